import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adsBook } from '../../../standin/ads.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import type { Api, JsonMap } from '../../services/api/index.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import { CLOSED_KEY, NoticeModel, noticeDecision, type NoticeShown } from './notice_model.ts';

/**
 * The base record passes the checks in noticeDecision, so a row only names the field it is about.
 * `extra` is spread last, and a key given as undefined still overwrites, which is how a row makes
 * a field missing.
 */
const notice = (extra: JsonMap = {}): JsonMap => ({
  id: 7,
  text: 'سلام',
  link: 'https://127.0.0.1:9/n',
  level: 'info',
  active: true,
  ...extra,
});
const shows: NoticeShown = {
  kind: 'notice',
  id: 7,
  text: 'سلام',
  link: 'https://127.0.0.1:9/n',
  warn: false,
};
const none: NoticeShown = { kind: 'none' };
const update: NoticeShown = { kind: 'update' };

describe('the announcement decision against build 31', () => {
  // Build numbers are truncated before comparing: 31.9 becomes 31, which is not above 31, while
  // 32.5 becomes 32 and asks for an update. The update check comes before the active, closed and
  // text checks, hence the three "beats" rows.
  it.each<[string, JsonMap | null, boolean, NoticeShown]>([
    ['no announcement', null, false, none],
    ['min_build 31', notice({ min_build: 31 }), false, shows],
    ['min_build missing', notice(), false, shows],
    ['min_build 31.9 counts as 31', notice({ min_build: 31.9 }), false, shows],
    ['min_build 32', notice({ min_build: 32 }), false, update],
    ['min_build 32.5 counts as 32', notice({ min_build: 32.5 }), false, update],
    ['min_build the text "32" is no number', notice({ min_build: '32' }), false, shows],
    ['an update beats inactive', notice({ min_build: 40, active: false }), false, update],
    ['an update beats closed', notice({ min_build: 32 }), true, update],
    ['an update beats empty text', notice({ min_build: 32, text: '' }), false, update],
    ['inactive', notice({ active: false }), false, none],
    ['"active" other than exactly true', notice({ active: 'true' }), false, none],
    ['closed', notice(), true, none],
    ['empty text', notice({ text: '' }), false, none],
    ['missing text', notice({ text: undefined }), false, none],
    ['warn level', notice({ level: 'warn' }), false, { ...shows, warn: true }],
    ['any other level', notice({ level: 'danger' }), false, shows],
    ['no link', notice({ link: undefined }), false, { ...shows, link: '' }],
  ])('%s', (_, given, closed, expected) => {
    expect(noticeDecision(given, closed, 31)).toEqual(expected);
  });
});

describe('the announcement card', () => {
  const client = sharedStandin();
  let device: NodePlatform;
  let api: Api;

  // Loads a new model over the current device, so only what was stored in its preferences carries
  // over from an earlier card.
  async function card(): Promise<NoticeModel> {
    const made = new NoticeModel({ api, prefs: device.prefs });
    await made.load();
    return made;
  }

  beforeEach(async () => {
    device = await makeNodePlatform();
    api = client.api();
  });

  afterEach(async () => {
    client.forget();
    await device.dispose();
  });

  it('stays closed by id across restarts, and a new id shows again', async () => {
    const first = await card();
    expect(first.decision).toMatchObject({ kind: 'notice', id: 1 });
    await first.close();
    expect(first.decision).toEqual(none);
    expect(device.prefs.getInt(CLOSED_KEY)).toBe(1);
    expect((await card()).decision).toEqual(none);
    // The stored id is still 1, so an announcement with id 2 no longer equals it and loads as not
    // closed.
    const book = adsBook(client.standin.state);
    book.notice = { ...book.notice, id: 2, text: 'تازه' };
    expect((await card()).decision).toMatchObject({ kind: 'notice', id: 2, text: 'تازه' });
  });

  it('shows nothing when the announcement cannot be fetched', async () => {
    client.standin.state.scripts.add([{ path: '/api/notice', times: 5, actions: [{ status: 500 }] }]);
    const failed = await card();
    expect([failed.notice, failed.decision]).toEqual([null, none]);
  });

  it('changes nothing once the card is gone', async () => {
    const made = new NoticeModel({ api, prefs: device.prefs });
    const pending = made.load();
    // load() is still waiting for its answer here; it looks at `shown` after the wait and returns
    // before setting any field.
    made.dispose();
    await pending;
    expect(made.notice).toBeNull();
  });
});
