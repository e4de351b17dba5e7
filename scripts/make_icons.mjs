// Draws the app's install icons from its mark: public/icon.svg (rounded) and scripts/icon_maskable.svg (full
// bleed, the letter inside the maskable safe zone), at the sizes the manifest lists. Needs ImageMagick.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const sources = [
  ['icon', join(root, 'public', 'icon.svg'), ['-background', 'none']],
  ['icon-maskable', join(root, 'scripts', 'icon_maskable.svg'), []],
];

for (const [name, svg, background] of sources) {
  for (const size of [192, 512]) {
    const out = join(root, 'public', `${name}-${size}.png`);
    const args = [
      ...background,
      '-density',
      '600',
      svg,
      '-resize',
      `${size}x${size}`,
      '-strip',
      `png32:${out}`,
    ];
    const run = spawnSync('convert', args, { stdio: 'inherit' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
