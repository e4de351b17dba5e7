import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action } from '../../../standin/scripts.ts';
import { appLang } from '../../i18n.ts';
import type { NodePlatform } from '../../platform/node.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import type { AppState } from '../../state/index.ts';
import { makeDevice, startState, until } from '../../state/test_support.ts';
import { LinkSheetModel, type LinkSheetDeps } from './sheet_model.ts';
import { deliveryBook } from '../../../standin/delivery.ts';
import { masked } from '../../../standin/state.ts';

const url = 'https://example.test/watch?v=7';
const youtube = {
  platform: 'youtube',
  token: { signed: 'abc', n: 1 },
  title: 'Clip',
  options: [
    { key: '720', label: '720p' },
    { key: '1080', label: '1080p' },
  ],
};

const client = sharedStandin();
let device: NodePlatform;
let state: AppState;
let open: boolean;
let deps: LinkSheetDeps;

function script(path: string, actions: Action[], method = 'POST'): void {
  client.standin.state.scripts.add([{ path, method, actions }]);
}

function logged(path: string, method = 'POST') {
  return client.standin.state.log.filter((r) => r.path === path && r.method === method);
}

const track = (id: string, title: string, url = '') => ({ id, title, artists: ['A', 'B'], cover: '', url });
const own = [track('dz_1', 'One'), track('77', 'No link'), track('yt_abc', 'Three')];
const similar = [track('dz_4', 'Four', 'https://music.example/4')];
const playlist = { platform: 'spotify', title: 'Road', tracks: own, more: 'pl-7' };

/** A sheet resolved to `answer`. */
async function sheetOf(answer: object, link = url): Promise<LinkSheetModel> {
  script('/api/resolve', [{ status: 200, body: answer }]);
  const model = new LinkSheetModel(link, deps);
  await model.load();
  return model;
}

const pushed = () => logged('/api/push').map((r) => (JSON.parse(r.body!) as { text: string }).text);

