import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { compressJpeg } from '../src/tools/image_tools.ts';
import { compressLossless } from '../src/tools/pdf_tools.ts';
import { noLimit } from '../src/tools/picture.ts';
import { installNodeRuntime } from '../src/tools/runtime_node.ts';
import { makeFixtures } from '../src/tools/test_support.ts';

installNodeRuntime();
const fx = makeFixtures('--bench');
afterAll(() => fx.remove());

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0 && done.status !== 3) throw new Error(`${command} failed: ${done.stderr}`);
}

const size = (name: string) => statSync(`${fx.dir}/${name}`).size;
const ratio = (ours: number, theirs: number) => (ours / theirs).toFixed(3);

// Lossless PDF compression against qpdf's own rewrite of the same file.
const pdfs = ['bench_text.pdf', 'bench_scan.pdf', 'bench_plain.pdf'];
const pdfFigures = await Promise.all(
  pdfs.map(async (name) => {
    run('qpdf', [
      '--object-streams=generate',
      '--recompress-flate',
      `${fx.dir}/${name}`,
      `${fx.dir}/qpdf-${name}`,
    ]);
    const ours = (await compressLossless(fx.read(name))).length;
    return {
      file: name,
      input: size(name),
      ours,
      qpdf: size(`qpdf-${name}`),
      'ours/qpdf': ratio(ours, size(`qpdf-${name}`)),
    };
  }),
);

// JPEG at quality 75 against Debian's cjpeg (libjpeg-turbo) at the same quality, from the same pixels.
run('djpeg', ['-outfile', `${fx.dir}/bench_photo.ppm`, `${fx.dir}/bench_photo.jpg`]);
const pictures = [
  ['bench_big.png', 'bench_big.ppm'],
  ['bench_photo.jpg', 'bench_photo.ppm'],
];
const jpegFigures = await Promise.all(
  pictures.map(async ([name, ppm]) => {
    run('cjpeg', ['-quality', '75', '-outfile', `${fx.dir}/cjpeg-${name}.jpg`, `${fx.dir}/${ppm}`]);
    const ours = (await compressJpeg(fx.read(name), noLimit, 75)).length;
    const cjpeg = size(`cjpeg-${name}.jpg`);
    return { file: name, ours, cjpeg, 'ours/cjpeg': ratio(ours, cjpeg) };
  }),
);

console.log('\nLossless PDF compression (bytes; goal ours/qpdf <= 1.0)');
console.table(pdfFigures);
console.log('JPEG at quality 75 (bytes; goal ours/cjpeg <= 1.0)');
console.table(jpegFigures);

describe('lossless PDF compression', () => {
  for (const name of pdfs) {
    const input = fx.read(name);
    bench(
      name,
      async () => {
        await compressLossless(input);
      },
      { iterations: 3, time: 0 },
    );
  }
});

describe('JPEG at quality 75', () => {
  for (const [name] of pictures) {
    const input = fx.read(name);
    bench(
      name,
      async () => {
        await compressJpeg(input, noLimit, 75);
      },
      { iterations: 3, time: 0 },
    );
  }
});
