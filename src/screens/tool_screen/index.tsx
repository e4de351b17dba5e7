/*
 * Runs one tool's page from the chosen files to the finished ones. The state lives in a
 * ToolScreenModel that useToolModel makes on the first render; ToolScreen redraws when the model
 * notifies and hands taps back to it as go, cancel and another. The model's results and its
 * working flag pick the body and the bottom bar, and CrossFade animates the change between form
 * and result. The page and the model share the `open` ref, through which a wait that ends late
 * learns that the page has gone.
 */
import boltSvg from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { Telemetry } from '../../services/telemetry.ts';
import { AppState } from '../../state/index.ts';
import type { ToolDef, ToolId } from '../../tools/catalogue.ts';
import { curves, useMotion } from '../../ui/motion.tsx';
import { useBackScope, useViewContext } from '../../ui/navigator/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import {
  Btn,
  BtnStyle,
  Glass,
  PagePop,
  ProgressLine,
  SubPage,
  symbolIcon,
  toast,
  usePagePop,
} from '../../ui/widgets/index.ts';
import { Form } from './form.tsx';
import { ToolScreenModel } from './model.ts';
import { askPassword } from './password.tsx';
import { ResultView } from './result.tsx';
import styles from './tool_screen.module.css';

export { askPassword } from './password.tsx';
export { ToolScreenModel, type GivenFile, type ToolInput, type ToolScreenDeps } from './model.ts';

const BoltIcon = symbolIcon(boltSvg);
const CloudUploadIcon = symbolIcon(cloudUploadSvg);
const RefreshIcon = symbolIcon(refreshSvg);

/**
 * Partial on purpose: a tool without an entry, such as convert or gif, gets the general label in
 * ctaLabel. The texts are the source strings that tr looks up.
 */
const ctaLabels: Partial<Record<ToolId, string>> = {
  img2pdf: 'ساختن PDF',
  merge: 'ادغام کن',
  split: 'جدا کن',
  delete: 'حذف کن',
  rotate: 'بچرخون',
  pdfz: 'کم‌حجمش کن',
  imgz: 'کم‌حجمش کن',
  lock: 'رمز بذار',
  unlock: 'رمز رو بردار',
  watermark: 'بزن روش',
  resize: 'اندازه رو عوض کن',
  nobg: 'پس‌زمینه رو بردار',
};

/** The run button's label. */
export function ctaLabel(id: ToolId): string {
  return tr(ctaLabels[id] ?? 'تبدیل کن');
}

/**
 * Milliseconds, before useMotion adjusts them; CrossFade copes with a result of 0.
 */
const fadeMs = 260;

/** The page's model, made once; files handed over are added after the first frame. */
function useToolModel(def: ToolDef, files: readonly string[]): ToolScreenModel {
  const context = useViewContext();
  const open = useRef(true);
  // The initializer runs on the first render only, so later renders keep this model even if `def`
  // changes.
  const [model] = useState(() => {
    const state = AppState.instance;
    return new ToolScreenModel(def, {
      api: state.api,
      state,
      telemetry: Telemetry.instance,
      toast,
      askPassword: (name, wrong) => askPassword(context, name, wrong),
      // Reads the ref at call time; a plain boolean would stay frozen at its first value inside
      // the model.
      isOpen: () => open.current,
    });
  });
  // Holds the first list. ToolScreen's default `[]` is a new array on each render, and as an
  // effect dependency it would close the model and start again each time.
  const [given] = useState(files);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as strict mode does in development.
    open.current = true;
    const frame =
      given.length > 0 ? requestAnimationFrame(() => void model.add(given.map((path) => ({ path })))) : 0;
    // Cancelling stops an add that has not begun; frame 0 matches no request. `open` goes false so
    // that a run ended by close() leaves the page's state and toasts alone.
    return () => {
      cancelAnimationFrame(frame);
      open.current = false;
      model.close();
    };
  }, [model, given]);
  return model;
}

export interface ToolScreenProps {
  def: ToolDef;
  /** Store paths handed over when the page opens. */
  files?: readonly string[];
}

