import { createRoot } from 'react-dom/client';
import { ChangeNotifier, ValueListenable } from '../../src/lib/listenable.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { MixClock } from '../../src/screens/now_playing/mix_clock.tsx';
import { MixDecks } from '../../src/screens/now_playing/mix_decks.tsx';
import { Song } from '../../src/services/music/index.ts';
import { MixNow } from '../../src/services/player/index.ts';
import { KitScope } from '../../src/ui/harness/scope.tsx';

// Bench builds only: the now-playing art of a 400 px phone while songs mix without end, each frame's
// script timed. Every frame callback is timed up to the microtask after it, where React has drawn.
const native = window.requestAnimationFrame.bind(window);
const scripts = new Map<number, number>();
window.requestAnimationFrame = (callback) =>
  native((time) => {
    const began = performance.now();
    callback(time);
    queueMicrotask(() => scripts.set(time, (scripts.get(time) ?? 0) + performance.now() - began));
  });

installPlatform(await makeWebPlatform());
const song = (id: string, title: string) =>
  new Song({
    id,
    title,
    artists: ['Artist'],
    duration: 200,
    cover: `${location.origin}/covers/bench-${id}.jpg`,
  });
const songs = [song('a', 'آهنگ اول'), song('b', 'Second song')];
const mixLength = 6000;

class EndlessMix extends ChangeNotifier {
  readonly mixNow = new ValueListenable<MixNow | null>(null);
  readonly mixAnimation = true;
  private turn = 0;

  start(): void {
    const [from, to] = this.turn % 2 === 0 ? songs : [...songs].reverse();
    this.turn++;
    this.mixNow.value = new MixNow(from, to, Date.now(), mixLength);
    setTimeout(() => this.start(), mixLength);
  }
}

const player = new EndlessMix();
player.start();
createRoot(document.getElementById('decks')!).render(
  <KitScope scope="phone">
    <MixClock
      player={player}
      builder={(_, mix, progress) => mix && <MixDecks mix={mix} progress={progress} size={352} />}
    />
  </KitScope>,
);

Object.assign(window, {
  /** The script of each frame since the last call, ms. */
  takeFrameScripts(): number[] {
    const taken = [...scripts.values()];
    scripts.clear();
    return taken;
  },
});
