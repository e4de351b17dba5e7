import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { nowPlayingRoute } from '../../ui/desktop_ui/index.ts';
import { curves, useCalm, useMotion } from '../../ui/motion.tsx';
import { useBackScope, useRoute, type ViewContext } from '../../ui/navigator/index.ts';
import { artTag } from './art_tag.ts';
import { flyCopy, heroOutside } from './cover_flight.ts';
import styles from './now_playing.module.css';

/** The screen's rectangle to grow the page from, in viewport coordinates. */
export interface FromRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How the page comes in: out of the mini bar, up from below, or a plain fade while motion is reduced. */
export type Entrance = 'grow' | 'slide' | 'fade';

const openMs = 420;
const closeMs = 320;
export const standardCurve = 'cubic-bezier(0.2, 0, 0, 1)';

/** What the page's parts know of its route: how long the entrance runs (0: none), and how to close. */
interface PageRoute {
  entranceMs: number;
  close(): void;
}

const PageRouteContext = createContext<PageRoute>({ entranceMs: 0, close: () => {} });

/** The now-playing page's route: its entrance length for the stagger, and the close that plays the exit. */
export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

/** Pushes the page on the root stack, growing from `from` when given. */
export function pushNowPlaying(context: ViewContext, from: FromRect | null, page: () => ReactNode): void {
  void context.navigator?.root.push({
    name: nowPlayingRoute,
    opaque: false,
    // The page plays its own entrance and exit.
    animate: false,
    build: () => <NowPlayingRoute from={from}>{page()}</NowPlayingRoute>,
  });
}

interface Frames {
  scrim: Keyframe[];
  clip: Keyframe[];
  shown: Keyframe[];
}

/**
 * The grow's keyframes from the bar's rectangle to the whole area. The far edges are given against the area's
 * own size (percentages), so starting the grow never makes the browser lay out the page just built.
 */
function growFrames(from: FromRect): Frames {
  const right = `calc(100% - ${from.left + from.width}px)`;
  const bottom = `calc(100% - ${from.top + from.height}px)`;
  const inset = `inset(${from.top}px ${right} ${bottom} ${from.left}px round 18px)`;
  // The page is laid out at full size from the rectangle's top, centred on it.
  const dx = `calc(${from.left + from.width / 2}px - 50%)`;
  return {
    scrim: [{ opacity: 0 }, { opacity: 0.55 }],
    clip: [
      { clipPath: inset, backgroundColor: '#2a1220' },
      { clipPath: 'inset(0px 0px 0px 0px round 28px 28px 0px 0px)', backgroundColor: '#0a0a0b' },
    ],
    shown: [
      { opacity: 0, transform: `translate(${dx}, ${from.top}px)` },
      { opacity: 0, offset: 0.12, easing: curves.easeOut },
      { opacity: 1, offset: 0.5 },
      { opacity: 1, transform: 'none' },
    ],
  };
}

/** The keyframes played the other way round: offsets mirrored, each stretch linear. */
function backwards(frames: Keyframe[]): Keyframe[] {
  return [...frames]
    .reverse()
    .map(({ offset, easing: _, ...rest }) =>
      offset === undefined || offset === null ? rest : { ...rest, offset: 1 - offset },
    );
}

