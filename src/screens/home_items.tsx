import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import draftSvg from '@material-symbols/svg-400/rounded/draft.svg?raw';
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import musicSvg from '@material-symbols/svg-400/rounded/music_note.svg?raw';
import pdfSvg from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import { useRef, useState, type TouchEvent } from 'react';
import { appLang, digits, tr } from '../i18n.ts';
import { useListenable } from '../ui/use_listenable.ts';
import { platform } from '../platform/platform.ts';
import { Files } from '../services/files.ts';
import { AppState, type LibItem } from '../state/index.ts';
import { isDesktopLayout } from '../ui/desktop_scope.tsx';
import { longPressDelay } from '../ui/gestures/index.ts';
import { Hover } from '../ui/desktop_ui/hover.tsx';
import { Later } from '../ui/later.tsx';
import { Pressable } from '../ui/motion.tsx';
import { useViewContext } from '../ui/navigator/index.ts';
import { palette } from '../ui/theme.tsx';
import {
  Panel,
  ProgressLine,
  RoundBtn,
  symbolIcon,
  useLocalPicture,
  type Icon,
} from '../ui/widgets/index.ts';
import styles from './home.module.css';

// The players' pages load after the first frame.
const players = new Later(() => import('./player/index.ts'));

const CloseIcon = symbolIcon(closeSvg);
const kindIcons: Record<string, Icon> = {
  video: symbolIcon(playSvg),
  audio: symbolIcon(musicSvg),
  image: symbolIcon(imageSvg),
  pdf: symbolIcon(pdfSvg),
};
const FileIcon = symbolIcon(draftSvg);

/** The percentage of a progress value, in the app's digits and sign. */
export function percentText(progress: number, lang: string): string {
  return digits(Math.round(progress * 100)) + (lang === 'en' ? '%' : '٪');
}

/** The badge of a file: what follows the last "." of its name, when short enough to be an extension. */
export function badgeText(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return ext.length <= 4 ? ext.toUpperCase() : '';
}

export interface ItemThumbProps {
  item: LibItem;
  /** Null fills the space given. */
  size: number | null;
  radius: number;
}

/** The item's picture: its image file, else its network thumbnail, else an icon of its kind. */
export function ItemThumb({ item, size, radius }: ItemThumbProps) {
  const file = item.kind === 'image' ? item.file : null;
  const local = useLocalPicture(file === null ? null : { file });
  const [thumbFailed, setThumbFailed] = useState(false);
  const box = size === null ? { width: '100%', height: '100%' } : { width: size, height: size };
  const Glyph = kindIcons[item.kind] ?? FileIcon;
  const picture = local ?? (item.thumb !== '' && !thumbFailed ? item.thumb : null);
  return (
    <div className={styles.thumb} style={{ ...box, borderRadius: radius }} data-kind={item.kind}>
      {picture !== null ? (
        <img
          className={styles.thumbImage}
          src={picture}
          alt=""
          width={Math.round((size ?? 200) * 3)}
          decoding="async"
          onError={() => local === null && setThumbFailed(true)}
        />
      ) : (
        <Glyph size={size === null ? 30 : size * 0.4} color={palette.textSecondary} />
      )}
    </div>
  );
}

/** One queued or running download, with its progress and a cancel button. */
export function ActiveCard({ item }: { item: LibItem }) {
  const lang = useListenable(appLang);
  // Progress comes without a new version of the state: only the card whose item moved redraws.
  const state = AppState.instance;
  useListenable(state, () => `${item.state} ${item.progress} ${item.status}`);
  const value = item.state === 'queued' ? 0 : item.progress;
  return (
    <Panel padding={12}>
      <div className={styles.activeRow}>
        <ItemThumb item={item} size={56} radius={14} />
        <div className={styles.activeText}>
          <div className={styles.activeTop}>
            <span className={styles.oneLine} dir="auto">
              {item.title}
            </span>
            {item.progress !== null && (
              <span className={styles.percent}>{percentText(item.progress, lang)}</span>
            )}
          </div>
          <ProgressLine value={value} height={4} />
          <span className={`${styles.oneLine} ${styles.secondary}`}>{item.status}</span>
        </div>
        <RoundBtn icon={CloseIcon} label={tr('لغو')} onTap={() => AppState.instance.cancel(item)} />
      </div>
    </Panel>
  );
}

