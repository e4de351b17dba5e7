/*
 * Plays catalogue songs through the player with stream, radio and address answers coming from a
 * shared client instead of the rig's own. Each test gets a fresh temporary folder and rig, while
 * the client is reused and told to forget between tests. What is checked is what reaches the
 * engine and which error or queue the player ends up with.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleTracks } from '../../../standin/catalogue_data.ts';
import { streamBook } from '../../../standin/stream.ts';
import { sharedStandin } from '../api/standin_client.ts';
import { Song } from '../music/song.ts';
import { makeRig, type Rig } from './test_support.ts';

const client = sharedStandin();
let root: string;
let rig: Rig;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'player-'));
  rig = makeRig(root);
  const api = client.api();
  // From here on the rig's API passes these three questions to the shared client.
  rig.api.streamAnswer = (id) => api.stream(id);
  rig.api.similarAnswer = (id) => api.similar(id);
  rig.api.absolute = (url) => api.absolute(url);
});

afterEach(async () => {
  // `_ensure` starts this interval on the first play, and it would go on firing after the test.
  if (rig.player.stallTimer !== null) clearInterval(rig.player.stallTimer);
  client.forget();
  await rm(root, { recursive: true, force: true });
});

const track = sampleTracks[0];
const catalogueSong = () => Song.fromTrack({ ...track });

describe('playing against the stand-in', () => {
  it('loads the prepared stream from an address that serves the song, keeping a ready one', async () => {
    rig.store.keepDir = '/support/music';
    await rig.player.playSongs([catalogueSong()], 0);
    const [load] = rig.engine().loads;
    expect(load.keepAt).toBe(`/support/music/${track.id}`);
    // Fetching the address given to the engine shows that it really serves audio, not just that
    // one was passed on.
    const answer = await client.fetch(load.address, {
      method: 'GET',
      headers: [],
      signal: AbortSignal.timeout(5000),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers?.get('content-type')).toBe('audio/mp4');
    await answer.text();
    expect(rig.player.playing).toBe(true);
    expect(rig.player.error).toBeNull();
  });

  it('a stream still made in pieces plays without keeping a file', async () => {
    // A keep folder is set here too, so a missing `keepAt` comes from the stream being in pieces.
    rig.store.keepDir = '/support/music';
    streamBook(client.standin.state).answer(track.id, 'pieces');
    await rig.player.playSongs([catalogueSong()], 0);
    expect(rig.engine().loads[0].keepAt).toBeUndefined();
    expect(rig.player.whole).toBe(false);
    expect(rig.player.streams.get(track.id)).toMatchObject({ ready: false, pieces: true });
  });

  it.each([
    { answer: 'rate_limited', status: 429 },
    { answer: 'not_found', status: 404 },
  ] as const)('a refusal ($answer) is asked once and its sentence shown', async ({ answer }) => {
    streamBook(client.standin.state).answer(track.id, answer);
    await rig.player.playSongs([catalogueSong()], 0);
    // The refusal comes before any stream is known, so the engine is never asked to load.
    expect(rig.engine().loads).toHaveLength(0);
    expect(rig.player.error).not.toBeNull();
    expect(rig.player.error).not.toBe('');
    expect(rig.player.loading).toBe(false);
  });

  it('a radio from the current song appends the similar songs the backend gives', async () => {
    await rig.player.playSongs([catalogueSong()], 0);
    const found = await rig.player.startRadio(catalogueSong());
    // One less than the catalogue, because the seed is already queued and is not appended again.
    expect(found).toBe(sampleTracks.length - 1);
    expect(rig.player.queue.map((s) => s.id)).toEqual(sampleTracks.map((t) => t.id));
  });
});
