import { picturesPrefix } from './pictures.ts';
import { HttpError } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

export type JsonRecord = Record<string, unknown>;

const banners = picturesPrefix + 'banners/';

/**
 * Builds new objects on each call, because saving and counting change ads in place and a reset
 * must not bring those changes back.
 */
function seedAds(): JsonRecord[] {
  const base = { weight: 10, active: true, ends: 0, views: 0, clicks: 0 };
  return [
    {
      ...base,
      id: 1,
      title: 'زلواترو پریمیوم',
      image: banners + 'ad-home.jpg',
      link: 'https://127.0.0.1:9/premium',
      placement: 'home',
    },
    {
      ...base,
      id: 2,
      title: 'کنسرت آنلاین',
      image: banners + 'ad-search.jpg',
      link: 'https://127.0.0.1:9/concert',
      placement: 'search',
    },
    // Switched on by tests: a link no launcher may open.
    {
      ...base,
      id: 3,
      title: 'لینک ناامن',
      image: banners + 'ad-unsafe.jpg',
      link: 'javascript:alert(1)',
      placement: 'home',
      active: false,
    },
  ];
}

function seedNotice(): JsonRecord {
  return { id: 1, text: 'نسخه‌ی تازه آماده است.', link: '', level: 'info', active: true, min_build: 0 };
}

/** The ads (each seed ad with a real picture), the advertiser contact and the announcement, which the admin routes change. */
export class AdsBook {
  ads = seedAds();
  contact: JsonRecord = { telegram: '@zelvatro_ads', email: 'ads@zelvatro.test' };
  notice = seedNotice();
  /**
   * Follows the seed ids 1 to 3; another seed ad needs a higher start here and in reset.
   */
  private nextId = 4;

  save(ad: JsonRecord): JsonRecord {
    const known = this.ads.find((a) => a.id === ad.id);
    // A known ad is merged in place, so fields not sent, its counters among them, keep their
    // values.
    if (known) return Object.assign(known, ad);
    // The id is set last and overrides a sent one. The first new ad gets 4, and a deleted ad's
    // number is not given out again before a reset.
    const made = { views: 0, clicks: 0, ...ad, id: this.nextId++ };
    this.ads.push(made);
    return made;
  }

  reset(): void {
    this.ads = seedAds();
    this.contact = { telegram: '@zelvatro_ads', email: 'ads@zelvatro.test' };
    this.notice = seedNotice();
    this.nextId = 4;
  }
}

const books = new WeakMap<StandinState, AdsBook>();

export function adsBook(state: StandinState): AdsBook {
  // Whichever route group asks first creates the book, so their registration order does not
  // matter.
  let book = books.get(state);
  if (!book) {
    book = new AdsBook();
    books.set(state, book);
  }
  return book;
}

function adEvent(book: AdsBook, req: StandinRequest): void {
  // A null body becomes an empty record and ends in the 400 below instead of a TypeError.
  const { id, kind } = (req.json() ?? {}) as JsonRecord;
  const ad = book.ads.find((a) => a.id === id);
  if (!ad || (kind !== 'view' && kind !== 'click')) throw new HttpError(400, 'bad_event');
  const counter = kind === 'view' ? 'views' : 'clicks';
  ad[counter] = Number(ad[counter] ?? 0) + 1;
}

/** The public side of ads and the announcement; none needs the pass. */
export function ads(routes: Router, state: StandinState): void {
  const book = adsBook(state);
  state.onReset(() => book.reset());
  routes.get('/api/ads', (req) => {
    const place = req.url.searchParams.get('place');
    // The first active match in list order wins: ad 3, once switched on, shows on "home" only
    // while ad 1 is off.
    const ad = book.ads.find((a) => a.active === true && a.placement === place);
    return { body: { ad: ad ?? null } };
  });
  routes.post('/api/ads/event', (req) => {
    adEvent(book, req);
    return { body: { ok: true } };
  });
  routes.get('/api/ads/contact', () => ({ body: { contact: book.contact } }));
  routes.get('/api/notice', () => ({ body: { notice: book.notice } }));
}
