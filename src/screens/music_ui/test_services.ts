import { ChangeNotifier, ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import type { RowPlayer, SongServices } from './services.ts';

/** A player the song views can follow: the test sets what is current and whether it plays. */
export class FakeRowPlayer extends ChangeNotifier implements RowPlayer {
  readonly hasSong = new ValueListenable(false);
  current: Song | null = null;
  playing = false;
  readonly queued: Song[] = [];

  set(current: Song | null, playing: boolean): void {
    this.current = current;
    this.playing = playing;
    this.hasSong.value = current !== null;
    this.notify();
  }

  async addToQueue(song: Song): Promise<void> {
    this.queued.push(song);
  }
}

/** A song store whose offline songs and running saves the test sets. */
export class FakeRowCache extends ChangeNotifier {
  offline = new Set<string>();
  progress = new Map<string, number | null>();

  isOffline(id: string): boolean {
    return this.offline.has(id);
  }
}

export function fakeSongServices() {
  const player = new FakeRowPlayer();
  const cache = new FakeRowCache();
  const library = Object.assign(new ChangeNotifier(), { seconds: () => 0 });
  const covers = { ready: () => null, fetch: async () => null };
  const services: SongServices = { player, cache, library, covers };
  return { services, player, cache, library };
}
