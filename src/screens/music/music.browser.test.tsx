import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { sampleTracks } from '../../../standin/catalogue_data.ts';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import { installPlatform, platform } from '../../platform/platform.ts';
import { CryptoRandom } from '../../platform/random.ts';
import { WebRecorder } from '../../platform/recorder_web.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { menuRig, type MenuRig } from '../music_ui/test_menu_rig.tsx';
import { MusicScreen } from './index.tsx';
import { musicQuery } from './query.ts';
import { MusicServicesContext } from './services.ts';

// Its own stand-in: a reset of the shared one from a file running alongside would wipe this file's scripts.
const standin = ownStandinEachTest();
let rig: MenuRig;
let unmount: (() => void) | undefined;

const field = () => page.getByRole('textbox', { name: 'آهنگ، خواننده یا لینک' });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-song-row]')].map((r) => r.dataset.songRow);
/**
 * Undefined when no large result is drawn, which is how a test can tell that it was left out.
 */
const best = () => document.querySelector<HTMLElement>('[data-best]')?.dataset.best;
const status = () => page.getByRole('status');

async function searches(): Promise<Record<string, string>[]> {
  return (await standin.log())
    .filter((r) => r.path === '/api/search' && r.method === 'GET')
    .map((r) => r.query);
}

/**
 * Needs the rig from the outer hook, and keeps the unmount function for the cleanup after the
 * test.
 */
function show(scope: 'phone' | 'desktop'): void {
  unmount = rig.show(
    <MusicServicesContext.Provider value={{ api: rig.api }}>
      <MusicScreen />
    </MusicServicesContext.Provider>,
    scope,
  );
}

/** Seven rows with two ids used twice, as a backend may send them. */
const longList = [...sampleTracks, ...sampleTracks, sampleTracks[0]];

beforeEach(async () => {
  reduceMotion.value = true;
  rig = await menuRig(standin.base);
});

afterEach(async () => {
  // The screen goes before the rig it draws on is disposed. The call is optional because a test
  // that failed before mounting has nothing to take down.
  unmount?.();
  unmount = undefined;
  // This value lives at module level: a text left here would be picked up and searched by the next
  // test's screen.
  musicQuery.value = null;
  await rig.dispose();
  reduceMotion.value = false;
});

describe.each([
  ['phone', 400],
  ['desktop', 1280],
] as const)('the music screen on the %s layout', (scope, width) => {
  beforeEach(async () => {
    await page.viewport(width, 800);
    show(scope);
  });

  it('typing starts nothing; the search key shows the quick results, then the full ones', async () => {
    // Holds the full answer back for 1.5 seconds, so the quick rows can be seen on their own while
    // the stop button is still up.
    await standin.script({
      path: '/api/search',
      query: 'q=eminem&albums=1',
      actions: [{ delayMs: 1500 }, { status: 200, body: { tracks: longList, artists: [] } }],
    });
    await userEvent.fill(field(), 'eminem');
    await userEvent.click(field());
    await userEvent.keyboard('{Enter}');
    await expect.poll(rows).toEqual(['916424', '1109731']);
    expect(best()).toBe('916424');
    await expect.element(button('توقف')).toBeVisible();
    // Both passes go out together; either may reach the stand-in first.
    await expect.poll(async () => (await searches()).map((q) => q.quick ?? '').sort()).toEqual(['', '1']);

    // Seven tracks pass the six needed for this button, while the list itself still stops at five.
    await expect.element(button('همه ۷')).toBeVisible();
    expect(rows()).toEqual(longList.slice(0, 5).map((t) => t.id));
    expect(best()).toBe(sampleTracks[0].id);
    await expect.element(button('توقف')).not.toBeInTheDocument();
    await button('همه ۷').click();
    await expect.poll(rows).toEqual(longList.map((t) => t.id));
    // Still one request per pass: opening the whole list draws tracks the model already holds.
    expect(await searches()).toHaveLength(2);
  });

  it('Artist mode names the artist and leaves the best result out; Cancel brings the home block back', async () => {
    await userEvent.fill(field(), 'daft punk');
    // No search key is pressed here: choosing a mode with text in the field starts the search
    // itself.
    await button('خواننده').click();
    await expect.element(page.getByText('معروف‌ترین آهنگ‌های Daft Punk')).toBeVisible();
    await expect.element(button('صفحه‌ی خواننده')).toBeVisible();
    expect([rows(), best()]).toEqual([[sampleTracks[0].id], undefined]);
    expect(document.querySelector('[data-artists]')?.textContent).toContain('Daft Punk');

    await button('لغو').click();
    await expect.element(field()).toHaveValue('');
    expect(rows()).toEqual([]);
    await expect.element(page.getByText('موزیک‌های من')).toBeVisible();
  });

  it('an empty answer says nothing was found', async () => {
    await userEvent.fill(field(), 'no such song anywhere');
    await button('بگرد').click();
    await expect.element(status()).toHaveTextContent('چیزی پیدا نشد');
    await expect.element(button('بگرد')).toBeVisible();
  });

  it('a handed text is searched at once and cleared', async () => {
    musicQuery.value = 'lose yourself';
    await expect.element(field()).toHaveValue('lose yourself');
    await expect.poll(rows).toEqual(['1109731']);
    expect(musicQuery.value).toBeNull();
  });
});

