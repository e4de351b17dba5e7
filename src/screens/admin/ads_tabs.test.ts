import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountBook } from '../../../standin/accounts.ts';
import { adsBook } from '../../../standin/ads.ts';
import { makePicture } from '../../../standin/test_support.ts';
import { appLang } from '../../i18n.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import type { Api } from '../../services/api/index.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import { AdEditorModel, AdsModel, contactModel, type EditorDeps, type TabDeps } from './ads_tabs.ts';

const client = sharedStandin();
let device: NodePlatform;
let toasts: [string, boolean][];
let closed: number;

const state = () => client.standin.state;
const requests = (method: string, path: string) =>
  state().log.filter((r) => r.method === method && r.path === path).length;

/**
 * Each toast is kept as its text and whether it was an error. isShown is constantly true, so the
 * models' checks for a view that has gone never stop them here.
 */
function deps(): TabDeps {
  const api: Api = client.api();
  api.account = accountBook(state()).tokenFor('admin');
  return { api, toast: (m, o) => toasts.push([m, o?.error === true]), isShown: () => true };
}

/**
 * Overrides in more are spread last and win. By default both pickers return nothing and a delete
 * is confirmed.
 */
function editor(ad: Record<string, unknown> | null, more: Partial<EditorDeps> = {}): AdEditorModel {
  return new AdEditorModel(
    {
      ...deps(),
      pickImage: async () => null,
      pickDate: async () => null,
      confirmDelete: async () => true,
      close: () => closed++,
      ...more,
    },
    ad,
  );
}

beforeAll(async () => {
  device = await makeNodePlatform();
  installPlatform(device);
  await device.files.write('/temp/picked/a.png', makePicture('png'));
  // It has the same extension as the real picture, so a refusal has to rest on the contents.
  await device.files.write('/temp/picked/b.png', 'text, not a picture');
});

afterAll(() => device.dispose());

beforeEach(() => {
  appLang.value = 'fa';
  toasts = [];
  closed = 0;
});

describe('the ads tab', () => {
  it('a switch the backend refuses shows its error, and the list is not asked again', async () => {
    const model = new AdsModel(deps());
    await model.reload();
    state().scripts.add([{ path: '/api/admin/ads', method: 'POST', actions: [{ status: 500 }] }]);
    // Counted after the first load, so an increase would come from toggle, which must return on
    // failure before it reloads.
    const lists = requests('GET', '/api/admin/ads');
    await model.toggle(model.load.state === 'ready' ? model.load.value[0] : (null as never));
    expect(toasts).toEqual([['سرور الان جواب نمی‌ده؛ چند دقیقه دیگه دوباره امتحان کن.', true]]);
    expect(requests('GET', '/api/admin/ads')).toBe(lists);
    expect(adsBook(state()).ads[0].active).toBe(true);
  });
});

describe('the ad editor', () => {
  it('a new ad without a picture is not sent', async () => {
    await editor(null).save();
    expect(toasts).toEqual([['یه عکس برای بنر انتخاب کن', true]]);
    expect([requests('POST', '/api/admin/ads'), closed]).toEqual([0, 0]);
  });

  // The two fail at different points: the rejected picker returns before busy is set, while the
  // text file gets as far as the upload, so busy must be cleared after the error.
  it.each<[string, () => Promise<string | null>, [string, boolean][]]>([
    ['a picker that fails', () => Promise.reject(new Error('gone')), [['فایل باز نشد', true]]],
    ['a file that is no picture', async () => '/temp/picked/b.png', [['فقط عکس PNG، JPEG یا WebP.', true]]],
  ])('%s leaves the picture as it was and the editor free', async (_, pickImage, shown) => {
    const model = editor(null, { pickImage });
    await model.pick();
    expect([toasts, model.draft.image, model.busy]).toEqual([shown, '', false]);
  });

  it('a picked picture is uploaded and saved with the new ad; the page closes', async () => {
    const model = editor(null, { pickImage: async () => '/temp/picked/a.png' });
    await model.pick();
    expect(model.draft.image).toMatch(/^\/dl\/files\/ad-[0-9a-f]{24}\.png$/);
    await model.save();
    expect(closed).toBe(1);
    expect(adsBook(state()).ads.at(-1)).toMatchObject({ id: 4, image: model.draft.image, placement: 'home' });
  });

  it('a declined delete sends nothing; a failed one keeps the page open', async () => {
    const ad = { ...adsBook(state()).ads[1] };
    await editor(ad, { confirmDelete: async () => false }).remove();
    expect(requests('POST', '/api/admin/ads/delete')).toBe(0);
    state().scripts.add([{ path: '/api/admin/ads/delete', actions: [{ status: 500 }] }]);
    await editor(ad).remove();
    // The single toast comes from the failed request; declining returns before anything is sent
    // and says nothing.
    expect([closed, toasts.length, adsBook(state()).ads.length]).toEqual([0, 1, 3]);
  });

  it("an edited ad's 30 days are asked for at once; a failure leaves no chart", async () => {
    const model = editor({ ...adsBook(state()).ads[0] });
    await model.start();
    expect(model.days).toHaveLength(30);
    // Scripted after the first start, so only the second editor fails. start swallows the error:
    // days stays null and no toast appears.
    state().scripts.add([{ path: '/api/admin/ads/daily', actions: [{ status: 500 }] }]);
    const failed = editor({ ...adsBook(state()).ads[0] });
    await failed.start();
    expect([failed.days, toasts]).toEqual([null, []]);
  });
});

describe('a record form', () => {
  it('that failed to load offers its error and saves nothing; a retry brings the stored values', async () => {
    state().scripts.add([{ path: '/api/ads/contact', actions: [{ status: 500 }] }]);
    const model = contactModel(deps());
    await model.reload();
    expect(model.load.state).toBe('failed');
    // save returns at once unless the load is ready, since value has not been set yet.
    await model.save();
    expect(requests('POST', '/api/admin/contact')).toBe(0);
    await model.reload();
    expect(model.value).toMatchObject({ telegram: '@zelvatro_ads', email: 'ads@zelvatro.test', phone: '' });
    // Only phone is patched, but the whole record is sent, so the other four values must come from
    // the load. contactBody trims ' 021 ' to '021'.
    model.change({ phone: ' 021 ' });
    await model.save();
    expect(adsBook(state()).contact).toEqual({
      text: '',
      telegram: '@zelvatro_ads',
      email: 'ads@zelvatro.test',
      phone: '021',
      website: '',
    });
    expect(toasts).toEqual([['ذخیره شد', false]]);
  });
});
