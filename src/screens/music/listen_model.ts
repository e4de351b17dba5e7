import { tr } from '../../i18n.ts';
import { isObject, text } from '../../lib/json_fields.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { LEVEL_INTERVAL_MS, type Recorder, type Recording } from '../../platform/recorder.ts';
import { failureSentence, type CancelTest } from '../../services/api/index.ts';
import type { JsonObject } from '../../services/music/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import type { MusicSearchModel } from './search_model.ts';

/** How long the orb listens unless tapped again. */
export const LISTEN_MS = 9_000;
export const BAR_COUNT = 28;

/** The extensions a picked clip may have. */
export const clipExtensions = ['mp4', 'mov', 'mkv', 'webm', 'mp3', 'm4a', 'ogg', 'opus', 'wav', 'aac'];

/** The backend calls of a recognition. */
export interface RecognizeApi {
  recognize(file: string, options?: { type?: string }): Promise<JsonObject>;
  waitJob(id: string, cancelled?: CancelTest): Promise<JsonObject>;
}

export interface ListenDeps {
  api: RecognizeApi;
  recorder: Recorder;
  haptics: Pick<Haptics, 'impact'>;
  /** The picked clip's path, or null when the picker was dismissed. */
  pickClip: () => Promise<string | null>;
  toast: (message: string, options?: ToastOptions) => void;
  /** Whether the screen is still shown: checked after every wait. */
  isShown: () => boolean;
  /** Where the heard songs go. */
  search: MusicSearchModel;
}

/** A bar's height in px for a level 0..1: silence keeps the 3.44 px floor. */
export function barHeight(level: number): number {
  return 3 + 22 * Math.max(level, 0.02);
}

/** The hits of a finished recognition job: maps with a "track" map or a title; anything else is left out. */
export function heardSongs(job: JsonObject): JsonObject[] {
  const result = job.result;
  const songs = isObject(result) && Array.isArray(result.songs) ? result.songs : [];
  return songs
    .filter((hit): hit is JsonObject => isObject(hit) && (isObject(hit.track) || text(hit.title) !== ''))
    .map((hit) => ({ ...hit }));
}

/** The recognition panel's state: the recording, its levels, and the upload and job of a clip. */
export class ListenModel extends ChangeNotifier {
  listening = false;
  recognizing = false;
  status = '';
  level = 0;
  levels: number[] = new Array<number>(BAR_COUNT).fill(0);
  /** When the current listening began (Date.now()), for the countdown. */
  startedAt = 0;
  /** Grows with every change, for the view's snapshot. */
  version = 0;
  private recording: Recording | null = null;
  private starting = false;
  private listenTimer: ReturnType<typeof setTimeout> | null = null;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private recognizeGen = 0;

  constructor(private readonly deps: ListenDeps) {
    super();
  }

  override notify(): void {
    this.version++;
    super.notify();
  }

  /** The orb: starts listening, or ends it early and recognises what was heard. */
  async listen(): Promise<void> {
    if (this.recognizing || this.starting) return;
    if (this.listening) {
      await this.finishListening();
      return;
    }
    this.starting = true;
    let recording: Recording;
    try {
      recording = await this.deps.recorder.start();
    } catch (error) {
      console.warn('recognition: ' + String(error));
      if (this.deps.isShown()) this.deps.toast(tr('برای شنیدن آهنگ اجازه‌ی میکروفون لازمه'), { error: true });
      return;
    } finally {
      this.starting = false;
    }
    if (!this.deps.isShown()) {
      recording.cancel();
      return;
    }
    this.recording = recording;
    this.deps.haptics.impact('medium');
    this.levelTimer = setInterval(() => this.heardLevel(recording.level.value), LEVEL_INTERVAL_MS);
    this.listening = true;
    this.startedAt = Date.now();
    this.status = tr('دارم گوش می‌دم…');
    this.deps.search.clearHeard();
    this.notify();
    this.listenTimer = setTimeout(() => void this.finishListening(), LISTEN_MS);
  }

  /** Ends the recording and recognises the clip. */
  async finishListening(): Promise<void> {
    const recording = this.recording;
    if (!this.listening || recording === null) return;
    this.recording = null;
    this.stopTimers();
    let clip: { path: string; type: string } | null = null;
    try {
      clip = await recording.stop();
    } catch (error) {
      console.warn('recognition: ' + String(error));
    }
    this.listening = false;
    this.quiet();
    if (clip === null) this.status = '';
    this.notify();
    if (clip !== null && this.deps.isShown()) await this.recognize(clip.path, clip.type);
  }

  /** The panel's Cancel while listening: the clip is dropped and nothing is sent. */
  abandonListening(): void {
    this.stopTimers();
    if (!this.listening) return;
    this.recording?.cancel();
    this.recording = null;
    this.listening = false;
    this.quiet();
    this.status = '';
    this.notify();
  }

  /** Recognises a picked audio or video file. */
  async fromFile(): Promise<void> {
    if (this.listening || this.recognizing) return;
    const path = await this.deps.pickClip();
    if (path !== null && this.deps.isShown()) await this.recognize(path);
  }

  /** Uploads a clip and follows its job; a newer recognition, a stop or the screen's end drops the answer. */
  async recognize(file: string, type?: string): Promise<void> {
    const gen = ++this.recognizeGen;
    const current = () => this.deps.isShown() && gen === this.recognizeGen;
    this.recognizing = true;
    this.status = tr('دارم پیداش می‌کنم…');
    this.notify();
    try {
      const job = await this.deps.api.recognize(file, type ? { type } : {});
      if (!current()) return;
      const done = await this.deps.api.waitJob(text(job.id), () => !current());
      if (!current()) return;
      const hits = heardSongs(done);
      if (hits.length > 0) this.deps.haptics.impact('heavy');
      this.status = hits.length > 0 ? tr('پیداش کردم') : tr('نشناختمش؛ یه جای واضح‌ترش رو امتحان کن');
      this.deps.search.setHeard(hits);
    } catch (error) {
      if (!current()) return;
      this.status = '';
      this.deps.toast(failureSentence(error), { error: true });
    } finally {
      if (current()) {
        this.recognizing = false;
        this.notify();
      }
    }
  }

  /** The panel's Cancel while recognising: the pending answer is dropped, the job poll ends at its next turn. */
  stopRecognizing(): void {
    this.recognizeGen++;
    this.recognizing = false;
    this.status = '';
    this.notify();
  }

  /** The screen has ended: the recording stops and every pending answer is dropped. */
  dispose(): void {
    this.stopTimers();
    this.recording?.cancel();
    this.recording = null;
    this.recognizeGen++;
  }

  private heardLevel(value: number): void {
    this.level = 0.55 * this.level + 0.45 * Math.min(1, Math.max(0, value));
    this.levels = [...this.levels.slice(1), this.level];
    this.notify();
  }

  private quiet(): void {
    this.level = 0;
    this.levels = new Array<number>(BAR_COUNT).fill(0);
  }

  private stopTimers(): void {
    if (this.listenTimer !== null) clearTimeout(this.listenTimer);
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.listenTimer = null;
    this.levelTimer = null;
  }
}
