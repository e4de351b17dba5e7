/*
 * Mounts the whole app in a real browser tab and checks that its texts come out in the right
 * direction and digits, with each case run once in Persian and once in English. The expectations
 * rest on two kinds of evidence: the text nodes under main, searched for digits that do not belong
 * to the language, and the x positions at which pieces of one text node are drawn. The app state
 * is a singleton shared by the cases, so the hooks put the language, items, update offer and mocks
 * back between them. A case that translates text itself has to set the language first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../app_test_support.tsx';
import { appLang, tr, type Lang } from '../i18n.ts';
import { installPlatform } from '../platform/platform.ts';
import { makeWebPlatform } from '../platform/web.ts';
import { opfsStoreEachTest } from '../platform/test_folder_web.ts';
import { ApiException, type JsonMap } from '../services/api/index.ts';
import { Files } from '../services/files.ts';
import { MusicLibrary, Song } from '../services/music/index.ts';
import { AppState, LibItem } from '../state/index.ts';
import { reduceMotion } from '../ui/motion.tsx';
import { openLink } from './link_flow/index.tsx';
import { askName, askWhereToAdd } from './list_menu/asks.tsx';
import { TelegramScreen } from './telegram.tsx';
import { pushPage } from '../ui/desktop_ui/index.ts';

/**
 * The first label is Latin and the second Persian, so in either language one chip mixes
 * directions.
 */
const video: JsonMap = {
  platform: 'youtube',
  token: 't',
  title: 'What is new?',
  uploader: 'کانال من',
  duration: 185,
  options: [
    { key: '720', label: '720p', size: 48_000_000 },
    { key: 'hi', label: 'کیفیت بالا', size: 2_500_000 },
  ],
};
/**
 * Three items, the second an image, which gives the sheet a position and a total to write in
 * digits.
 */
const post: JsonMap = {
  platform: 'instagram',
  token: 'p',
  caption: 'Three things',
  qualities: ['hd', 'sd'],
  items: [{ type: 'video' }, { type: 'image' }, { type: 'image' }],
};

/**
 * Letters only: the Persian digits and the percent sign lie outside these ranges, so a text such
 * as "۴۲٪" does not count as having Persian letters.
 */
const persianLetters = /[\u0621-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]/;
const latinLetters = /[A-Za-z]/;
// A Latin number standing alone, not part of a Latin word such as "720p" or "MP3".
const looseLatinNumber = /(?<![A-Za-z0-9])[0-9]+(?![A-Za-z0-9])/;

/**
 * Walks text nodes instead of reading textContent, so each text is judged on its own letters and
 * digits and not together with its neighbours.
 */
function shownTexts(): string[] {
  const main = document.querySelector('main');
  if (!main) return [];
  const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    // Blank nodes, and text inside hidden elements or SVG, are left out, since the user does not
    // read them.
    if (value.trim() !== '' && node.parentElement?.closest('[hidden], svg') == null) texts.push(value);
  }
  return texts;
}

/** Texts that show a number in the wrong digits for the language. */
function wrongDigits(lang: Lang): string[] {
  // In Persian, "42%" is wrong because it has no Latin letters to excuse it, while a title such as
  // "Track 2" passes as Latin text. In English, Persian digits are wrong unless the same text also
  // has Persian letters, as a Persian title would.
  return shownTexts().filter((text) =>
    lang === 'fa'
      ? looseLatinNumber.test(text) && (persianLetters.test(text) || !latinLetters.test(text))
      : /[۰-۹]/.test(text) && !persianLetters.test(text),
  );
}

/** The text node under `root` that holds `part`. */
function textNodeWith(root: Element, part: string): Text {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.includes(part)) return node as Text;
  }
  // Throwing instead of returning null lets callers inside vi.waitFor retry until the text
  // appears.
  throw new Error(`no text holds ${JSON.stringify(part)}`);
}

/** The middle x of where each part is drawn, all in one text node under `root`. */
function partsX(root: Element, parts: string[]): number[] {
  // The first part selects the text node, so it has to be distinctive enough to find the right
  // one; the other parts must be in that same node.
  const node = textNodeWith(root, parts[0]);
  const value = node.nodeValue ?? '';
  let from = 0;
  return parts.map((part) => {
    // The search resumes after the previous part, so parts are given in the order they are stored,
    // not the order they are drawn. Comparing that order with the returned xs is what reveals a
    // text laid out the wrong way.
    const start = value.indexOf(part, from);
    if (start < 0) throw new Error(`${JSON.stringify(part)} is not in ${JSON.stringify(value)}`);
    from = start + part.length;
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, start + part.length);
    const box = range.getBoundingClientRect();
    return box.x + box.width / 2;
  });
}

