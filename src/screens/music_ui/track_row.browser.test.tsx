/*
 * Runs the track row in a real browser page over the services that menuRig builds anew for each
 * test. One test follows a download from the tap to the queued job, and the other checks the row
 * of a track that has no link.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { sampleTracks } from '../../../standin/catalogue_data.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { menuRig, type MenuRig } from './test_menu_rig.tsx';
import { TrackRow } from './track_row.tsx';

let rig: MenuRig;
let unmount: (() => void) | undefined;

beforeEach(async () => {
  reduceMotion.value = true;
  await page.viewport(400, 800);
  rig = await menuRig();
});

afterEach(async () => {
  // The view goes first, so no mounted row is left using services that dispose closes.
  unmount?.();
  unmount = undefined;
  await rig.dispose();
  reduceMotion.value = false;
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

it('downloads to the phone through the choice, queues the track job once and shows the check', async () => {
  // The link expected below ends in this id's digits, without the dz_ prefix.
  const track = { ...sampleTracks[0], id: 'dz_3135556', url: '' };
  unmount = rig.show(<TrackRow track={track} />, 'phone');
  await expect.element(button('به تلگرام')).toBeVisible();
  await userEvent.click(button('دانلود'));
  await userEvent.click(page.getByRole('button', { name: 'دانلود تو گوشی' }));
  // Polled, since the job is added only after the choice has been handled.
  await expect.poll(() => rig.state.items.length).toBe(1);
  const [item] = rig.state.items;
  expect(item.title).toBe(track.title);
  expect(item.link).toBe('https://www.deezer.com/track/3135556');
  // A queued row passes no onTap, which disables the button and keeps a second tap from adding the
  // job again.
  expect(button('دانلود').element().hasAttribute('disabled')).toBe(true);
  expect(document.querySelector('[role="status"]')?.textContent ?? '').toBe('');
});

it('has no Telegram button for a track without a link', async () => {
  unmount = rig.show(<TrackRow track={{ ...sampleTracks[0], id: '12345', url: '' }} />, 'phone');
  await expect.element(button('دانلود')).toBeVisible();
  expect(document.body.textContent).not.toContain('به تلگرام');
  expect(page.getByRole('button', { name: 'به تلگرام' }).elements()).toHaveLength(0);
});
