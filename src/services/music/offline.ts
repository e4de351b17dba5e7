import { tr } from '../../i18n.ts';
import { ApiException, type Api, type CancelTest } from '../api/index.ts';
import { cancelledError } from '../api/jobs.ts';
import { isObject, text } from '../../lib/json_fields.ts';
import type { MusicLibrary } from './library.ts';
import type { Song } from './song.ts';

/** What offline saves need of the song store they belong to. */
export interface OfflineStore {
  has(id: string): boolean;
  isOffline(id: string): boolean;
  /** Marks a stored song offline, waits for the index write and notifies. */
  markOffline(id: string): Promise<void>;
  store(song: Song, url: string, cancelled: CancelTest | undefined, offline: boolean): Promise<boolean>;
  notify(): void;
  log(line: string): void;
}

function noFileError(): ApiException {
  return new ApiException('nofile', tr('فایلی برنگشت.'), 0);
}

function unfinishedError(): ApiException {
  return new ApiException('download', tr('دانلود فایل انجام نشد.'), 0);
}

/** The song does not exist or may not be served: no job can change that. */
function isFinalRefusal(error: ApiException): boolean {
  return error.status === 404 || error.status === 451;
}

/** Songs saved for offline use, one at a time or as one batch, with the progress the song rows show. */
export class OfflineSaves {
  /** Song id to the received fraction, or null before the first byte or without a total; present while it runs. */
  progress: ReadonlyMap<string, number | null> = new Map();
  batchDone = 0;
  batchTotal = 0;
  batchCancelled = false;

  constructor(
    private readonly owner: OfflineStore,
    private readonly api: () => Api,
    private readonly library: () => MusicLibrary,
  ) {}

  /** Saves one song; fails with the reason (an `ApiException` for backend work) when it cannot be saved. */
  async download(song: Song, cancelled?: CancelTest): Promise<void> {
    if (song.isFile || this.owner.isOffline(song.id) || this.progress.has(song.id)) return;
    this.library().remember(song);
    if (this.owner.has(song.id)) return this.owner.markOffline(song.id);
    this.setProgress(song.id, null);
    try {
      const url = await this.address(song.id, cancelled);
      if (!(await this.owner.store(song, url, cancelled, true))) throw unfinishedError();
    } finally {
      this.dropProgress(song.id);
    }
  }

  /** The whole file's address: the prepared stream when the backend has it whole, else a track job's file. */
  private async address(id: string, cancelled: CancelTest | undefined): Promise<string> {
    let url = '';
    try {
      const answer = await this.api().stream(id);
      // A stream still being produced would be saved cut short; the job brings the whole file.
      if (answer.ready === true) url = text(answer.url);
    } catch (error) {
      if (!(error instanceof ApiException) || isFinalRefusal(error)) throw error;
    }
    if (cancelled?.()) throw cancelledError();
    if (url !== '') return url;
    const job = await this.api().createJob({ type: 'track', id });
    const done = await this.api().waitJob(text(job.id), cancelled);
    const file = isObject(done.file) ? text(done.file.url) : '';
    if (file === '') throw noFileError();
    return file;
  }

  /** Saves the songs one after another as one batch; how many of them are offline at the end of their turn. */
  async downloadAll(songs: readonly Song[]): Promise<number> {
    // By id: a song listed twice is saved and counted once.
    const picked = new Map<string, Song>();
    for (const song of songs) {
      if (!song.isFile && !this.owner.isOffline(song.id)) picked.set(song.id, song);
    }
    if (picked.size === 0 || this.batchTotal > 0) return 0;
    this.batchCancelled = false;
    this.batchDone = 0;
    this.batchTotal = picked.size;
    this.owner.notify();
    let saved = 0;
    try {
      for (const song of picked.values()) {
        if (this.batchCancelled) break;
        try {
          await this.download(song, () => this.batchCancelled);
        } catch (error) {
          this.owner.log(`music cache offline ${song.id}: ${String(error)}`);
        }
        if (this.owner.isOffline(song.id)) saved++;
        this.batchDone++;
        this.owner.notify();
      }
    } finally {
      this.batchTotal = 0;
      this.batchDone = 0;
      this.owner.notify();
    }
    return saved;
  }

  /** The running song stops at its next check and the batch stops before the next song. */
  cancelBatch(): void {
    if (this.batchTotal <= 0) return;
    this.batchCancelled = true;
    this.owner.notify();
  }

  /** A file download's progress; ignored for a song whose save is not running. */
  received(id: string, received: number, total: number): void {
    if (this.progress.has(id)) this.setProgress(id, total < 1 ? null : received / total);
  }

  private setProgress(id: string, value: number | null): void {
    this.progress = new Map(this.progress).set(id, value);
    this.owner.notify();
  }

  private dropProgress(id: string): void {
    const next = new Map(this.progress);
    next.delete(id);
    this.progress = next;
    this.owner.notify();
  }
}
