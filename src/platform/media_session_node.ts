/*
 * Keeps what is published in arrays that only grow, so a test can check the whole sequence, while
 * the getters read the latest entry or undefined. `start` stores the config and the commands,
 * which a test then calls in place of the system's controls.
 */
import type {
  MediaCommands,
  MediaItem,
  MediaService,
  MediaServiceConfig,
  PlaybackState,
} from './media_session.ts';

/** A media service for tests: shows nothing, remembers everything published, and hands out its commands. */
export class RecordingMediaService implements MediaService {
  config: MediaServiceConfig | null = null;
  private given: MediaCommands | null = null;
  readonly items: MediaItem[] = [];
  readonly states: PlaybackState[] = [];
  readonly queues: (readonly MediaItem[])[] = [];
  stops = 0;

  async start(config: MediaServiceConfig, commands: MediaCommands): Promise<void> {
    this.config = config;
    this.given = commands;
  }

  /** The app's side, as a controller would reach it. */
  get commands(): MediaCommands {
    // Before `start` there are no commands, and the error says so at the point of use.
    if (!this.given) throw new Error('media service not started');
    return this.given;
  }

  get item(): MediaItem | undefined {
    return this.items[this.items.length - 1];
  }

  get state(): PlaybackState | undefined {
    return this.states[this.states.length - 1];
  }

  get queue(): readonly MediaItem[] | undefined {
    return this.queues[this.queues.length - 1];
  }

  setItem(item: MediaItem): void {
    this.items.push(item);
  }

  setState(state: PlaybackState): void {
    this.states.push(state);
  }

  setQueue(items: readonly MediaItem[]): void {
    this.queues.push(items);
  }

  async stop(): Promise<void> {
    // Only counted: the commands and the recorded history stay readable afterwards.
    this.stops++;
  }
}
