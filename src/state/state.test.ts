/*
 * Checks what the state reads from stored preferences, secrets and the library list at start-up,
 * what its setters write back, and that removing an item rewrites the list. Most tests seed a
 * device, pass it with a client whose requests all reject to startState, and then compare the
 * state with the device's stores. The current device and the clients live in module variables that
 * the hooks set up and tear down, and the global appLang is put back to 'fa' around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n.ts';
import type { NodePlatform } from '../platform/node.ts';
import type { PrefValue } from '../platform/prefs.ts';
import { Api } from '../services/api/index.ts';
import { AppState, type PlayerSaves, type PlayerSettings, type PlayerSlot } from './index.ts';
import { LIBRARY_DIR, makeDevice, startState } from './test_support.ts';

/**
 * No request reaches this address, because the clients here replace fetch with one that rejects.
 * It only has to differ from the saved host on port 10, so that a restored host can be told from
 * the default.
 */
const unreachable = 'https://127.0.0.1:9';

let device: NodePlatform;
/**
 * Each client a test creates is pushed here, so that afterEach can stop its timers before the next
 * test runs.
 */
let apis: Api[];

/** A client whose every request fails at once: start-up's background requests must not matter here. */
function offlineApi(hosts: string[] = [unreachable]): Api {
  const api = Api.create({
    fetch: () => Promise.reject(new TypeError('fetch failed')),
    defaultBase: hosts[0],
    fallbackHosts: hosts.slice(1).join(','),
    // Waits inside the client end at once, so pauses between failed attempts cost the test no real
    // time.
    sleep: async () => {},
  });
  apis.push(api);
  return api;
}

/**
 * Puts the device in the shared variable as well, so tests can look into its stores and afterEach
 * can dispose of it.
 */
async function started(prefs: Record<string, PrefValue> = {}) {
  device = await makeDevice({ prefs });
  return startState(device, offlineApi());
}

beforeEach(() => {
  apis = [];
  appLang.value = 'fa';
});

afterEach(async () => {
  for (const api of apis) api.stopTimers();
  appLang.value = 'fa';
  await device.dispose();
});

