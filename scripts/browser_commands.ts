import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';
import { sharedFixtures } from '../src/tools/test_support.ts';
import { controlHeader } from '../standin/control.ts';
import { startStandin, type Standin } from '../standin/server.ts';
import { videoFixture as makeFixture, type VideoFixture } from './video_fixtures.ts';

const run = promisify(execFile);

/** Runs `work` in a fresh temp folder that is removed after. */
async function inTemp<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvatro-cmd-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** What ffprobe reads from a media file sent as base64: its format, duration in seconds and stream kinds. */
const probeMedia: BrowserCommand<[base64: string]> = (_context, base64) =>
  inTemp(async (dir) => {
    const file = join(dir, 'media');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=format_name,duration:stream=codec_type',
      '-of',
      'json',
      file,
    ]);
    const probe = JSON.parse(stdout) as {
      format: { format_name: string; duration?: string };
      streams: { codec_type: string }[];
    };
    return {
      format: probe.format.format_name,
      duration: probe.format.duration === undefined ? null : Number(probe.format.duration),
      streams: probe.streams.map((s) => s.codec_type),
    };
  });

/** A short test-pattern video made by ffmpeg, as base64: `seconds` long, 160×120, VP8 in WebM. */
const sampleVideo: BrowserCommand<[seconds: number]> = (_context, seconds) =>
  inTemp(async (dir) => {
    const file = join(dir, 'sample.webm');
    await run('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=160x120:rate=15:duration=${seconds}`,
      '-c:v',
      'libvpx',
      '-b:v',
      '200k',
      file,
    ]);
    return (await readFile(file)).toString('base64');
  });

/** One of the tool engines' fixtures, made in Node by outside tools, as base64. */
const toolFixture: BrowserCommand<[name: string]> = async (_context, name) =>
  (await readFile(join(sharedFixtures(), name))).toString('base64');

/** A control route of a stand-in, called from Node: the stand-in answers those only to loopback tests. */
const standinControl: BrowserCommand<[url: string, body?: unknown]> = async (_context, url, body) => {
  const answer = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', [controlHeader]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`stand-in ${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
};

/**
 * A portrait of a dark head and shoulders on a plain light ground, `width` × `height`, as base64 JPEG or
 * HEIC (heif-enc): the ground is what a background cut removes.
 */
const portrait: BrowserCommand<[format: 'jpg' | 'heic', width: number, height: number]> = (
  _context,
  format,
  width,
  height,
) =>
  inTemp(async (dir) => {
    const jpg = join(dir, 'portrait.jpg');
    const [cx, cy, r] = [width / 2, height * 0.4, width * 0.2];
    await run('/usr/bin/convert', [
      ...['-size', `${width}x${height}`, 'xc:#d8d8d8', '-fill', '#402818'],
      ...['-draw', `circle ${cx},${cy} ${cx + r},${cy}`],
      ...['-draw', `ellipse ${cx},${height} ${width * 0.4},${height * 0.3} 180,360`],
      ...['-quality', '92', jpg],
    ]);
    if (format === 'jpg') return (await readFile(jpg)).toString('base64');
    const heic = join(dir, 'portrait.heic');
    await run('heif-enc', ['-q', '90', jpg, '-o', heic]);
    return (await readFile(heic)).toString('base64');
  });

/** What identify and exiftool read in a picture sent as base64: format, pixel size and stated resolution. */
const pictureFacts: BrowserCommand<[base64: string]> = (_context, base64) =>
  inTemp(async (dir) => {
    const file = join(dir, 'picture');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout: magick } = await run('identify', ['-format', '%m %wx%h %x %y %U', file]);
    const { stdout: exif } = await run('exiftool', [
      '-j',
      '-n',
      '-XResolution',
      '-YResolution',
      '-ResolutionUnit',
      file,
    ]);
    const tags = (JSON.parse(exif) as Record<string, unknown>[])[0];
    return {
      identify: magick.trim(),
      xResolution: Number(tags.XResolution),
      yResolution: Number(tags.YResolution),
      unit: Number(tags.ResolutionUnit),
    };
  });

/** One of the video player's fixtures as base64. */
const videoFixture: BrowserCommand<[name: VideoFixture]> = async (_context, name) =>
  (await makeFixture(name)).toString('base64');

const ownStandins = new Map<string, Standin>();

/** A stand-in of the calling file's own, for tests that keep sign-ins another file's reset would end. */
const standinStart: BrowserCommand<[]> = async () => {
  // Two addresses, as the shared one has, so a file can move to its own without changing its checks.
  const standin = await startStandin({ http: [0, 0], https: [] });
  ownStandins.set(standin.http[0], standin);
  return { http: standin.http };
};

const standinStop: BrowserCommand<[base: string]> = async (_context, base) => {
  await ownStandins.get(base)?.close();
  ownStandins.delete(base);
};

/** Node-side helpers the browser tests call through `commands`. */
export const browserCommands = {
  probeMedia,
  sampleVideo,
  toolFixture,
  standinControl,
  standinStart,
  standinStop,
  videoFixture,
  portrait,
  pictureFacts,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    probeMedia(base64: string): Promise<{ format: string; duration: number | null; streams: string[] }>;
    sampleVideo(seconds: number): Promise<string>;
    toolFixture(name: string): Promise<string>;
    standinControl(url: string, body?: unknown): Promise<unknown>;
    standinStart(): Promise<{ http: string[] }>;
    standinStop(base: string): Promise<void>;
    videoFixture(name: VideoFixture): Promise<string>;
    portrait(format: 'jpg' | 'heic', width: number, height: number): Promise<string>;
    pictureFacts(
      base64: string,
    ): Promise<{ identify: string; xResolution: number; yResolution: number; unit: number }>;
  }
}
