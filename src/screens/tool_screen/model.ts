import { tr } from '../../i18n.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { baseName } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import type { PickRequest } from '../../platform/picker.ts';
import { ApiException, type Api } from '../../services/api/index.ts';
import { cancelledError } from '../../services/api/jobs.ts';
import { Files } from '../../services/files.ts';
import type { Telemetry } from '../../services/telemetry.ts';
import type { AppState, LibItem } from '../../state/index.ts';
import { bg } from '../../tools/bg.ts';
import type { ToolDef, ToolId } from '../../tools/catalogue.ts';
import { errorText } from '../../tools/error_text.ts';
import type { JobArg, JobName, JobResult } from '../../tools/tool_jobs.ts';
import { pdfThumbnail } from '../../tools/pdf_pictures.ts';
import { type ImgFormat, sniff } from '../../tools/sniff.ts';
import { FormatError, PdfPasswordRequired, PdfWrongPassword } from '../../tools/tool_errors.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { checkForm } from './check.ts';
import { ext, NothingSmaller, stem, writeFree } from './names.ts';
import type { ToolInput } from './input.ts';
import { runPipeline } from './pipelines.ts';

export type { ToolInput } from './input.ts';

export interface ToolScreenDeps {
  api: Api;
  state: AppState;
  telemetry: Pick<Telemetry, 'tool'>;
  toast: (message: string, options?: ToastOptions) => void;
  /** The PDF password dialog: the typed text, or null when it was closed without one. */
  askPassword: (name: string, wrong: boolean) => Promise<string | null>;
  /** Whether the page is still shown: checked after every wait. */
  isOpen: () => boolean;
}

/** A file handed to the page: a store path and, when the picker gave one, the name the user saw. */
export interface GivenFile {
  path: string;
  name?: string;
}

const soundExtensions = [
  'ogg',
  'oga',
  'opus',
  'mp3',
  'm4a',
  'wav',
  'aac',
  'flac',
  'amr',
  'wma',
  'mp4',
  'mov',
  'mkv',
  'webm',
  '3gp',
  'avi',
  'm4v',
];

const pickAccept: Record<ToolDef['accept'], readonly string[]> = {
  image: ['image/*'],
  video: ['video/*'],
  pdf: ['.pdf'],
  sound: soundExtensions.map((e) => `.${e}`),
};

/** The tool page's state: its inputs, options, the run and its result, without the views. */
export class ToolScreenModel extends ChangeNotifier {
  inputs: ToolInput[] = [];
  picking = false;
  working = false;
  cancelled = false;
  progress: number | undefined = undefined;
  status = '';
  results: LibItem[] = [];
  summary = '';

  a4 = true;
  hiQuality = false;
  splitEach = false;
  showPass = false;
  keepRatio = true;
  byPercent = true;
  white = false;
  angle = 90;
  maxSide = 0;
  gifQuality = 1;
  level: 'phone' | 'ebook' | 'screen' = 'ebook';
  opacity = 0.25;
  markSize = 0.7;
  quality = 70;
  percent = 50;
  seconds = 6;
  format: ImgFormat = 'jpg';
  webp = false;

  pagesText = '';
  passText = '';
  pass2Text = '';
  markText = '';
  widthText = '';
  heightText = '';
  songText = '';
  startText = '';

  /** Grows with every change, for the view's snapshot. */
  version = 0;
  private run: AbortController | null = null;
  /** Password-free copies of locked inputs made during the run; deleted when it ends. */
  private opened: string[] = [];

  constructor(
    readonly def: ToolDef,
    private readonly deps: ToolScreenDeps,
  ) {
    super();
  }

  get id(): ToolId {
    return this.def.id;
  }

  get api(): Api {
    return this.deps.api;
  }

  override notify(): void {
    this.version++;
    super.notify();
  }

  /** Changes options or texts from the form; the view calls it with what changed. */
  set(change: Partial<Pick<ToolScreenModel, OptionKey>>): void {
    Object.assign(this, change);
    this.notify();
  }

  toast(message: string, options?: ToastOptions): void {
    if (this.deps.isOpen()) this.deps.toast(message, options);
  }

  /** Opens the file picker by the tool's kind of file and adds what was chosen. */
  async pick(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    this.notify();
    try {
      const request: PickRequest = { accept: pickAccept[this.def.accept], multiple: this.def.multi };
      const picked = await platform().picker.pickFiles(request);
      if (picked.length > 0) await this.add(picked, true);
    } catch {
      this.toast(tr('فایل باز نشد'), { error: true });
    } finally {
      if (this.deps.isOpen()) {
        this.picking = false;
        this.notify();
      }
    }
  }

