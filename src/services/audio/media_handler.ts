import {
  standardIcons,
  type MediaButton,
  type MediaCommands,
  type MediaControl,
  type MediaItem,
  type MediaService,
  type MediaServiceConfig,
  type PlaybackState,
  type RepeatMode,
  type SystemAction,
} from '../../platform/media_session.ts';

const APP_TITLE = 'Zelvatro DL';
/** The app's application id; it names the notification channel. */
const APPLICATION_ID = 'app.zelvatro.dl';
const SKIP_MS = 10_000;
const HELD_SEEK_EVERY_MS = 1000;
/** The published queue window: this many songs before the current one, and this many from it on. */
const WINDOW_BEFORE = 20;
const WINDOW_FROM = 80;
/** The window is published again once the current index comes this close to its start. */
const NEAR_START = 5;

export const mediaServiceConfig: MediaServiceConfig = {
  resumeOnClick: true,
  channelId: `${APPLICATION_ID}.music`,
  channelName: 'Music',
  smallIcon: 'drawable/ic_stat_music',
  showBadge: false,
  tapOpensApp: true,
  ongoing: false,
  stopForegroundOnPause: true,
  fastForwardInterval: SKIP_MS,
  rewindInterval: SKIP_MS,
  preloadArt: false,
};

/** What the notification needs of a song. */
export interface NotificationSong {
  readonly id: string;
  readonly title: string;
  /** The credited artists joined with ", ". */
  readonly artist: string;
  /** An address, a local picture path, or empty. */
  readonly cover: string;
}

export type PlayRepeat = 'off' | 'all' | 'one';

/** The player as the media handler mirrors and commands it; durations and positions are milliseconds. */
export interface HandledPlayer {
  readonly queue: readonly NotificationSong[];
  readonly index: number;
  readonly current: NotificationSong | null;
  readonly duration: number;
  readonly position: number;
  /** The audio engine plays. */
  readonly playing: boolean;
  readonly wantsToPlay: boolean;
  readonly error: string | null;
  readonly loading: boolean;
  readonly speed: number;
  readonly repeat: PlayRepeat;
  readonly shuffled: boolean;
  readonly engine: { readonly buffered: number } | null;
  play(): Promise<void>;
  pause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  seek(position: number): Promise<void>;
  jump(index: number): Promise<void>;
  close(): Promise<void>;
  toggleLike(): boolean | Promise<boolean>;
}

/** The local cover copies the notification shows. */
export interface CoverLookup {
  ready(address: string, look?: boolean): string | null;
  fetch(address: string): Promise<string | null>;
}

export interface HandlerDeps {
  player: HandledPlayer;
  covers: CoverLookup;
  isLiked(song: NotificationSong): boolean;
  now?: () => number;
}

/** The part of a queue that is published: at most 20 songs before the current one and 80 from it on. */
export function notificationWindow(index: number, length: number): { start: number; end: number } {
  if (length < 1) return { start: 0, end: 0 };
  const current = Math.min(Math.max(index, 0), length - 1);
  const start = Math.max(0, current - WINDOW_BEFORE);
  return { start, end: Math.max(start, Math.min(current + WINDOW_FROM, length)) };
}

/** The notification's buttons, in their order. */
export function notificationControls(liked: boolean, playing: boolean): MediaControl[] {
  return [
    liked
      ? { icon: 'drawable/ic_liked', label: 'Unlike', action: { custom: 'like' } }
      : { icon: 'drawable/ic_like', label: 'Like', action: { custom: 'like' } },
    { icon: standardIcons.skipPrevious, label: 'Previous', action: 'skipToPrevious' },
    playing
      ? { icon: standardIcons.pause, label: 'Pause', action: 'pause' }
      : { icon: standardIcons.play, label: 'Play', action: 'play' },
    { icon: standardIcons.skipNext, label: 'Next', action: 'skipToNext' },
    { icon: standardIcons.stop, label: 'Stop', action: 'stop' },
  ];
}

const repeatModes: Readonly<Record<PlayRepeat, RepeatMode>> = { off: 'none', all: 'all', one: 'one' };
const compact: readonly number[] = [1, 2, 3];
const systemActions: readonly SystemAction[] = ['seek', 'seekForward', 'seekBackward'];

const idle: PlaybackState = {
  controls: [],
  compact,
  systemActions,
  processing: 'idle',
  playing: false,
  position: 0,
  buffered: 0,
  speed: 1,
  queueIndex: 0,
  repeat: 'none',
  shuffle: 'none',
  updatedAt: 0,
};

/** Mirrors the player into the media service and turns the service's commands into player calls. */
export class Handler implements MediaCommands {
  private windowStart = 0;
  private publishedIndex = -1;
  private publishedLength = -1;
  /** The key of the last published item; empty makes the next sync publish it again. */
  private mediaKey = '';
  private item: MediaItem | null = null;
  private state: PlaybackState = idle;
  private held: ReturnType<typeof setInterval> | undefined;
  private readonly now: () => number;

  constructor(
    private readonly service: MediaService,
    private readonly deps: HandlerDeps,
  ) {
    this.now = deps.now ?? Date.now;
  }

  /** Starts the media service with this handler; a failure is the caller's to log. */
  static async start(service: MediaService, deps: HandlerDeps): Promise<Handler> {
    const handler = new Handler(service, deps);
    await service.start(mediaServiceConfig, handler);
    return handler;
  }

