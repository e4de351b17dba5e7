/*
 * Shows a sheet that resolves a link and offers its choices with two destinations, the phone and
 * Telegram. openLink pushes the sheet, useSheetModel makes its LinkSheetModel, starts the load
 * after the first render and tells the model when the route has closed. LinkSheet redraws when the
 * model's version changes and picks the error, loading or result view. The views keep next to no
 * state: taps call the model, whose change brings the new picture back, while the order of the
 * destinations follows AppState.
 */
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/rounded/bookmark.svg?raw';
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import linkOffSvg from '@material-symbols/svg-400/rounded/link_off.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import sendSvg from '@material-symbols/svg-400/rounded/send.svg?raw';
import storiesSvg from '@material-symbols/svg-400/rounded/amp_stories.svg?raw';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { digits, isolate, tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { text } from '../../lib/json_fields.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { Files } from '../../services/files.ts';
import { AppState } from '../../state/index.ts';
import { useRoute, useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { Btn, BtnStyle, Chip2, Glass, Segmented, symbolIcon, toast } from '../../ui/widgets/index.ts';
import {
  durationLabel,
  platformLabel,
  platformOf,
  thumbOf,
  titleOf,
  whoOf,
  type Resolved,
} from './answer.ts';
import {
  canDownload,
  chosenSize,
  destinationOrder,
  nonAudioOptions,
  optionSize,
  showsAudioSwitch,
  showsChoiceChips,
} from './jobs.ts';
import { profileChips } from './collection.ts';
import { LinkSheetModel } from './sheet_model.ts';
import { TracksView } from './tracks_view.tsx';
import styles from './link_flow.module.css';
import { showTelegramConnect } from '../telegram.tsx';

const CloseIcon = symbolIcon(closeSvg);
const DownloadIcon = symbolIcon(downloadSvg);
const BookmarkIcon = symbolIcon(bookmarkSvg);
const ImageIcon = symbolIcon(imageSvg);
const BrokenLinkIcon = symbolIcon(linkOffSvg);
const RefreshIcon = symbolIcon(refreshSvg);
/**
 * The arrow points along the reading direction, so it has to flip in a right-to-left layout.
 */
const SendIcon = symbolIcon(sendSvg, { mirrorInRtl: true });
const StoriesIcon = symbolIcon(storiesSvg);

/** Opens the link sheet for a link; completes when it closes. Callers decide what counts as a link. */
export async function openLink(context: ViewContext, url: string): Promise<void> {
  // The root navigator is used so that the sheet does not belong to a nested one. Without a
  // navigator the optional chain yields undefined and the promise completes at once, with nothing
  // shown.
  await context.navigator?.root.push({ kind: 'sheet', build: () => <LinkSheet url={url} /> });
}

/** The sheet's state, made once, resolving as soon as it is shown; closed with its route. */
function useSheetModel(url: string): LinkSheetModel {
  const route = useRoute();
  const context = useViewContext();
  // A ref and not state: isOpen is created once with the model and must read the current value
  // later, and changing it needs no redraw.
  const closed = useRef(false);
  // The initializer runs for the first render and its result is kept, so the model holds that
  // render's url, route and context. A later change of the url prop would not reach it.
  const [model] = useState(() => {
    const state = AppState.instance;
    return new LinkSheetModel(url, {
      api: state.api,
      state,
      toast,
      // This just asks the route to close; isOpen turns false when the route's result settles.
      close: () => route?.close(),
      isOpen: () => !closed.current,
      connectTelegram: () => showTelegramConnect(context),
    });
  });
  // Waiting on the route's result, and not on a button, covers closes that do not start in this
  // sheet's own views. The flag is set before model.closed() so that isOpen already answers false
  // while the model winds up.
  useEffect(() => {
    void route?.result.then(() => {
      closed.current = true;
      model.closed();
    });
  }, [route, model]);
  // React's StrictMode runs effects twice in development, and without this guard the link would be
  // resolved twice. The retry button calls model.load() directly, so the guard does not block it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.load();
  }, [model]);
  return model;
}

