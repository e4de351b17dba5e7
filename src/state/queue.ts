import { tr } from '../i18n.ts';
import { isObject, text } from '../lib/json_fields.ts';
import { baseName } from '../platform/files.ts';
import { ApiException, failureSentence, type JsonMap } from '../services/api/index.ts';
import { cancelledError } from '../services/api/jobs.ts';
import type { DownloadRequest, StateCore } from './core.ts';
import { LibItem } from './lib_item.ts';
import { downloadName } from './target_names.ts';

const MAX_RUNNING = 2;

/** The sentence a failed item shows; anything but the client's own errors is told to telemetry, not the user. */
function failureText(state: StateCore, error: unknown): string {
  if (!(error instanceof ApiException)) state._usage().error(error);
  return failureSentence(error);
}

function newItem(
  state: StateCore,
  fields: Omit<ConstructorParameters<typeof LibItem>[0], 'id' | 'at'>,
): LibItem {
  return new LibItem({ ...fields, id: String(state._ids.next()), at: new Date(state._now()) });
}

/** Adds a download to the library and starts it when a place is free; the item comes back at once. */
export function enqueue(this: StateCore, request: DownloadRequest): LibItem {
  const item = newItem(this, {
    title: request.title,
    subtitle: request.subtitle,
    source: request.platform,
    link: request.link,
    thumb: request.cover,
  });
  item.status = tr('در صف');
  this._insert(item);
  this.jobs.set(item.id, request);
  this.notify();
  this._pump();
  this._usage().dest('phone');
  return item;
}

/** Starts queued requests, oldest first, while fewer than two items of any kind are working. */
export function pump(this: StateCore): void {
  const items = this.items;
  let free = MAX_RUNNING - items.filter((item) => item.state === 'working').length;
  for (let i = items.length - 1; i >= 0 && free > 0; i--) {
    const request = this.jobs.get(items[i].id);
    if (items[i].state !== 'queued' || request === undefined) continue;
    free--;
    void run(this, items[i], request);
  }
}

/** Asks an item to stop: a queued one fails at once, a running one at its next poll or chunk. */
export function cancel(this: StateCore, item: LibItem): void {
  item.cancelled = true;
  item.stop.abort();
  if (item.state === 'queued') {
    item.state = 'failed';
    item.error = tr('لغو شد');
    item.status = '';
    this.jobs.delete(item.id);
  }
  this.notify();
}

/** Reopens a download's link in the link sheet, taking the item out of the library; its file stays. */
export function retry(this: StateCore, item: LibItem): void {
  const onRetry = this.onRetry;
  if (item.link === '' || onRetry === null) return;
  this._takeOut(item);
  this.notify();
  this._background(this._persist(), 'library');
  onRetry(item.link);
}

/** Copies a file a tool made into the library as a finished item. */
export async function addMade(
  this: StateCore,
  file: string,
  subtitle: string,
  title: string,
): Promise<LibItem> {
  const { files } = this._facilities();
  const name = this._files.safeName(baseName(file));
  const target = await this._names.stamped(await this._files.keepDir(), name, this._now());
  const item = newItem(this, { title, subtitle, source: 'tools', state: 'done' });
  try {
    await files.copy(file, target);
    await finish(this, item, target);
  } catch (e) {
    await files.delete(target).catch(() => {});
    throw e;
  } finally {
    this._names.release(target);
  }
  this._insert(item);
  this.notify();
  await this._persist();
  return item;
}