function NowPlayingRoute({ from, children }: { from: FromRect | null; children: ReactNode }) {
  const calm = useCalm();
  const motion = useMotion();
  const route = useRoute();
  const [entrance] = useState<Entrance>(() => (calm ? 'fade' : from ? 'grow' : 'slide'));
  const [entranceMs] = useState(() => motion(openMs));
  const root = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const clip = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLDivElement>(null);
  const closing = useRef(false);

  /** Plays the route's animation over `ms`, forwards for the entrance, backwards for the exit. */
  const play = (ms: number, forwards: boolean): Animation[] => {
    if (ms <= 0) return [];
    const run = (el: HTMLElement | null, frames: Keyframe[], easing: string) =>
      el?.animate(forwards ? frames : backwards(frames), { duration: ms, easing, fill: 'both' });
    const out = forwards ? standardCurve : curves.easeInCubic;
    if (entrance === 'fade') return [run(shown.current, [{ opacity: 0 }, { opacity: 1 }], 'linear')!];
    if (entrance === 'slide') {
      return [run(shown.current, [{ transform: 'translateY(100%)' }, { transform: 'none' }], out)!];
    }
    const frames = growFrames(from!);
    // On the way out the cover leaves from where it is seen, the pull included.
    const flight = forwards ? null : coverFlight(ms, false);
    // Reversed keyframes under the same curve play the curve flipped, as the exit asks.
    return [
      run(scrim.current, frames.scrim, standardCurve)!,
      run(clip.current, frames.clip, standardCurve)!,
      run(shown.current, frames.shown, standardCurve)!,
      ...(flight ? [flight] : []),
    ];
  };

  /** The cover flies from the bar to its place on the page, or back, when both are there to see. */
  const coverFlight = (ms: number, forwards: boolean): Animation | null => {
    const page = root.current?.querySelector<HTMLElement>(`[data-hero="${artTag}"]`);
    // The bar's cover is only measured once the page has its own: measuring lays the page out.
    if (!page) return null;
    const bar = heroOutside(artTag, root.current);
    if (!bar) return null;
    const seen = page.getBoundingClientRect();
    // Coming in, the page is still on its way: the cover's place is where the page will rest.
    const moved = forwards ? shown.current!.getBoundingClientRect() : root.current!.getBoundingClientRect();
    const rest = root.current!.getBoundingClientRect();
    const here = new DOMRect(
      seen.left + rest.left - moved.left,
      seen.top + rest.top - moved.top,
      seen.width,
      seen.height,
    );
    const there = bar.getBoundingClientRect();
    return flyCopy(page, forwards ? there : here, forwards ? here : there, [page, bar], ms, standardCurve);
  };

  useLayoutEffect(() => {
    const running = play(entranceMs, true);
    // The flight starts once the page has built its cover, a few frames in, for the rest of the entrance.
    let flight: Animation | null = null;
    let frame = 0;
    const began = performance.now();
    const look = () => {
      const left = entranceMs - (performance.now() - began);
      if (left < entranceMs / 2) return;
      flight = coverFlight(left, true);
      if (!flight) frame = requestAnimationFrame(look);
    };
    if (entrance === 'grow' && entranceMs > 0) frame = requestAnimationFrame(look);
    return () => {
      cancelAnimationFrame(frame);
      flight?.cancel();
      running.forEach((a) => a.cancel());
    };
    // The entrance is decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [page] = useState<PageRoute>(() => ({
    entranceMs: calm ? 0 : entranceMs,
    close() {
      if (closing.current) return;
      closing.current = true;
      const exit = play(motion(closeMs), false);
      if (exit.length === 0) return route?.close();
      void Promise.all(exit.map((a) => a.finished)).then(
        () => route?.close(),
        () => route?.close(),
      );
    },
  }));
  useBackScope({ wantsBack: () => !closing.current, back: () => page.close() });

  return (
    <div ref={root} className={styles.route} data-entrance={entrance}>
      {entrance === 'grow' && <div ref={scrim} className={styles.scrim} />}
      <div ref={clip} className={entrance === 'grow' ? styles.clip : styles.shown}>
        <div ref={shown} className={styles.shown}>
          <PageRouteContext.Provider value={page}>{children}</PageRouteContext.Provider>
        </div>
      </div>
    </div>
  );
}

/**
 * Fades its part in and lifts it 12 px into place late in the page's entrance, later for a higher `index`;
 * shown as is without an entrance.
 */
export function Stagger({ index, children }: { index: number; children: ReactNode }) {
  const { entranceMs } = usePageRoute();
  // Only the first build staggers; later builds show the part as it is.
  const [ms] = useState(entranceMs);
  if (ms <= 0) return <div>{children}</div>;
  const start = Math.min(0.5 + 0.095 * index, 0.9);
  const timing = { '--stagger-ms': `${(1 - start) * ms}ms`, '--stagger-delay': `${start * ms}ms` };
  return (
    <div className={styles.stagger} style={timing as CSSProperties} data-stagger={index}>
      {children}
    </div>
  );
}
