import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsBook } from '../../../standin/ads.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { Account } from '../../services/account.ts';
import type { Api } from '../../services/api/index.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import { AD_FRESH_MS, BannerModel, type AdCache } from './banner_model.ts';

const client = sharedStandin();
let device: NodePlatform;
let api: Api;
let account: Account;
let cache: AdCache;
let clock: number;
/**
 * Every banner made in a test, so that the teardown can close them all and none keeps listening to
 * the account.
 */
let banners: BannerModel[];

function banner(placement = 'home'): BannerModel {
  const made = new BannerModel(placement, {
    api,
    account,
    launcher: device.launcher,
    cache,
    // Reads the variable at each call, so moving `clock` also ages answers for banners that
    // already exist.
    now: () => clock,
  });
  banners.push(made);
  return made;
}

function adRequests(): string[] {
  return client.standin.state.log.filter((r) => r.path === '/api/ads').map((r) => r.path);
}

function events(): unknown[] {
  return client.standin.state.log
    .filter((r) => r.path === '/api/ads/event')
    .map((r) => JSON.parse(r.body ?? ''));
}

/** Lets the events sent without waiting reach the stand-in. */
async function eventsSettled(count: number): Promise<unknown[]> {
  // The length must match exactly; too few events keep it retrying until it times out.
  await vi.waitFor(() => expect(events()).toHaveLength(count));
  return events();
}

beforeEach(async () => {
  device = await makeNodePlatform();
  api = client.api();
  account = Account.create({ api, platform: () => device, log: () => {} });
  await account.init();
  // A map of the test's own keeps answers out of the module-wide cache, where they would leak into
  // the next test.
  cache = new Map();
  clock = Date.UTC(2026, 5, 1);
  banners = [];
});

afterEach(async () => {
  for (const b of banners) b.close();
  client.forget();
  await device.dispose();
});

describe('the banner', () => {
  it('shows the ad for its placement and counts one view', async () => {
    const home = banner();
    await home.load();
    expect([home.ad?.id, home.ad?.image, home.ad?.title]).toEqual([
      1,
      '/media/banners/ad-home.jpg',
      'زلواترو پریمیوم',
    ]);
    expect(await eventsSettled(1)).toEqual([{ id: 1, kind: 'view' }]);
  });

  it.each([
    ['an ad', 'home', 1],
    ['no ad', 'nowhere', undefined],
  ])('keeps the answer for 240 s, %s alike: 239 s asks nothing, 240 s asks again', async (_, place, id) => {
    await banner(place).load();
    // The age is now 239,000 ms, below 240,000, so the second banner reads the cache; for
    // "nowhere" the cached answer is null and still spares a request.
    clock += AD_FRESH_MS - 1000;
    const cached = banner(place);
    await cached.load();
    expect([adRequests().length, cached.ad?.id]).toEqual([1, id]);
    // Exactly 240,000 ms is no longer below the limit, so the third banner asks.
    clock += 1000;
    await banner(place).load();
    expect(adRequests()).toHaveLength(2);
  });

  it('shares the cache across banners of a placement, not across placements', async () => {
    await banner('home').load();
    const search = banner('search');
    await search.load();
    expect([adRequests().length, search.ad?.id]).toEqual([2, 2]);
  });

  it('sends one view in its life, across an account change that brings a different ad', async () => {
    const home = banner();
    await home.load();
    const book = adsBook(client.standin.state);
    book.ads[0].active = false;
    book.ads[2].link = 'https://127.0.0.1:9/other';
    book.ads[2].active = true;
    // Ages the cached answer; otherwise the reload at sign-in would find ad 1 still fresh and
    // never see the changed book.
    clock += AD_FRESH_MS;
    await account.login('sara', 'sara-pass');
    await vi.waitFor(() => expect(home.ad?.id).toBe(3));
    expect(await eventsSettled(1)).toEqual([{ id: 1, kind: 'view' }]);
    // A banner made after the change counts its own view.
    await banner().load();
    expect(await eventsSettled(2)).toEqual([
      { id: 1, kind: 'view' },
      { id: 3, kind: 'view' },
    ]);
  });

  it.each(['mina', 'admin'])(
    'shows nothing and asks nothing for %s, and the banner comes back at sign-out',
    async (who) => {
      const home = banner();
      await home.load();
      await account.login(who, `${who}-pass`);
      await vi.waitFor(() => expect(home.ad).toBeNull());
      // With the cache stale, a load that didn't stop at the premium check would have to send a
      // request, which the count below would show.
      clock += AD_FRESH_MS;
      const asked = adRequests().length;
      await home.load();
      await banner().load();
      expect([home.ad, adRequests().length]).toEqual([null, asked]);
      await account.logout();
      await vi.waitFor(() => expect(home.ad?.id).toBe(1));
    },
  );

  it('keeps no ad when a sign-in to premium lands while a fetch is on its way', async () => {
    // The delay holds the ad answer back so that the sign-in can finish first; its reload then
    // makes the first load outdated.
    client.standin.state.scripts.add([{ path: '/api/ads', actions: [{ delayMs: 300 }] }]);
    const home = banner();
    const slow = home.load();
    await account.login('omid', 'omid-pass');
    await slow;
    expect(home.ad).toBeNull();
    expect(events()).toEqual([]);
  });

  it('counts a click and opens the link; an unsafe link opens nothing', async () => {
    const book = adsBook(client.standin.state);
    const home = banner();
    await home.load();
    await home.open();
    expect(device.launcher.opened).toEqual(['https://127.0.0.1:9/premium']);
    // Swaps in the third ad, whose link the launcher refuses: the list of opened links stays as it
    // was, while the click is still counted.
    book.ads[0].active = false;
    book.ads[2].active = true;
    clock += AD_FRESH_MS;
    const unsafe = banner();
    await unsafe.load();
    await unsafe.open();
    expect(device.launcher.opened).toEqual(['https://127.0.0.1:9/premium']);
    expect(await eventsSettled(4)).toEqual([
      { id: 1, kind: 'view' },
      { id: 1, kind: 'click' },
      { id: 3, kind: 'view' },
      { id: 3, kind: 'click' },
    ]);
  });

  it('stays quiet after it closed', async () => {
    const home = banner();
    // `load` runs up to its request before it returns, so that request is already out when the
    // banner closes. This is the one request expected at the end; the sign-in adds none because
    // closing removed the listener.
    const pending = home.load();
    home.close();
    await pending;
    await account.login('sara', 'sara-pass');
    expect([home.ad, adRequests().length]).toEqual([null, 1]);
  });
});
