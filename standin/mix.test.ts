import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectStandin, type StandinClient } from '../src/services/api/standin_client.ts';
import { MixMarks, MixPlan } from '../src/services/automix/plan.ts';
import { mixBook } from './mix.ts';
import { streamBook } from './stream.ts';

let client: StandinClient;

beforeAll(async () => {
  client = await connectStandin();
});

afterAll(async () => {
  client.forget();
  await client.close();
});

beforeEach(() => client.standin.state.reset());

describe('"/api/mix"', () => {
  it('gives a generated song marks that plan a beat-matched mix into itself', async () => {
    streamBook(client.standin.state).addSong('tone-a', {}, 150);
    const marks = await client.api().mixMarks('tone-a');
    // No marks were set, so `madeMarks` derives them from the length: the end is 150 − 1.5 =
    // 148.5.
    expect(marks).toMatchObject({ duration: 150, end: 148.5, bpm: 120, beat_conf: 0.9 });
    const m = MixMarks.from(marks);
    // Marks hold seconds but the plan counts in milliseconds, hence 150_000 for the 150-second
    // song.
    const plan = MixPlan.onTheBeat(false, false, 150_000, m, m, 8000);
    expect(plan).toMatchObject({ beats: 16, unsynced: false });
    expect(plan!.at + plan!.length).toBeLessThanOrEqual(150_000);
  });

  it('answers 404 for a song it does not serve and for marks a test took away', async () => {
    const api = client.api();
    expect(await api.mixMarks('nobody')).toBeNull();
    streamBook(client.standin.state).addSong('tone-b');
    // Null is not the same as no entry: the song is served, so without this line the route would
    // answer with made marks.
    mixBook(client.standin.state).answer('tone-b', null);
    expect(await api.mixMarks('tone-b')).toBeNull();
    mixBook(client.standin.state).answer('tone-b', { start: 1, end: 170, duration: 180, level: -6 });
    expect(await api.mixMarks('tone-b')).toEqual({ start: 1, end: 170, duration: 180, level: -6 });
  });
});

describe('"/api/stream" in pieces', () => {
  it('hands out the partial stream until the whole file is ready', async () => {
    const book = streamBook(client.standin.state);
    book.addSong('tone-c');
    book.answer('tone-c', 'pieces', 'pieces', 'ready');
    const api = client.api();
    // Awaited one by one, so the answers come in the order queued above.
    const answers = [await api.stream('tone-c'), await api.stream('tone-c'), await api.stream('tone-c')];
    expect(answers.map((a) => [a.ready, a.pieces])).toEqual([
      [false, true],
      [false, true],
      [true, undefined],
    ]);
    expect(answers[2].url).not.toBe(answers[0].url);
  });
});