/** The glass takes the sheet's height, no more than the window gives it, so that its body can scroll. */
const sheetGlass: CSSProperties = {
  borderEndStartRadius: 0,
  borderEndEndRadius: 0,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
};

/** The keys that scroll the sheet reach it at once, without a click into it first. */
function focusOnShow(body: HTMLDivElement | null): void {
  // React passes null when the element goes away, hence the optional call. The function lives
  // outside the component so that its identity is stable; an inline one would be called again on
  // each render and pull the focus back to the body. The body's tabIndex of -1 is what lets a div
  // take focus.
  body?.focus({ preventScroll: true });
}

/** The link sheet: what the link holds, the choices, and the two destinations. */
export function LinkSheet({ url }: { url: string }) {
  const model = useSheetModel(url);
  // The model is one mutable object whose identity stays the same, so the version is the value
  // that shows a change.
  useListenable(model, () => model.version);
  const route = useRoute();
  // Failure is tested first, so it wins even if an answer is also held. With neither a failure nor
  // an answer, the sheet counts as loading.
  const body =
    model.failure !== null ? (
      <ErrorView model={model} />
    ) : model.resolved === null ? (
      <LoadingView onCancel={() => route?.close()} />
    ) : (
      <ResultView model={model} resolved={model.resolved} />
    );
  return (
    <div className={styles.frame}>
      <Glass
        radius={30}
        opacity={0.86}
        blur={30}
        padding="12px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)"
        style={sheetGlass}
      >
        <div className={styles.sheet} role="dialog" aria-label={tr('لینک')}>
          <span className={styles.grab} />
          <div className={styles.body} tabIndex={-1} ref={focusOnShow}>
            {body}
          </div>
        </div>
      </Glass>
    </div>
  );
}

/**
 * A circle of radius 12 is about 75.4 long, so the dash of 50 draws roughly two thirds of it. The
 * gap of 80 exceeds what remains, so no second dash begins.
 */
function Spinner() {
  return (
    <svg className={styles.spinner} width={28} height={28} viewBox="0 0 28 28" role="progressbar">
      <circle
        cx={14}
        cy={14}
        r={12}
        fill="none"
        stroke={palette.accent}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray="50 80"
      />
    </svg>
  );
}

/**
 * Cancel closes the route and does not touch the model; the model learns of it through the route's
 * result, as with other closes.
 */
function LoadingView({ onCancel }: { onCancel: () => void }) {
  return (
    <div className={styles.centre}>
      <Spinner />
      <span className={styles.secondary}>{tr('دارم لینک رو می‌خونم…')}</span>
      <button type="button" className={styles.textButton} onClick={onCancel}>
        <CloseIcon size={18} color={palette.textSecondary} />
        {tr('لغو')}
      </button>
    </div>
  );
}

/**
 * Telegram stays on offer when resolving fails, with the same model.sending flag that DestButtons
 * uses for its spinner. The message may be in either script, so dir="auto" takes its direction
 * from the text.
 */
function ErrorView({ model }: { model: LinkSheetModel }) {
  return (
    <div className={styles.centre}>
      <BrokenLinkIcon size={36} color={palette.textSecondary} />
      <p className={styles.failure} dir="auto">
        {model.failure}
      </p>
      <div className={styles.row}>
        <Btn label={tr('دوباره')} style={BtnStyle.light} icon={RefreshIcon} onTap={() => void model.load()} />
        <Btn
          label={tr('به تلگرام')}
          style={BtnStyle.neutral}
          icon={SendIcon}
          iconColor={palette.telegram}
          loading={model.sending}
          onTap={() => void model.toTelegram()}
        />
      </div>
      <p className={styles.hint}>{tr('اگه اینجا نشد، بات تلگرام راه‌های بیشتری داره.')}</p>
    </div>
  );
}

