import lyricsSvg from '@material-symbols/svg-400/rounded/lyrics.svg?raw';
import syncSvg from '@material-symbols/svg-400/rounded/sync.svg?raw';
import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { tr } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { useOnceDrawn } from '../../ui/after_frame.ts';
import { useMotion } from '../../ui/motion.tsx';
import { fontStack } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import { LyricLineView } from './line.tsx';
import { directionOf, isTimed, litAt, parseLyrics, type LyricLine } from './parse.ts';
import { leastHeight, linesAround, revealOffset, scrollTween, type Tween } from './reveal.ts';
import { useLyricsServices, type LyricsPlayer } from './services.ts';
import type { Lyrics } from './source.ts';
import styles from './lyrics.module.css';

const LyricsIcon = symbolIcon(lyricsSvg);
const SyncIcon = symbolIcon(syncSvg);

/** What a lyrics screen asks of its view: a jump back to the sung line, and that line. */
export interface LyricsViewHandle {
  resync(): void;
  readonly lines: readonly LyricLine[] | null;
  readonly lit: number;
}

export interface LyricsViewProps {
  song: Song;
  /** px, the size of timed lines */
  fontSize: number;
  /** True while the list follows the song; the view keeps its own when none is given. */
  following?: ValueListenable<boolean>;
  compact: boolean;
  ref?: Ref<LyricsViewHandle>;
}

/** Lit marks: -1 none, -2 right after a load, -3 right after a resync; the next reveal after either jumps. */
const freshLoad = -2;
const freshResync = -3;
/** A compact list goes back to the sung line this long after the user last scrolled it. */
const resumeMs = 5000;
/** A guess of one line's height in font sizes, for a line not laid out yet. */
const lineEstimate = 1.9;
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
/**
 * `near`: the sung line the first frame is built around, or null once every line is drawn. That frame holds
 * only the lines a view as tall as the window shows around it; the rest come just after.
 */
type Loaded = { songId: string; lines: LyricLine[] | null; missing: boolean; near: number | null };

/** What an answer draws: its lines, lit at the sung one while the song plays, or else the not-found text. */
function shownOf(song: Song, answer: Lyrics | null, player: LyricsPlayer): { loaded: Loaded; lit: number } {
  const parsed = answer ? parseLyrics(answer.lyrics, answer.synced) : [];
  // Lyrics that parse to nothing are no lyrics: never a blank page.
  if (parsed.length === 0)
    return { loaded: { songId: song.id, lines: null, missing: true, near: null }, lit: -1 };
  // The sung line is drawn lit from the first frame; the reveal after the layout then only scrolls.
  let lit = -1;
  let near: number | null = null;
  if (isTimed(parsed) && player.current?.id === song.id) {
    lit = litAt(parsed, player.shownPosition.value);
    near = Math.max(0, lit);
  }
  return { loaded: { songId: song.id, lines: parsed, missing: false, near }, lit };
}

