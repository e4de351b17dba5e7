/*
 * Measures the app's PDF and JPEG engines against the command-line programs `qpdf` and `cjpeg`, in
 * time and in output size. Everything runs at module load, one step after another, and the steps
 * pass pictures and documents to each other as files in one fixture directory. JPEG sizes are
 * compared at equal SSIM rather than equal quality number, so an encoder can't win just by
 * throwing more detail away. The programs must be installed, as must `djpeg` and ImageMagick's
 * `convert`.
 */
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import { encodeJpegPicture } from '../src/tools/image_tools.ts';
import { compressLossless, losslessArgs } from '../src/tools/pdf_tools.ts';
import { installNodeRuntime } from '../src/tools/runtime_node.ts';
import { makeFixtures } from '../src/tools/test_support.ts';
import { interleaved, ratio, report, type Goal } from './fair.ts';
import { readPpm, ssim } from './pictures.ts';

installNodeRuntime();
const fx = makeFixtures('--bench');
afterAll(() => fx.remove());
const run = promisify(execFile);
const path = (name: string) => `${fx.dir}/${name}`;
const size = (name: string) => statSync(path(name)).size;

/** Milliseconds of one call. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  // The clock stops when the promise settles, so for a command the figure includes starting the
  // process and its file reading and writing.
  const began = performance.now();
  await work();
  return performance.now() - began;
}

// ---- Lossless PDF compression: qpdf as WebAssembly in this process, against a qpdf process, same flags ----

const pdf = 'bench_text.pdf';
const input = fx.read(pdf);
/**
 * Timed apart and before the rest, so the one-time cost of starting the engine shows in the note
 * and not in the compared runs.
 */
const firstCall = await timed(() => compressLossless(input));
const [oursPdf, qpdfPdf] = await interleaved(5, [
  () => timed(() => compressLossless(input)),
  () => timed(() => run('qpdf', [...losslessArgs, path(pdf), path(`qpdf-${pdf}`)])),
]);
const pdfSizes = await Promise.all(
  ['bench_text.pdf', 'bench_scan.pdf', 'bench_plain.pdf'].map(async (name) => {
    // qpdf also exits with an error code when it only had warnings and still wrote its output, so
    // a rejection is ignored here. If no output exists at all, `size` below throws.
    await run('qpdf', [...losslessArgs, path(name), path(`qpdf-${name}`)]).catch(() => {});
    return { name, ours: (await compressLossless(fx.read(name))).length, qpdf: size(`qpdf-${name}`) };
  }),
);

report(
  'Lossless PDF compression (ours runs qpdf compiled to WebAssembly; the reference is a qpdf process given the same flags)',
  [
    {
      figure: `time, ${pdf} (40 pages)`,
      unit: 'ms',
      ours: oursPdf,
      reference: 'qpdf process',
      theirs: qpdfPdf,
      goal: 'ratio <= 1.2',
      pass: ratio(oursPdf, qpdfPdf) <= 1.2,
      note: `the first call of a worker also starts qpdf: ${firstCall.toFixed(0)} ms`,
    },
    ...pdfSizes.map(({ name, ours, qpdf }): Goal => ({
      figure: `size, ${name}`,
      unit: 'bytes',
      ours: [ours],
      reference: 'qpdf process',
      theirs: [qpdf],
      goal: 'ratio <= 1.0',
      pass: ours <= qpdf,
    })),
  ],
);

// ---- JPEG: our encoder on the same pixels as Debian's cjpeg (libjpeg-turbo) ----

await run('/usr/bin/convert', [
  path('bench_photo.jpg'),
  '-resize',
  '4096x4096!',
  '-attenuate',
  '0.25',
  '+noise',
  'Gaussian',
  '-depth',
  '8',
  path('photo4k.ppm'),
]);
await run('/usr/bin/convert', [path('bench_big.png'), '-depth', '8', path('big.ppm')]);

interface Point {
  bytes: number;
  ssim: number;
}