/** Sets the page's microphone permission in the browser context the tests run in. */
async function microphone(setting: 'granted' | 'denied'): Promise<void> {
  // The permission is set for one browser context, so the id of the page's own context has to be
  // asked for first.
  const { targetInfo } = await cdp().send('Target.getTargetInfo');
  await cdp().send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: location.origin,
    browserContextId: targetInfo.browserContextId,
  });
}

describe('song recognition on the phone', () => {
  const orb = () => button('تشخیص آهنگ');
  const panelStatus = () => document.querySelector('[data-orb-status]')?.textContent;
  // Looks inside the panel because the search bar holds a button with the same 'لغو' label. The
  // panel must be mounted when this is called.
  const panelButton = (name: string) =>
    page
      .elementLocator(document.querySelector('[data-orb-panel]')!)
      .getByRole('button', { name, exact: true });

  beforeEach(async () => {
    await page.viewport(400, 800);
    // The recording must land in the store the upload reads from.
    const device = platform();
    // The outer hook has already built the rig. The spread keeps the rest of the platform in place
    // and swaps the recorder alone, before the screen mounts.
    installPlatform({ ...device, recorder: new WebRecorder(device.files, new CryptoRandom()) });
    show('phone');
  });

  // Takes a grant back, so the next test does not start with an open microphone.
  afterEach(() => microphone('denied'));

  it('a second tap uploads the clip with its type, and the heard songs show: a track row and a guess', async () => {
    await microphone('granted');
    await orb().click();
    await expect.poll(panelStatus).toBe('دارم گوش می‌دم…');
    await expect.poll(() => document.querySelectorAll('[data-level-bars] span').length).toBe(28);
    // Real recording time, so that the clip has sound data to send; the size check below relies on
    // it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await orb().click();
    await expect.element(page.getByText('شنیدم')).toBeVisible();
    await expect.poll(panelStatus).toBe('پیداش کردم');
    expect(document.querySelector('[data-heard] [data-track-row]')?.getAttribute('data-track-row')).toBe(
      '3135556',
    );
    await expect.element(page.getByText('Blue Monday')).toBeVisible();
    const [upload] = await standin.uploads();
    const [file] = upload.files;
    expect([upload.path, file.field]).toEqual(['/api/recognize', 'audio']);
    expect(file.length).toBeGreaterThan(1000);
    const ext = file.filename.split('.').pop();
    // Parameters are cut off before comparing, so 'audio/webm;codecs=opus' counts as 'audio/webm'.
    // The extension picks the expected type, since browsers record into different containers.
    expect(file.type.split(';')[0]).toBe({ m4a: 'audio/mp4', webm: 'audio/webm', ogg: 'audio/ogg' }[ext!]);

    // The search bar's go button has the same label and comes earlier in the page, so the last
    // match is the one in the guess row.
    await page.getByRole('button', { name: 'بگرد', exact: true }).last().click();
    await expect.element(field()).toHaveValue('New Order Blue Monday');
    await expect.poll(async () => (await searches()).map((q) => q.q)).toContain('New Order Blue Monday');
  });

  it('without the microphone permission the toast shows and nothing starts', async () => {
    await microphone('denied');
    await orb().click();
    await expect.element(status()).toHaveTextContent('برای شنیدن آهنگ اجازه‌ی میکروفون لازمه');
    expect([panelStatus(), await standin.uploads()]).toEqual(['بزن تا گوش بدم', []]);
  });

  it('cancel while listening brings the prompt back; a failing job toasts its message', async () => {
    await microphone('granted');
    await orb().click();
    await expect.poll(panelStatus).toBe('دارم گوش می‌دم…');
    await panelButton('لغو').click();
    await expect.poll(panelStatus).toBe('بزن تا گوش بدم');

    await standin.control('recognize', { error: 'صدا خیلی کوتاه بود.' });
    await orb().click();
    await expect.poll(panelStatus).toBe('دارم گوش می‌دم…');
    await orb().click();
    await expect.element(status()).toHaveTextContent('صدا خیلی کوتاه بود.');
    await expect.poll(panelStatus).toBe('بزن تا گوش بدم');
    // One upload for two recordings: the one abandoned while listening was not sent.
    expect(await standin.uploads()).toHaveLength(1);
  });
});