/** A song's lyrics: timed lines light up and follow the player, a tap on one seeks there. */
export function LyricsView({ song, fontSize, following: given, compact, ref }: LyricsViewProps) {
  const { player, lyricsFor, known } = useLyricsServices();
  const motion = useMotion();
  const [own] = useState(() => new ValueListenable(true));
  const following = given ?? own;
  // An answer already in is drawn by the first render itself.
  const [first] = useState(() => {
    const answer = known?.(song);
    return answer === undefined ? null : shownOf(song, answer, player);
  });
  const [loaded, setLoaded] = useState<Loaded>(
    first?.loaded ?? { songId: song.id, lines: null, missing: false, near: null },
  );
  const [lit, setLit] = useState(first?.lit ?? -1);
  const litRef = useRef(-1);
  const scroller = useRef<HTMLDivElement>(null);
  const lineEls = useRef<(HTMLElement | null)[]>([]);
  const tween = useRef<Tween | null>(null);
  const resume = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const followingNow = useListenable(following);
  const currentId = useListenable(player, () => player.current?.id ?? null);

  // Another song starts over: nothing loaded, nothing lit.
  const lines = loaded.songId === song.id ? loaded.lines : null;
  const missing = loaded.songId === song.id && loaded.missing;
  const near = loaded.songId === song.id ? loaded.near : null;
  const timed = lines !== null && isTimed(lines);
  const live = timed && currentId === song.id;
  // Unseen while the list follows the song, the resync button joins just after the first frame.
  const withResync = useOnceDrawn(live && !compact);

  const state = useRef({ lines, live, fontSize, song, motion });
  state.current = { lines, live, fontSize, song, motion };

  const reveal = useCallback((index: number, jump: boolean): boolean => {
    const el = lineEls.current[index];
    const box = scroller.current;
    if (!el || !box) return false;
    tween.current?.stop();
    const to = revealOffset(box, el);
    const ms = state.current.motion(520);
    if (jump || ms === 0) box.scrollTop = to;
    else tween.current = scrollTween(box, to, ms);
    return true;
  }, []);

  const follow = useCallback(() => {
    const { lines: shown, song: own, fontSize: size } = state.current;
    if (!alive.current || shown === null || !isTimed(shown) || player.current?.id !== own.id) return;
    const i = litAt(shown, player.shownPosition.value);
    if (i === litRef.current) return;
    const before = litRef.current;
    litRef.current = i;
    setLit(i);
    if (!following.value || i < 0) return;
    const jump = before < -1;
    if (reveal(i, jump)) return;
    const box = scroller.current;
    if (!box) return;
    box.scrollTop = Math.min(Math.max(0, i * size * lineEstimate), box.scrollHeight - box.clientHeight);
    requestAnimationFrame(() => {
      if (alive.current && i < lineEls.current.length) reveal(i, true);
    });
  }, [player, following, reveal]);

  const resync = useCallback(() => {
    following.value = true;
    litRef.current = freshResync;
    follow();
  }, [following, follow]);

  useImperativeHandle(
    ref,
    () => ({
      resync,
      get lines() {
        return state.current.lines;
      },
      get lit() {
        return litRef.current;
      },
    }),
    [resync],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      tween.current?.stop();
      if (resume.current !== null) clearTimeout(resume.current);
    };
  }, []);

  // Asked before the first paint: an answer already at hand is drawn at once, with no spinner frame before it.
  useLayoutEffect(() => {
    if (loaded.songId === song.id && (loaded.lines !== null || loaded.missing)) return;
    let shown = true;
    litRef.current = -1;
    const show = (answer: Lyrics | null) => {
      const next = shownOf(song, answer, player);
      setLit(next.lit);
      setLoaded(next.loaded);
    };
    const answer = known?.(song);
    if (answer !== undefined) return show(answer);
    setLit(-1);
    void lyricsFor(song).then((answer) => {
      if (shown) flushSync(() => show(answer));
    });
    return () => {
      shown = false;
    };
    // A new answer is asked only for a song of another id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [song.id, lyricsFor]);

  // Right after the lines are laid out, the sung line is put in place without a scroll.
  useLayoutEffect(() => {
    if (lines === null) return;
    litRef.current = freshLoad;
    follow();
  }, [lines, follow]);

  // Once the first frame is up, the other lines are drawn in slices that leave the page free.
  useEffect(() => {
    if (near === null) return;
    startTransition(() => setLoaded((l) => (l.near === null ? l : { ...l, near: null })));
  }, [near]);

  // The browser's scroll anchoring keeps the view in place as the lines above come in; a view that follows the
  // song also puts the sung line back at the reveal point, and a scroll under way goes on from where it is.
  const drawnAround = useRef(near);
  useLayoutEffect(() => {
    const was = drawnAround.current;
    drawnAround.current = near;
    if (was === null || near !== null || !following.value || litRef.current < 0) return;
    reveal(litRef.current, !tween.current?.running);
  }, [near, following, reveal]);

  useEffect(() => {
    const stop = player.shownPosition.addListener(follow);
    const stopPlayer = player.addListener(follow);
    return () => {
      stop();
      stopPlayer();
    };
  }, [player, follow]);

  const seek = useCallback(
    (line: LyricLine) => {
      following.value = true;
      if (line.time !== null) void player.seek(line.time);
    },
    [following, player],
  );
  // One callback per line for the whole life of the view, so that an unchanged line is not drawn again.
  const refs = useRef<((el: HTMLElement | null) => void)[]>([]);
  const refOf = (i: number) =>
    (refs.current[i] ??= (el) => {
      lineEls.current[i] = el;
    });
  const direction = useMemo(() => (lines === null ? 'rtl' : directionOf(lines)), [lines]);

  const userScrolled = () => {
    if (!state.current.live) return;
    tween.current?.stop();
    following.value = false;
    if (!compact) return;
    if (resume.current !== null) clearTimeout(resume.current);
    resume.current = setTimeout(() => {
      resume.current = null;
      if (alive.current) resync();
    }, resumeMs);
  };

  if (missing) {
    return (
      <div className={styles.missing}>
        <LyricsIcon size={40} color="rgba(255, 255, 255, 0.5)" />
        <p dir="auto">{tr('متن این آهنگ پیدا نشد.')}</p>
      </div>
    );
  }
  if (lines === null) {
    return (
      <div className={styles.loading}>
        <Spinner color="#fff" size={28} />
      </div>
    );
  }
  const [from, to] =
    near === null ? [0, lines.length] : linesAround(lines, near, fontSize, window.innerHeight);
  // The lines above those drawn first keep their room, so the list can be scrolled up at once.
  let above = 0;
  for (let k = 0; k < from; k++) above += leastHeight(lines[k], fontSize);
  const changeMs = motion(380);
  const listStyle = {
    padding: compact ? '36px 6px 150px' : '80px 14px 220px',
    fontFamily: fontStack,
    '--f': `${fontSize}px`,
    '--change': `${changeMs}ms`,
  } as CSSProperties;
  return (
    <div className={styles.view}>
      <div
        ref={scroller}
        className={near === null ? styles.list : `${styles.list} ${styles.opening}`}
        dir={direction}
        style={listStyle}
        data-lyrics-list=""
        onWheel={userScrolled}
        onTouchMove={userScrolled}
        onKeyDown={(e) => {
          if (scrollKeys.has(e.key)) userScrolled();
        }}
      >
        {from > 0 && <div className={styles.above} style={{ height: above }} />}
        {lines.slice(from, to).map((line, k) => (
          <LyricLineView
            key={`${song.id}:${from + k}`}
            ref={refOf(from + k)}
            line={line}
            fontSize={fontSize}
            timed={timed}
            lit={timed && from + k === lit}
            past={timed && from + k < lit}
            live={live}
            direction={direction}
            changeMs={changeMs}
            onTap={live && !compact ? seek : undefined}
          />
        ))}
      </div>
      {withResync && (
        <button
          type="button"
          className={styles.resync}
          style={{ opacity: followingNow ? 0 : 1, transition: `opacity ${motion(220)}ms` }}
          aria-hidden={followingNow}
          inert={followingNow}
          onClick={resync}
        >
          <SyncIcon size={18} color="#111114" />
          {tr('همگام‌سازی')}
        </button>
      )}
    </div>
  );
}
