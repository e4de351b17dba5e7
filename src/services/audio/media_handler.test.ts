/*
 * Drives the notification handler against a recording media service and checks what it publishes
 * and which player calls its commands cause. A command passes through the handler to the fake
 * player, whose record step calls sync on the handler, so the recorded state already reflects the
 * command when a test looks. Values set directly on the fake player reach the service only after a
 * sync. The fixtures are rebuilt before each test, and the handler's time moves only when a test
 * changes clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingMediaService } from '../../platform/media_session_node.ts';
import {
  Handler,
  mediaServiceConfig,
  notificationControls,
  notificationWindow,
  type CoverLookup,
  type HandledPlayer,
  type NotificationSong,
  type PlayRepeat,
} from './media_handler.ts';

/**
 * The empty default cover makes the handler settle on null art without a download, so only songs
 * given a cover can start one. Overrides are spread last and win.
 */
function song(i: number, extra: Partial<NotificationSong> = {}): NotificationSong {
  return { id: `s${i}`, title: `Song ${i}`, artist: `Artist ${i}`, cover: '', ...extra };
}

function songs(n: number): NotificationSong[] {
  return Array.from({ length: n }, (_, i) => song(i));
}

/** A player that records commands and, like the real one, publishes after each. */
class FakePlayer implements HandledPlayer {
  queue: NotificationSong[] = [];
  index = 0;
  duration = 200_000;
  position = 0;
  playing = false;
  wantsToPlay = false;
  error: string | null = null;
  loading = false;
  speed = 1;
  repeat: PlayRepeat = 'off';
  shuffled = false;
  engine: { buffered: number } | null = { buffered: 0 };
  readonly liked = new Set<string>();
  readonly calls: string[] = [];
  handler: Handler | null = null;

  /**
   * An index outside the queue gives null, which sync takes as nothing to play; that is how close,
   * by emptying the queue, leads to the idle state.
   */
  get current(): NotificationSong | null {
    return this.queue[this.index] ?? null;
  }

  async play(): Promise<void> {
    this.record('play');
  }
  async pause(): Promise<void> {
    this.record('pause');
  }
  async next(): Promise<void> {
    this.record('next');
  }
  async previous(): Promise<void> {
    this.record('previous');
  }
  async seek(position: number): Promise<void> {
    // Moved before record, because record syncs at once and the handler would otherwise publish
    // the old position, from which its next relative seek is computed.
    this.position = position;
    this.record(`seek ${position}`);
  }
  async jump(index: number): Promise<void> {
    this.index = index;
    this.record(`jump ${index}`);
  }
  async close(): Promise<void> {
    this.queue = [];
    this.record('close');
  }
  toggleLike(): boolean {
    const id = this.current?.id ?? '';
    // The set changes before record runs, since the sync inside it asks isLiked to choose between
    // Like and Unlike.
    if (this.liked.has(id)) this.liked.delete(id);
    else this.liked.add(id);
    this.record('like');
    return this.liked.has(id);
  }

  private record(call: string): void {
    this.calls.push(call);
    this.handler?.sync();
  }
}

/** Cover copies by address; `fetch` waits until the test lets it answer. */
class FakeCovers implements CoverLookup {
  readonly files = new Map<string, string>();
  readonly asked: { address: string; look: boolean }[] = [];
  readonly fetched: string[] = [];
  private answers: ((path: string | null) => void)[] = [];

  ready(address: string, look = true): string | null {
    this.asked.push({ address, look });
    return this.files.get(address) ?? null;
  }

