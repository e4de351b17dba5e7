/** One item as the media service shows it. Durations and positions are milliseconds. */
export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  /** Unknown, or not given (queue items carry none). */
  duration: number | null;
  /** A picture file in the app's store, or a local picture path; none when there is no art. */
  art: string | null;
  playable: boolean;
}

/** What a control does: one of the service's own actions, or a custom action by name. */
export type MediaControlAction =
  'play' | 'pause' | 'skipToPrevious' | 'skipToNext' | 'stop' | { custom: string };

export interface MediaControl {
  /** An app icon resource ("drawable/…") or one of `standardIcons`. */
  icon: string;
  label: string;
  action: MediaControlAction;
}

/** The service's own icons for its standard controls. */
export const standardIcons = {
  skipPrevious: 'standard/skip_previous',
  play: 'standard/play',
  pause: 'standard/pause',
  skipNext: 'standard/skip_next',
  stop: 'standard/stop',
} as const;

export type SystemAction = 'seek' | 'seekForward' | 'seekBackward';
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type RepeatMode = 'none' | 'one' | 'all';
export type ShuffleMode = 'none' | 'all';

export interface PlaybackState {
  controls: readonly MediaControl[];
  /** Positions in `controls` that the collapsed notification shows. */
  compact: readonly number[];
  systemActions: readonly SystemAction[];
  processing: ProcessingState;
  playing: boolean;
  /** The position at `updatedAt`. */
  position: number;
  buffered: number;
  speed: number;
  /** The current item's place in the published queue. */
  queueIndex: number;
  repeat: RepeatMode;
  shuffle: ShuffleMode;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

/** How the service is set up when it starts. */
export interface MediaServiceConfig {
  /** A media button click after the service stopped resumes playback. */
  resumeOnClick: boolean;
  channelId: string;
  channelName: string;
  smallIcon: string;
  showBadge: boolean;
  tapOpensApp: boolean;
  /** The notification cannot be swiped away. */
  ongoing: boolean;
  stopForegroundOnPause: boolean;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArt: boolean;
}

export type MediaButton = 'playPause' | 'next' | 'previous';

/** What the service asks of the app: its buttons, the lock screen, headsets and other controllers. */
export interface MediaCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  stop(): Promise<void>;
  customAction(name: string): Promise<void>;
  /** The app's task was removed from the recent apps. */
  taskRemoved(): Promise<void>;
  /** The notification was swiped away. */
  notificationDeleted(): Promise<void>;
  click(button: MediaButton): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** A held seek: `begin` true when the button goes down, false when it is released. */
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
}

/** The platform's background media service: notification, lock-screen controls and media keys. */
export interface MediaService {
  start(config: MediaServiceConfig, commands: MediaCommands): Promise<void>;
  setItem(item: MediaItem): void;
  setState(state: PlaybackState): void;
  setQueue(items: readonly MediaItem[]): void;
  /** Removes the notification; call after publishing an idle state. */
  stop(): Promise<void>;
}
