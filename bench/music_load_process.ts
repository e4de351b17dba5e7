import { readFile } from 'node:fs/promises';
import { NodeFileStore } from '../src/platform/files_node.ts';
import { MusicLibrary } from '../src/services/music/library.ts';

/** One load in a fresh process, so that neither side inherits a warm heap: prints the milliseconds taken. */
const [mode, base] = process.argv.slice(2);
const files = new NodeFileStore(base);
const began = performance.now();
if (mode === 'parse') {
  JSON.parse(await readFile(files.localPath('/support/music.json'), 'utf8'));
} else {
  const library = MusicLibrary.create({ files: () => files, log: (line) => console.error(line) });
  await library.load();
  if (library.liked.length === 0) throw new Error('nothing was loaded');
}
process.stdout.write(`${performance.now() - began}\n`);
