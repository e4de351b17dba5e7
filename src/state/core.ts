import type { ValueListenable } from '../lib/listenable.ts';
import type { WriteChain } from '../lib/write_chain.ts';
import type { Platform } from '../platform/platform.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Secrets } from '../platform/secrets.ts';
import type { Api, JsonMap } from '../services/api/index.ts';
import type { FileHelpers } from '../services/files.ts';
import type { LibItem, MicrosClock } from './lib_item.ts';
import type { TargetNames } from './target_names.ts';

/** A download the link sheet asks for. */
export interface DownloadRequest {
  /** The body posted to "/api/jobs". */
  job: JsonMap;
  /** The item's title, and the file's name when the job names none. */
  title: string;
  subtitle: string;
  /** The platform key; becomes the item's source. */
  platform: string;
  link: string;
  cover: string;
}

/** The usage events the state records. */
export interface UsageEvents {
  dest(where: string): void;
  /** A failure the user is not shown as it was. */
  error(error: unknown): void;
}

export type StateFacilities = Pick<Platform, 'prefs' | 'files' | 'secrets' | 'random'>;

/** What the state's queue, Telegram and update parts ask of the state they are part of. */
export interface StateCore {
  readonly api: Api;
  items: readonly LibItem[];
  readonly update: ValueListenable<JsonMap | null>;
  readonly jobs: Map<string, DownloadRequest>;
  onRetry: ((link: string) => void) | null;
  readonly autoSave: boolean;
  readonly autoSend: boolean;
  readonly tgToken: string;
  readonly tgLinked: boolean;
  readonly _files: FileHelpers;
  readonly _facilities: () => StateFacilities;
  readonly _usage: () => UsageEvents;
  readonly _now: () => number;
  readonly _ids: MicrosClock;
  readonly _names: TargetNames;
  _tgToken: string;
  readonly _tgWrites: WriteChain;
  readonly _prefs: Prefs;
  readonly _secrets: Secrets;
  notify(): void;
  /** A running item moved: the views hear of it at most once a frame. */
  _progressed(): void;
  _persist(): Promise<void>;
  _pump(): void;
  _background(work: Promise<unknown>, area: string): void;
  _insert(item: LibItem): void;
  _takeOut(item: LibItem): void;
  unlinkTelegram(): Promise<void>;
  sendToTelegram(item: LibItem): Promise<void>;
  sendLinkToTelegram(text: string): Promise<void>;
  sendFileToTelegram(file: string): Promise<void>;
}
