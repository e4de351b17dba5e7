/*
 * Checks linking, delivery and token renewal of the state against a test backend shared by the
 * whole file. start builds a state on the current device and can link a token; the tests then act
 * through the state and compare the backend's delivery book and request log with the device's
 * secrets store. Scripts added to the backend make chosen paths answer with errors. The device
 * must exist before start is called, and afterEach clears the client and disposes of the device so
 * that nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n.ts';
import type { NodePlatform } from '../platform/node.ts';
import { sharedStandin } from '../services/api/standin_client.ts';
import { DeliveryBook, deliveryBook } from '../../standin/delivery.ts';
import type { AppState } from './index.ts';
import { LIBRARY_DIR, makeDevice, startState, until, type StateUnderTest } from './test_support.ts';
import { apiFailure } from '../services/api/test_support.ts';

/**
 * The backend has the first token upgraded, while the second is used as it is; the start-up cases
 * below show both.
 */
const OLD = 'tg-old-7f3a';
const CURRENT = 'k1-current-token';
const expired = 'اتصال تلگرام منقضی شده؛ یه بار دیگه وصلش کن.';

const client = sharedStandin();
let device: NodePlatform;

async function start(tgToken = ''): Promise<StateUnderTest> {
  // Every wait the client asks for lasts 5 ms whatever its length, so job polling runs quickly yet
  // still gives other work a turn.
  const under = await startState(device, client.api({ sleep: () => new Promise((r) => setTimeout(r, 5)) }));
  // Linking happens before the caller gets the state, so listeners a test adds later do not hear
  // it.
  if (tgToken !== '') await under.state.setTelegram(tgToken);
  return under;
}

function book(): DeliveryBook {
  return deliveryBook(client.standin.state);
}

/**
 * The path must match exactly, so counts for one endpoint do not include requests to another.
 */
function requests(path: string) {
  return client.standin.state.log.filter((r) => r.path === path);
}

/** Neither the plain preferences nor anything logged ever hold a token. */
async function expectNoTokenOutsideSecrets(logged: string[], ...tokens: string[]): Promise<void> {
  // Joins preferences and log lines into one text and searches that, so a token inside a longer
  // message is found too.
  const plain = JSON.stringify(await device.prefsBackend.loadAll()) + logged.join('\n');
  for (const token of tokens) expect(plain).not.toContain(token);
}

/**
 * An item from addMade has a file but an empty link, which forces delivery by upload.
 */
async function toolOutput(state: AppState) {
  await device.files.write('/temp/made/scan.pdf', '%PDF-1.7 scan');
  return state.addMade('/temp/made/scan.pdf', 'اسکن', 'scan.pdf');
}

