/** This page's name among the app's open pages, for the side files it writes. */
const ownId = crypto.randomUUID().replaceAll('-', '').slice(0, 16);
const WRITER = 'zelvatro-writer:';
const FILE = 'zelvatro-file:';

let held: Promise<string> | null = null;

/** Holds a Web Lock named after `id` until `until` settles: `held` once it is held, `released` once let go. */
export function holdWriter(
  id: string,
  until: Promise<unknown>,
): { held: Promise<string>; released: Promise<void> } {
  let granted = (_: string) => {};
  const held = new Promise<string>((resolve) => (granted = resolve));
  const released = navigator.locks
    .request(WRITER + id, async () => {
      granted(id);
      await until;
    })
    .then(() => {});
  return { held, released };
}

/** This page's writer id, held as a lock for as long as the page lives, so other pages' sweeps spare its side files. */
export function pageWriter(): Promise<string> {
  held ??= holdWriter(ownId, new Promise(() => {})).held;
  return held;
}

/** The writers whose pages are still open. */
export async function liveWriters(): Promise<Set<string>> {
  const { held = [], pending = [] } = await navigator.locks.query();
  const names = [...held, ...pending].map((lock) => lock.name ?? '');
  return new Set(names.filter((n) => n.startsWith(WRITER)).map((n) => n.slice(WRITER.length)));
}

/** Runs `job` holding the file's lock across every page of the app: one writer at a time, readers beside each other. */
export async function withFileLock<T>(key: string, mode: LockMode, job: () => Promise<T>): Promise<T> {
  return (await navigator.locks.request(FILE + key, { mode }, job)) as T;
}