  /** Publishes the current song and the playback state. */
  sync(): void {
    const player = this.deps.player;
    const song = player.current;
    if (!song) {
      this.mediaKey = '';
      this.publish({ ...this.state, processing: 'idle', playing: false, updatedAt: this.now() });
      return;
    }
    const index = player.index;
    if (
      index !== this.publishedIndex &&
      (index < this.windowStart + NEAR_START ||
        index > this.windowStart + WINDOW_FROM ||
        player.queue.length !== this.publishedLength)
    ) {
      this.setQueue(player.queue);
    }
    const key = `${song.id}|${Math.trunc(player.duration)}|${this.deps.covers.ready(song.cover) ?? ''}`;
    if (key !== this.mediaKey) {
      this.mediaKey = key;
      this.item = this.media(song, player.duration > 0 ? player.duration : null);
      this.service.setItem(this.item);
    }
    const playing = player.wantsToPlay && player.error === null;
    this.publish({
      controls: notificationControls(this.deps.isLiked(song), playing),
      compact,
      systemActions,
      processing: player.loading ? 'loading' : playing && !player.playing ? 'buffering' : 'ready',
      playing,
      position: player.position,
      buffered: player.engine?.buffered ?? 0,
      speed: player.speed,
      queueIndex: index - this.windowStart,
      repeat: repeatModes[player.repeat],
      shuffle: player.shuffled ? 'all' : 'none',
      updatedAt: this.now(),
    });
  }

  /** Publishes the window of `queue` around the player's current index. */
  setQueue(queue: readonly NotificationSong[]): void {
    const index = this.deps.player.index;
    const { start, end } = notificationWindow(index, queue.length);
    this.windowStart = start;
    this.publishedIndex = index;
    this.publishedLength = queue.length;
    this.service.setQueue(queue.slice(start, end).map((song) => this.media(song, null, false)));
  }

  /** Publishes the last state as idle, then lets the service remove the notification. */
  async stopService(): Promise<void> {
    this.endHeldSeek();
    this.publish({ ...this.state, processing: 'idle', playing: false, updatedAt: this.now() });
    await this.service.stop();
  }

  play(): Promise<void> {
    return this.deps.player.play();
  }

  pause(): Promise<void> {
    return this.deps.player.pause();
  }

  skipToNext(): Promise<void> {
    return this.deps.player.next();
  }

  skipToPrevious(): Promise<void> {
    return this.deps.player.previous();
  }

  seek(position: number): Promise<void> {
    return this.deps.player.seek(position);
  }

  skipToQueueItem(index: number): Promise<void> {
    return this.deps.player.jump(this.windowStart + index);
  }

  stop(): Promise<void> {
    return this.deps.player.close();
  }

  async customAction(name: string): Promise<void> {
    if (name === 'like') await this.deps.player.toggleLike();
  }

  /** Playback that is going well goes on in the background; anything else closes with the app. */
  async taskRemoved(): Promise<void> {
    const player = this.deps.player;
    if (!(player.wantsToPlay && player.error === null)) await player.close();
  }

  notificationDeleted(): Promise<void> {
    return this.deps.player.close();
  }

  click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.state.playing ? this.pause() : this.play();
  }

  fastForward(): Promise<void> {
    return this.seekBy(SKIP_MS);
  }

  rewind(): Promise<void> {
    return this.seekBy(-SKIP_MS);
  }

  seekForward(begin: boolean): Promise<void> {
    return this.holdSeek(1, begin);
  }

  seekBackward(begin: boolean): Promise<void> {
    return this.holdSeek(-1, begin);
  }

  private publish(state: PlaybackState): void {
    this.state = state;
    this.service.setState(state);
  }

  private media(song: NotificationSong, duration: number | null, look = true): MediaItem {
    return {
      id: song.id,
      title: song.title === '' ? APP_TITLE : song.title,
      artist: song.artist,
      duration,
      art: this.art(song, look),
      playable: true,
    };
  }

  private art(song: NotificationSong, look: boolean): string | null {
    const cover = song.cover;
    if (cover === '') return null;
    // Local pictures go as they are; the service shows none for a file that is not there.
    if (!cover.startsWith('http')) return cover;
    const file = this.deps.covers.ready(cover, look);
    if (file !== null || !look) return file;
    this.deps.covers
      .fetch(cover)
      .then((got) => {
        // Only the song that asked gets its art, and only if it is still the current one.
        if (got === null || this.deps.player.current?.cover !== cover) return;
        this.mediaKey = '';
        this.sync();
      })
      .catch((e: unknown) => console.warn('media notification: ' + String(e)));
    return null;
  }

  /** The published position as it stands now, moved on by the time since while playing. */
  private publishedPosition(): number {
    const { position, playing, processing, updatedAt, speed } = this.state;
    return playing && processing === 'ready' ? position + (this.now() - updatedAt) * speed : position;
  }

  private seekBy(offset: number): Promise<void> {
    const end = this.item?.duration ?? Infinity;
    return this.deps.player.seek(Math.min(Math.max(this.publishedPosition() + offset, 0), end));
  }

  private async holdSeek(direction: 1 | -1, begin: boolean): Promise<void> {
    this.endHeldSeek();
    if (!begin) return;
    this.held = setInterval(() => void this.seekBy(direction * SKIP_MS), HELD_SEEK_EVERY_MS);
    await this.seekBy(direction * SKIP_MS);
  }

  private endHeldSeek(): void {
    clearInterval(this.held);
    this.held = undefined;
  }
}
