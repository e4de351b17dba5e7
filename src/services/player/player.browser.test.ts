/*
 * Plays generated tones through the browser's audio output, with files kept in the browser's
 * private file system, to check that a queue moves on by itself and that its state survives into a
 * second player. Time is real here, so the test waits for player notifications instead of
 * advancing a clock. Both players share one folder, which is how the second finds what the first
 * saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebAudioOutput } from '../../platform/audio_output_web.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { toneWav } from '../automix/tone_wav.ts';
import { Song } from '../music/song.ts';
import { Player } from './player.ts';
import { streamingDeps } from './streaming_deps.ts';

let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let files: OpfsFileStore;
const addresses = new Map<string, string>();
/**
 * Holds the players a test made, so that cleanup reaches them even when the test stops halfway.
 */
const players: Player[] = [];

function makePlayer(): Player {
  const player = Player.create(
    streamingDeps(files, new WebAudioOutput(files), {
      api: () => ({
        stream: async (id) => ({ url: addresses.get(id), ready: true }),
        similar: async () => [],
        mixMarks: async () => null,
        // Object URLs are already complete, so nothing is put in front of them.
        absolute: (url) => url,
      }),
    }),
  );
  players.push(player);
  return player;
}

function until(player: Player, test: () => boolean, ms = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    const check = () => {
      if (!test()) return;
      clearTimeout(timer);
      player.shownPosition.removeListener(check);
      player.removeListener(check);
      resolve();
    };
    player.shownPosition.addListener(check);
    player.addListener(check);
    // The condition may hold already, and then no further notification need come.
    check();
  });
}

beforeEach(async () => {
  folder = await opfsTestFolder();
  files = new OpfsFileStore(folder.base);
  for (const [id, seconds] of [
    ['a', 1],
    ['b', 1],
    ['c', 4],
  ] as const) {
    addresses.set(id, URL.createObjectURL(toneWav(seconds, [])));
  }
});

afterEach(async () => {
  // splice(0) returns the players and empties the list in one step, so the next test starts with
  // none.
  for (const player of players.splice(0)) {
    await player.close();
    // Pending state writes must finish before the folder they go to is disposed of.
    await player.saveChain;
    if (player.stallTimer !== null) clearInterval(player.stallTimer);
  }
  for (const address of addresses.values()) URL.revokeObjectURL(address);
  addresses.clear();
  await folder.dispose();
});

describe('Player in Chromium', () => {
  it('plays a three-song queue through, and a new player restores it paused at the saved position', async () => {
    const player = makePlayer();
    await player.restore();
    const queue = [
      new Song({ id: 'a', duration: 1 }),
      new Song({ id: 'b', duration: 1 }),
      new Song({ id: 'c', duration: 4 }),
    ];
    const seen: string[] = [];
    player.addListener(() => {
      const id = player.current?.id;
      // The listener fires many times per song, so an id is added only when it differs from the
      // last one.
      if (id && seen[seen.length - 1] !== id) seen.push(id);
    });
    await player.playSongs(queue, 0);
    // The first two songs last 1 s each; the 4 s of the third leave room to pause it partway, past
    // the first second.
    await until(player, () => player.current?.id === 'c' && player.playing && player.position > 1000);
    await player.pause();
    const saved = player.position;
    // The second player reads the state from the folder, so the write has to be complete first.
    await player.saveChain;
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(player.error).toBeNull();

    const again = makePlayer();
    await again.restore();
    expect(again.queue.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(again.index).toBe(2);
    expect(again.playing).toBe(false);
    expect(Math.abs(again.position - saved)).toBeLessThan(2);
    await again.play();
    await until(again, () => again.playing);
    // Allows 50 ms below the saved position, but a start from zero would fail.
    expect(again.engine?.position).toBeGreaterThanOrEqual(saved - 50);
  });
});