/** Whether a file exists, and the answer once it is in. */
interface FileCheck {
  there: Promise<boolean>;
  known?: boolean;
}

function fileCheck(file: string): FileCheck {
  const check: FileCheck = {
    there: platform()
      .files.exists(file)
      .catch((e: unknown) => {
        console.warn('files: ' + String(e));
        return false;
      }),
  };
  void check.there.then((there) => (check.known = there));
  return check;
}

/** px a finger may stray between landing and lifting for its touch to be a tap. */
const tapSlop = 8;

/**
 * Touch handlers that take a tap as the finger lifts: the click the browser would make of it comes only
 * after the lift has been handled and a frame drawn, and is not made. Anything else is left to the click.
 */
function useTapOnLift(onTap: () => void) {
  const down = useRef<{ x: number; y: number; at: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      down.current = e.touches.length === 1 ? { x: t.clientX, y: t.clientY, at: e.timeStamp } : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const start = down.current;
      down.current = null;
      const t = e.changedTouches[0];
      if (!start || !t || e.touches.length > 0 || !e.cancelable) return;
      if (Math.hypot(t.clientX - start.x, t.clientY - start.y) > tapSlop) return;
      if (e.timeStamp - start.at >= longPressDelay) return;
      e.preventDefault();
      onTap();
    },
    onTouchCancel: () => (down.current = null),
  };
}

/** A finished download in the recent grid; opens in the player or the system's app. */
export function RecentTile({ item }: { item: LibItem }) {
  const context = useViewContext();
  // Asked as the finger lands, so the tap that follows finds the answer at hand; one press, one answer.
  const check = useRef<FileCheck | null>(null);
  const ask = (file: string) => (check.current ??= fileCheck(file));
  const open = async () => {
    const file = item.file;
    if (file === null) return;
    const { openPlayer, playable } = players.loaded.value ?? (await players.load());
    const { there, known } = ask(file);
    check.current = null;
    // A video's page need not wait for a late answer: it closes again should the file be gone.
    if (known === undefined && item.kind === 'video' && playable(item))
      return openPlayer(context, item, there);
    if (!(await there)) return;
    if (playable(item)) await openPlayer(context, item);
    else await Files.open(file);
  };
  const press = () => {
    check.current = null;
    if (item.file !== null) ask(item.file);
  };
  const lift = useTapOnLift(() => {
    platform().haptics.selectionClick();
    void open();
  });
  const tile = (
    <span
      className={styles.recentBody}
      onPointerDown={press}
      onPointerCancel={() => (check.current = null)}
      {...lift}
    >
      <span className={styles.recentPicture}>
        <ItemThumb item={item} size={null} radius={18} />
        <span className={styles.badge} data-badge="">
          {badgeText(item.path)}
        </span>
      </span>
      <span className={styles.recentTitle} dir="auto" data-title="">
        {item.title}
      </span>
    </span>
  );
  if (isDesktopLayout(context)) {
    return (
      <div className={styles.recent}>
        <Hover
          onTap={() => void open()}
          onSecondaryTapUp={null}
          radius={18}
          hoverColor="transparent"
          lift
          pressScale={0.97}
          selected={false}
          tooltip={item.title}
          semanticLabel={item.title}
        >
          {tile}
        </Hover>
      </div>
    );
  }
  return (
    <Pressable className={styles.recent} scale={0.96} label={item.title} onTap={() => void open()}>
      {tile}
    </Pressable>
  );
}
