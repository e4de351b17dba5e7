import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../../app_test_support.tsx';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { ApiException, type JsonMap } from '../../services/api/index.ts';
import { AppState, type DownloadRequest } from '../../state/index.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { ToastCenter } from '../../ui/widgets/index.ts';
import { openLink } from './index.tsx';

const youtube: JsonMap = {
  platform: 'youtube',
  token: 'yt-token-1',
  title: 'A clip\nsecond line',
  uploader: 'Some channel',
  duration: 185,
  options: [
    { key: '720', label: '720p', size: 2_000_000 },
    { key: '1080', label: '1080p', size: 5_000_000 },
    { key: 'audio', label: 'MP3', size: 900_000 },
  ],
};
const post: JsonMap = {
  platform: 'instagram',
  token: 'ig-1',
  caption: 'Three things',
  video: true,
  qualities: ['hd', 'sd'],
  items: [{ type: 'video' }, { type: 'image' }, { type: 'image' }],
};
const url = 'https://example.test/watch?v=1';

let unmount: (() => void) | undefined;
let queued: DownloadRequest[];

const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const sheet = () => document.querySelector('[data-kind="sheet"]');
const button = (name: string | RegExp) => page.getByRole('button', { name });
/** A button of the link sheet itself, not of the screen beneath it. */
const sheetButton = (name: string) =>
  page.getByRole('dialog', { name: 'لینک' }).getByRole('button', { name });

/** Opens the sheet on a resolve that answers `answer` (or fails with it). */
async function open(answer: JsonMap | Error | Promise<JsonMap>): Promise<{ closed: Promise<void> }> {
  const resolve = vi.spyOn(AppState.instance.api, 'resolve');
  resolve.mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const closed = openLink(await contextInTab(), url);
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  // Wrapped: an async function would otherwise wait for the sheet to close.
  return { closed };
}

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
  await AppState.instance.setDest('ask');
  await AppState.instance.unlinkTelegram();
  queued = [];
  vi.spyOn(AppState.instance, 'enqueue').mockImplementation((request) => {
    queued.push(request);
    return AppState.instance.items[0];
  });
  unmount = mountApp();
  await settle();
});

