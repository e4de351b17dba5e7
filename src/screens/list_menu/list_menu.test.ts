/*
 * Checks the parts of the list menu that need no rendering: the toast that ends a group download,
 * the choice and order of the built-in rows, and the wording after songs go into a playlist. The
 * download tests hand `downloadAllInApp` a fake store and a bare view context, then read the
 * message back from the shared `ToastCenter`. That centre is attached before each test and
 * detached after it, and the app language, which is shared too, goes back to Persian.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { Song } from '../../services/music/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { ToastCenter } from '../../ui/widgets/index.ts';
import type { MenuCache } from '../music_ui/menu_services.ts';
import { addedText } from './add_to_playlist.tsx';
import { downloadAllInApp } from './batch.tsx';
import { listMenuRows } from './list_menu.tsx';

let detach: () => void;

beforeEach(() => {
  detach = ToastCenter.instance.attach();
});

afterEach(() => {
  detach();
  appLang.value = 'fa';
});

/**
 * With `mounted` false this stands for a screen that closed while the download ran.
 */
const shown = (mounted = true): ViewContext => ({
  navigator: null,
  desktop: false,
  phoneTab: false,
  mounted: () => mounted,
});
const toastText = () => ToastCenter.instance.current?.message ?? null;

/** A song store whose batch answers as the test says, keeping the same rules for what counts as kept. */
class BatchCache extends ChangeNotifier {
  offline = new Set<string>();
  progress = new Map<string, number | null>();
  /**
   * Above zero means a batch is running, which is also how the list menu reads it.
   */
  batchTotal = 0;
  batchDone = 0;
  /**
   * A batch with nothing to do leaves this untouched, so a true from an earlier batch can still be
   * here afterwards.
   */
  batchCancelled = false;
  asked: Song[][] = [];
  /** Runs as the batch: how many became offline, and whether it was cancelled on the way. */
  outcome = { saved: 0, cancel: false };

  isOffline(id: string) {
    return this.offline.has(id);
  }
  async download() {}
  async remove() {}
  cancelBatch() {
    this.batchCancelled = true;
  }
  async downloadAll(songs: readonly Song[]) {
    this.asked.push([...songs]);
    // When each song is a file or already offline, this returns before `batchCancelled` is set
    // again; the call has been recorded in `asked` by then.
    if (!songs.some((s) => !s.isFile && !this.offline.has(s.id))) return 0;
    this.batchCancelled = this.outcome.cancel;
    return this.outcome.saved;
  }
}

const streamed = (id: string) => new Song({ id, title: id });
const file = (id: string) => new Song({ id, title: id, path: `/library/${id}.mp3` });

describe('downloadAllInApp', () => {
  it.each([
    ['saved songs', { saved: 3, cancel: false }, ['a', 'b', 'c'], '۳ آهنگ برای آفلاین دانلود شد'],
    ['a cancelled batch', { saved: 1, cancel: true }, ['a', 'b', 'c'], 'دانلود لغو شد • ۱ آهنگ نگه داشته شد'],
    ['a batch that saved none', { saved: 0, cancel: false }, ['a'], 'همه از قبل دانلود شده بودن'],
  ])('%s', async (_, outcome, ids, expected) => {
    const cache = new BatchCache();
    cache.outcome = outcome;
    await downloadAllInApp(shown(), ids.map(streamed), cache as MenuCache);
    expect(toastText()).toBe(expected);
  });

  it('after a cancelled batch, a list with nothing left to save says all were already saved', async () => {
    const cache = new BatchCache();
    // The flag is left from an earlier batch. Song a is offline and f is a file, so the store
    // returns 0 without resetting it, and the toast must not report a cancel.
    cache.batchCancelled = true;
    cache.offline.add('a');
    await downloadAllInApp(shown(), [streamed('a'), file('f')], cache as MenuCache);
    expect(toastText()).toBe('همه از قبل دانلود شده بودن');
  });

  it('refuses a second batch while one runs, without starting it', async () => {
    const cache = new BatchCache();
    cache.batchTotal = 4;
    await downloadAllInApp(shown(), [streamed('a')], cache as MenuCache);
    expect(toastText()).toBe('یه دانلود گروهی در جریانه؛ اول اون تموم بشه یا لغوش کن.');
    // The empty list shows that the refusal came before the store was called, not from the store.
    expect(cache.asked).toEqual([]);
  });

  it('says nothing once its screen has gone', async () => {
    const cache = new BatchCache();
    cache.outcome = { saved: 2, cancel: false };
    await downloadAllInApp(shown(false), [streamed('a')], cache as MenuCache);
    expect(toastText()).toBeNull();
  });

  it('counts in English digits in English', async () => {
    appLang.value = 'en';
    const cache = new BatchCache();
    cache.outcome = { saved: 2, cancel: true };
    await downloadAllInApp(shown(), [streamed('a')], cache as MenuCache);
    expect(toastText()).toBe('Download cancelled • 2 songs kept');
  });
});

describe('the list menu rows', () => {
  // The download row needs both no running batch and a list not fully kept. A running batch puts
  // the cancel row in its place, whatever the kept state.
  it.each([
    [
      { batchRunning: false, allKept: false, reorder: false },
      ['downloadAll', 'playNext', 'queue', 'playlist'],
    ],
    [{ batchRunning: false, allKept: true, reorder: true }, ['playNext', 'queue', 'playlist', 'reorder']],
    [{ batchRunning: true, allKept: true, reorder: false }, ['cancelBatch', 'playNext', 'queue', 'playlist']],
    [
      { batchRunning: true, allKept: false, reorder: true },
      ['cancelBatch', 'playNext', 'queue', 'playlist', 'reorder'],
    ],
  ])('%j', (state, expected) => {
    expect(listMenuRows(state)).toEqual(expected);
  });
});

describe('the playlist picker toast', () => {
  // Start or end is named only for several songs: 1 added at the start reads the same as a plain
  // add, and 0 says the song was already there.
  it.each([
    [0, false, 'از قبل تو «\u2068Mix\u2069» بود'],
    [1, true, 'رفت تو «\u2068Mix\u2069»'],
    [3, true, '۳ آهنگ رفت اول «\u2068Mix\u2069»'],
    [3, false, '۳ آهنگ رفت آخر «\u2068Mix\u2069»'],
  ])('%d added, at the start: %s', (added, atTop, expected) => {
    expect(addedText(added, atTop, 'Mix')).toBe(expected);
  });
});