  /** Checks and adds files one after another; `fromPicker` lets a read failure pass on to the picker's toast. */
  async add(given: readonly GivenFile[], fromPicker = false): Promise<void> {
    let misfits = 0;
    try {
      for (const file of given) {
        const stat = await platform().files.stat(file.path);
        if (!stat) continue;
        if (!this.fits(await this.head(file.path))) {
          misfits++;
          continue;
        }
        const input: ToolInput = {
          path: file.path,
          name: file.name ?? baseName(file.path),
          size: stat.size,
          locked: false,
        };
        if (!this.deps.isOpen()) return;
        this.inputs = this.def.multi ? [...this.inputs, input] : [input];
        this.results = [];
        this.notify();
        if (this.def.accept === 'pdf') await this.inspectPdf(input);
        if ((this.id === 'resize' || this.id === 'convert') && this.inputs.length === 1)
          await this.measure(input);
      }
    } catch (error) {
      if (fromPicker) throw error;
      return;
    }
    if (!this.deps.isOpen() || misfits === 0) return;
    this.toast(
      misfits === 1
        ? tr('این فایل به این ابزار نمی‌خوره')
        : tr('{n} تا فایل به این ابزار نمی‌خورد', { n: misfits }),
      { error: true },
    );
  }

  private fits(head: Uint8Array): boolean {
    if (this.def.accept === 'pdf')
      return head.length >= 4 && String.fromCharCode(...head.subarray(0, 4)) === '%PDF';
    if (this.def.accept === 'image') return sniff(head) !== undefined;
    return true;
  }

  /** The first 32 bytes of the file. */
  async head(path: string): Promise<Uint8Array> {
    const reader = (await platform().files.readBlob(path)).slice(0, 32);
    return new Uint8Array(await reader.arrayBuffer());
  }

  /** Fills the picture's pixel size; a picture that cannot be measured stays without one. */
  async measure(input: ToolInput): Promise<void> {
    try {
      const { width, height } = await bg('sizeJob', await platform().files.readBlob(input.path));
      input.width = width;
      input.height = height;
      if (this.deps.isOpen()) this.notify();
    } catch {
      // Shown without its size.
    }
  }

  /** Takes an input off the list; allowed during a run, which already holds what it reads. */
  remove(input: ToolInput): void {
    this.inputs = this.inputs.filter((i) => i !== input);
    this.notify();
  }

  /** Moves an input from one place in the list to another: the order of pages and documents. */
  move(from: number, to: number): void {
    const inputs = [...this.inputs];
    const [moved] = inputs.splice(from, 1);
    if (!moved) return;
    inputs.splice(to, 0, moved);
    this.inputs = inputs;
    this.notify();
  }

  /** Leaves a shown result for an empty form; options and texts stay as they were. */
  another(): void {
    this.results = [];
    this.inputs = [];
    this.notify();
  }

  /** Learns a PDF's lock, page count, password and thumbnail, or removes it. */
  async inspectPdf(input: ToolInput): Promise<void> {
    const bytes = await platform().files.readBytes(input.path);
    try {
      if (this.id === 'unlock') {
        input.locked = await bg('isEncryptedJob', bytes.slice());
        if (input.locked) {
          if (this.deps.isOpen()) this.notify();
          return;
        }
      }
      try {
        input.pages = await bg('pageCountJob', { bytes: bytes.slice() });
      } catch (error) {
        if (!(error instanceof PdfPasswordRequired)) throw error;
        input.locked = true;
        if (!(await this.askUntilOpen(input, bytes))) return;
      }
      if (!input.locked) input.thumb = await pdfThumbnail(input.path, 120);
    } catch {
      if (!this.deps.isOpen()) return;
      this.toast(tr('این PDF خونده نشد'), { error: true });
      this.remove(input);
      return;
    }
    if (this.deps.isOpen()) this.notify();
  }

  // Asks until the password opens the file; false when the prompt was cancelled and the input removed.
  private async askUntilOpen(input: ToolInput, bytes: Uint8Array): Promise<boolean> {
    for (let wrong = false; ; wrong = true) {
      if (!this.deps.isOpen()) return false;
      const answer = await this.deps.askPassword(input.name, wrong);
      if (!answer) {
        if (this.deps.isOpen()) this.remove(input);
        return false;
      }
      try {
        input.pages = await bg('pageCountJob', { bytes: bytes.slice(), password: answer });
        input.password = answer;
        return true;
      } catch (error) {
        if (!(error instanceof PdfWrongPassword)) throw error;
      }
    }
  }

  /** The message that forbids a run, or null. */
  check(): string | null {
    return checkForm(this.id, this);
  }

  /** The summary line of a finished run. */
  describe(inBytes: number, outBytes: number, count: number): string {
    if ((this.id === 'pdfz' || this.id === 'imgz') && outBytes >= 1 && outBytes < inBytes) {
      return tr('{a} ← {b} • {p}٪ کمتر', {
        a: Files.sizeLabel(inBytes),
        b: Files.sizeLabel(outBytes),
        p: Math.round((1 - outBytes / inBytes) * 100),
      });
    }
    const counted = count >= 2 ? `${tr('{n} فایل', { n: count })} • ` : '';
    return counted + Files.sizeLabel(outBytes);
  }

  /** Stops the run: loops end at their next check, waits and downloads end, a running worker is ended. */
  cancel(): void {
    this.cancelled = true;
    this.run?.abort(cancelledError());
    this.notify();
  }

  /** The page went: a run under way ends without touching it. */
  close(): void {
    this.cancelled = true;
    this.run?.abort(cancelledError());
  }