/** Downloads a song the player streams into the library, as a new item like the given one. */
export async function keepStreamed(this: StateCore, from: LibItem, url: string, name: string): Promise<void> {
  const item = newItem(this, {
    title: from.title,
    subtitle: from.subtitle,
    source: from.source,
    link: from.link,
    thumb: from.thumb,
    state: 'working',
  });
  item.status = tr('دانلود رو گوشی…');
  this._insert(item);
  this.notify();
  let target: string | null = null;
  try {
    target = await this._names.stamped(await this._files.keepDir(), this._files.safeName(name), this._now());
    await this.api.download(url, target, () => item.cancelled, {
      signal: item.stop.signal,
      onProgress: (received, total) => {
        item.progress = total >= 1 ? received / total : null;
        this._progressed();
      },
    });
    await settle(this, item, target);
  } catch (e) {
    await fail(this, item, target, e);
  } finally {
    if (target !== null) this._names.release(target);
    this.notify();
    this._background(this._persist(), 'library');
    this._pump();
  }
}

/** One queued download: the server job, then its file into the library folder. */
async function run(state: StateCore, item: LibItem, request: DownloadRequest): Promise<void> {
  let target: string | null = null;
  try {
    item.state = 'working';
    item.status = tr('آماده‌سازی رو سرور…');
    state.notify();
    const signal = item.stop.signal;
    const created = await state.api.createJob(request.job, { signal });
    const done = await state.api.waitJob(text(created.id), () => item.cancelled, {
      signal,
      onUpdate: (job) => showJob(state, item, job),
    });
    const file = done.file;
    if (!isObject(file)) throw new ApiException('nofile', tr('فایلی برنگشت.'), 0);
    const name = state._files.safeName(downloadName(text(file.name), request.title, text(file.url)));
    target = await state._names.numbered(await state._files.keepDir(), name);
    item.status = tr('دانلود رو گوشی…');
    state.notify();
    await state.api.download(text(file.url), target, () => item.cancelled, {
      signal,
      onProgress: (received, total) => showBytes(state, item, received, total),
    });
    await settle(state, item, target);
    if (state.autoSend && state.tgLinked) {
      // Shown nowhere: the item stays done and unsent when this fails.
      state.sendToTelegram(item).catch(() => {});
    }
  } catch (e) {
    await fail(state, item, target, e);
  } finally {
    if (target !== null) state._names.release(target);
    state.jobs.delete(item.id);
    state.notify();
    state._background(state._persist(), 'library');
    state._pump();
  }
}

function showJob(state: StateCore, item: LibItem, job: JsonMap): void {
  if (job.state === 'queued') {
    item.status = tr('نوبت {n} رو سرور', { n: text(job.position) });
  } else if (job.state === 'running') {
    item.progress = typeof job.progress === 'number' ? job.progress * 0.5 : null;
    item.status = tr('سرور داره آماده می‌کنه…');
  }
  state._progressed();
}

function showBytes(state: StateCore, item: LibItem, received: number, total: number): void {
  const files = state._files;
  if (total >= 1) {
    item.progress = 0.5 + (0.5 * received) / total;
    item.status = tr('{a} از {b}', { a: files.sizeLabel(received), b: files.sizeLabel(total) });
  } else {
    item.progress = null;
    item.status = files.sizeLabel(received);
  }
  state._progressed();
}

/** A downloaded file becomes a done item, offered to the device's media folders unless that is off. */
async function settle(state: StateCore, item: LibItem, target: string): Promise<void> {
  // Taken out meanwhile: nobody would see the file again.
  if (item.cancelled) throw cancelledError();
  await finish(state, item, target);
  if (state.autoSave) state._background(state._files.saveToDevice(target), 'save');
}

async function finish(state: StateCore, item: LibItem, target: string): Promise<void> {
  const stat = await state._facilities().files.stat(target);
  item.path = target;
  item.size = stat?.size ?? 0;
  item.kind = state._files.kindOf(target);
  item.state = 'done';
  item.progress = 1;
  item.status = '';
}

/** A failed or cancelled item keeps no file: whatever reached the target is deleted. */
async function fail(state: StateCore, item: LibItem, target: string | null, error: unknown): Promise<void> {
  item.state = 'failed';
  item.error = failureText(state, error);
  item.status = '';
  item.progress = null;
  item.path = '';
  if (target !== null)
    await state
      ._facilities()
      .files.delete(target)
      .catch(() => {});
}
