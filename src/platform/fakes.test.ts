/*
 * Checks the fakes of the Node platform under Vitest's fake timers: time passes only when a test
 * advances it, so levels and positions come out as exact numbers. A call that waits on a timer is
 * started first and awaited only after the clock has moved.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { makeNodePlatform, type NodePlatform } from './node.ts';
import { LEVEL_INTERVAL_MS } from './recorder.ts';

let device: NodePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  device = await makeNodePlatform();
});

afterEach(async () => {
  // Real timers return first, so a timer `dispose` might wait on can fire.
  vi.useRealTimers();
  await device.dispose();
});

it('the fake microphone opens, meters and stops on the test clock', async () => {
  const recorder = device.recorder;
  recorder.openDelay = 300;
  recorder.levelAt = (elapsed) => Math.min(1, elapsed / 1000);
  let opened = false;
  const starting = recorder.start().then((r) => ((opened = true), r));
  await vi.advanceTimersByTimeAsync(299);
  expect(opened).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  const recording = await starting;
  await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS * 5);
  // A level of 0.35 means 350 ms have passed; the next 650 make up the duration of 1000, in which
  // the 300 ms of opening do not count.
  expect(recording.level.value).toBeCloseTo(0.35);
  await vi.advanceTimersByTimeAsync(650);
  const file = await recording.stop();
  expect(file.duration).toBe(1000);
  expect(recording.level.value).toBe(0);
  expect(await device.files.readBytes(file.path)).toEqual(recorder.content);
});

it('the fake microphone refuses the way the browser does', async () => {
  device.recorder.failure = 'denied';
  // The `catch` is attached before the clock moves, so the rejection does not go unhandled.
  const failing = device.recorder.start().catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(0);
  expect(await failing).toMatchObject({ name: 'RecorderError', reason: 'denied' });
});

it('a fake video plays, pauses and ends on the test clock', async () => {
  device.video.length = 2000;
  const surface = await device.video.open({ file: '/documents/library/a.mp4' });
  await surface.play();
  await vi.advanceTimersByTimeAsync(750);
  expect([surface.playing.value, surface.position.value]).toEqual([true, 750]);
  surface.pause();
  await vi.advanceTimersByTimeAsync(5000);
  expect([surface.playing.value, surface.position.value]).toEqual([false, 750]);
  await surface.play();
  // 750 + 1500 would be 2250; the position stops at the length, 2000.
  await vi.advanceTimersByTimeAsync(1500);
  expect([surface.playing.value, surface.ended.value, surface.position.value]).toEqual([false, true, 2000]);
  surface.close();
  await surface.play();
  expect(surface.playing.value).toBe(false);
});
