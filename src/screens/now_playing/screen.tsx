import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { MusicCache, type Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { useRoute } from '../../ui/navigator/index.ts';
import { argb } from '../../ui/theme.tsx';
import { LyricsPanel } from '../lyrics_view/panel.tsx';
import { Art } from './art.tsx';
import { CoverColors } from './cover_colors.ts';
import { useNotices } from './notices.ts';
import { ControlsColumn } from './controls.tsx';
import { PageAccent, PublishAccent } from './page_accent.tsx';
import { Stagger, usePageRoute } from './open.tsx';
import { usePullClose } from './pull_close.ts';
import { Tinted } from './tinted.tsx';
import { TopBar } from './top_bar.tsx';
import styles from './now_playing.module.css';

/** The size of the element the ref is on, kept up to date; the window's until its first frame is laid out. */
function useBox(): [RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // Read only once the browser has laid the frame out: a read here would force the layout of a page just built.
    const observer = new ResizeObserver(() => {
      const w = node.clientWidth;
      const h = node.clientHeight;
      setBox((b) => (b.w === w && b.h === h ? b : { w, h }));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, box];
}

/** At its top a column leaves a downward finger to the page's pull; once scrolled it scrolls both ways. */
function useTopTouch() {
  const [top, setTop] = useState(true);
  return {
    style: { touchAction: top ? 'pan-down' : 'pan-y' },
    onScroll: (e: UIEvent<HTMLElement>) => setTop(e.currentTarget.scrollTop <= 0),
  };
}

/** The opening's steps after the backdrop: the top bar, the four rows of controls, the art, the lyrics. */
const controlsFrom = 2;
const artAt = controlsFrom + 4;
const lastStep = artAt + 1;

/** The full-screen player of the phone: the cover large, the controls, and the lyrics below. */
export function NowPlayingScreen() {
  const player = Player.instance;
  const notices = useNotices(player, MusicCache.instance);
  const song = player.current;
  const route = useRoute();
  const { close } = usePageRoute();
  const page = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullClose({ page, scroller: () => scroller.current, close });
  const [accent] = useState(() => new ValueListenable(argb(CoverColors.fallback.accent)));
  // The first frame draws the page's backdrop alone; the top bar, each row of controls, the art and the lyrics
  // come one frame each after it, so no step of the opening holds the page up for long. Each part's place is
  // kept for it beforehand.
  const built = useFramesShown(lastStep);

  // With the queue gone there is nothing to show: the page leaves after this frame.
  useEffect(() => {
    if (song !== null) return;
    const frame = requestAnimationFrame(() => {
      if (route?.navigator && route.navigator.top === route) route.close();
    });
    return () => cancelAnimationFrame(frame);
  }, [song, route]);

  if (!song) return <div className={styles.page} style={{ background: '#0a0a0b' }} />;
  // Built outside the tint's builder, so a blend frame repaints the backdrop and the accent without building
  // the page again.
  const content = (
    <PageAccent.Provider value={accent}>
      <div className={styles.safe}>
        <div className={styles.handle} />
        {built >= 1 ? <TopBar song={song} notices={notices} /> : <div className={styles.topBar} />}
        <Body song={song} scroller={scroller} built={built} notices={notices} />
      </div>
    </PageAccent.Provider>
  );
  return (
    <div ref={page} className={styles.page} {...pull.handlers} data-now-playing="">
      <Tinted
        cover={song.cover}
        builder={(_, colors) => (
          <div className={styles.backdrop} style={{ background: gradient(colors) }}>
            <PublishAccent colors={colors} to={accent} />
            {content}
          </div>
        )}
      />
    </div>
  );
}

/** Top colour, bottom colour at 38 %, near black from 78 % down. */
function gradient(colors: CoverColors): string {
  return `linear-gradient(to bottom, ${argb(colors.top)} 0%, ${argb(colors.bottom)} 38%, #0a0a0b 78%)`;
}

/** The stacked column of a phone, or art and controls side by side from 720 px when wider than tall. */
function Body({ song, scroller, built, notices }: BodyProps) {
  const [ref, { w, h }] = useBox();
  const wide = w >= 720 && w > h;
  const tall = h >= 700;
  const touch = useTopTouch();
  if (built < controlsFrom) return <div ref={ref} className={styles.body} />;
  const lyrics = built >= lastStep ? <PageLyrics song={song} /> : <div style={{ height: 300 }} />;
  // Sized once every control is in, so the stacked column's art takes its final size at once.
  const art = (size: number) => (built >= artAt ? <Art song={song} size={size} notices={notices} /> : null);
  const controls = (
    <ControlsColumn song={song} rows={Math.min(built - controlsFrom + 1, 4)} notices={notices} />
  );
  if (wide) {
    return (
      <div ref={ref} className={styles.body} data-layout="wide">
        <div className={styles.wide}>
          <div className={styles.half} style={{ touchAction: 'none' }}>
            {art(0.62 * h)}
          </div>
          <div className={styles.half}>
            <div ref={scroller} className={styles.wideColumn} {...touch}>
              {controls}
              <div style={{ height: 12, flex: 'none' }} />
              {lyrics}
            </div>
          </div>
        </div>
      </div>
    );
  }
  return (
    <div ref={ref} className={styles.body} data-layout="stacked">
      <StackedColumn scroller={scroller} firstHeight={tall ? h - 56 : h} art={art} lyrics={lyrics}>
        {controls}
      </StackedColumn>
    </div>
  );
}

interface BodyProps {
  song: Song;
  scroller: RefObject<HTMLDivElement | null>;
  /** How many steps of the opening are built. */
  built: number;
  /** How many notices the player and the cache gave. */
  notices: number;
}

interface StackedColumnProps {
  scroller: RefObject<HTMLDivElement | null>;
  firstHeight: number;
  /** The art at a requested size, or nothing before it is built. */
  art: (size: number) => ReactNode;
  /** The controls column. */
  children: ReactNode;
  lyrics: ReactNode;
}

/** The phone's column: art and controls fill the first block, and the lyrics peek in below on tall screens. */
function StackedColumn({ scroller, firstHeight, art, children, lyrics }: StackedColumnProps) {
  const [space, { w, h }] = useBox();
  const touch = useTopTouch();
  return (
    <div ref={scroller} className={styles.column} {...touch}>
      <div className={styles.firstBlock} style={{ height: firstHeight }}>
        <div ref={space} className={styles.artSpace}>
          {art(Math.min(w - 72, h - 24))}
        </div>
        <div style={{ padding: '0 24px' }}>{children}</div>
      </div>
      <div style={{ padding: '0 12px' }}>{lyrics}</div>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }} />
    </div>
  );
}

/** The lyrics card in its own tint, so a blend frame rebuilds only the card; it follows its song alone. */
const PageLyrics = memo(function PageLyrics({ song }: { song: Song }) {
  return (
    <Stagger index={4}>
      <Tinted
        cover={song.cover}
        builder={(_, colors) => <LyricsPanel song={song} colors={colors} height={300} />}
      />
    </Stagger>
  );
});

/** How many frames the view has been shown, counting up to `last`. */
function useFramesShown(last: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= last) return;
    // A plain update, not a transition: the cover's blend updates the page every frame while it opens, and each
    // of those would throw a transition's unfinished build away and start it again.
    const frame = requestAnimationFrame(() => setShown((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [shown, last]);
  return shown;
}