/** The one page every tool but the passport maker runs on: its form, then its result. */
export function ToolScreen({ def, files = [] }: ToolScreenProps) {
  const model = useToolModel(def, files);
  // The model changes in place and its identity stays the same, so the growing version number
  // serves as the snapshot that reveals a change.
  useListenable(model, () => model.version);
  const pop = usePagePop();
  const refuse = () => toast(tr('صبر کن تموم شه، یا «لغو» رو بزن'));
  // During a run both ways out, the back gesture here and the page's own pop in `leave`, show the
  // toast and stay; the user has to cancel first.
  useBackScope({ wantsBack: () => model.working, back: refuse });
  const leave = () => (model.working ? refuse() : pop());

  // Results win over `working`: go() stores them before its cleanup clears that flag.
  const showing = model.results.length > 0;
  let bottom: ReactNode;
  if (showing)
    bottom = (
      <Btn
        label={tr('یه فایل دیگه')}
        icon={RefreshIcon}
        style={BtnStyle.neutral}
        onTap={() => model.another()}
      />
    );
  else if (model.working)
    bottom = <Working status={model.status} progress={model.progress} onCancel={() => model.cancel()} />;
  else
    bottom = (
      <Btn
        label={ctaLabel(def.id)}
        icon={def.server ? CloudUploadIcon : BoltIcon}
        onTap={model.inputs.length === 0 ? undefined : () => void model.go()}
      />
    );
  const body = (
    <CrossFade tool={def.id} showing={showing ? 'result' : 'form'}>
      {showing ? <ResultView results={model.results} summary={model.summary} /> : <Form model={model} />}
    </CrossFade>
  );
  return (
    <PagePop.Provider value={leave}>
      <SubPage title={tr(def.title)} body={body} bottom={bottom} />
    </PagePop.Provider>
  );
}

/** The working bar: the status over a thin progress line, and Cancel. */
function Working({
  status,
  progress,
  onCancel,
}: {
  status: string;
  /**
   * Between 0 and 1, or undefined while the share done is unknown; the line then gets null.
   */
  progress: number | undefined;
  onCancel: () => void;
}) {
  return (
    <Glass radius={22} padding="12px 16px">
      <div className={styles.working}>
        <div className={styles.workingTexts}>
          <span className={styles.workingStatus}>{status}</span>
          <ProgressLine value={progress ?? null} height={4} />
        </div>
        <button type="button" className={styles.textBtn} onClick={onCancel}>
          {tr('لغو')}
        </button>
      </div>
    </Glass>
  );
}

interface Layer {
  key: string;
  /**
   * The content as it was when the layer came in. A leaving result is drawn from this, since
   * another() has already emptied the model's results.
   */
  node: ReactNode;
  leaving: boolean;
}

/** Form and result change places by fading one out as the other comes in. */
function CrossFade({ tool, showing, children }: { tool: ToolId; showing: string; children: ReactNode }) {
  const motion = useMotion();
  const ms = motion(fadeMs);
  const [layers, setLayers] = useState<Layer[]>([{ key: showing, node: children, leaving: false }]);
  const [seen, setSeen] = useState(showing);
  // Setting state during render makes React render again before it paints, so no frame shows the
  // new content under the old key. `seen` ends the loop.
  if (showing !== seen) {
    setSeen(showing);
    // From form to result the layers become form (leaving) and result. Switching back mid-fade
    // first drops the old form layer, which keeps the keys unique. With ms at 0 nothing lingers.
    setLayers((old) => [
      ...(ms > 0 ? old.filter((l) => l.key !== showing).map((l) => ({ ...l, leaving: true })) : []),
      { key: showing, node: children, leaving: false },
    ]);
  }
  const leaving = layers.some((l) => l.leaving);
  // Depends on the flag and not on the layers, so redraws during a fade do not restart the timer.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLayers((all) => all.filter((l) => !l.leaving)), ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);
  return (
    <div className={styles.fadeBox} data-tool-page={tool}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={layer.leaving ? `${styles.fade} ${styles.fadeOut}` : styles.fade}
          style={{ animationDuration: `${ms}ms`, animationTimingFunction: curves.easeOutCubic }}
          aria-hidden={layer.leaving || undefined}
          inert={layer.leaving}
        >
          {layer.leaving ? layer.node : children}
        </div>
      ))}
    </div>
  );
}
