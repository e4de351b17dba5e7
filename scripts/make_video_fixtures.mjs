// Makes the video player's fixtures with Debian's ffmpeg into DIR, skipping those already made:
// a 12 s H.264/AAC MP4, a VP9/Opus WebM, an upright 9:16 clip and an MP4 whose first kilobyte is overwritten.
// Usage: node make_video_fixtures.mjs DIR
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, writeSync, copyFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

function ffmpeg(out, args) {
  const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out], {
    encoding: 'utf8',
  });
  if (done.status !== 0) throw new Error(`ffmpeg for ${out} failed: ${done.stderr || done.error}`);
}

const picture = (size, seconds) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=15:duration=${seconds}`];
const tone = (seconds) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k'];

const fixtures = {
  'clip.mp4': (out) =>
    ffmpeg(out, [...picture('320x180', 12), ...tone(12), ...h264, '-movflags', '+faststart']),
  'clip.webm': (out) =>
    ffmpeg(out, [
      ...picture('320x180', 6),
      ...tone(6),
      '-c:v',
      'libvpx-vp9',
      '-deadline',
      'realtime',
      '-b:v',
      '200k',
      '-c:a',
      'libopus',
    ]),
  'upright.mp4': (out) =>
    ffmpeg(out, [...picture('180x320', 4), ...tone(4), ...h264, '-movflags', '+faststart']),
  'damaged.mp4': (out) => {
    copyFileSync(join(dir, 'clip.mp4'), out);
    const fd = openSync(out, 'r+');
    writeSync(fd, Buffer.alloc(1024, 0xa5), 0, 1024, 0);
    closeSync(fd);
  },
};

const dir = process.argv[2];
if (!dir) throw new Error('usage: make_video_fixtures.mjs DIR');
mkdirSync(dir, { recursive: true });
for (const [name, make] of Object.entries(fixtures)) {
  const target = join(dir, name);
  if (existsSync(target)) continue;
  // Made beside and moved in, so a run cut short never leaves half a file that later runs would trust.
  const part = join(dir, `part-${process.pid}-${name}`);
  make(part);
  renameSync(part, target);
}
