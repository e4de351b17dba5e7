/*
 * Runs the two questions of asks.tsx in a real browser, with real clicks and typing. Each test
 * mounts a page on a root navigator, takes that page's context and passes it to the function under
 * test. Where a dialog is expected, the promise is kept in `asked` and awaited only after the
 * dialog has been answered, since awaiting it earlier would never finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { opfsStoreEachTest } from '../../platform/test_folder_web.ts';
import { MusicLibrary, Song } from '../../services/music/index.ts';
import { contextProbe } from '../../ui/harness/context_probe.tsx';
import { mount } from '../../ui/harness/mount.tsx';
import { Navigator, NavigatorState, type ViewContext } from '../../ui/navigator/index.ts';
import { askName, askWhereToAdd } from './asks.tsx';

const files = opfsStoreEachTest();
let library: MusicLibrary;
let unmount: (() => void) | undefined;

// A new library object for each test, passed to askWhereToAdd explicitly in place of its default
// instance.
beforeEach(() => {
  library = MusicLibrary.create({ files });
});

afterEach(async () => {
  unmount?.();
  // Cleared so that a later test failing before its mount doesn't unmount this one a second time.
  unmount = undefined;
  await library.flush();
});

/** A page on an app-like root navigator, so dialogs open in its overlay layer. */
async function onRootPage(): Promise<ViewContext> {
  const { probe, seen } = contextProbe();
  unmount = mount(<Navigator state={new NavigatorState({ initial: { build: () => probe } })} root />).unmount;
  return seen();
}

const songs = (...ids: string[]) => ids.map((id) => new Song({ id, title: `song ${id}`, artists: ['x'] }));
/**
 * Reads the DOM at once without waiting, which suits checks that no dialog is there.
 */
const dialog = () => document.querySelector('[role="dialog"]');

describe('where to add', () => {
  // New songs per case: one; three, but into an empty playlist; none; and one, because the
  // repeated `b` counts once.
  it.each([
    ['one new song on a playlist with songs', ['a'], ['a', 'b']],
    ['several songs on an empty playlist', [], ['a', 'b', 'c']],
    ['songs that are all in the playlist', ['a', 'b'], ['b', 'a']],
    ['one song dropped twice', ['a'], ['b', 'b']],
  ])('goes to the end without asking: %s', async (_, held, dropped) => {
    const context = await onRootPage();
    const playlist = library.create('road', '', songs(...held));
    expect(await askWhereToAdd(context, playlist, songs(...dropped), library)).toBe(false);
    expect(dialog()).toBeNull();
  });

  // Of the five dropped songs `a` and `b` are already held, so `c`, `d` and `e` make the three
  // that the dialog names.
  it.each([
    ['the start', 'اول پلی‌لیست', true],
    ['the end', 'آخر پلی‌لیست', false],
    ['never mind', 'بی‌خیال', null],
  ] as const)('asks for three new songs of five and answers %s', async (_, button, answer) => {
    const context = await onRootPage();
    const playlist = library.create('road', '', songs('a', 'b'));
    const asked = askWhereToAdd(context, playlist, songs('a', 'c', 'b', 'd', 'e'), library);
    await expect.element(page.getByText('۳ آهنگ به «\u2068road\u2069»')).toBeVisible();
    await page.getByRole('button', { name: button }).click();
    expect(await asked).toBe(answer);
  });

  it('answers nothing when the dialog is dismissed by a click outside', async () => {
    const context = await onRootPage();
    const playlist = library.create('road', '', songs('a'));
    // Two new songs are the fewest that bring up the question.
    const asked = askWhereToAdd(context, playlist, songs('b', 'c'), library);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // The click lands near the page's corner, outside the dialog box.
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    expect(await asked).toBeNull();
  });
});

describe('the name dialog', () => {
  it.each([
    ['a padded name comes back trimmed', '  Car songs  ', 'Car songs'],
    ['only spaces count as no name', '    ', null],
  ])('%s', async (_, typed, answer) => {
    const context = await onRootPage();
    const asked = askName(context, 'اسم پلی‌لیست');
    const field = page.getByRole('textbox', { name: 'اسم پلی‌لیست' });
    // Keys go to whatever has focus, so typing has to wait for the field to get it.
    await expect.element(field).toHaveFocus();
    await userEvent.keyboard(typed);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    expect(await asked).toBe(answer);
  });

  it('starts from the initial text, takes the done key, and holds at most 60 characters', async () => {
    const context = await onRootPage();
    const asked = askName(context, 'اسم پلی‌لیست', 'Old');
    const field = page.getByRole('textbox', { name: 'اسم پلی‌لیست' });
    await expect.element(field).toHaveValue('Old');
    await userEvent.keyboard('x'.repeat(70));
    // `Old` takes 3 of the 60 characters, so 57 of the 70 typed fit and 13 are dropped.
    await expect.element(field).toHaveValue('Old' + 'x'.repeat(57));
    await expect.element(page.getByText('۶۰/۶۰')).toBeVisible();
    await userEvent.keyboard('{Enter}');
    expect(await asked).toBe('Old' + 'x'.repeat(57));
  });

  it('answers nothing on never mind', async () => {
    const context = await onRootPage();
    const asked = askName(context, 'اسم پلی‌لیست', 'Old');
    await page.getByRole('button', { name: 'بی‌خیال' }).click();
    expect(await asked).toBeNull();
    // Polled, because the dialog may leave the DOM a little after its answer arrives.
    await expect.poll(dialog).toBeNull();
  });
});
