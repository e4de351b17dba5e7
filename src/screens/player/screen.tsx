import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import forwardSvg from '@material-symbols/svg-400/rounded/forward_10.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import pauseSvg from '@material-symbols/svg-400/rounded/pause.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import replaySvg from '@material-symbols/svg-400/rounded/replay_10.svg?raw';
import { tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import type { VideoSurface } from '../../platform/video.ts';
import type { LibItem } from '../../state/index.ts';
import { palette, SeekTimes, timeStyle } from '../../ui/theme.tsx';
import { RangeSlider, RoundBtn, Spinner, symbolIcon, usePagePop, type Icon } from '../../ui/widgets/index.ts';
import styles from './player.module.css';

/** A file that neither plays nor fails within this long counts as unplayable. */
export const INIT_LIMIT_MS = 10_000;
/** The controls go this long after the last use while the video plays. */
export const HIDE_AFTER_MS = 3000;

const { accent, onAccent: ink, text: light, surface2: buttonBack } = palette;

const CloseIcon = symbolIcon(closeSvg);
const ReplayIcon = symbolIcon(replaySvg);
const ForwardIcon = symbolIcon(forwardSvg);
const PlayIcon = symbolIcon(playSvg);
const PauseIcon = symbolIcon(pauseSvg);

/** Where a skip of `seconds` from `position` lands, kept within the video; times in ms. */
export function skipTarget(position: number, seconds: number, duration: number): number {
  return Math.min(duration, Math.max(0, position + seconds * 1000));
}

/** Opens `file` and waits until it can play, within the limit; whatever comes too late or after `signal` is closed. */
async function initialise(file: string, signal: AbortSignal): Promise<VideoSurface> {
  const opening = platform().video.open({ file });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('video: no answer in time')), INIT_LIMIT_MS);
    signal.addEventListener('abort', () => reject(new Error('video: page closed')), { once: true });
  });
  try {
    await Promise.race([opening.then((s) => s.ready()), limit]);
    return await opening;
  } catch (e) {
    void opening.then(
      (s) => s.close(),
      () => {},
    );
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** A round button drawn over the picture, light on a dark disc. */
function OverVideoBtn(props: { icon: Icon; label: string; size: number; onTap: () => void }) {
  return <RoundBtn {...props} background={buttonBack} foreground={light} overlay />;
}

/** Keeps a tap on a control from reaching the page, which would hide the controls. */
function Own({ children }: { children: ReactNode }) {
  return <div onClick={(e) => e.stopPropagation()}>{children}</div>;
}

export interface PlayerScreenProps {
  items: readonly LibItem[];
  index: number;
  /** A check still running that the file exists; the page closes itself should it answer no. */
  present?: Promise<boolean>;
}

/** The full-screen page of one downloaded video, with controls that hide while it plays. */
export function PlayerScreen({ items, index, present }: PlayerScreenProps) {
  const item = items[index];
  const pop = usePagePop();
  const [controller, setController] = useState<VideoSurface | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState(true);
  // The controls come just after the page's first frame: the page shows at once, black with its spinner, and
  // the first layout of the bars, buttons and times does not hold it up.
  const [withControls, setWithControls] = useState(false);
  useEffect(() => setWithControls(true), []);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);
  const alive = useRef(false);
  const live = useRef<VideoSurface | null>(null);
  const host = useRef<HTMLDivElement>(null);

  const autoHide = () => {
    if (hide.current !== null) clearTimeout(hide.current);
    setShown(true);
    hide.current = setTimeout(() => {
      hide.current = null;
      if (alive.current && live.current?.playing.value) setShown(false);
    }, HIDE_AFTER_MS);
  };

  useEffect(() => {
    alive.current = true;
    const closing = new AbortController();
    let detach = () => {};
    const load = async () => {
      setController(null);
      setError(null);
      const mine = ++serial.current;
      if (present && !(await present)) {
        if (alive.current) pop();
        return;
      }
      let surface: VideoSurface;
      try {
        surface = await initialise(item.file ?? '', closing.signal);
      } catch {
        if (alive.current) setError(tr('این فایل پخش نمی‌شه.'));
        return;
      }
      if (serial.current !== mine || !alive.current) {
        surface.close();
        return;
      }
      const offs = [surface.playing, surface.position, surface.duration, surface.ended].map((v) =>
        v.addListener(tick),
      );
      detach = () => offs.forEach((off) => off());
      live.current = surface;
      surface.mount(host.current!);
      setController(surface);
      try {
        await surface.play();
      } catch {
        // Autoplay refused: the controls stay with the play glyph until a tap starts it.
      }
      if (alive.current) autoHide();
    };
    void load();
    return () => {
      alive.current = false;
      closing.abort();
      if (hide.current !== null) clearTimeout(hide.current);
      hide.current = null;
      detach();
      live.current?.close();
      live.current = null;
    };
    // Loaded once per page: the page plays the one item it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const playing = controller?.playing.value ?? false;
  const duration = controller ? (controller.duration.value ?? 0) : 0;
  const position = controller ? Math.min(duration, Math.max(0, controller.position.value)) : 0;

  const toggle = async () => {
    if (!controller) return;
    if (controller.playing.value) controller.pause();
    else {
      if (controller.ended.value || controller.position.value >= duration) controller.seek(0);
      await controller.play().catch(() => {});
    }
    autoHide();
  };

  const skip = (seconds: number) => {
    if (!controller) return;
    controller.seek(skipTarget(controller.position.value, seconds, duration));
    autoHide();
  };

  return (
    <div className={styles.page} data-player-page="" onClick={() => (shown ? setShown(false) : autoHide())}>
      <div className={styles.stage}>
        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : (
          !controller && <Spinner color={accent} size={36} />
        )}
        <div ref={host} className={styles.video} hidden={error !== null} />
      </div>
      {withControls && (
        <div
          className={styles.controls}
          data-controls={shown ? 'shown' : 'hidden'}
          style={{ opacity: shown ? 1 : 0, pointerEvents: shown ? 'auto' : 'none' }}
          inert={!shown}
        >
          <div className={styles.topBar}>
            <Own>
              <OverVideoBtn icon={CloseIcon} label={tr('بستن')} size={44} onTap={pop} />
            </Own>
            <span className={styles.title}>{item.title}</span>
            <span className={styles.balance} />
          </div>
          <div className={styles.middle} dir="ltr">
            <Own>
              <OverVideoBtn icon={ReplayIcon} label={tr('۱۰ ثانیه عقب')} size={52} onTap={() => skip(-10)} />
            </Own>
            <Own>
              <PlayButton
                playing={playing}
                busy={!controller && error === null}
                disabled={!controller}
                onTap={() => void toggle()}
              />
            </Own>
            <Own>
              <OverVideoBtn icon={ForwardIcon} label={tr('۱۰ ثانیه جلو')} size={52} onTap={() => skip(10)} />
            </Own>
          </div>
          <Own>
            <div className={styles.seek}>
              <RangeSlider
                label={tr('ویدیو')}
                min={0}
                max={duration === 0 ? 1 : duration}
                value={duration === 0 ? 0 : position}
                step={1000}
                disabled={!controller || duration === 0}
                colors={{ active: accent, inactive: palette.surface3, thumb: light }}
                onChange={(v) => controller?.seek(Math.round(v))}
                onCommit={autoHide}
              />
              <SeekTimes
                position={position}
                total={duration}
                showTotal
                inset={0}
                style={timeStyle({ size: 11 })}
              />
            </div>
          </Own>
        </div>
      )}
    </div>
  );
}

function PlayButton({
  playing,
  busy,
  disabled,
  onTap,
}: {
  playing: boolean;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const Glyph = playing ? PauseIcon : PlayIcon;
  return (
    <button
      type="button"
      className={styles.play}
      aria-label={tr(playing ? 'مکث' : 'پخش')}
      data-playing={playing || undefined}
      disabled={disabled}
      onClick={onTap}
    >
      {busy ? (
        <Spinner color={ink} size={28} />
      ) : (
        <span key={playing ? 'pause' : 'play'} className={styles.glyph}>
          <Glyph size={34} color={ink} />
        </span>
      )}
    </button>
  );
}
