/*
 * Compares the picture encoders with outside tools and prints three tables: JPEG against cjpeg,
 * GIF against its own source, and WebP against Chromium. The figures are worked out by top-level
 * code while the module loads, before the describe blocks register the timed JPEG and GIF runs.
 * Every intermediate file goes into one temporary directory, which is removed once the benches are
 * over. The goals appear only in the printed headings, so a figure that misses one stops nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { encodeGif } from '../src/tools/gif_codec.ts';
import { decode, encodeJpegPicture } from '../src/tools/image_tools.ts';
import { toWebp } from '../src/tools/native_image.ts';
import { installNodeRuntime } from '../src/tools/runtime_node.ts';

installNodeRuntime();
const dir = mkdtempSync(join(tmpdir(), 'picture-quality-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function run(command: string, args: string[]): string {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  // Set when the command could not be started, for instance because it is not installed; there is
  // no exit status or stderr to report then.
  if (done.error) throw done.error;
  // compare exits 1 when the pictures differ, which is the answer rather than a failure.
  if (done.status !== 0 && !(command === 'compare' && done.status === 1))
    throw new Error(`${command} failed: ${done.stderr}`);
  // Both streams are joined because compare writes its metric to stderr while identify prints to
  // stdout.
  return `${done.stdout}${done.stderr}`.trim();
}

// Real photographs from Debian's scikit-image data (NASA's astronaut, a cup of coffee): the installed copy, or
// the package fetched with apt and unpacked here without installing it.
const photoNames = ['astronaut.png', 'coffee.png'];
const installed = '/usr/lib/python3/dist-packages/skimage/data';
function photos(): string[] {
  if (photoNames.every((name) => existsSync(join(installed, name))))
    return photoNames.map((name) => join(installed, name));
  // apt-get download saves into the current directory, hence the cd first.
  run('sh', ['-c', `cd '${dir}' && apt-get download python3-skimage`]);
  // The package's file name carries its version, so the shell finds it by pattern; the star stands
  // outside the quotes, or it would not expand.
  const deb = spawnSync('sh', ['-c', `ls '${dir}'/python3-skimage_*.deb`], {
    encoding: 'utf8',
  }).stdout.trim();
  // Paths inside the package's tar begin with "./", so the leading dot makes
  // "./usr/lib/…/coffee.png". Unpacking recreates that tree under the temporary directory, which
  // is where the returned paths point.
  const members = photoNames.map((name) => `.${installed}/${name}`);
  run('sh', [
    '-c',
    `dpkg-deb --fsys-tarfile '${deb}' | tar -x -C '${dir}' ${members.map((m) => `'${m}'`).join(' ')}`,
  ]);
  return photoNames.map((name) => join(dir, installed, name));
}

/**
 * In dB, higher meaning closer to the first picture; "null:" throws away the difference image that
 * compare would otherwise write.
 */
const psnr = (a: string, b: string) => Number(run('compare', ['-metric', 'PSNR', a, b, 'null:']));
const size = (path: string) => statSync(path).size;

// cjpeg at the highest quality whose file is no larger than ours: the same bytes, or fewer, for libjpeg-turbo.
function cjpegAtSize(ppm: string, bytes: number): { path: string; quality: number } {
  let best = { path: '', quality: 0 };
  let low = 1;
  let high = 100;
  // A binary search, which relies on files growing with quality. The first probe is (1 + 100) >> 1
  // = 50; if that fits, 75 is next, and if 75 is too large, 62. Seven encodes at most settle it.
  while (low <= high) {
    const quality = (low + high) >> 1;
    const path = `${ppm}-${quality}.jpg`;
    run('cjpeg', ['-quality', String(quality), '-outfile', path, ppm]);
    if (size(path) <= bytes) {
      // After a fit only higher qualities are tried, so a later fit is always the better one.
      best = { path, quality };
      low = quality + 1;
    } else high = quality - 1;
  }
  return best;
}

/**
 * The order matters further down: the GIF picture is made from the first photo and the WebP
 * figures from the second.
 */
