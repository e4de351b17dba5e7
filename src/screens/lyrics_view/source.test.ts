import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api/index.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import { Song } from '../../services/music/index.ts';
import { LyricsSource, type Lyrics, type LyricsApi } from './source.ts';

const song = new Song({ id: 's1', title: 'Title', artists: ['A', 'B'], album: 'Album', duration: 200 });

/** A backend client whose answers the test gives one ask at a time. */
function fakeApi() {
  // In order of asking. The length counts real fetches, since a call served from the kept promise
  // never reaches the client.
  const asks: { args: unknown[]; answer(value: Lyrics | null): void; fail(error: Error): void }[] = [];
  const api: LyricsApi = {
    lyrics: (...args) =>
      new Promise((answer, fail) => {
        // A promise executor runs at once, so the ask is listed by the time lyricsFor returns and
        // asks[0] can be used without a wait.
        asks.push({ args, answer, fail });
      }),
  };
  return { api, asks };
}

describe('with a fake backend client', () => {
  it('asks once with the artists joined, and every caller shares the one fetch', async () => {
    const { api, asks } = fakeApi();
    const source = new LyricsSource(() => api);
    const first = source.lyricsFor(song);
    const second = source.lyricsFor(song);
    expect(asks.map((a) => a.args)).toEqual([['A, B', 'Title', 'Album', 200]]);
    asks[0].answer({ lyrics: 'x', synced: '' });
    expect(await Promise.all([first, second])).toEqual([
      { lyrics: 'x', synced: '' },
      { lyrics: 'x', synced: '' },
    ]);
    // The settled promise stays in the map, so a later caller gets the same answer without a new
    // ask.
    expect(await source.lyricsFor(song)).toEqual({ lyrics: 'x', synced: '' });
    expect(asks).toHaveLength(1);
  });

  it('keeps "no lyrics" and asks no more', async () => {
    const { api, asks } = fakeApi();
    const source = new LyricsSource(() => api);
    const first = source.lyricsFor(song);
    asks[0].answer(null);
    expect(await first).toBeNull();
    // The source looks for a kept promise, not for a truthy answer, so null is not mistaken for a
    // song never asked about.
    expect(await source.lyricsFor(song)).toBeNull();
    expect(asks).toHaveLength(1);
  });

  it('forgets a failed fetch: every waiter gets none and the next caller asks again', async () => {
    const { api, asks } = fakeApi();
    const source = new LyricsSource(() => api);
    const waiting = [source.lyricsFor(song), source.lyricsFor(song)];
    // The source's own catch drops the song and turns the rejection into null; both waiters hold
    // that caught promise, so neither throws.
    asks[0].fail(new ApiException('timeout', 'time-out', 0));
    expect(await Promise.all(waiting)).toEqual([null, null]);
    const again = source.lyricsFor(song);
    expect(asks).toHaveLength(2);
    asks[1].answer({ lyrics: 'y', synced: '' });
    expect(await again).toEqual({ lyrics: 'y', synced: '' });
  });

  // The last column is what known gives afterwards. A failure ends as undefined, not null: its
  // entry has left the map before the answer would be recorded.
  it.each([
    ['an answer', { lyrics: 'x', synced: '' }, { lyrics: 'x', synced: '' }],
    ['"no lyrics"', null, null],
    ['a failure, which is forgotten', new ApiException('timeout', 'time-out', 0), undefined],
  ])('tells what came in without a wait: nothing before, then %s', async (_name, outcome, known) => {
    const { api, asks } = fakeApi();
    const source = new LyricsSource(() => api);
    const fetch = source.lyricsFor(song);
    expect(source.known(song)).toBeUndefined();
    if (outcome instanceof Error) asks[0].fail(outcome);
    else asks[0].answer(outcome);
    await fetch;
    // The source fills known in a separate then on the same promise; one more microtask keeps this
    // check from resting on which reaction runs first.
    await Promise.resolve();
    expect(source.known(song)).toEqual(known);
  });
});

describe('against the stand-in', () => {
  const client = sharedStandin();
  const asked = (title: string) =>
    client.standin.state.log.filter((r) => r.path === '/api/lyrics' && r.query.title === title).length;
  // The title doubles as the id, so each title has its own entry in a source.
  const songTitled = (title: string) => new Song({ id: title, title, artists: ['Stand-in'] });

  it.each([
    ['word-timed', 'Harder, Better, Faster, Stronger', '<00:00.70>on'],
    ['line-timed', 'Without Me', '[00:04.00] Street lamps fold away'],
    ['plain only', 'Lose Yourself', ''],
  ])('answers a %s song by its title', async (_, title, inSynced) => {
    const answer = await new LyricsSource(() => client.api()).lyricsFor(songTitled(title));
    expect(answer?.lyrics).not.toBe('');
    expect(answer?.synced.includes(inSynced)).toBe(true);
    // An empty expected text is contained in any string, so this check is the one that demands an
    // empty synced for such a row and a filled one for the others.
    expect(answer?.synced === '').toBe(inSynced === '');
  });

  it.each([
    ['an unknown title (404)', 'Nobody Knows'],
    ['an empty text', 'Instrumental'],
  ])('keeps none for %s', async (_, title) => {
    const source = new LyricsSource(() => client.api());
    expect(await source.lyricsFor(songTitled(title))).toBeNull();
    expect(await source.lyricsFor(songTitled(title))).toBeNull();
    // Two calls but one request: a 404 counts as an answer of "no lyrics", not as a failure, which
    // would have been asked again.
    expect(asked(title)).toBe(1);
  });

  it('asks again after a 500', async () => {
    client.standin.state.scripts.add([{ path: '/api/lyrics', actions: [{ status: 500 }] }]);
    const source = new LyricsSource(() => client.api());
    const title = 'Without Me';
    expect(await source.lyricsFor(songTitled(title))).toBeNull();
    expect((await source.lyricsFor(songTitled(title)))?.synced).toContain('Morning comes in quiet');
    expect(asked(title)).toBe(2);
  });
});
