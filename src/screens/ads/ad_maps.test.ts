/*
 * Pins down how the contact map becomes tappable rows and how a backend ad map becomes a fully
 * defaulted ad. The row cases are a table of changed fields and expected rows, covering handle
 * clean-up, website addresses, omitted rows and row order.
 */
import { describe, expect, it } from 'vitest';
import { contactRows, readAd, readContact, type ContactRow } from './ad_maps.ts';

/**
 * The base for every case: a case names just the fields it sets, and the rest stay empty and so
 * give no row.
 */
const empty = { text: '', telegram: '', email: '', phone: '', website: '' };

describe('contact rows', () => {
  it.each<[string, Partial<typeof empty>, ContactRow[]]>([
    [
      'a doubled at-sign and a trailing blank',
      { telegram: '@@name ' },
      [{ kind: 'telegram', value: '@name', target: 'https://t.me/name' }],
    ],
    ['at-signs only', { telegram: '@@' }, []],
    [
      'a handle that would break out of the path',
      { telegram: '@a/../b?x' },
      [{ kind: 'telegram', value: '@a/../b?x', target: 'https://t.me/a%2F..%2Fb%3Fx' }],
    ],
    [
      'a website without a scheme',
      { website: 'example.com' },
      [{ kind: 'website', value: 'example.com', target: 'https://example.com' }],
    ],
    [
      'a website that only starts with the letters http',
      { website: 'httpx.example' },
      [{ kind: 'website', value: 'httpx.example', target: 'https://httpx.example' }],
    ],
    [
      'a website with its scheme',
      { website: 'https://x.example' },
      [{ kind: 'website', value: 'https://x.example', target: 'https://x.example' }],
    ],
    ['a website that gives no web address', { website: 'javascript:alert(1)' }, []],
    ['all five empty', {}, []],
    [
      'mail and phone, in the page order',
      { phone: '+98 21 555', email: 'ads@x.example', telegram: 'ads' },
      [
        { kind: 'telegram', value: '@ads', target: 'https://t.me/ads' },
        { kind: 'email', value: 'ads@x.example', target: 'mailto:ads@x.example' },
        { kind: 'phone', value: '+98 21 555', target: 'tel:+98 21 555' },
      ],
    ],
  ])('%s', (_, given, rows) => {
    expect(contactRows({ ...empty, ...given })).toEqual(rows);
  });

  it('reads missing keys of the contact map as empty', () => {
    expect(readContact({ telegram: 'x' })).toEqual({ ...empty, telegram: 'x' });
  });
});

describe('the ad map', () => {
  it('defaults every field and reads the numbers as whole numbers', () => {
    // 4.7 is cut to 4, not rounded to 5, and `active` must be exactly `true`, so the text "yes"
    // reads as false.
    expect(readAd({ id: 4.7, title: 'T', views_today: 3, active: 'yes' })).toEqual({
      id: 4,
      title: 'T',
      image: '',
      link: '',
      placement: '',
      weight: 0,
      active: false,
      ends: 0,
      live: false,
      views: 0,
      clicks: 0,
      ctr: '',
      viewsToday: 3,
      clicksToday: 0,
    });
  });
});