  fetch(address: string): Promise<string | null> {
    this.fetched.push(address);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** The running downloads finish: the file now exists. */
  async arrive(address: string, path: string): Promise<void> {
    // The file is listed before the answers go out, because the handler's callback syncs and looks
    // the path up again with ready.
    this.files.set(address, path);
    // Emptying the list here means each resolver is called once; all waiting downloads get this
    // path, whatever address they asked for.
    for (const answer of this.answers.splice(0)) answer(path);
    // Resolving has queued the handler's callback as a microtask ahead of this one, so it has run
    // before the caller's await returns.
    await Promise.resolve();
  }
}

let service: RecordingMediaService;
let player: FakePlayer;
let covers: FakeCovers;
let handler: Handler;
let clock: number;

beforeEach(async () => {
  service = new RecordingMediaService();
  player = new FakePlayer();
  covers = new FakeCovers();
  clock = 1_000_000;
  handler = await Handler.start(service, {
    player,
    covers,
    isLiked: (s) => player.liked.has(s.id),
    // Reads the variable on each call, so adding to clock in a test moves the handler's time
    // without real waiting.
    now: () => clock,
  });
  // Handler and player refer to each other, so this link can be made only after start has returned
  // the handler.
  player.handler = handler;
});

afterEach(() => {
  vi.useRealTimers();
});

function published(): string[] {
  return (service.queue ?? []).map((item) => item.id);
}

describe('the queue window', () => {
  // The index is clamped into the queue first, then the window is cut at the queue's ends; its end
  // is exclusive. Index 500 of 300 becomes 299, giving 279 to 300. Index 10 of 1000 has only ten
  // songs before it, giving 0 to 90: the unused room is not added at the end.
  it.each([
    { index: 150, length: 300, window: { start: 130, end: 230 } },
    { index: 0, length: 3, window: { start: 0, end: 3 } },
    { index: 2, length: 3, window: { start: 0, end: 3 } },
    { index: 0, length: 0, window: { start: 0, end: 0 } },
    { index: -4, length: 10, window: { start: 0, end: 10 } },
    { index: 500, length: 300, window: { start: 279, end: 300 } },
    { index: 10, length: 1000, window: { start: 0, end: 90 } },
  ])('at $index of $length is $window.start to $window.end', ({ index, length, window }) => {
    expect(notificationWindow(index, length)).toEqual(window);
  });

  it('publishes 130 to 229 around song 150 of 300, and the window’s first item jumps to song 130', async () => {
    player.queue = songs(300);
    player.index = 150;
    handler.sync();
    expect(published()).toEqual(
      songs(300)
        .slice(130, 230)
        .map((s) => s.id),
    );
    // Positions sent to the service count from the window's start: 150 - 130 = 20. skipToQueueItem
    // adds the start back, so item 0 becomes jump 130.
    expect(service.state?.queueIndex).toBe(20);
    await service.commands.skipToQueueItem(0);
    expect(player.calls).toContain('jump 130');
  });

  it('publishes a new window only when the index leaves the window’s middle or the length changes', () => {
    player.queue = songs(300);
    player.index = 150;
    handler.sync();
    // The window starts at 130, so indexes 135 to 210 keep it; 151 only moves queueIndex to 151 -
    // 130 = 21.
    player.index = 151;
    handler.sync();
    expect(service.queues).toHaveLength(1);
    expect(service.state?.queueIndex).toBe(21);
    // 211 is one past 130 + 80, so a new window is cut from 211 - 20 = 191.
    player.index = 211;
    handler.sync();
    expect(published()).toEqual(
      songs(300)
        .slice(191, 291)
        .map((s) => s.id),
    );
    // 195 is below 191 + 5, close enough to the start to publish again, now from 175.
    player.index = 195;
    handler.sync();
    expect(service.queues).toHaveLength(3);
    player.queue = songs(299);
    // 196 is within the kept range 180 to 255, so it is the length, 299 against 300, that brings
    // the fourth publish; sync compares lengths only once the index differs from the published
    // one.
    player.index = 196;
    handler.sync();
    expect(service.queues).toHaveLength(4);
  });

  it('publishes a short queue whole, without durations or a look for covers on disk', () => {
    player.queue = [song(0, { cover: 'https://img.test/0.jpg' }), song(1), song(2)];
    handler.setQueue(player.queue);
    expect(published()).toEqual(['s0', 's1', 's2']);
    expect(service.queue?.every((item) => item.duration === null)).toBe(true);
    // Songs with an empty cover return before the lookup, which leaves one entry. With look false,
    // a missing copy gives null art and starts no download.
    expect(covers.asked).toEqual([{ address: 'https://img.test/0.jpg', look: false }]);
    expect(covers.fetched).toEqual([]);
  });

  it('publishes the idle state, not playing, for an empty queue', () => {
    player.wantsToPlay = true;
    handler.sync();
    expect(service.state).toMatchObject({ processing: 'idle', playing: false });
    expect(service.items).toEqual([]);
  });
});

describe('the media item', () => {
  beforeEach(() => {
    player.queue = songs(3);
  });

  // The key joins song id, duration in whole milliseconds and cover file path. The second sync
  // builds the same s0|200000| and sends no item; a duration of 201500 changes it, then the song
  // id does.
  it('is published again only when its key changes', async () => {
    handler.sync();
    handler.sync();
    expect(service.items).toHaveLength(1);
    player.duration = 201_500;
    handler.sync();
    expect(service.item?.duration).toBe(201_500);
    player.index = 1;
    handler.sync();
    expect(service.items.map((item) => item.id)).toEqual(['s0', 's0', 's1']);
  });

  it('carries no duration while the player knows none', () => {
    player.duration = 0;
    handler.sync();
    expect(service.item?.duration).toBeNull();
  });

  it('shows the app’s name for a song without a title', () => {
    player.queue = [song(0, { title: '' })];
    handler.sync();
    expect(service.item).toMatchObject({ title: 'Zelvatro DL', artist: 'Artist 0', playable: true });
  });

  it('shows a local cover as it is', () => {
    player.queue = [song(0, { cover: '/documents/library/a.jpg' })];
    handler.sync();
    expect(service.item?.art).toBe('/documents/library/a.jpg');
    expect(covers.fetched).toEqual([]);
  });

  it('gets its art once the cover file has arrived', async () => {
    const cover = 'https://img.test/0.jpg';
    player.queue = [song(0, { cover }), song(1)];
    handler.sync();
    expect(service.item?.art).toBeNull();
    expect(covers.fetched).toEqual([cover]);
    await covers.arrive(cover, '/temp/notification_covers/0.img');
    expect(service.items.map((item) => item.art)).toEqual([null, '/temp/notification_covers/0.img']);
  });

  it('gets no late art when the song changed while its cover came', async () => {
    const cover = 'https://img.test/0.jpg';
    player.queue = [song(0, { cover }), song(1)];
    handler.sync();
    // The second song has an empty cover, so the late answer for the first no longer matches the
    // current cover and the callback returns without a sync.
    player.index = 1;
    handler.sync();
    await covers.arrive(cover, '/temp/notification_covers/0.img');
    expect(service.items.map((item) => [item.id, item.art])).toEqual([
      ['s0', null],
      ['s1', null],
    ]);
  });
});

describe('the playback state', () => {
  beforeEach(() => {
    player.queue = songs(3);
  });

  it.each([
    { liked: false, playing: false, labels: ['Like', 'Previous', 'Play', 'Next', 'Stop'] },
    { liked: true, playing: true, labels: ['Unlike', 'Previous', 'Pause', 'Next', 'Stop'] },
  ])('offers the buttons $labels', ({ liked, playing, labels }) => {
    const controls = notificationControls(liked, playing);
    expect(controls.map((c) => c.label)).toEqual(labels);
    expect(controls[0]).toMatchObject({
      icon: liked ? 'drawable/ic_liked' : 'drawable/ic_like',
      action: { custom: 'like' },
    });
    expect(controls[2].action).toBe(playing ? 'pause' : 'play');
  });

  // Published playing means that the player wants to play and has no error, whether or not sound
  // is out yet. Loading is tested first; then wanting to play without a playing engine gives
  // buffering, and a failed player falls through to ready.
  it.each([
    { note: 'loading', set: { loading: true, wantsToPlay: true }, processing: 'loading', playing: true },
    { note: 'sounding', set: { wantsToPlay: true, playing: true }, processing: 'ready', playing: true },
    { note: 'waiting for sound', set: { wantsToPlay: true }, processing: 'buffering', playing: true },
    { note: 'failed', set: { wantsToPlay: true, error: 'no stream' }, processing: 'ready', playing: false },
    { note: 'paused', set: {}, processing: 'ready', playing: false },
  ])('is $processing when $note', ({ set, processing, playing }) => {
    Object.assign(player, set);
    handler.sync();
    expect(service.state).toMatchObject({ processing, playing });
    expect(service.state?.controls[2].label).toBe(playing ? 'Pause' : 'Play');
  });

  it.each([
    { repeat: 'off', shuffled: false, modes: { repeat: 'none', shuffle: 'none' } },
    { repeat: 'all', shuffled: true, modes: { repeat: 'all', shuffle: 'all' } },
    { repeat: 'one', shuffled: false, modes: { repeat: 'one', shuffle: 'none' } },
  ] as const)('publishes repeat $repeat, shuffled $shuffled', ({ repeat, shuffled, modes }) => {
    Object.assign(player, { repeat, shuffled });
    handler.sync();
    expect(service.state).toMatchObject(modes);
  });

  it('carries position, buffered, speed, the compact buttons and the seek actions', () => {
    Object.assign(player, { position: 42_000, speed: 1.5, engine: { buffered: 60_000 } });
    handler.sync();
    expect(service.state).toMatchObject({
      position: 42_000,
      buffered: 60_000,
      speed: 1.5,
      compact: [1, 2, 3],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      updatedAt: clock,
    });
    player.engine = null;
    handler.sync();
    expect(service.state?.buffered).toBe(0);
  });

  it('turns the first button to Unlike after a like from the notification', async () => {
    handler.sync();
    expect(service.state?.controls[0].label).toBe('Like');
    await service.commands.customAction('like');
    expect(service.state?.controls[0].label).toBe('Unlike');
    await service.commands.customAction('rate');
    expect(player.calls).toEqual(['like']);
  });

  it('publishes idle and asks the service to stop on stopService', async () => {
    player.wantsToPlay = true;
    handler.sync();
    // Idle is published before the service is asked to stop, built from the last state with
    // playing forced to false although the player still wants to play.
    await handler.stopService();
    expect(service.state).toMatchObject({ processing: 'idle', playing: false });
    expect(service.stops).toBe(1);
  });

  it('starts the service with the music channel and 10 s skips', () => {
    expect(service.config).toBe(mediaServiceConfig);
    expect(mediaServiceConfig).toMatchObject({ channelName: 'Music', fastForwardInterval: 10_000 });
  });
});

describe('commands from the media service', () => {
  beforeEach(() => {
    player.queue = songs(3);
  });

  it.each([
    { command: 'play', call: 'play' },
    { command: 'pause', call: 'pause' },
    { command: 'skipToNext', call: 'next' },
    { command: 'skipToPrevious', call: 'previous' },
    { command: 'stop', call: 'close' },
    { command: 'notificationDeleted', call: 'close' },
  ] as const)('$command calls $call', async ({ command, call }) => {
    await service.commands[command]();
    expect(player.calls).toEqual([call]);
  });

  it.each([
    { button: 'next', playing: false, call: 'next' },
    { button: 'previous', playing: false, call: 'previous' },
    { button: 'playPause', playing: true, call: 'pause' },
    { button: 'playPause', playing: false, call: 'play' },
  ] as const)('a $button click while playing is $playing calls $call', async ({ button, playing, call }) => {
    player.wantsToPlay = playing;
    // click decides from the last published state, not from the player, so the flag has to be
    // synced before the button is pressed.
    handler.sync();
    await service.commands.click(button);
    expect(player.calls).toEqual([call]);
  });

  it.each([
    { wantsToPlay: true, error: null, closes: false },
    { wantsToPlay: false, error: null, closes: true },
    { wantsToPlay: true, error: 'no stream', closes: true },
  ])('closing the app while wanting to play $wantsToPlay with error $error closes: $closes', async (c) => {
    Object.assign(player, { wantsToPlay: c.wantsToPlay, error: c.error });
    await service.commands.taskRemoved();
    expect(player.calls).toEqual(c.closes ? ['close'] : []);
  });

  it('seeks to a position as given', async () => {
    await service.commands.seek(33_000);
    expect(player.calls).toEqual(['seek 33000']);
  });

  // While playing, skips start from the published position plus the time since, times speed: 5000
  // + 2000 + 10000 = 17000. The result is kept between 0 and the published item's duration, so
  // 3000 - 10000 becomes 0 and 195000 + 10000 becomes 200000.
  it.each([
    { note: 'forward from the moving position', command: 'fastForward', at: 5_000, after: 2_000, to: 17_000 },
    { note: 'back, not below zero', command: 'rewind', at: 3_000, after: 0, to: 0 },
    { note: 'forward, not past the end', command: 'fastForward', at: 195_000, after: 0, to: 200_000 },
  ] as const)('skips $note', async ({ command, at, after, to }) => {
    Object.assign(player, { wantsToPlay: true, playing: true, position: at });
    handler.sync();
    clock += after;
    await service.commands[command]();
    expect(player.calls).toEqual([`seek ${to}`]);
  });

  it('holds a seek every second until released', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Object.assign(player, { position: 50_000 });
    handler.sync();
    // The first seek happens at once, and each tick adds another from the newly published
    // position: 50000 to 40000, then 30000 and 20000 after two seconds. Release clears the
    // interval, so five more seconds add nothing.
    await service.commands.seekBackward(true);
    vi.advanceTimersByTime(2_000);
    await service.commands.seekBackward(false);
    vi.advanceTimersByTime(5_000);
    expect(player.calls).toEqual(['seek 40000', 'seek 30000', 'seek 20000']);
  });
});