function ResultView({ model, resolved }: { model: LinkSheetModel; resolved: Resolved }) {
  const { answer } = resolved;
  // Albums and playlists replace the preview with their track list.
  if (resolved.tracks !== null) return <TracksView model={model} resolved={resolved} />;
  // This component calls no hooks, which is what makes the early return for tracks allowed; a hook
  // added below it would run on some renders and not on others.
  const title = titleOf(answer);
  const who = whoOf(answer);
  const note = text(answer.note);
  return (
    <>
      <Preview resolved={resolved} />
      {title !== '' && (
        <h2 className={styles.title} dir="auto">
          {title}
        </h2>
      )}
      {who !== '' && (
        <p className={styles.small} dir="auto">
          {who}
        </p>
      )}
      {showsAudioSwitch(resolved) && (
        <Segmented
          values={[false, true]}
          labels={[tr('ویدیو'), tr('فقط صدا')]}
          value={model.audioOnly}
          onChanged={(on) => model.setAudioOnly(on)}
        />
      )}
      {resolved.items.length > 1 && <ItemChips model={model} items={resolved.items} />}
      <ProfileExtras answer={answer} />
      {showsChoiceChips(resolved, model.audioOnly) && <ChoiceChips model={model} resolved={resolved} />}
      {note !== '' && (
        <p className={styles.small} dir="auto">
          {note}
        </p>
      )}
      <DestButtons model={model} size={chosenSize(resolved, model)} downloadable={canDownload(resolved)} />
    </>
  );
}

/** A profile's current stories and highlights: each chip opens its own link in a new sheet. */
function ProfileExtras({ answer }: { answer: JsonMap }) {
  const context = useViewContext();
  const route = useRoute();
  const chips = profileChips(answer);
  // Stays below the hooks, which must run in the same order on each render, with or without chips.
  if (chips.length === 0) return null;
  // The current sheet is asked to close before the next is pushed, so the new link replaces it.
  // The context is captured beforehand, and the promise is left unawaited because nothing here
  // depends on when the new sheet closes.
  const open = (url: string) => {
    route?.close();
    void openLink(context, url);
  };
  return (
    <div className={styles.extras}>
      <span className={styles.small}>{tr('استوری و هایلایت‌ها')}</span>
      <div className={styles.extraChips}>
        {chips.map((chip, i) => (
          <Chip2
            key={i}
            title={chip.label}
            icon={chip.kind === 'stories' ? StoriesIcon : BookmarkIcon}
            onTap={() => open(chip.url)}
          />
        ))}
      </div>
    </div>
  );
}

function Preview({ resolved }: { resolved: Resolved }) {
  const { answer } = resolved;
  const thumb = thumbOf(answer);
  // Set when the picture fails to load. The box then stays empty: the image icon appears just for
  // an answer without a thumbnail, so there are three outcomes and not two.
  const [broken, setBroken] = useState(false);
  const platform = platformOf(answer);
  // This comes straight from the JSON, so its type is checked below; a text, null or 0 shows no
  // duration chip.
  const duration = answer.duration;
  return (
    <div className={styles.preview}>
      {thumb !== null && !broken ? (
        <img src={thumb} alt="" onError={() => setBroken(true)} />
      ) : (
        thumb === null && <ImageIcon size={40} color={palette.hint} />
      )}
      {platform !== '' && (
        <span className={`${styles.overlay} ${styles.topStart}`}>
          <Chip2 title={platformLabel(platform) ?? platform} overlay />
        </span>
      )}
      {typeof duration === 'number' && duration > 0 && (
        <span className={`${styles.overlay} ${styles.bottomEnd}`}>
          <Chip2 title={durationLabel(duration)} overlay />
        </span>
      )}
      {resolved.items.length > 1 && (
        <span className={`${styles.overlay} ${styles.bottomStart}`}>
          <Chip2 title={tr('{n} مورد', { n: resolved.items.length })} overlay />
        </span>
      )}
    </div>
  );
}

