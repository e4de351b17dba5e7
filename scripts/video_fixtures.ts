/*
 * Has a child Node process generate the clips in a temporary directory, then reads the requested
 * one.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export type VideoFixture = 'clip.mp4' | 'clip.webm' | 'upright.mp4' | 'damaged.mp4';

const dir = join(tmpdir(), 'zelvatro-video-fixtures');
let made: Promise<unknown> | null = null;

/** One of the video player's fixtures, made once per machine by make_video_fixtures.mjs. */
export async function videoFixture(name: VideoFixture): Promise<Buffer> {
  // Keeping the promise itself lets concurrent callers share one run; a failed run stays stored
  // and rejects later calls too.
  made ??= promisify(execFile)(process.execPath, [join(import.meta.dirname, 'make_video_fixtures.mjs'), dir]);
  await made;
  return readFile(join(dir, name));
}