describe('start-up', () => {
  it('gives every default on an empty store and tells the client who is asking', async () => {
    const { state } = await started();
    expect({
      dest: state.dest,
      toTelegramFirst: state.toTelegramFirst,
      autoSave: state.autoSave,
      autoSend: state.autoSend,
      fewerAnimations: state.fewerAnimations,
      reducedMotion: state.reducedMotion.value,
      tgLinked: state.tgLinked,
      lang: appLang.value,
      items: state.items,
      update: state.update.value,
    }).toEqual({
      dest: 'ask',
      toTelegramFirst: false,
      autoSave: true,
      autoSend: false,
      fewerAnimations: false,
      reducedMotion: false,
      tgLinked: false,
      lang: 'fa',
      items: [],
      update: null,
    });
    expect([state.api.deviceId, state.api.androidSdk]).toEqual(['device-1', 34]);
  });

  // The rows sit on both sides of the limit: 15 characters are replaced, 16 are kept. The last one
  // has 19 characters outside the Latin alphabet, so length decides and not the alphabet that
  // generated ids use.
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, false],
    ['of 15 characters', 'abcdefghijklmno', false],
    ['of 16 characters', 'abcdefghijklmnop', true],
    ['of another alphabet', 'شناسه-نصب_۱۲۳۴۵۶۷۸۹', true],
  ])('an install id %s is kept only from 16 characters on', async (_, stored, kept) => {
    const { state } = await started(stored === undefined ? {} : { install_id: stored });
    const id = state.api.appId;
    if (kept) expect(id).toBe(stored);
    else expect(id).toMatch(/^[a-zA-Z0-9]{24}$/);
    // For a replaced id this proves that the new one was written back under the same key, so the
    // next start finds it instead of making another.
    expect(device.prefsBackend).toMatchObject({ stored: new Map([['install_id', id]]) });
  });

  it('makes a different install id on every new install', async () => {
    const { state } = await started();
    const other = await makeDevice();
    const id = (await startState(other, offlineApi())).state.api.appId;
    // This device is not in the shared variable, so afterEach would not dispose of it.
    await other.dispose();
    expect(id).not.toBe(state.api.appId);
  });

  it('restores the language, the motion switch and the saved hosts, and saves host changes', async () => {
    const saved = 'https://127.0.0.1:10';
    device = await makeDevice({
      prefs: { lang: 'en', reduce_motion: true, api_hosts: [saved], api_host: saved },
    });
    const api = offlineApi();
    // The spy has to be in place before startState, since start is called during start-up.
    const start = vi.spyOn(api, 'start');
    const { state } = await startState(device, api);
    expect([appLang.value, state.reducedMotion.value, state.fewerAnimations]).toEqual(['en', true, true]);
    expect(start).toHaveBeenCalledWith([saved], saved, expect.any(Function));
    // Calls the handler directly, as the client would on a host change: the chosen host first,
    // then the whole list. The two end up under separate preference keys.
    state.api.onHostChange?.(unreachable, [unreachable, saved]);
    expect(device.prefs.getString('api_host')).toBe(unreachable);
    expect(device.prefs.getStringList('api_hosts')).toEqual([unreachable, saved]);
  });

  it('makes no request before goOnline, yet has the saved hosts chosen; goOnline starts the client', async () => {
    const asked: string[] = [];
    const api = Api.create({
      fetch: (url) => {
        // Only the path is kept, so the check below holds whichever host the client tries.
        asked.push(new URL(String(url)).pathname);
        return Promise.reject(new TypeError('fetch failed'));
      },
      defaultBase: unreachable,
      fallbackHosts: '',
      sleep: async () => {},
    });
    apis.push(api);
    device = await makeDevice({
      prefs: { api_hosts: ['https://127.0.0.1:10'], api_host: 'https://127.0.0.1:10' },
    });
    // The state is built by hand here so that prepare and goOnline run as separate steps with a
    // check between them.
    const state = AppState.create({ api, platform: () => device, deviceId: async () => '' });
    await state.prepare();
    // One turn of the timer queue gives a request that prepare might have started without awaiting
    // it the chance to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([asked, api._base]).toEqual([[], 'https://127.0.0.1:10']);
    state.goOnline();
    // The test does not get the request's promise from goOnline, so it polls until the health path
    // has been asked for.
    await vi.waitFor(() => expect(asked).toContain('/api/health'));
  });

  it('hands the player its saved settings with defaults, saves what it reports, and restores it', async () => {
    // Three of the seven settings are stored, each unlike a plain default start; the other four
    // expected below, such as 8 mix seconds, are the defaults.
    device = await makeDevice({ prefs: { crossfade: 6, mix_on_beat: false, mix_tempo_2: true } });
    let given: PlayerSettings | null = null;
    let saves: PlayerSaves | null = null;
    const restore = vi.fn(async () => {});
    const player: PlayerSlot = {
      applySettings: (settings, s) => {
        given = settings;
        saves = s;
      },
      restore,
    };
    const state = AppState.create({ api: offlineApi(), platform: () => device, deviceId: async () => '' });
    // The player has to be attached before init, which hands over the settings and calls restore.
    state.player = player;
    await state.init();
    expect(given).toEqual({
      crossfade: 6,
      automix: false,
      mixSeconds: 8,
      mixOnBeat: false,
      mixTempo: true,
      mixBass: false,
      mixAnimation: true,
    });
    expect(restore).toHaveBeenCalledOnce();
    // Every value reported from here on differs from the one handed over, for example crossfade 6
    // becomes 3 and mixTempo true becomes false, so a setting that was not saved would fail the
    // comparison.
    saves!.onCrossfade(3);
    saves!.onAutoMix(true);
    saves!.onMixSettings({
      mixSeconds: 10,
      mixOnBeat: true,
      mixTempo: false,
      mixBass: true,
      mixAnimation: false,
    });
    const stored = [
      'crossfade',
      'automix',
      'mix_seconds',
      'mix_on_beat',
      'mix_tempo_2',
      'mix_bass_2',
      'mix_animation',
    ];
    expect(stored.map((key) => device.prefs.getInt(key) ?? device.prefs.getBool(key))).toEqual([
      3,
      true,
      10,
      true,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['moves a plain Telegram token of an older build into the secrets store', null, 'old-plain-token'],
    ['keeps the secret already stored over a plain copy', 'k1-kept', 'k1-kept'],
  ])('%s', async (_, secret, expected) => {
    device = await makeDevice({ prefs: { tg_token: 'old-plain-token' } });
    // The secret must be stored before the state starts, because the choice between it and the
    // plain copy is made during start-up.
    if (secret !== null) await device.secrets.set('tg_token', secret);
    const { state } = await startState(device, offlineApi());
    expect(state.tgToken).toBe(expected);
    expect(await device.secrets.get('tg_token')).toBe(expected);
    // The plain copy goes in both rows, even when its value was not the one used.
    expect(await device.prefsBackend.loadAll()).not.toHaveProperty('tg_token');
  });

  it('keeps new ids above those of the stored library even when the clock went back', async () => {
    device = await makeDevice();
    await device.files.write(`${LIBRARY_DIR}/library.json`, JSON.stringify([{ id: '9000000000000000' }]));
    await device.files.write('/temp/made.pdf', '%PDF');
    // The clock reads 1000, far below the stored id, so an id taken from the time alone would be
    // smaller. The next id is the stored one plus 1, still within the integers a number holds
    // exactly.
    const { state } = await startState(device, offlineApi(), { now: () => 1_000 });
    const item = await state.addMade('/temp/made.pdf', 'PDF', 'made.pdf');
    expect(Number(item.id)).toBe(9000000000000001);
  });
});