afterEach(() => {
  unmount?.();
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

describe('the link sheet', () => {
  it('shows a YouTube answer and queues the option tapped', async () => {
    const { closed } = await open(youtube);
    await expect.element(page.getByRole('heading', { name: 'A clip' })).toBeVisible();
    expect(page.getByText('Some channel').element()).toBeTruthy();
    expect(page.getByText('یوتیوب').element()).toBeTruthy();
    expect(page.getByText('۳:۰۵').element()).toBeTruthy();
    expect(button('\u2068720p\u2069 • \u2068۱٫۹ مگ\u2069').element().getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(page.getByRole('button', { name: /^\u2068?MP3/ }).elements()).toHaveLength(0);
    await userEvent.click(button(/^\u2068?1080p/));
    expect(
      button(/^\u2068?1080p/)
        .element()
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await userEvent.click(button(/^رو گوشی/));
    await closed;
    expect(queued).toEqual([
      {
        job: { type: 'youtube', token: 'yt-token-1', option: '1080' },
        title: 'A clip',
        subtitle: 'یوتیوب • Some channel',
        platform: 'youtube',
        link: url,
        cover: '',
      },
    ]);
    expect(ToastCenter.instance.current?.message).toBe('رفت تو صف دانلود');
  });

  it('queues every item of a post with "All", numbered', async () => {
    const { closed } = await open(post);
    // The home screen below may show its own "All" once an earlier download is done.
    await userEvent.click(sheetButton('همه'));
    await userEvent.click(page.getByRole('radio', { name: 'فقط صدا' }));
    await userEvent.click(button(/^رو گوشی/));
    await closed;
    expect(queued.map((r) => [r.title, r.job])).toEqual(
      [0, 1, 2].map((index) => [
        `Three things (${index + 1})`,
        { type: 'instagram', token: 'ig-1', index, quality: 'hd', audio: true },
      ]),
    );
  });

  it.each([
    [
      'a backend sentence',
      new ApiException('bad_link', 'این لینک پشتیبانی نمی‌شود.', 422),
      'این لینک پشتیبانی نمی‌شود.',
    ],
    ['a non-list "options"', { platform: 'tiktok', options: 'mp4' }, 'درخواست انجام نشد.'],
  ])('shows the error view for %s, and Retry resolves again', async (_, answer, sentence) => {
    await open(answer);
    await expect.element(page.getByText(sentence)).toBeVisible();
    vi.mocked(AppState.instance.api.resolve).mockResolvedValue(youtube);
    await userEvent.click(sheetButton('دوباره'));
    await expect.element(page.getByRole('heading', { name: 'A clip' })).toBeVisible();
    expect(AppState.instance.api.resolve).toHaveBeenCalledTimes(2);
    expect(vi.mocked(AppState.instance.api.resolve).mock.calls.every(([link]) => link === url)).toBe(true);
  });

  it('closes at once on Cancel, and the later answer changes nothing', async () => {
    let answer!: (value: JsonMap) => void;
    const { closed } = await open(new Promise<JsonMap>((resolve) => (answer = resolve)));
    await expect.element(page.getByText('دارم لینک رو می‌خونم…')).toBeVisible();
    await userEvent.click(button('لغو'));
    await closed;
    answer(youtube);
    await settle();
    expect(sheet()).toBeNull();
    expect(document.body.textContent).not.toContain('A clip');
  });

  it('puts Telegram first with "telegram", without the size on the phone button', async () => {
    await AppState.instance.setDest('telegram');
    await open(youtube);
    const dests = await vi.waitFor(() => {
      const found = [...document.querySelectorAll('[data-dest]')];
      expect(found).toHaveLength(2);
      return found;
    });
    expect(dests.map((d) => [d.getAttribute('data-dest'), d.textContent])).toEqual([
      ['telegram', 'بفرست به تلگرام'],
      ['phone', 'رو گوشی'],
    ]);
  });

  it('disables the phone button when nothing can be downloaded', async () => {
    await open({ platform: 'twitter', title: 'A post' });
    await expect.element(button('رو گوشی')).toBeDisabled();
  });

  it('opens the Telegram linking screen from "Telegram" while no chat is linked', async () => {
    const { closed } = await open(youtube);
    await userEvent.click(sheetButton('تلگرام'));
    await closed;
    await expect.element(button('اتصال به تلگرام')).toBeVisible();
  });

  it('sends the link itself to a linked chat', async () => {
    await AppState.instance.setTelegram('k1-test');
    const send = vi.spyOn(AppState.instance, 'sendLinkToTelegram').mockResolvedValue();
    const { closed } = await open(youtube);
    await userEvent.click(sheetButton('تلگرام'));
    await closed;
    expect(send.mock.calls).toEqual([[url]]);
    expect(ToastCenter.instance.current?.message).toBe('فرستاده شد؛ چند لحظه دیگه تو تلگرامته');
  });
});

describe('a long track list', () => {
  const count = 300;
  const playlist: JsonMap = {
    platform: 'spotify',
    title: 'Long list',
    collection: { kind: 'playlist', artists: [], owner: 'someone' },
    tracks: Array.from({ length: count }, (_, i) => ({
      id: `dz_${i}`,
      title: `Track ${i}`,
      artists: ['Artist'],
      duration: 200,
      url: '',
    })),
  };
  const list = () => document.querySelector<HTMLElement>('[data-track-list]')!;
  const built = () =>
    [...list().querySelectorAll('[data-track-row]')].map((row) => row.getAttribute('data-track-row'));
  /** The row drawn under the point a little below the list's top edge. */
  const rowAtTop = () => {
    const box = list().getBoundingClientRect();
    return document
      .elementFromPoint(box.left + box.width / 2, box.top + 10)
      ?.closest('[data-track-row]')
      ?.getAttribute('data-track-row');
  };

  it('builds the rows around the view only, each in its place, and follows a scroll to the end', async () => {
    await open(playlist);
    await vi.waitFor(() => expect(built().length).toBeGreaterThan(6));
    await settle();
    await settle();
    expect(built().length).toBeLessThan(30);
    expect(rowAtTop()).toBe('dz_0');

    // 58 px a row: 100 rows down, the 101st starts at the top edge.
    list().scrollTop = 100 * 58;
    await vi.waitFor(() => expect(rowAtTop()).toBe('dz_100'));
    expect(built()).not.toContain('dz_0');

    list().scrollTop = list().scrollHeight;
    await vi.waitFor(() => expect(built()).toContain(`dz_${count - 1}`));
    expect(built().length).toBeLessThan(30);
  });

  it('draws the similar header and tracks under the own ones once carried on', async () => {
    const similar = [{ id: 'dz_s1', title: 'Similar one', artists: ['Other'], duration: 180, url: '' }];
    vi.spyOn(AppState.instance.api, 'playlistMore').mockResolvedValue(similar);
    await open({ ...playlist, tracks: (playlist.tracks as JsonMap[]).slice(0, 2), more: 'more-token' });
    await sheetButton('ادامه با آهنگ‌های هم‌سبک').click();
    const drawnAt = (y: number) => {
      const box = list().getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + y);
    };
    // Two rows of 58 px, the 40 px header, then the similar row.
    await vi.waitFor(() => expect(drawnAt(116 + 20)?.closest('h3')?.textContent).toContain('هم‌سبک'));
    expect(
      drawnAt(156 + 29)
        ?.closest('[data-track-row]')
        ?.getAttribute('data-track-row'),
    ).toBe('dz_s1');
    expect(
      drawnAt(58 + 29)
        ?.closest('[data-track-row]')
        ?.getAttribute('data-track-row'),
    ).toBe('dz_1');
  });
});
