/*
 * Checks how account records, times and event codes become the text and rows an admin sees. The
 * cases build plain input, call pure functions of the model and compare the result, so no backend
 * or dialog takes part. The interface language is shared state: cases whose text depends on it set
 * it first, and a hook puts it back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, type Lang } from '../../i18n.ts';
import { eventLabel, premiumLine, readUser, sheetRows, _when, type AdminUser } from './console_model.ts';

afterEach(() => {
  appLang.value = 'fa';
});

describe('_when', () => {
  // The expected texts are UTC clock times while `_when` formats in local time, so these rows need
  // a run in the UTC zone. 1_704_067_260 is one minute past New Year, which pins the padding of
  // month, day and minute; 0.5 is a finite number but below 1, so it gives the dash.
  it.each<[Lang, unknown, string]>([
    ['en', 1_700_000_000, '2023/11/14 22:13'],
    ['fa', 1_700_000_000, '۲۰۲۳/۱۱/۱۴ ۲۲:۱۳'],
    ['en', 1_704_067_260, '2024/01/01 00:01'],
    ['fa', 0, '—'],
    ['en', undefined, '—'],
    ['en', 0.5, '—'],
    ['en', 'soon', '—'],
  ])('%s %s gives %s', (lang, seconds, shown) => {
    appLang.value = lang;
    expect(_when(seconds)).toBe(shown);
  });
});

/**
 * `fields` is spread last, so a case can override the defaults. The id stays 7 otherwise, and a
 * `selfId` of 7 makes the account the signed-in admin's own.
 */
const user = (fields: Record<string, unknown>): AdminUser => readUser({ id: 7, username: 'sara', ...fields });
const labels = (u: AdminUser, selfId: number) => sheetRows(u, selfId).map((r) => r.label);

/**
 * `sheetRows` returns the Persian source text untranslated, so these labels match whatever the
 * language is.
 */
const grants = ['پریمیوم ۳۰ روز', 'پریمیوم ۹۰ روز', 'پریمیوم یک سال', 'پریمیوم بدون پایان'];

describe('the user sheet', () => {
  // `toEqual` on the labels pins their order too. For oneself the role, suspension and delete rows
  // are absent, even with `disabled` set.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    [
      'another plain user',
      {},
      1,
      [
        ...grants,
        'ادمین کردن',
        'رمز تازه',
        'خروج از همه‌ی دستگاه‌ها',
        'تعلیق حساب',
        'حذف حساب',
        'لاگ این حساب',
      ],
    ],
    [
      'another admin with premium, suspended',
      { role: 'admin', premium: true, disabled: true },
      1,
      [
        ...grants,
        'برداشتن پریمیوم',
        'برداشتن ادمین',
        'رمز تازه',
        'خروج از همه‌ی دستگاه‌ها',
        'برداشتن تعلیق',
        'حذف حساب',
        'لاگ این حساب',
      ],
    ],
    [
      'oneself, an admin',
      { role: 'admin' },
      7,
      [...grants, 'رمز تازه', 'خروج از همه‌ی دستگاه‌ها', 'لاگ این حساب'],
    ],
    [
      'oneself with premium',
      { role: 'admin', premium: true, disabled: true },
      7,
      [...grants, 'برداشتن پریمیوم', 'رمز تازه', 'خروج از همه‌ی دستگاه‌ها', 'لاگ این حساب'],
    ],
  ])('%s', (_, fields, selfId, rows) => {
    expect(labels(user(fields), selfId)).toEqual(rows);
  });

  it('sends the grants and removal as days, and asks before deleting', () => {
    const rows = sheetRows(user({ premium: true }), 1);
    // A label that is not among the rows gives undefined, which fails the comparisons below.
    const act = (label: string) => rows.find((r) => r.label === label)?.action;
    expect(grants.map(act)).toEqual(
      [30, 90, 365, -1].map((days) => ({ kind: 'act', change: { premium_days: days } })),
    );
    expect(act('برداشتن پریمیوم')).toEqual({ kind: 'act', change: { premium_days: 0 } });
    expect(act('تعلیق حساب')).toEqual({ kind: 'act', change: { disabled: true } });
    expect(act('حذف حساب')).toEqual({ kind: 'delete' });
  });

  it.each<[Lang, Record<string, unknown>, string | null]>([
    ['fa', {}, null],
    ['fa', { premium: true, lifetime: true, premium_until: 1_700_000_000 }, 'پریمیوم بدون تاریخ پایان'],
    ['en', { premium: true, premium_until: 1_700_000_000 }, 'Premium until 2023/11/14 22:13'],
    ['en', { premium: true }, 'Premium until —'],
  ])('premium line, %s %o', (lang, fields, line) => {
    appLang.value = lang;
    expect(premiumLine(user(fields))).toBe(line);
  });

  it('reads a record with missing or odd fields as zeros and false', () => {
    // Nothing is coerced: the text '3' is not a number, 'Admin' differs from 'admin' in case, and
    // 'yes' is not `true`.
    expect(readUser({ id: '3', role: 'Admin', premium: 'yes', created: null })).toEqual({
      id: 0,
      username: '',
      email: '',
      created: 0,
      lastSeen: 0,
      admin: false,
      premium: false,
      lifetime: false,
      premiumUntil: 0,
      disabled: false,
    });
  });
});

describe('event labels', () => {
  // 'constructor' is a name every plain object inherits; it must show itself and not find the
  // inherited function in the label table.
  it.each<[Lang, string, string, boolean]>([
    ['fa', 'login_failed', 'ورود ناموفق', true],
    ['en', 'login_failed', 'Failed sign-in', true],
    ['en', 'signup', 'Create account', false],
    ['en', 'suspend', 'suspend', false],
    ['en', 'constructor', 'constructor', false],
  ])('%s %s', (lang, code, label, failed) => {
    appLang.value = lang;
    expect(eventLabel(code)).toEqual({ label, failed });
  });
});