describe('settings', () => {
  // The comparison is exact: 'Telegram' with a capital letter does not count.
  it.each([
    ['telegram', true],
    ['Telegram', false],
    ['phone', false],
    ['ask', false],
  ])('"dest" %s puts Telegram first: %s', async (dest, first) => {
    const { state } = await started({ dest });
    expect(state.toTelegramFirst).toBe(first);
  });

  it('writes each setting before telling the listeners, and reads it back after a restart', async () => {
    const { state } = await started();
    const seen: unknown[] = [];
    // Takes a snapshot of all four settings at each notification, so a setter that notified before
    // changing its value would record the old one.
    state.addListener(() => seen.push([state.dest, state.autoSave, state.autoSend, state.fewerAnimations]));
    await state.setDest('telegram');
    await state.setAutoSave(false);
    await state.setAutoSend(true);
    await state.setFewerAnimations(true);
    expect(seen).toEqual([
      ['telegram', true, false, false],
      ['telegram', false, false, false],
      ['telegram', false, true, false],
      ['telegram', false, true, true],
    ]);
    expect(state.reducedMotion.value).toBe(true);
    // The second device shares only the preferences backend with the first, so whatever is read
    // back must have been written there and not merely held in memory.
    const again = await startState(await makeDevice({ prefs: device.prefsBackend }), offlineApi());
    expect([
      again.state.dest,
      again.state.autoSave,
      again.state.autoSend,
      again.state.fewerAnimations,
    ]).toEqual(['telegram', false, true, true]);
  });

  it('switches the language without telling the state listeners', async () => {
    const { state } = await started();
    const heard = vi.fn();
    state.addListener(heard);
    await state.setLang('en');
    expect(appLang.value).toBe('en');
    expect(device.prefs.getString('lang')).toBe('en');
    // The language lives in appLang, not in the state's own fields, so its change is not announced
    // through this listener list.
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('removing an item', () => {
  it('removes it and rewrites the list, also when its file is already gone', async () => {
    const { state } = await started();
    await device.files.write('/temp/a.pdf', '%PDF');
    const item = await state.addMade('/temp/a.pdf', 'PDF', 'a.pdf');
    // Deletes the file behind the item's back; remove must still resolve, drop the item and save
    // the empty list.
    await device.files.delete(item.path);
    await state.remove(item);
    expect(state.items).toEqual([]);
    expect(await device.files.readText(`${LIBRARY_DIR}/library.json`)).toBe('[]');
  });
});
