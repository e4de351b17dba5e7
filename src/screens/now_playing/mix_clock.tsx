import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ChangeNotifier, type Listenable, type ValueListenable } from '../../lib/listenable.ts';
import { Player, type MixNow } from '../../services/player/index.ts';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { CoverColors, coverTint } from './cover_colors.ts';

/** What the mix views read of the player; it notifies when the mix-animation setting changes. */
export interface MixSource extends Listenable {
  readonly mixNow: ValueListenable<MixNow | null>;
  readonly mixAnimation: boolean;
}

/** Notifies once a frame while running, and not at all otherwise. */
class FrameTicker extends ChangeNotifier {
  frame = 0;
  private request = 0;

  get running(): boolean {
    return this.request !== 0;
  }

  start(): void {
    if (this.running) return;
    const tick = () => {
      this.frame++;
      this.request = requestAnimationFrame(tick);
      this.notify();
    };
    this.request = requestAnimationFrame(tick);
  }

  stop(): void {
    cancelAnimationFrame(this.request);
    this.request = 0;
  }
}

export interface MixClockProps {
  /** Gets the running mix, or none when there is none or the setting is off, and its progress. */
  builder: (context: ViewContext, mix: MixNow | null, progress: number) => ReactNode;
  /** The app's player unless a test gives its own. */
  player?: MixSource;
}

/** Rebuilds every frame while a mix runs with the mix animation on; otherwise only when that changes. */
export function MixClock({ builder, player: given }: MixClockProps) {
  const player = given ?? Player.instance;
  const context = useViewContext();
  const published = useListenable(player.mixNow);
  const animation = useListenable(player, () => player.mixAnimation);
  const [ticker] = useState(() => new FrameTicker());
  useListenable(ticker, () => ticker.frame);
  const mix = animation ? published : null;
  const running = mix !== null;
  useEffect(() => {
    if (running) ticker.start();
    else ticker.stop();
  }, [running, ticker]);
  useEffect(() => () => ticker.stop(), [ticker]);
  return builder(context, mix, mix?.progress() ?? 0);
}

/** Seconds since the mix began, on the mix's own clock. */
export function mixSeconds(mix: MixNow, progress: number): number {
  return (progress * mix.length) / 1000;
}

/** The incoming song's palette until its cover's colour is known. */
export const incomingFallback = new CoverColors(0xff1d3f5c, 0xff101c28, 0xff8fe3f0);

export interface MixColorsProps {
  mix: MixNow;
  builder: (context: ViewContext, from: CoverColors, to: CoverColors) => ReactNode;
}

/** Finds both songs' cover colours, one after the other, again only when the incoming song changes. */
export function MixColors({ mix, builder }: MixColorsProps) {
  const context = useViewContext();
  const [colors, setColors] = useState({ from: CoverColors.fallback, to: incomingFallback });
  const songs = useRef(mix);
  songs.current = mix;
  const incoming = mix.to.id;
  useEffect(() => {
    let shown = true;
    const { from, to } = songs.current;
    void (async () => {
      const first = await coverTint(from.cover);
      const second = await coverTint(to.cover);
      if (!shown) return;
      // A cover without a colour keeps what that side had.
      setColors((held) => ({
        from: first === null ? held.from : CoverColors.from(first),
        to: second === null ? held.to : CoverColors.from(second),
      }));
    })();
    return () => {
      shown = false;
    };
  }, [incoming]);
  return builder(context, colors.from, colors.to);
}

/** Whether the view's surroundings run right to left, read once it is laid out. */
export function useRtl(ref: RefObject<HTMLElement | null>): boolean {
  const [rtl, setRtl] = useState(() => document.documentElement.dir === 'rtl');
  useLayoutEffect(() => {
    if (ref.current) setRtl(getComputedStyle(ref.current).direction === 'rtl');
  }, [ref]);
  return rtl;
}