/** Whether the xs run from the reading start of the language to its end. */
function inReadingOrder(lang: Lang, xs: number[]): boolean {
  // The comparison is strict, so two parts drawn at the same x fail. In Persian, xs of 300, 200,
  // 100 pass; in English the same list fails.
  return xs.every((x, i) => i === 0 || (lang === 'fa' ? x < xs[i - 1] : x > xs[i - 1]));
}

const files = opfsStoreEachTest();
/**
 * Waits for an animation frame and then for a timer set inside it, so the caller goes on after
 * that frame's callbacks have run.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const sheet = () => document.querySelector('[data-kind="sheet"]')!;
/**
 * Kept outside the tests so that afterEach can take the app down even when an expectation threw.
 */
let unmount: (() => void) | undefined;

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

beforeEach(async () => {
  await page.viewport(400, 800);
  // Boxes are measured where they are drawn, and a running animation could still be moving them.
  reduceMotion.value = true;
  await AppState.instance.setDest('ask');
  await AppState.instance.unlinkTelegram();
});

afterEach(() => {
  AppState.instance.items = [];
  AppState.instance.update.value = null;
  unmount?.();
  unmount = undefined;
  appLang.value = 'fa';
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

async function showApp(lang: Lang): Promise<void> {
  // Set before mounting, so the first render is already in this language.
  appLang.value = lang;
  unmount = mountApp();
  await settle();
}

/**
 * Opens the link sheet with a canned answer: a JSON map resolves the mocked request, an Error
 * rejects it. The spy is in place before openLink runs.
 */
async function openSheet(answer: JsonMap | Error): Promise<void> {
  const resolve = vi.spyOn(AppState.instance.api, 'resolve');
  if (answer instanceof Error) resolve.mockRejectedValue(answer);
  else resolve.mockResolvedValue(answer);
  void openLink(await contextInTab(), 'https://example.test/v/1');
  // A failure is awaited by its paragraph, an answer by its heading. While there is no sheet yet,
  // the lookup throws and waitFor tries again.
  await vi.waitFor(() => expect(sheet().querySelector(answer instanceof Error ? 'p' : 'h2')).not.toBeNull());
}

describe.each<Lang>(['fa', 'en'])('texts in %s', (lang) => {
  // Sizes are divided by 1024 twice: 48,000,000 bytes give 45.78, shown as 45.8, and 2,500,000
  // give 2.38, shown as 2.4.
  const size = { fa: ['۴۵٫۸', 'مگ'], en: ['45.8', 'MB'] }[lang];
  const smallSize = { fa: ['۲٫۴', 'مگ'], en: ['2.4', 'MB'] }[lang];

  it('home shows every number in the language’s digits: an update offer and a running download', async () => {
    // Needed ahead of showApp, because the status below is translated at once and stored as
    // finished text.
    appLang.value = lang;
    const running = new LibItem({
      id: '1',
      title: 'Track 2',
      subtitle: '',
      source: 'youtube',
      state: 'working',
    });
    running.progress = 0.42;
    running.status = tr('{a} از {b}', { a: Files.sizeLabel(2_500_000), b: Files.sizeLabel(48_000_000) });
    AppState.instance.items = [running];
    AppState.instance.update.value = { version: '2.4.1', build: 99, size: 48_000_000, url: '' };
    await showApp(lang);
    const shown = document.querySelector('main')!.textContent;
    for (const part of { fa: ['۲٫۴٫۱', '۴۲٪', '۱ مورد'], en: ['2.4.1', '42%', '1 items'] }[lang]) {
      expect(shown).toContain(part);
    }
    expect(wrongDigits(lang)).toEqual([]);
  });

  it('the link sheet keeps each chip’s label, size and unit in order, in the language’s digits', async () => {
    await showApp(lang);
    await openSheet(video);
    const chips = [...sheet().querySelectorAll('button[aria-pressed]')];
    const [latin, persian] = chips;
    // In Persian "720p" must be drawn furthest right, with the bullet, the number and the unit
    // following leftwards; in English the same parts run rightwards.
    expect(inReadingOrder(lang, partsX(latin, ['720p', '•', ...size]))).toBe(true);
    expect(inReadingOrder(lang, partsX(persian, ['کیفیت بالا', '•', ...smallSize]))).toBe(true);
    // 185 seconds are 3 minutes and 5 seconds, with the seconds padded to two digits.
    expect(sheet().textContent).toContain({ fa: '۳:۰۵', en: '3:05' }[lang]);
    const title = sheet().querySelector('h2')!;
    // The English title keeps its question mark at its end in either language.
    const [word, mark] = partsX(title, ['What', '?']);
    expect(mark).toBeGreaterThan(word);
    expect(wrongDigits(lang)).toEqual([]);
  });

  it('the link sheet numbers the items of a post in the language’s digits', async () => {
    await showApp(lang);
    await openSheet(post);
    const itemChip = { fa: '۲ • عکس', en: '2 • Images' }[lang];
    expect(page.getByRole('button', { name: itemChip }).elements()).toHaveLength(1);
    expect(sheet().textContent).toContain({ fa: '۳ مورد', en: '3 items' }[lang]);
    expect(wrongDigits(lang)).toEqual([]);
  });

  // A backend sentence comes in whichever language the backend chose.
  it.each([
    ['این لینک پشتیبانی نمی‌شود.', ['این', 'پشتیبانی', 'نمی‌شود', '.'], 'fa'],
    ['This link is not supported.', ['This', 'link', 'supported', '.'], 'en'],
  ] as const)(
    'the link sheet shows the backend’s sentence %j in its own direction',
    async (sentence, words, own) => {
      await showApp(lang);
      await openSheet(new ApiException('bad_link', sentence, 422));
      // The order is checked against the sentence's own language, not the app's, so an English
      // sentence must run left to right in the Persian app too.
      const failure = textNodeWith(sheet(), sentence).parentElement!;
      expect(inReadingOrder(own, partsX(failure, [...words]))).toBe(true);
    },
  );

  it('the where-to-add dialog keeps a playlist name of the other direction whole inside its quotes', async () => {
    await showApp(lang);
    const library = MusicLibrary.create({ files });
    // The name is picked from the other direction on purpose: Latin in the Persian app, Persian in
    // the English one.
    const name = { fa: 'Road trip!', en: 'سفر جاده‌ای' }[lang];
    const playlist = library.create(name, '', [new Song({ id: 'a', title: 'a', artists: [] })]);
    const songs = ['b', 'c'].map((id) => new Song({ id, title: id, artists: [] }));
    void askWhereToAdd(await contextInTab(), playlist, songs, library);
    const line = await vi.waitFor(() => textNodeWith(document.body, name).parentElement!);
    const [open, close] = { fa: ['«', '»'], en: ['“', '”'] }[lang];
    const [first, last] = { fa: ['Road', '!'], en: ['سفر', 'جاده‌ای'] }[lang];
    const [openX, firstX, lastX, closeX] = partsX(line, [open, first, last, close]);
    // The quotes hold the name in the sentence's direction; the name's words keep their own.
    expect(inReadingOrder(lang, [openX, firstX, closeX])).toBe(true);
    expect(inReadingOrder(lang, [openX, lastX, closeX])).toBe(true);
    // In the Persian app the "!" must be to the right of "Road", although the sentence around them
    // runs leftwards.
    expect(inReadingOrder(lang === 'fa' ? 'en' : 'fa', [firstX, lastX])).toBe(true);
    await library.flush();
  });

  it('the Telegram screen keeps the "@" in front of the bot handle, and its step numbers in the language', async () => {
    await showApp(lang);
    void pushPage(await contextInTab(), <TelegramScreen />);
    await vi.waitFor(() => textNodeWith(document.body, 'zelvatro_bot'));
    const text = textNodeWith(document.body, 'zelvatro_bot').parentElement!;
    const [at, handle] = partsX(text, ['@', 'zelvatro_bot']);
    // The handle is Latin, so the "@" belongs on its left in both languages.
    expect(at).toBeLessThan(handle);
    expect(wrongDigits(lang)).toEqual([]);
  });

  it('the new-playlist dialog counts the typed name in the language’s digits', async () => {
    await showApp(lang);
    void askName(await contextInTab(), tr('اسم پلی‌لیست'));
    const field = await vi.waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('[role="dialog"] input');
      if (!input) throw new Error('no name field yet');
      return input;
    });
    await userEvent.type(field, 'Road trip!');
    const dialog = field.closest('[role="dialog"]')!;
    // "Road trip!" is ten characters, counting the space and the exclamation mark.
    expect(dialog.textContent).toContain({ fa: '۱۰/۶۰', en: '10/60' }[lang]);
    expect(wrongDigits(lang)).toEqual([]);
  });
});
