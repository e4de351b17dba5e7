import { plainText, wholeOr } from '../lib/json_fields.ts';
import type { FileKind } from '../services/files.ts';

export type ItemState = 'queued' | 'working' | 'done' | 'failed';

const itemStates: readonly ItemState[] = ['queued', 'working', 'done', 'failed'];
const fileKinds: readonly FileKind[] = ['video', 'audio', 'image', 'pdf', 'file'];

/** One entry of "library.json", its keys in the order they are written. */
export interface LibItemJson {
  id: string;
  title: string;
  subtitle: string;
  kind: FileKind;
  source: string;
  link: string;
  thumb: string;
  path: string;
  size: number;
  state: ItemState;
  error: string;
  tg: boolean;
  at: number;
}

export interface LibItemFields {
  id: string;
  title: string;
  subtitle: string;
  source: string;
  kind?: FileKind;
  link?: string;
  thumb?: string;
  path?: string;
  size?: number;
  state?: ItemState;
  error?: string;
  sentToTelegram?: boolean;
  at?: Date;
}

/** One downloads-library entry: a download, a tool's output or a kept song. */
export class LibItem {
  readonly id: string;
  title: string;
  subtitle: string;
  kind: FileKind;
  source: string;
  link: string;
  thumb: string;
  path: string;
  size: number;
  state: ItemState;
  error: string;
  sentToTelegram: boolean;
  readonly at: Date;
  /** 0..1 while running, 1 when done, null while not known. */
  progress: number | null = null;
  /** The running step or progress text shown under the item. */
  status = '';
  cancelled = false;
  /** Aborts the item's requests when it is cancelled, so a stalled answer cannot hold it. */
  readonly stop = new AbortController();

  constructor(fields: LibItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.source = fields.source;
    this.kind = fields.kind ?? 'file';
    this.link = fields.link ?? '';
    this.thumb = fields.thumb ?? '';
    this.path = fields.path ?? '';
    this.size = fields.size ?? 0;
    this.state = fields.state ?? 'queued';
    this.error = fields.error ?? '';
    this.sentToTelegram = fields.sentToTelegram ?? false;
    this.at = fields.at ?? new Date();
  }

  /** The file at `path`, or null while there is none; whether it still exists is not checked. */
  get file(): string | null {
    return this.path === '' ? null : this.path;
  }

  /** Queued or working: the item's work has not ended. */
  get pending(): boolean {
    return this.state === 'queued' || this.state === 'working';
  }

  toJson(): LibItemJson {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      kind: this.kind,
      source: this.source,
      link: this.link,
      thumb: this.thumb,
      path: this.path,
      size: this.size,
      state: this.state,
      error: this.error,
      tg: this.sentToTelegram,
      at: this.at.getTime(),
    };
  }

  /** Reads a stored entry with every key's default; throws only when "id" is not a text. */
  static fromJson(map: Readonly<Record<string, unknown>>): LibItem {
    if (typeof map.id !== 'string') throw new TypeError('"id" is not a text');
    const kind = fileKinds.find((k) => k === map.kind) ?? 'file';
    return new LibItem({
      id: map.id,
      title: plainText(map.title),
      subtitle: plainText(map.subtitle),
      kind,
      source: plainText(map.source),
      link: plainText(map.link),
      thumb: plainText(map.thumb),
      path: plainText(map.path),
      size: wholeOr(map.size, 0),
      // Anything unknown was finished by a build that knew more states.
      state: itemStates.find((s) => s === map.state) ?? 'done',
      error: plainText(map.error),
      sentToTelegram: map.tg === true,
      at: new Date(wholeOr(map.at, 0)),
    });
  }
}

/** Microseconds since the epoch, strictly increasing, so items made within one millisecond keep distinct ids. */
export class MicrosClock {
  private last = 0;

  constructor(private readonly nowMs: () => number = Date.now) {}

  next(): number {
    this.last = Math.max(Math.floor(this.nowMs() * 1000), this.last + 1);
    return this.last;
  }

  /** Ids already in use (from the file) are never handed out again, even when the clock went back. */
  seen(id: string): void {
    const n = Number(id);
    if (Number.isSafeInteger(n)) this.last = Math.max(this.last, n);
  }
}