const sources = photos();
const jpegFigures = await Promise.all(
  sources.map(async (source, i) => {
    // Both JPEGs are measured against this one PPM, which is also what cjpeg encodes.
    const ppm = join(dir, `photo-${i}.ppm`);
    run('convert', [source, ppm]);
    const ours = join(dir, `ours-${i}.jpg`);
    writeFileSync(ours, await encodeJpegPicture(await decode(new Uint8Array(readFileSync(source))), 75));
    const theirs = cjpegAtSize(ppm, size(ours));
    const [oursDb, theirsDb] = [psnr(ppm, ours), psnr(ppm, theirs.path)];
    return {
      photo: source.slice(source.lastIndexOf('/') + 1),
      'ours bytes': size(ours),
      'ours dB': oursDb.toFixed(2),
      'cjpeg quality': theirs.quality,
      'cjpeg bytes': size(theirs.path),
      'cjpeg dB': theirsDb.toFixed(2),
      'ours - cjpeg dB': (oursDb - theirsDb).toFixed(2),
    };
  }),
);

// A picture of exactly 256 colours, made by ImageMagick from the first photo, must come back from GIF unchanged.
const palette = join(dir, 'colours-256.png');
// Dithering is off so that areas stay flat, and PNG24 stores the result as plain RGB instead of a
// palette.
run('convert', [sources[0], '-dither', 'None', '-colors', '256', `PNG24:${palette}`]);
/**
 * Decoded once and kept, so the GIF bench at the end times the encoder alone.
 */
const palettePicture = await decode(new Uint8Array(readFileSync(palette)));
const gif = join(dir, 'colours-256.gif');
writeFileSync(gif, encodeGif(palettePicture));
const gifFigures = [
  {
    colours: Number(run('identify', ['-format', '%k', palette])),
    'pixels that differ': Number(run('compare', ['-metric', 'AE', palette, gif, 'null:'])),
  },
];

// WebP from the Node runtime the tests use, against Chromium's canvas encoder, on the same photo.
const webpQualities = [50, 80, 92];
/**
 * Returns one file per entry of webpQualities, in that order; the caller pairs them by index. The
 * bytes travel to the page and back as base64 text.
 */
async function chromiumWebp(png: Uint8Array): Promise<Uint8Array[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    const written = await page.evaluate(
      async ([base64, qualities]) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        const out: string[] = [];
        for (const quality of qualities) {
          // The canvas takes quality from 0 to 1, so 80 becomes 0.8.
          const blob = await canvas.convertToBlob({ type: 'image/webp', quality: quality / 100 });
          const data = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          // One byte at a time, because spreading a whole file into a single call can exceed the
          // engine's argument limit.
          for (const b of data) text += String.fromCharCode(b);
          out.push(btoa(text));
        }
        return out;
      },
      [Buffer.from(png).toString('base64'), webpQualities] as const,
    );
    return written.map((b) => new Uint8Array(Buffer.from(b, 'base64')));
  } finally {
    await browser.close();
  }
}

const webpSource = sources[1];
const webpInput = new Uint8Array(readFileSync(webpSource));
const chromiumWritten = await chromiumWebp(webpInput);
const webpFigures = await Promise.all(
  webpQualities.map(async (quality, i) => {
    const ours = join(dir, `node-${quality}.webp`);
    const theirs = join(dir, `chromium-${quality}.webp`);
    writeFileSync(ours, await toWebp(webpInput, quality));
    writeFileSync(theirs, chromiumWritten[i]);
    const [oursDb, theirsDb] = [psnr(webpSource, ours), psnr(webpSource, theirs)];
    return {
      quality,
      'node bytes': size(ours),
      'node dB': oursDb.toFixed(2),
      'chromium bytes': size(theirs),
      'chromium dB': theirsDb.toFixed(2),
      'node - chromium dB': (oursDb - theirsDb).toFixed(2),
    };
  }),
);

console.log('\nJPEG at quality 75 against cjpeg given no more bytes (goal: ours - cjpeg >= -0.5 dB)');
console.table(jpegFigures);
console.log('GIF of a 256-colour picture (goal: 0 pixels differ)');
console.table(gifFigures);
console.log('WebP of the Node runtime against Chromium (goal: within 1 dB)');
console.table(webpFigures);

describe('JPEG at quality 75 of a photo', () => {
  for (const source of sources) {
    // Read outside the timed function, so the bench covers decoding and encoding but not the disk.
    const input = new Uint8Array(readFileSync(source));
    bench(
      source.slice(source.lastIndexOf('/') + 1),
      async () => {
        await encodeJpegPicture(await decode(input), 75);
      },
      { iterations: 3, time: 0 },
    );
  }
});

describe('GIF of a 256-colour picture', () => {
  bench(
    'colours-256.png',
    () => {
      encodeGif(palettePicture);
    },
    { iterations: 3, time: 0 },
  );
});
