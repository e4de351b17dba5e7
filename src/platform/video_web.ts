/*
 * Plays video through a `video` element and mirrors the element's events into listenable values.
 * The surface's methods only give the element orders; its state values change when the element
 * reports back, with seconds turned into milliseconds on the way. Opening a store file creates an
 * object address that the surface owns and revokes on close, while a stream address is passed
 * through and left alone. Fullscreen and orientation requests turn a missing function or a refusal
 * into false.
 */
import { ValueListenable } from '../lib/listenable.ts';
import type { FileStore } from './files.ts';
import type { Orientation, VideoOutput, VideoSource, VideoSurface } from './video.ts';

/** The parts of `screen.orientation` a browser may lack; `lock` is missing outside Android Chrome. */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

class WebVideoSurface implements VideoSurface {
  readonly playing = new ValueListenable(false);
  readonly position = new ValueListenable(0);
  readonly duration = new ValueListenable<number | null>(null);
  readonly ended = new ValueListenable(false);
  private readonly element = document.createElement('video');
  private readonly loaded: Promise<void>;

  constructor(
    readonly address: string,
    private readonly owned: boolean,
  ) {
    const video = this.element;
    video.playsInline = true;
    video.preload = 'metadata';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    // A duration of 12.3456 seconds becomes 12346. It is NaN before the metadata arrives and
    // Infinity for an endless stream, and both become null.
    const known = () =>
      (this.duration.value = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null);
    video.addEventListener('loadedmetadata', known);
    video.addEventListener('durationchange', known);
    video.addEventListener('timeupdate', () => (this.position.value = Math.round(video.currentTime * 1000)));
    video.addEventListener('play', () => {
      this.playing.value = true;
      this.ended.value = false;
    });
    video.addEventListener('pause', () => (this.playing.value = false));
    video.addEventListener('ended', () => {
      this.playing.value = false;
      this.ended.value = true;
    });
    // The first of the two events decides: a playback error after the metadata has loaded no
    // longer changes what `ready` answers.
    this.loaded = new Promise((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener(
        'error',
        () => reject(new Error(`video: ${video.error?.message || 'cannot play'}`)),
        {
          once: true,
        },
      );
    });
    // Nobody may ask; a damaged file must not become an unhandled rejection then.
    this.loaded.catch(() => {});
    // Loading starts here, with the listeners already in place.
    video.src = address;
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  mount(container: HTMLElement): void {
    container.append(this.element);
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(position: number): void {
    // The position value is not written here; it follows with the element's next `timeupdate`.
    this.element.currentTime = position / 1000;
  }

  async enterFullscreen(): Promise<boolean> {
    if (typeof this.element.requestFullscreen !== 'function') return false;
    try {
      await this.element.requestFullscreen();
      return true;
    } catch {
      return false;
    }
  }

  async exitFullscreen(): Promise<void> {
    // `document.exitFullscreen` acts on the whole document, so the check keeps this surface from
    // ending another element's fullscreen.
    if (document.fullscreenElement === this.element) await document.exitFullscreen();
  }

  close(): void {
    const video = this.element;
    video.pause();
    // Without a source, `load` makes the element let go of its media, which pausing alone would
    // not do.
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this.owned) URL.revokeObjectURL(this.address);
  }
}

/** Video through a plain video element; store files play from object addresses. */
export class WebVideoOutput implements VideoOutput {
  constructor(
    private readonly files: FileStore,
    private readonly orientation: LockableOrientation | undefined = screen.orientation,
  ) {}

  async open(source: VideoSource): Promise<VideoSurface> {
    if ('url' in source) return new WebVideoSurface(source.url, false);
    // A failed read rejects before an address or a surface exists, so nothing is left to release.
    return new WebVideoSurface(URL.createObjectURL(await this.files.readBlob(source.file)), true);
  }

  async lockOrientation(orientation: Orientation): Promise<boolean> {
    if (typeof this.orientation?.lock !== 'function') return false;
    try {
      await this.orientation.lock(orientation);
      return true;
    } catch {
      return false;
    }
  }

  unlockOrientation(): void {
    if (typeof this.orientation?.unlock === 'function') this.orientation.unlock();
  }
}
