/*
 * Runs the media handler against the browser's real Media Session, with a scripted player and a
 * cover stored in a temporary folder. In one direction a test changes the player, calls `sync` and
 * reads the session's metadata and playback state. In the other it invokes the registered action
 * handlers and reads the player's call log. The session belongs to the page, so it is reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { WebMediaService } from '../../platform/media_session_web.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { Handler, type CoverLookup, type HandledPlayer, type NotificationSong } from './media_handler.ts';

/** The smallest valid PNG: one transparent pixel. */
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const ART = '/documents/library/cover.png';

function player(queue: NotificationSong[]): HandledPlayer & { calls: string[] } {
  const calls: string[] = [];
  // Makes a player method that just logs its name, in the order the calls arrive.
  const call = (name: string) => async () => void calls.push(name);
  return {
    queue,
    index: 0,
    // Worked out on each read, so it follows later changes to `index` or `queue` and is null for
    // an empty queue.
    get current() {
      return this.queue[this.index] ?? null;
    },
    duration: 180_000,
    position: 30_000,
    playing: true,
    wantsToPlay: true,
    error: null,
    loading: false,
    speed: 1,
    repeat: 'off',
    shuffled: false,
    engine: null,
    calls,
    play: call('play'),
    pause: call('pause'),
    next: call('next'),
    previous: call('previous'),
    seek: async (position) => void calls.push(`seek ${position}`),
    jump: async (index) => void calls.push(`jump ${index}`),
    close: call('close'),
    toggleLike: () => true,
  };
}

/**
 * This lookup finds nothing, so artwork that shows up comes from the song's own `cover` path.
 */
const noCovers: CoverLookup = { ready: () => null, fetch: async () => null };

let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let files: OpfsFileStore;

beforeEach(async () => {
  folder = await opfsTestFolder();
  files = new OpfsFileStore(folder.base);
  // The cover has to be in the store before a handler looks for it.
  await files.write(ART, PIXEL);
});

afterEach(async () => {
  vi.restoreAllMocks();
  navigator.mediaSession.metadata = null;
  navigator.mediaSession.playbackState = 'none';
  await folder.dispose();
});

describe('the media handler over the Media Session API', () => {
  it('shows the current song and whether it plays, and clears both when stopped', async () => {
    const fake = player([{ id: 'a', title: 'باران', artist: 'Artist A', cover: ART }]);
    const handler = await Handler.start(new WebMediaService(files), {
      player: fake,
      covers: noCovers,
      isLiked: () => false,
    });
    handler.sync();
    const session = navigator.mediaSession;
    expect([session.metadata?.title, session.metadata?.artist, session.playbackState]).toEqual([
      'باران',
      'Artist A',
      'playing',
    ]);
    // Title and state are there right after `sync`, but the artwork needs the file turned into a
    // blob address, which takes a while.
    await vi.waitFor(() => expect(session.metadata?.artwork[0]?.src).toMatch(/^blob:/));
    // `playing` stays true here, so the change to paused comes from `wantsToPlay` alone.
    Object.assign(fake, { wantsToPlay: false });
    handler.sync();
    expect(session.playbackState).toBe('paused');
    await handler.stopService();
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });

  it('hands the browser’s next-track and seek actions to the player', async () => {
    // The browser offers no way to read action handlers back, so the spy must be in place before
    // `Handler.start` registers them.
    const setActionHandler = vi.spyOn(navigator.mediaSession, 'setActionHandler');
    const fake = player([
      { id: 'a', title: 'A', artist: '', cover: '' },
      { id: 'b', title: 'B', artist: '', cover: '' },
    ]);
    await Handler.start(new WebMediaService(files), { player: fake, covers: noCovers, isLiked: () => false });
    // Each recorded call is an action and its handler, so the list turns directly into a map; a
    // repeated action keeps its last handler.
    const registered = new Map(setActionHandler.mock.calls);
    expect([...registered.keys()]).toEqual(
      expect.arrayContaining(['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'stop']),
    );
    registered.get('nexttrack')?.({ action: 'nexttrack' });
    // The browser gives seconds and the player takes milliseconds: 12.5 becomes 12500.
    registered.get('seekto')?.({ action: 'seekto', seekTime: 12.5 });
    await vi.waitFor(() => expect(fake.calls).toEqual(['next', 'seek 12500']));
  });
});