  /** The run button's action: check, run the pipeline, keep its files in the library. */
  async go(): Promise<void> {
    const refusal = this.check();
    if (refusal !== null) {
      this.toast(refusal, { error: true });
      return;
    }
    this.working = true;
    this.cancelled = false;
    this.status = tr('در حال انجام…');
    this.progress = undefined;
    this.run = new AbortController();
    this.notify();
    try {
      const folder = await Files.workDir(this.id);
      const made = await this.work(folder);
      if (this.cancelled || !this.deps.isOpen()) return;
      if (made.length === 0) throw new FormatError('nothing made');
      const title = tr(this.def.title);
      const items: LibItem[] = [];
      for (const file of made) items.push(await this.deps.state.addMade(file, title, baseName(file)));
      if (this.cancelled || !this.deps.isOpen()) return;
      const inBytes = this.inputs.reduce((sum, i) => sum + i.size, 0);
      const outBytes = items.reduce((sum, item) => sum + (item.size ?? 0), 0);
      platform().haptics.impact('medium');
      this.deps.telemetry.tool(this.id);
      this.results = items;
      this.summary = this.describe(inBytes, outBytes, items.length);
    } catch (error) {
      if (this.cancelled) return;
      this.deps.telemetry.tool(this.id, false);
      if (!(error instanceof NothingSmaller)) this.toast(errorText(error), { error: true });
    } finally {
      this.run = null;
      await this.dropOpened();
      if (this.deps.isOpen()) {
        this.working = false;
        this.notify();
      }
    }
  }

  private async dropOpened(): Promise<void> {
    const opened = this.opened;
    this.opened = [];
    for (const path of opened)
      await platform()
        .files.delete(path)
        .catch(() => {});
  }

  /** The tool's pipeline: its output files in the order made. */
  work(folder: string): Promise<string[]> {
    return runPipeline(this, folder);
  }

  /** Runs a job in a worker of its own, ended at once when the run is cancelled. */
  job<K extends JobName>(name: K, arg: JobArg<K>): Promise<JobResult<K>> {
    return bg(name, arg, { signal: this.run?.signal, handOver: true });
  }

  /** Sets the status line and the progress (absent: indeterminate). */
  say(text: string, progress?: number): void {
    if (!this.deps.isOpen()) return;
    this.status = text;
    this.progress = progress;
    this.notify();
  }

  write(folder: string, name: string, data: Uint8Array | Blob): Promise<string> {
    return writeFree(folder, name, data);
  }

  /** The input itself, or a password-free copy of it in the folder, deleted when the run ends. */
  async plainPdf(input: ToolInput, folder: string): Promise<string> {
    if (input.password === undefined) return input.path;
    const bytes = await platform().files.readBytes(input.path);
    const open = await this.job('unlockJob', { bytes, password: input.password });
    const path = await this.write(folder, `open-${input.name}`, open);
    this.opened.push(path);
    return path;
  }

  /** One backend conversion, from the upload to the downloaded file in the folder. */
  async server(
    kind: string,
    file: string,
    folder: string,
    outStem: string,
    name = '',
    options: Record<string, string> = {},
  ): Promise<string> {
    this.say(tr('فرستادن به سرور…'));
    const { id } = await this.api.convert(kind, [file], name, options);
    const cancelled = () => this.cancelled;
    const done = await this.api.waitJob(String(id), cancelled, {
      onUpdate: (answer) => {
        if (answer.state === 'queued')
          this.say(tr('نوبت {n} رو سرور', { n: typeof answer.position === 'number' ? answer.position : 1 }));
        else if (answer.state === 'running')
          this.say(
            tr('سرور داره انجامش می‌ده…'),
            typeof answer.progress === 'number' ? answer.progress : undefined,
          );
      },
    });
    const made = done.file as Record<string, unknown> | undefined;
    if (typeof made !== 'object' || made === null) throw new ApiException('nofile', tr('فایلی برنگشت.'), 0);
    const extension = ext(String(made.name ?? '')) || 'bin';
    const out = `${folder}/${Files.safeName(`${outStem}.${extension}`)}`;
    await this.api.download(String(made.url ?? ''), out, cancelled, {
      onProgress: (received, total) =>
        this.say(tr('گرفتن نتیجه…'), total >= 1 ? received / total : undefined),
    });
    return out;
  }

  /** The stem outputs of single-document tools are named after. */
  get firstStem(): string {
    return stem(this.inputs[0]?.name ?? '');
  }
}

type OptionKey =
  | 'a4'
  | 'hiQuality'
  | 'splitEach'
  | 'showPass'
  | 'keepRatio'
  | 'byPercent'
  | 'white'
  | 'angle'
  | 'maxSide'
  | 'gifQuality'
  | 'level'
  | 'opacity'
  | 'markSize'
  | 'quality'
  | 'percent'
  | 'seconds'
  | 'format'
  | 'webp'
  | 'pagesText'
  | 'passText'
  | 'pass2Text'
  | 'markText'
  | 'widthText'
  | 'heightText'
  | 'songText'
  | 'startText';
