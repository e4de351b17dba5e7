import { OpfsFileStore } from '../platform/files_web.ts';
import { LibItem } from '../state/lib_item.ts';
import { LibraryFile } from '../state/library_file.ts';
import { MusicLibrary } from './music/library.ts';
import { Song } from './music/song.ts';

/** What the page asks: the OPFS folder to work in, a name for this writer, and how many saves of each file. */
export interface SaveOrder {
  folder: FileSystemDirectoryHandle;
  writer: string;
  rounds: number;
}

/** What the worker answers once its saves are done: every failure its stores logged. */
export interface SaveReport {
  failures: string[];
}

/** Songs and items per save: enough that one write takes a while and overlaps the other writer's. */
const PER_SAVE = 150;

/** Another running instance of the app, as far as its state files go: the real save paths over the shared OPFS. */
async function saveLoop({ folder, writer, rounds }: SaveOrder): Promise<SaveReport> {
  const files = new OpfsFileStore(folder);
  const failures: string[] = [];
  const log = (line: string) => failures.push(line);
  const library = new LibraryFile({
    files: () => files,
    dir: async () => {
      await files.mkdirs('/documents/library');
      return '/documents/library';
    },
    log,
    now: () => Date.now(),
  });
  const music = MusicLibrary.create({ files: () => files, log });
  await library.load();
  await music.load();
  for (let round = 0; round < rounds; round++) {
    const tag = `${writer}-${round}`;
    const items = Array.from(
      { length: PER_SAVE },
      (_, i) => new LibItem({ id: `${tag}-${i}`, title: tag, subtitle: '', source: 'tools', state: 'done' }),
    );
    for (let i = 0; i < PER_SAVE; i++) music.played(new Song({ id: `${tag}-${i}`, title: tag }));
    await Promise.all([library.save(items), music.flush()]);
  }
  return { failures };
}

onmessage = async (event: MessageEvent<SaveOrder>) => {
  postMessage(await saveLoop(event.data));
};