beforeEach(async () => {
  appLang.value = 'fa';
  device = await makeDevice({ prefs: { auto_save: false } });
  ({ state } = await startState(device, client.api()));
  open = true;
  deps = {
    api: state.api,
    state,
    toast: vi.fn(),
    close: vi.fn(() => (open = false)),
    isOpen: () => open,
    connectTelegram: vi.fn(),
  };
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('LinkSheetModel', () => {
  it('posts the chosen job body to the backend exactly, and the item ends done', async () => {
    script('/api/resolve', [{ status: 200, body: youtube }]);
    const model = new LinkSheetModel(url, deps);
    await model.load();
    expect(model.choice).toBe('720');
    model.setChoice('1080');
    model.download();
    expect(deps.close).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledWith('رفت تو صف دانلود');
    const [item] = state.items;
    await until(state, () => item.state === 'done');
    expect(logged('/api/jobs').map((r) => r.body)).toEqual([
      JSON.stringify({ type: 'youtube', token: { signed: 'abc', n: 1 }, option: '1080' }),
    ]);
    expect([item.title, item.link]).toEqual(['Clip', url]);
  });

  it('shows the backend sentence of a failed resolve', async () => {
    script('/api/resolve', [
      { status: 422, body: { error: 'bad_link', message: 'این لینک پشتیبانی نمی‌شه.' } },
    ]);
    const model = new LinkSheetModel(url, deps);
    await model.load();
    expect([model.resolved, model.failure]).toEqual([null, 'این لینک پشتیبانی نمی‌شه.']);
  });

  it('drops an answer that arrives after the sheet closed', async () => {
    script('/api/resolve', [{ delayMs: 50 }, { status: 200, body: youtube }]);
    const model = new LinkSheetModel(url, deps);
    const heard = vi.fn();
    const loading = model.load();
    model.addListener(heard);
    open = false;
    await loading;
    expect([model.resolved, model.failure, heard.mock.calls.length]).toEqual([null, null, 0]);
  });

  it('aborts a stalled resolve when the sheet closes', async () => {
    script('/api/resolve', [{ stall: true }]);
    const model = new LinkSheetModel(url, deps);
    const loading = model.load();
    await vi.waitFor(() => expect(logged('/api/resolve')).toHaveLength(1));
    open = false;
    model.closed();
    // Without the abort this would wait for the 90 s limit.
    await loading;
    expect([model.resolved, model.failure]).toEqual([null, null]);
    expect(logged('/api/resolve')).toHaveLength(1);
  });

  it('keeps the sheet open with the buttons back when a send fails', async () => {
    await state.setTelegram('k1-linked');
    script('/api/push', [{ status: 400, body: { error: 'bot', message: 'بات جواب نداد.' } }]);
    const model = new LinkSheetModel(url, deps);
    const sending = model.toTelegram();
    expect(model.sending).toBe(true);
    await sending;
    expect(model.sending).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('بات جواب نداد.', { error: true });
  });

  it('sends the link as it was handed over once, and closes', async () => {
    await state.setTelegram('k1-linked');
    const model = new LinkSheetModel(url, deps);
    await Promise.all([model.toTelegram(), model.toTelegram()]);
    expect(logged('/api/push').map((r) => JSON.parse(r.body!))).toEqual([
      { token: masked('k1-linked'), text: url },
    ]);
    expect(deps.close).toHaveBeenCalledOnce();
  });
});

describe('carrying a cut-short playlist on', () => {
  it('adds the similar songs after the own ones, busy while it waits', async () => {
    script('/api/playlist_more', [{ status: 200, body: { tracks: similar } }], 'GET');
    const model = await sheetOf(playlist);
    const asking = model.askMore();
    expect(model.loadingMore).toBe(true);
    await asking;
    expect(logged('/api/playlist_more', 'GET').map((r) => r.query)).toEqual([{ id: 'pl-7' }]);
    expect([model.loadingMore, model.similar, model.allTracks]).toEqual([
      false,
      similar,
      [...own, ...similar],
    ]);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('an empty answer says so, and counts as fetched: the header shows 0 and the note goes', async () => {
    script('/api/playlist_more', [{ status: 200, body: { tracks: [] } }], 'GET');
    const model = await sheetOf(playlist);
    await model.askMore();
    expect([model.similar, model.allTracks, model.loadingMore]).toEqual([[], own, false]);
    expect(deps.toast).toHaveBeenCalledWith('آهنگ هم‌سبکی پیدا نشد', { error: true });
  });

  it('a failure shows its sentence and leaves nothing fetched, so the button stays', async () => {
    script('/api/playlist_more', [{ status: 500, body: { error: 'x', message: 'الان نشد.' } }], 'GET');
    const model = await sheetOf(playlist);
    await model.askMore();
    expect([model.similar, model.allTracks, model.loadingMore]).toEqual([null, own, false]);
    expect(deps.toast).toHaveBeenCalledWith('الان نشد.', { error: true });
  });

  it('drops an answer that comes after the sheet closed', async () => {
    script('/api/playlist_more', [{ delayMs: 50 }, { status: 200, body: { tracks: similar } }], 'GET');
    const model = await sheetOf(playlist);
    const heard = vi.fn();
    const asking = model.askMore();
    model.addListener(heard);
    open = false;
    await asking;
    expect([model.similar, model.allTracks, heard.mock.calls.length]).toEqual([null, own, 0]);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('the whole list', () => {
  it('downloads every own and similar track, in order, as track jobs, and names how many', async () => {
    script('/api/playlist_more', [{ status: 200, body: { tracks: similar } }], 'GET');
    const model = await sheetOf(playlist);
    await model.askMore();
    const queued = vi.spyOn(state, 'enqueue').mockImplementation(() => state.items[0]);
    model.downloadAll();
    expect(queued.mock.calls.map(([r]) => [r.job, r.title, r.link])).toEqual([
      [{ type: 'track', id: 'dz_1' }, 'One', 'https://www.deezer.com/track/1'],
      [{ type: 'track', id: '77' }, 'No link', ''],
      [{ type: 'track', id: 'yt_abc' }, 'Three', 'https://www.youtube.com/watch?v=abc'],
      [{ type: 'track', id: 'dz_4' }, 'Four', 'https://music.example/4'],
    ]);
    expect(deps.close).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledWith('۴ آهنگ رفت تو صف');
  });

  it.each([
    ['the first track', own, true],
    [
      'only the last track',
      [track('77', 'No link'), track('12345', 'Nor this'), track('yt_abc', 'Three')],
      true,
    ],
    ['no track', [track('77', 'No link'), track('12345', 'Plain web', 'http://old.example/1')], false],
  ])('offers the whole-list send when %s has a link', async (_, tracks, offered) => {
    const model = await sheetOf({ tracks });
    expect(model.hasTrackLinks).toBe(offered);
  });

  it.each([
    ['a platform’s page as its one link', playlist, url, [url]],
    [
      'each track link of a list without a platform',
      { tracks: own },
      url,
      ['https://www.deezer.com/track/1', 'https://www.youtube.com/watch?v=abc'],
    ],
    [
      'each track link when the sheet’s link is no web address',
      playlist,
      'zelvatro:p/1',
      ['https://www.deezer.com/track/1', 'https://www.youtube.com/watch?v=abc'],
    ],
  ])('sends %s to Telegram, then closes', async (_, answer, link, sent) => {
    await state.setTelegram('k1-linked');
    const model = await sheetOf(answer, link);
    await model.allToTelegram();
    expect(pushed()).toEqual(sent);
    expect(deps.close).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledWith('فرستاده شد؛ چند لحظه دیگه تو تلگرامته');
  });

  it('stops at the first failed send: those before stay sent, the sheet stays with its button back', async () => {
    await state.setTelegram('k1-linked');
    const model = await sheetOf({ tracks: [...own, ...similar] });
    client.standin.state.scripts.add([
      { path: '/api/push', method: 'POST', actions: [{ delayMs: 0 }] },
      {
        path: '/api/push',
        method: 'POST',
        actions: [{ status: 500, body: { error: 'bot', message: 'بات جواب نداد.' } }],
      },
    ]);
    const sending = model.allToTelegram();
    expect(model.sending).toBe(true);
    await sending;
    // The second was tried and refused; the third never went.
    expect(pushed()).toEqual(['https://www.deezer.com/track/1', 'https://www.youtube.com/watch?v=abc']);
    expect(deliveryBook(client.standin.state).delivered.map((d) => d.kind === 'text' && d.text)).toEqual([
      'https://www.deezer.com/track/1',
    ]);
    expect(model.sending).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('بات جواب نداد.', { error: true });
  });
});
