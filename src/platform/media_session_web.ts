import type { FileStore } from './files.ts';
import type {
  MediaCommands,
  MediaItem,
  MediaService,
  MediaServiceConfig,
  PlaybackState,
} from './media_session.ts';

/**
 * The media service over the Media Session API. A browser shows its own transport buttons and no queue,
 * so the controls list and the queue window stay with the app; art files become blob addresses.
 */
export class WebMediaService implements MediaService {
  private item: MediaItem | null = null;
  private artAddress: string | null = null;
  private items = 0;

  constructor(
    private readonly files: FileStore,
    private readonly session: MediaSession = navigator.mediaSession,
  ) {}

  async start(_config: MediaServiceConfig, commands: MediaCommands): Promise<void> {
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void commands.play()],
      ['pause', () => void commands.pause()],
      ['previoustrack', () => void commands.skipToPrevious()],
      ['nexttrack', () => void commands.skipToNext()],
      [
        'seekto',
        (details) => {
          if (details.seekTime !== undefined) void commands.seek(details.seekTime * 1000);
        },
      ],
      ['seekforward', () => void commands.fastForward()],
      ['seekbackward', () => void commands.rewind()],
      ['stop', () => void commands.stop()],
    ];
    for (const [action, handler] of handlers) {
      try {
        this.session.setActionHandler(action, handler);
      } catch {
        // This browser does not offer the action; the others still work.
      }
    }
  }

  setItem(item: MediaItem): void {
    const shown = ++this.items;
    this.item = item;
    this.session.metadata = new MediaMetadata({ title: item.title, artist: item.artist });
    this.dropArt();
    if (item.art === null) return;
    this.files.readBlob(item.art).then(
      (blob) => {
        // A newer item was published while the picture was read.
        if (shown !== this.items) return;
        this.artAddress = URL.createObjectURL(blob);
        this.session.metadata = new MediaMetadata({
          title: item.title,
          artist: item.artist,
          artwork: [{ src: this.artAddress, ...(blob.type ? { type: blob.type } : {}) }],
        });
      },
      () => {
        // A picture that cannot be read leaves the item without art.
      },
    );
  }

  setState(state: PlaybackState): void {
    const idle = state.processing === 'idle';
    this.session.playbackState = idle ? 'none' : state.playing ? 'playing' : 'paused';
    const duration = this.item?.duration ?? null;
    try {
      if (idle || duration === null || duration <= 0 || state.speed <= 0) this.session.setPositionState();
      else
        this.session.setPositionState({
          duration: duration / 1000,
          playbackRate: state.speed,
          position: Math.min(Math.max(state.position, 0), duration) / 1000,
        });
    } catch {
      // Browsers without position state still show the item and the buttons.
    }
  }

  setQueue(): void {
    // A browser shows no queue.
  }

  async stop(): Promise<void> {
    this.items++;
    this.item = null;
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.dropArt();
  }

  private dropArt(): void {
    if (this.artAddress !== null) URL.revokeObjectURL(this.artAddress);
    this.artAddress = null;
  }
}
