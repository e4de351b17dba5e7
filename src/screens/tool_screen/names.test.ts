/*
 * Pins down the helpers in names.ts: splitting names, building GIF options, reading page lists and
 * writing under a free name. The first three are pure and run on plain values. writeFree goes
 * through the installed platform, so its block sets up a fresh Node platform before each test and
 * disposes of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { ext, gifOptions, pagesOf, stem, writeFree } from './names.ts';

describe('ext and stem', () => {
  // A leading full stop counts for ext but not for stem, so '.hidden' is its own stem while
  // 'hidden' is its extension.
  it.each([
    ['Report.PDF', 'pdf', 'Report'],
    ['archive.tar.gz', 'gz', 'archive.tar'],
    ['.hidden', 'hidden', '.hidden'],
    ['noext', '', 'noext'],
    ['trailing.', '', 'trailing'],
    ['', '', ''],
  ])('%j has the extension %j and the stem %j', (name, extension, base) => {
    expect([ext(name), stem(name)]).toEqual([extension, base]);
  });
});

describe('the GIF options', () => {
  // '1:20' is 60 + 20 = 80 seconds, Persian digits read the same way, an unreadable start becomes
  // 0.0, and 2.6 seconds round to 3.
  it.each([
    [1, '1:20', 6, { start: '80.0', seconds: '6', width: '480', fps: '12' }],
    [0, '', 6, { start: '0.0', seconds: '6', width: '320', fps: '10' }],
    [2, '۱:۰۵.۵', 15, { start: '65.5', seconds: '15', width: '640', fps: '15' }],
    [1, 'soon', 2.6, { start: '0.0', seconds: '3', width: '480', fps: '12' }],
  ])('quality %i, start %j and %d seconds send %j', (quality, start, seconds, options) => {
    expect(gifOptions(quality, start, seconds)).toEqual(options);
  });
});

describe('pagesOf', () => {
  // The second case shows that the typed order is kept, not sorted.
  it('counts a page number too long to read as no pages', () => {
    expect(pagesOf(`2-${'9'.repeat(30)}`, 5)).toEqual([]);
    expect(pagesOf('3, 1', 5)).toEqual([3, 1]);
  });
});

describe('writeFree', () => {
  let device: NodePlatform;
  beforeEach(async () => {
    device = await makeNodePlatform();
    installPlatform(device);
  });
  afterEach(() => device.dispose());

  // The first free name keeps its case (.PNG), while a numbered one is rebuilt with ext's
  // lower-case form (-2.png).
  it('numbers a taken name, keeps the extension and makes a hostile name safe', async () => {
    const folder = '/temp/work/t-1';
    const bytes = new Uint8Array([1, 2, 3]);
    const made = [];
    for (const name of ['scan.jpg', 'scan.jpg', 'scan.jpg', 'a:b/c.PNG', 'a:b/c.PNG', '.env', 'plain'])
      made.push(await writeFree(folder, name, bytes));
    made.push(await writeFree(folder, 'plain', bytes));
    expect(made).toEqual([
      `${folder}/scan.jpg`,
      `${folder}/scan-2.jpg`,
      `${folder}/scan-3.jpg`,
      `${folder}/a_b_c.PNG`,
      `${folder}/a_b_c-2.png`,
      `${folder}/.env`,
      `${folder}/plain`,
      `${folder}/plain-2`,
    ]);
    expect(Array.from(await device.files.readBytes(`${folder}/scan-3.jpg`))).toEqual([1, 2, 3]);
  });
});