/**
 * itemIndex is zero-based and any negative value selects "all", so the first item has index 0 but
 * reads "1". A type other than 'video' is labelled a photo.
 */
function ItemChips({ model, items }: { model: LinkSheetModel; items: Resolved['items'] }) {
  return (
    <div className={styles.items}>
      <Chip2 title={tr('همه')} selected={model.itemIndex < 0} onTap={() => model.setItemIndex(-1)} />
      {items.map((item, i) => (
        <Chip2
          key={i}
          title={`${digits(i + 1)} • ${item.type === 'video' ? tr('ویدیو') : tr('عکس')}`}
          selected={model.itemIndex === i}
          onTap={() => model.setItemIndex(i)}
        />
      ))}
    </div>
  );
}

/**
 * Options and qualities share the single model.choice text: an option stores its key, a quality
 * its own name. Picking from one list therefore replaces a pick from the other. Audio options are
 * left out here, as the audio switch handles them.
 */
function ChoiceChips({ model, resolved }: { model: LinkSheetModel; resolved: Resolved }) {
  return (
    <div className={styles.chips}>
      {nonAudioOptions(resolved).map((option, i) => {
        const key = text(option.key);
        // A size of 0 or less leaves the label alone, without a bullet after it.
        const size = optionSize(option);
        // Each part isolated, so a Latin label and a Persian size keep their order and the unit its number.
        const label = isolate(text(option.label)) + (size > 0 ? ` • ${isolate(Files.sizeLabel(size))}` : '');
        return (
          <Chip2
            key={`o${i}`}
            title={label}
            selected={model.choice === key}
            onTap={() => model.setChoice(key)}
          />
        );
      })}
      {resolved.qualities.map((quality, i) => (
        <Chip2
          key={`q${i}`}
          title={quality}
          selected={model.choice === quality}
          onTap={() => model.setChoice(quality)}
        />
      ))}
    </div>
  );
}

function DestButtons({
  model,
  size,
  downloadable,
}: {
  model: LinkSheetModel;
  /**
   * Bytes for the current choice; below 1 the phone button shows no size.
   */
  size: number;
  /**
   * When false, the phone button gets no tap handler. The Telegram button is not affected.
   */
  downloadable: boolean;
}) {
  const state = AppState.instance;
  // The destination lives in AppState and not in the model, so it needs its own subscription for
  // the buttons to swap when the setting changes.
  const dest = useListenable(state, () => state.dest);
  // This one flag moves the accent style, the longer Telegram label and the size together. The
  // size is dropped from the phone button when Telegram leads.
  const telegramFirst = dest === 'telegram';
  const buttons = {
    phone: (
      <Btn
        label={tr('رو گوشی') + (size >= 1 && !telegramFirst ? ` • ${isolate(Files.sizeLabel(size))}` : '')}
        icon={DownloadIcon}
        style={telegramFirst ? BtnStyle.neutral : BtnStyle.accent}
        onTap={downloadable ? () => model.download() : undefined}
      />
    ),
    telegram: (
      <Btn
        label={telegramFirst ? tr('بفرست به تلگرام') : tr('تلگرام')}
        icon={SendIcon}
        style={telegramFirst ? BtnStyle.accent : BtnStyle.neutral}
        iconColor={telegramFirst ? palette.onAccent : palette.telegram}
        loading={model.sending}
        onTap={() => void model.toTelegram()}
      />
    ),
  };
  // With a flex basis of 0 the slots share the free width 3 to 2: 300 px gives 180 to the first
  // and 120 to the second. minWidth 0 lets a slot shrink below its label's width, which would
  // otherwise upset that ratio.
  const [first, second] = destinationOrder(dest);
  return (
    <div className={styles.destinations}>
      <span style={{ flex: '3 1 0', minWidth: 0 }} data-dest={first}>
        {buttons[first]}
      </span>
      <span style={{ flex: '2 1 0', minWidth: 0 }} data-dest={second}>
        {buttons[second]}
      </span>
    </div>
  );
}
