import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action } from '../../../standin/scripts.ts';
import { appLang } from '../../i18n.ts';
import type { NodePlatform } from '../../platform/node.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import type { AppState } from '../../state/index.ts';
import { makeDevice, startState, until } from '../../state/test_support.ts';
import { LinkSheetModel, type LinkSheetDeps } from './sheet_model.ts';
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

function script(path: string, actions: Action[]): void {
  client.standin.state.scripts.add([{ path, method: 'POST', actions }]);
}

function logged(path: string) {
  return client.standin.state.log.filter((r) => r.path === path && r.method === 'POST');
}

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