/**
 * Every call writes the same `decoded.ppm`, and the `cjpeg-` names carry only the quality, not the
 * picture. Calls must therefore run one at a time, and each result is measured before the next
 * call overwrites it.
 */
async function cjpegPoint(ppm: string, quality: number): Promise<Point> {
  const out = path(`cjpeg-${quality}.jpg`);
  await run('cjpeg', ['-quality', String(quality), '-outfile', out, path(ppm)]);
  await run('djpeg', ['-outfile', path('decoded.ppm'), out]);
  return {
    bytes: size(`cjpeg-${quality}.jpg`),
    ssim: ssim(readPpm(path(ppm)), readPpm(path('decoded.ppm'))),
  };
}

/** cjpeg's size at the given SSIM, between the two qualities that bracket it. */
async function cjpegBytesAt(ppm: string, target: number): Promise<number> {
  const points: Point[] = [];
  // Steps through qualities 40, 46 and so on up to 94, since the next step, 100, is past the
  // limit.
  for (let quality = 40; quality <= 98; quality += 6) points.push(await cjpegPoint(ppm, quality));
  const above = points.findIndex((p) => p.ssim >= target);
  // If even quality 40 reaches the target, its size is used as it stands. If no quality reaches
  // it, the result is NaN, and since any comparison with NaN is false, the size goal then fails.
  if (above <= 0) return above === 0 ? points[0].bytes : Number.NaN;
  const [low, high] = [points[above - 1], points[above]];
  // A straight line between the two points: with 100,000 bytes at 0.95 and 120,000 at 0.97, a
  // target of 0.96 gives 110,000.
  return low.bytes + ((high.bytes - low.bytes) * (target - low.ssim)) / (high.ssim - low.ssim);
}

async function jpegGoals(ppm: string, label: string, timeGoal: boolean): Promise<Goal[]> {
  const picture = readPpm(path(ppm));
  const quality = 75;
  const [ours, theirs] = await interleaved(3, [
    () => timed(() => encodeJpegPicture(picture, quality)),
    () => timed(() => run('cjpeg', ['-quality', String(quality), '-outfile', path('cjpeg.jpg'), path(ppm)])),
  ]);
  // Encoded once more outside the timing, because the timed runs keep only their milliseconds.
  const jpeg = await encodeJpegPicture(picture, quality);
  fx.write('ours.jpg', jpeg);
  await run('djpeg', ['-outfile', path('decoded.ppm'), path('ours.jpg')]);
  // Must come before `cjpegBytesAt`, which writes its own pictures over `decoded.ppm`. Both
  // encoders are decoded by the same `djpeg`, so the decoder makes no difference to the
  // comparison.
  const fidelity = ssim(picture, readPpm(path('decoded.ppm')));
  const cjpegBytes = await cjpegBytesAt(ppm, fidelity);
  return [
    {
      figure: `time, ${label}, quality ${quality}`,
      unit: 'ms',
      ours,
      reference: 'cjpeg, same quality',
      theirs,
      goal: timeGoal ? 'ratio <= 3' : 'none (figure only)',
      pass: !timeGoal || ratio(ours, theirs) <= 3,
    },
    {
      figure: `size at equal SSIM (${fidelity.toFixed(4)}), ${label}`,
      unit: 'bytes',
      ours: [jpeg.length],
      reference: 'cjpeg at the same SSIM',
      theirs: [Math.round(cjpegBytes)],
      goal: 'ratio <= 1.0',
      pass: jpeg.length <= cjpegBytes,
    },
  ];
}

// The two awaits run in turn, not together, which the shared file names need. With `false`, the
// time is reported but always passes; the size goal still counts.
report('JPEG compression against cjpeg, from the same pixels', [
  ...(await jpegGoals('photo4k.ppm', '4096 × 4096 photo', true)),
  ...(await jpegGoals('big.ppm', '2000 × 1500 picture', false)),
]);

// Repeats only the PDF call; the JPEG figures come from the report above.
describe('tool engines', () => {
  bench('lossless compression of the 40-page document', () => compressLossless(input).then(() => {}), {
    iterations: 1,
    time: 0,
  });
});
