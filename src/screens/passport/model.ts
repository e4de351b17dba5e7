import { tr } from '../../i18n.ts';
import { Generation } from '../../lib/generation.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { baseName, joinPath, writeStreamed } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { ApiException, type Api, type JsonMap } from '../../services/api/index.ts';
import { cancelledError } from '../../services/api/jobs.ts';
import { Files } from '../../services/files.ts';
import type { AppState, LibItem } from '../../state/index.ts';
import { bg } from '../../tools/bg.ts';
import { errorText } from '../../tools/error_text.ts';
import { type Crop, photoSpecs } from '../../tools/passport.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { outputName, photoNameOf, specLabel } from './placement.ts';

export interface PassportDeps {
  api: Api;
  state: AppState;
  toast: (message: string, options?: ToastOptions) => void;
  /** Whether the page is still shown: checked after every wait. */
  isOpen: () => boolean;
}

/** A picture handed to the page: a store path and, when the picker gave one, the name the user saw. */
export interface PassportFile {
  path: string;
  name?: string;
}

/** A photo or sheet just made: its library item and the picture that was written to its file. */
export interface MadePhoto {
  item: LibItem;
  picture: Blob;
}

/** The background swatches: colour (none keeps the picture's own) and label. */
export const swatches: readonly { color: number | null; label: string }[] = [
  { color: null, label: 'همون' },
  { color: 0xffffffff, label: 'سفید' },
  { color: 0xffdce8f5, label: 'آبی روشن' },
  { color: 0xffe9e9e9, label: 'طوسی' },
];

/** The longer side a loaded picture is shrunk to. */
const longestSide = 2400;

/** The passport maker's state: the picture, the background cut and the making, without the views. */
export class PassportModel extends ChangeNotifier {
  spec = 0;
  back: number | null = null;
  sheet = false;
  loading = false;
  cutting = false;
  making = false;
  // Files, not bytes: the page shows them and hands them to the jobs without copying them on its thread.
  picture: Blob | null = null;
  cutout: Blob | null = null;
  imgW = 0;
  imgH = 0;
  photoName = 'photo';
  /** Grows with every change, for the view's snapshot. */
  version = 0;

  private readonly gen = new Generation();
  private cut: AbortController | null = null;

  constructor(private readonly deps: PassportDeps) {
    super();
  }

  override notify(): void {
    this.version++;
    super.notify();
  }

  /** The picture the frame shows and the photo is made of. */
  get shown(): Blob | null {
    return this.back !== null && this.cutout ? this.cutout : this.picture;
  }

  set(change: Partial<Pick<PassportModel, 'spec' | 'sheet'>>): void {
    Object.assign(this, change);
    this.notify();
  }

  private toast(message: string, options?: ToastOptions): void {
    if (this.deps.isOpen()) this.deps.toast(message, options);
  }

  /** Reads the picture upright and at most 2400 on its longer side, in a worker; a failure keeps the old one. */
  async load(file: PassportFile): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      // The worker reads the file and decodes it (HEIC too): nothing of a 40-megapixel picture touches this thread.
      const bytes = await platform().files.readBlob(file.path);
      const upright = await bg('uprightFileJob', { bytes, longest: longestSide });
      if (!this.deps.isOpen()) return;
      this.dropCut();
      this.photoName = photoNameOf(file.name ?? baseName(file.path));
      this.picture = upright.file;
      this.imgW = upright.w;
      this.imgH = upright.h;
      this.cutout = null;
      this.back = null;
    } catch (error) {
      this.toast(errorText(error), { error: true });
    } finally {
      if (this.deps.isOpen()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Chooses the background; a colour without a cut-out yet has the backend cut the person out first. */
  async setBack(color: number | null): Promise<void> {
    this.back = color;
    this.notify();
    const picture = this.picture;
    if (color === null || this.cutout !== null || picture === null) return;
    const g = this.gen.next();
    const stop = new AbortController();
    this.cut = stop;
    const stopped = () => !this.deps.isOpen() || !this.gen.isCurrent(g);
    this.cutting = true;
    this.notify();
    try {
      const bytes = await this.cutOut(picture, stopped, stop.signal);
      if (!stopped()) this.cutout = bytes;
    } catch (error) {
      if (!stopped()) {
        this.back = null;
        this.toast(errorText(error), { error: true });
      }
    } finally {
      if (!stopped()) {
        this.cutting = false;
        this.notify();
      }
    }
  }

  private async cutOut(picture: Blob, stopped: () => boolean, signal: AbortSignal): Promise<Blob> {
    const { api } = this.deps;
    const folder = await Files.workDir('passport');
    const photo = joinPath(folder, picture.type === 'image/png' ? 'photo.png' : 'photo.jpg');
    await writeStreamed(platform().files, photo, (sink) => sink.writeBlob(picture));
    const job = await api.convert('nobg', [photo], 'cut', {}, { signal });
    const done = await api.waitJob(String(job.id), stopped, { signal });
    const file = done.file as JsonMap | undefined;
    if (typeof file !== 'object' || file === null) throw new ApiException('nofile', tr('فایلی برنگشت.'), 0);
    const out = joinPath(folder, 'cut.png');
    await api.download(String(file.url ?? ''), out, stopped, { signal });
    return platform().files.readBlob(out);
  }

  /** Ends a running cut at once; its late answer changes nothing. */
  stopCutting(): void {
    this.dropCut();
    this.back = null;
    this.notify();
  }

  private dropCut(): void {
    this.gen.next();
    this.cut?.abort(cancelledError());
    this.cut = null;
    this.cutting = false;
  }

  /** The page went: a running cut stops. */
  close(): void {
    this.dropCut();
  }

  /** Makes the photo (or the sheet) of what the frame shows, keeps it in the library; what was made, or null. */
  async make(crop: Crop): Promise<MadePhoto | null> {
    const source = this.shown;
    if (source === null) return null;
    this.making = true;
    this.notify();
    try {
      const { spec, sheet } = this;
      const jpeg = await bg('passportFileJob', {
        bytes: source,
        size: spec,
        crop,
        color: this.back ?? 0xffffffff,
        sheet,
      });
      const folder = await Files.workDir('passport-out');
      const path = joinPath(folder, Files.safeName(outputName(this.photoName, spec, sheet)));
      await writeStreamed(platform().files, path, (sink) => sink.writeBlob(jpeg));
      const subtitle = tr('عکس پرسنلی {s}', { s: specLabel(photoSpecs[spec]) });
      const item = await this.deps.state.addMade(path, subtitle, baseName(path));
      if (this.deps.state.autoSave && item.file !== null) await Files.saveToDevice(item.file);
      platform().haptics.impact('medium');
      return this.deps.isOpen() ? { item, picture: jpeg } : null;
    } catch (error) {
      this.toast(errorText(error), { error: true });
      return null;
    } finally {
      if (this.deps.isOpen()) {
        this.making = false;
        this.notify();
      }
    }
  }
}