beforeEach(async () => {
  appLang.value = 'fa';
  // With auto_save off, a finished download is not also offered to the device's media folders in
  // the background.
  device = await makeDevice({ prefs: { auto_save: false } });
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('linking', () => {
  it('keeps the token in the secrets store only, and forgets it on unlink', async () => {
    const { state, logged } = await start();
    const heard = vi.fn();
    state.addListener(heard);
    await state.setTelegram(CURRENT);
    expect([state.tgLinked, await device.secrets.get('tg_token')]).toEqual([true, CURRENT]);
    await state.unlinkTelegram();
    expect([state.tgLinked, await device.secrets.get('tg_token')]).toEqual([false, null]);
    // One call for linking and one for unlinking.
    expect(heard).toHaveBeenCalledTimes(2);
    await expectNoTokenOutsideSecrets(logged, CURRENT);
  });
});

describe('delivering an item', () => {
  it('sends a download by its link, uploads nothing, and marks it sent', async () => {
    const { state, dests } = await start(CURRENT);
    const item = state.enqueue({
      job: { type: 'track', id: 't1' },
      title: 'clip',
      subtitle: 'someone',
      platform: 'instagram',
      link: 'https://example.test/p/1',
      cover: '',
    });
    // enqueue returns while the item is still waiting or working, so the test has to wait for the
    // finished state before sending.
    await until(state, () => item.state === 'done');
    await state.sendToTelegram(item);
    expect(book().delivered).toEqual([{ kind: 'text', token: CURRENT, text: 'https://example.test/p/1' }]);
    expect(requests('/api/app/send')).toEqual([]);
    expect(item.sentToTelegram).toBe(true);
    // The file is read as soon as the send resolves, so the mark must be on disk by then and not
    // only on the item.
    expect(JSON.parse(await device.files.readText(`${LIBRARY_DIR}/library.json`))[0]).toMatchObject({
      tg: true,
    });
    // enqueue reports 'phone' and the send reports 'telegram', in that order. A tool output
    // reports only the second, as the next test shows.
    expect(dests).toEqual(['phone', 'telegram']);
  });

  it('uploads a tool output, which has no link, under its own file name', async () => {
    const { state, dests } = await start(CURRENT);
    const item = await toolOutput(state);
    await state.sendToTelegram(item);
    const [sent] = book().delivered;
    expect(sent).toMatchObject({ kind: 'file', token: CURRENT, name: 'scan.pdf', filename: 'scan.pdf' });
    // The kind check narrows the type before bytes is read; for any other kind the expression is
    // false and the comparison fails.
    expect(sent.kind === 'file' && sent.bytes.toString()).toBe('%PDF-1.7 scan');
    expect(item.sentToTelegram).toBe(true);
    expect(dests).toEqual(['telegram']);
  });

  it.each<[string, string, string, string]>([
    ['not linked', '', 'notlinked', 'اول تلگرام رو وصل کن.'],
    ['an item with neither link nor file', CURRENT, 'nofile', 'فایلی برای فرستادن نیست.'],
  ])('fails when %s', async (_, token, code, message) => {
    const { state } = await start(token);
    const item = await toolOutput(state);
    // Clearing the path leaves neither link nor file in both rows, so the first row also shows
    // that a missing Telegram link is reported ahead of a missing file.
    item.path = '';
    const e = await apiFailure(state.sendToTelegram(item));
    expect([e.code, e.message]).toEqual([code, message]);
    expect(item.sentToTelegram).toBe(false);
    expect(book().delivered).toEqual([]);
  });

  it('sends a finished download by its link on its own when "auto_send" is on', async () => {
    // The preference must be there before the state starts, so the device from beforeEach is
    // disposed of and replaced.
    await device.dispose();
    device = await makeDevice({ prefs: { auto_save: false, auto_send: true } });
    const { state } = await start(CURRENT);
    const item = state.enqueue({
      job: { type: 'track', id: 't1' },
      title: 'song',
      subtitle: '',
      platform: 'youtube',
      link: 'https://example.test/watch/1',
      cover: '',
    });
    // The automatic send is started without being awaited after the item is done, so waiting for
    // 'done' alone could check the delivery too early.
    await until(state, () => item.sentToTelegram);
    await state._persist();
    expect(book().delivered).toEqual([
      { kind: 'text', token: CURRENT, text: 'https://example.test/watch/1' },
    ]);
    expect(requests('/api/app/send')).toEqual([]);
  });

  it('leaves an automatic send that failed unshown, with the item done and unsent', async () => {
    await device.dispose();
    device = await makeDevice({ prefs: { auto_save: false, auto_send: true } });
    const { state } = await start(CURRENT);
    // Makes the push answer 500 once, so the download succeeds and only the send after it fails.
    client.standin.state.scripts.add([{ path: '/api/push', actions: [{ status: 500 }] }]);
    const item = state.enqueue({
      job: { type: 'track', id: 't1' },
      title: 'song',
      subtitle: '',
      platform: 'youtube',
      link: 'https://example.test/1',
      cover: '',
    });
    await until(state, () => item.state === 'done');
    // The item is done before the push goes out; without this wait the checks below could pass
    // before the failure has happened.
    await vi.waitFor(() => expect(requests('/api/push')).toHaveLength(1));
    await state._persist();
    expect([item.state, item.sentToTelegram, item.error]).toEqual(['done', false, '']);
  });
});

describe('a token of an older form', () => {
  it('is upgraded once when the backend asks, stored, and the call repeated with it', async () => {
    const { state, logged } = await start(OLD);
    await state.sendLinkToTelegram('https://example.test/a');
    const fresh = DeliveryBook.upgraded(OLD);
    expect(book().upgrades).toEqual([OLD]);
    expect(book().delivered).toEqual([{ kind: 'text', token: fresh, text: 'https://example.test/a' }]);
    expect([state.tgToken, await device.secrets.get('tg_token')]).toEqual([fresh, fresh]);
    // The second send must use the stored new token: the upgrade list still holds a single entry
    // afterwards.
    await state.sendLinkToTelegram('https://example.test/b');
    expect(book().upgrades).toEqual([OLD]);
    await expectNoTokenOutsideSecrets(logged, OLD, fresh);
  });

  it('reports a second "token" answer after the upgrade to the caller', async () => {
    const { state } = await start(OLD);
    const refused = { status: 403, body: { error: 'token', message: 'قدیمی' } };
    // Both pushes are refused: the first refusal leads to the upgrade, the second comes after it
    // and goes to the caller. That gives two pushes but one upgrade, with no endless loop.
    client.standin.state.scripts.add([{ path: '/api/push', actions: [refused], times: 2 }]);
    const e = await apiFailure(state.sendLinkToTelegram('https://example.test/a'));
    expect([e.code, e.message]).toEqual(['token', 'قدیمی']);
    expect(requests('/api/push')).toHaveLength(2);
    expect(requests('/api/app/upgrade')).toHaveLength(1);
    // The renewed token stays stored although the repeated call failed.
    expect(state.tgToken).toBe(DeliveryBook.upgraded(OLD));
  });

  it('that cannot be renewed unlinks Telegram and fails with "notlinked"', async () => {
    const { state } = await start(OLD);
    // Once retired, the token can no longer be exchanged, so the failed send also removes the link
    // and its secret.
    book().retire(OLD);
    const e = await apiFailure(state.sendFileToTelegram((await toolOutput(state)).path));
    expect([e.code, e.message]).toEqual(['notlinked', expired]);
    expect([state.tgLinked, await device.secrets.get('tg_token')]).toEqual([false, null]);
    expect(book().delivered).toEqual([]);
  });

  it('is renewed at start-up, but a token linked meanwhile is not overwritten', async () => {
    const { state } = await start(OLD);
    // Deliberately not awaited: the new token is linked while the upgrade is still under way.
    const upgrade = state.upgradeTelegramLink();
    await state.setTelegram(CURRENT);
    await upgrade;
    // The old token did reach the backend, so the upgrade ran and its result was dropped in favour
    // of the newer link.
    expect(book().upgrades).toEqual([OLD]);
    expect([state.tgToken, await device.secrets.get('tg_token')]).toEqual([CURRENT, CURRENT]);
  });

  it.each([
    ['renews an old token at start-up', OLD, [OLD], DeliveryBook.upgraded(OLD)],
    ['leaves a current token alone', CURRENT, [], CURRENT],
    ['does nothing while not linked', '', [], ''],
  ])('start-up %s', async (_, token, upgrades, after) => {
    const { state } = await start(token);
    await state.upgradeTelegramLink();
    expect(book().upgrades).toEqual(upgrades);
    expect(state.tgToken).toBe(after);
  });

  it('swallows every failure of the start-up upgrade', async () => {
    const { state } = await start(OLD);
    client.standin.state.scripts.add([{ path: '/api/app/upgrade', actions: [{ status: 500 }] }]);
    await expect(state.upgradeTelegramLink()).resolves.toBeUndefined();
    // A server error is not taken as a refusal of the token: the link stays, unlike with a retired
    // token.
    expect(state.tgToken).toBe(OLD);
  });
});
