import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import { tr } from '../../i18n.ts';
import { useZoomPan, VelocityTracker } from '../../ui/gestures/index.ts';
import { flyHero, heroSource } from '../../ui/hero.tsx';
import { curves, useMotion } from '../../ui/motion.tsx';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { symbolIcon } from '../../ui/widgets/index.ts';
import { useWindowWidth } from '../../ui/window_width.ts';
import styles from './cover_large.module.css';

const CloseIcon = symbolIcon(closeSvg);

/** A drag past this distance, px, or faster than this, px/s, closes the viewer. */
export const closeDistance = 120;
export const closeSpeed = 900;
/** Movement under this is a tap, px. */
const tapSlop = 8;

/**
 * Opens a cover full screen over everything, zoomable up to 4×; with `hero`, the cover flies in from the
 * element marked with that tag and back to it on closing. Completes when the viewer closes.
 */
export async function showCoverLarge(
  context: ViewContext,
  builder: (side: number) => ReactNode,
  caption: string,
  hero?: string,
): Promise<void> {
  // Looked for before the viewer covers the page, which then no longer counts as shown.
  const source = hero === undefined ? null : heroSource(hero);
  await context.navigator?.root.push({
    name: 'cover-large',
    opaque: false,
    animate: false,
    build: () => <CoverLarge builder={builder} caption={caption} source={source} />,
  });
}

interface Drag {
  id: number;
  y: number;
  moved: boolean;
  velocity: VelocityTracker;
}

function CoverLarge({
  builder,
  caption,
  source,
}: {
  builder: (side: number) => ReactNode;
  caption: string;
  /** Where the cover flies from and back to; none for a cover that fades in and out with the page. */
  source: HTMLElement | null;
}) {
  const pop = usePop();
  const motion = useMotion();
  const [fliesIn] = useState(() => source !== null && motion(320) > 0);
  const [flyingOut, setFlyingOut] = useState(false);
  const flying = useRef<HTMLDivElement>(null);
  const flight = useRef<Animation | null>(null);
  const zoom = useZoomPan({ max: 4 });
  const zoomed = zoom.transform.scale > 1.01;
  const [dy, setDy] = useState(0);
  const [closing, setClosing] = useState(false);
  const drag = useRef<Drag | null>(null);
  const fingers = useRef(new Set<number>());
  const width = useWindowWidth();
  const side = Math.min(640, Math.max(160, Math.min(width, window.innerHeight) - 40));

  useLayoutEffect(() => {
    if (!fliesIn) return;
    flight.current = flyHero(flying.current!, source!, 'in', motion(320), curves.easeOut);
    return () => flight.current?.cancel();
    // The flight in is decided once, when the viewer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    if (closing) return;
    setClosing(true);
    const ms = motion(260);
    if (source === null || !source.isConnected || ms === 0) {
      setTimeout(() => pop(), ms);
      return;
    }
    flight.current?.cancel();
    setFlyingOut(true);
    flight.current = flyHero(flying.current!, source, 'out', ms, curves.easeOut);
    flight.current.finished.then(pop, pop);
  };

  // The backdrop, caption and button fade in and out; a flying cover moves instead.
  const fade: CSSProperties = {
    animationDuration: `${motion(320)}ms`,
    animationTimingFunction: curves.easeOut,
    opacity: closing ? 0 : 1,
    transition: `opacity ${motion(260)}ms ${curves.easeOut}`,
  };
  const coverFade: CSSProperties = {
    ...fade,
    animationName: fliesIn ? 'none' : undefined,
    opacity: closing && !flyingOut ? 0 : 1,
  };

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const down = (e: PointerEvent<HTMLElement>) => {
    fingers.current.add(e.pointerId);
    const velocity = new VelocityTracker();
    velocity.add(e.timeStamp, e.clientX, e.clientY);
    // A second finger makes it a pinch, never a drag.
    drag.current =
      fingers.current.size === 1 ? { id: e.pointerId, y: e.clientY, moved: false, velocity } : null;
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.velocity.add(e.timeStamp, e.clientX, e.clientY);
    const offset = e.clientY - d.y;
    if (Math.abs(offset) > tapSlop) d.moved = true;
    if (d.moved && !zoomed) setDy(offset);
  };
  const up = (e: PointerEvent<HTMLElement>) => {
    fingers.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.velocity.add(e.timeStamp, e.clientX, e.clientY);
    if (!d.moved) return;
    if (!zoomed && (Math.abs(dy) > closeDistance || Math.abs(d.velocity.velocity().y) > closeSpeed)) close();
    else setDy(0);
  };

  return (
    <div
      className={styles.page}
      data-cover-viewer=""
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={(e) => {
        fingers.current.delete(e.pointerId);
        drag.current = null;
        setDy(0);
      }}
      onClick={() => {
        // The click that ends a drag is not a tap.
        if (drag.current?.moved) return;
        close();
      }}
    >
      <div className={`${styles.backdrop} ${styles.fades}`} style={fade} />
      <div className={styles.centre}>
        <div
          className={styles.lift}
          style={{
            transform: `translateY(${dy}px)`,
            opacity: Math.min(1, Math.max(0.4, 1 - Math.abs(dy) / 600)),
          }}
          data-cover-lift={dy}
        >
          <div ref={flying} className={styles.fades} style={coverFade} data-cover-flight="">
            <div
              {...zoom.bind}
              className={styles.zoomArea}
              style={{ ...zoom.bind.style, width: side, height: side }}
            >
              <div
                className={styles.zoomed}
                style={{
                  transform: `translate(${zoom.transform.x}px, ${zoom.transform.y}px) scale(${zoom.transform.scale})`,
                }}
                data-cover-scale={zoom.transform.scale}
              >
                {builder(side)}
              </div>
            </div>
          </div>
        </div>
      </div>
      {caption !== '' && (
        <p className={`${styles.caption} ${styles.fades}`} style={fade}>
          {caption}
        </p>
      )}
      <button
        type="button"
        className={`${styles.close} ${styles.fades}`}
        style={fade}
        aria-label={tr('بستن')}
        title={tr('بستن')}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        <CloseIcon size={28} color={palette.white} />
      </button>
    </div>
  );
}
