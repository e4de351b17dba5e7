import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A media file the stand-in makes with ffmpeg: what it shows or sounds like, and how large it must be. */
export type MediaRecipe =
  | { kind: 'video'; seconds: number; width: number; height: number; bytes?: number; seed: string }
  | { kind: 'audio'; format: 'm4a' | 'mp3'; seconds: number; bytes?: number; seed: string }
  | { kind: 'image'; width: number; height: number; bytes?: number; seed: string };

export const mediaTypes = {
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
} as const;

export type MediaExtension = keyof typeof mediaTypes;

export function extensionOf(recipe: MediaRecipe): MediaExtension {
  if (recipe.kind === 'video') return 'mp4';
  if (recipe.kind === 'image') return 'jpg';
  return recipe.format;
}

/** Made files outlive the process: the same recipe is made once per machine, not once per run. */
export const mediaCacheDir = process.env.ZELVATRO_MEDIA_CACHE ?? join(tmpdir(), 'zelvatro-standin-media');

/** A number from 0 to n − 1 that a seed always gives, so every item looks and sounds its own way. */
function pick(seed: string, salt: string, n: number): number {
  return createHash('sha256').update(`${salt}:${seed}`).digest().readUInt32BE(0) % n;
}

function colour(seed: string, salt: string): string {
  return '0x' + pick(seed, salt, 0xffffff).toString(16).padStart(6, '0');
}

/** Three notes of a major or minor chord on one of twelve roots, quiet enough to play over. */
function chord(seed: string): string {
  const root = 220 * 2 ** (pick(seed, 'root', 12) / 12);
  const third = pick(seed, 'mode', 2) === 0 ? 4 : 3;
  const notes = [0, third, 7].map((step) => (root * 2 ** (step / 12)).toFixed(2));
  return notes.map((f) => `0.18*sin(2*PI*${f}*t)`).join('+');
}

/** Drawn at a quarter of the size and scaled up: a gradient looks the same and is made many times faster. */
function gradient(seed: string, width: number, height: number, seconds?: number): string[] {
  const colours = `c0=${colour(seed, 'a')}:c1=${colour(seed, 'b')}:c2=${colour(seed, 'c')}:nb_colors=3`;
  const length = seconds === undefined ? '' : `:duration=${seconds}`;
  const small = `${Math.ceil(width / 4)}x${Math.ceil(height / 4)}`;
  const source = `gradients=s=${small}:${colours}:seed=${pick(seed, 's', 1000)}${length}`;
  return ['-f', 'lavfi', '-i', `${source},scale=${width}:${height}`];
}

/** A bit rate that leaves room below the promised size; the rest is padded. */
function kbits(bytes: number, seconds: number, share: number): number {
  return Math.max(8, Math.floor(((bytes * 8) / seconds / 1000) * share));
}

function ffmpegArgs(recipe: MediaRecipe, out: string): string[] {
  const start = ['-hide_banner', '-loglevel', 'error', '-y'];
  if (recipe.kind === 'image') {
    return [
      ...start,
      ...gradient(recipe.seed, recipe.width, recipe.height),
      '-frames:v',
      '1',
      '-q:v',
      '3',
      out,
    ];
  }
  const sound = (hz: number) => [
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${chord(recipe.seed)}:s=${hz}:d=${recipe.seconds}`,
  ];
  if (recipe.kind === 'audio') {
    const rate = Math.min(recipe.bytes ? kbits(recipe.bytes, recipe.seconds, 0.9) : 32, 320);
    // Half the usual sample rate makes long songs in half the time; high rates need the full one.
    const hz = rate > 144 ? 44100 : 22050;
    const codec = recipe.format === 'mp3' ? ['-c:a', 'libmp3lame', '-id3v2_version', '0'] : ['-c:a', 'aac'];
    return [...start, ...sound(hz), '-ac', '1', ...codec, '-b:a', `${rate}k`, out];
  }
  const audio = 64;
  const video = recipe.bytes ? Math.max(16, kbits(recipe.bytes, recipe.seconds, 0.85) - audio) : 600;
  return [
    ...start,
    ...gradient(recipe.seed, recipe.width, recipe.height, recipe.seconds),
    ...sound(44100),
    '-r',
    '10',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    `${video}k`,
    '-maxrate',
    `${video}k`,
    '-bufsize',
    `${video}k`,
    '-c:a',
    'aac',
    '-b:a',
    `${audio}k`,
    '-shortest',
    '-movflags',
    '+faststart',
    out,
  ];
}

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${errors.trim()}`)),
    );
  });
}

/** An MP4 box that players skip. */
function freeBox(size: number): Buffer {
  const box = Buffer.alloc(size);
  box.writeUInt32BE(size, 0);
  box.write('free', 4, 'latin1');
  return box;
}

/** An ID3v2 tag holding only padding, which players skip before the first frame. */
function id3Padding(size: number): Buffer {
  const tag = Buffer.alloc(size);
  tag.write('ID3', 0, 'latin1');
  tag[3] = 4;
  const body = size - 10;
  for (let i = 0; i < 4; i++) tag[6 + i] = (body >> (7 * (3 - i))) & 0x7f;
  return tag;
}

/** JPEG comment segments right after the start marker; viewers skip them. */
function jpegComments(size: number): Buffer {
  const parts: Buffer[] = [];
  for (let left = size; left > 0;) {
    // A segment is at least 4 bytes (marker and length) and at most 65537.
    const length = Math.min(left, 65537);
    const take = left - length > 0 && left - length < 4 ? length - 4 : length;
    const segment = Buffer.alloc(take);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(take - 2, 2);
    parts.push(segment);
    left -= take;
  }
  return Buffer.concat(parts);
}

/** Grows a made file to exactly `bytes` in a way its format ignores; a file already as large stays as it is. */
export function padTo(bytes: Buffer, target: number, extension: MediaExtension): Buffer {
  const missing = target - bytes.length;
  if (missing < 16) return bytes;
  if (extension === 'mp4' || extension === 'm4a') return Buffer.concat([bytes, freeBox(missing)]);
  if (extension === 'mp3') return Buffer.concat([id3Padding(missing), bytes]);
  return Buffer.concat([bytes.subarray(0, 2), jpegComments(missing), bytes.subarray(2)]);
}

function cacheKey(recipe: MediaRecipe): string {
  return createHash('sha256').update(JSON.stringify(recipe)).digest('hex').slice(0, 24);
}

async function make(recipe: MediaRecipe): Promise<Buffer> {
  const extension = extensionOf(recipe);
  const file = join(mediaCacheDir, `${cacheKey(recipe)}.${extension}`);
  const kept = await readFile(file).catch(() => null);
  if (kept) return kept;
  await mkdir(mediaCacheDir, { recursive: true });
  // Another run may make the same file at the same time: each writes its own and the last move wins.
  const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.${extension}`;
  try {
    await run(ffmpegArgs(recipe, part));
    const made = await readFile(part);
    const bytes = recipe.bytes === undefined ? made : padTo(made, recipe.bytes, extension);
    if (bytes !== made) await writeFile(part, bytes);
    await rename(part, file);
    return bytes;
  } finally {
    await rm(part, { force: true });
  }
}

const making = new Map<string, Promise<Buffer>>();

/** The file for `recipe`: made at first use, then read from the cache; one making per recipe at a time. */
export function media(recipe: MediaRecipe): Promise<Buffer> {
  const key = cacheKey(recipe);
  let made = making.get(key);
  if (!made) {
    made = make(recipe);
    making.set(key, made);
    made.catch(() => making.delete(key));
  }
  return made;
}
