/*
 * Offers the commands of one playback service: starting and arranging songs, transport, sleep,
 * radio and automix. The state sits in the base class, and most methods hand the player to a
 * function in a neighbouring module, which reads and changes it there. Starting a song goes
 * through `jump`, while `_ensure` supplies the engine, its listeners and the media handler. On
 * ticks of a playing engine, `_onTick` prepares the next song and starts transitions. Changes to
 * the transport are published, and some are also saved at once.
 */
import { askMarks } from '../automix/marks.ts';
import { mixInto } from '../automix/mixer.ts';
import { planFor } from '../automix/plan.ts';
import { becameWhole, prefetch } from '../automix/preload.ts';
import { setAutoMix, setCrossfade, setMixSettings } from '../automix/settings.ts';
import { took } from '../automix/took.ts';
import { awaitWhole } from '../automix/whole.ts';
import type { HandledPlayer } from '../audio/media_handler.ts';
import type { JsonObject } from '../../lib/json_fields.ts';
import { Song, type SongItem } from '../music/song.ts';
import { PlayerCore, settle, type MixSettings } from './core.ts';
import { _make, jump } from './loading.ts';
import * as queue from './queue.ts';
import * as radio from './radio_sleep.ts';
import { _checkStall, _onChange, _onFailure, STALL_EVERY_MS } from './recovery.ts';
import { repeatOrder, restore, save } from './state_file.ts';
import { preparingText } from './texts.ts';
import type { PlayerDeps, StreamRecord } from './types.ts';

/** Within this much of the start, "previous" goes to the song before instead of back to the start. */
const PREVIOUS_WITHIN_MS = 3000;
/** A song this close to its end starts again from zero on `play`. */
const AT_END_MS = 300;
/** The next song's stream and both songs' marks are asked for once the song has played this long. */
const AHEAD_AFTER_MS = 8000;
/** A transition is started this long before its start point, so the incoming song is loaded in time. */
const MIX_LEAD_MS = 3000;

/** The automix settings as start-up hands them over. */
export interface PlayerSettings extends MixSettings {
  crossfade: number;
  automix: boolean;
}

/**
 * Takes over changed settings once `applySettings` has wired it up. `onMixSettings` gets the whole
 * group, not the single field that changed.
 */
export interface PlayerSaves {
  onCrossfade(seconds: number): void;
  onAutoMix(on: boolean): void;
  onMixSettings(mix: MixSettings): void;
}

/** The one playback service: the queue, the transport and the automix settings. */
export class Player extends PlayerCore implements HandledPlayer {
  static #instance: Player | undefined;
  /**
   * Held as a function, so no dependencies are built until `instance` is first read.
   */
  static #defaults: (() => PlayerDeps) | null = null;

  /** Installs how the process-wide player is made; the app does this once at start. */
  static provide(defaults: () => PlayerDeps): void {
    Player.#defaults = defaults;
  }

  /** The process-wide player, made on first use. */
  static get instance(): Player {
    // Reading this before `provide` throws. Once the player exists, a later `provide` no longer
    // affects it.
    if (!Player.#instance) {
      if (!Player.#defaults) throw new Error('player not provided');
      Player.#instance = new Player(Player.#defaults());
    }
    return Player.#instance;
  }

  /** A player of its own, for tests. */
  static create(deps: PlayerDeps): Player {
    return new Player(deps);
  }

  private constructor(deps: PlayerDeps) {
    super(deps);
  }

  /**
   * Can be called before every start: the engine, the stall timer and the handler are each made
   * only when missing.
   */
  async _ensure(): Promise<void> {
    this.engine ??= this.deps.makeEngine();
    this.stallTimer ??= setInterval(() => _checkStall(this), STALL_EVERY_MS);
    const engine = this.engine;
    // If `engine` has become another object, the old subscriptions end before new ones are made.
    // Otherwise the former engine's completions and failures would still act on this player.
    if (this.listened !== engine) {
      this.unlisten?.();
      const offChanges = engine.changes.listen((completed) => _onChange(this, completed));
      const offFailures = engine.failures.listen((e) => _onFailure(this, e));
      this.unlisten = () => {
        offChanges();
        offFailures();
      };
      this.listened = engine;
    }
    // A failed start leaves `handler` unset, so playback goes on without it and the next `_ensure`
    // tries again.
    if (!this.handler && this.deps.startHandler) {
      try {
        this.handler = await this.deps.startHandler(this);
      } catch (e) {
        this.deps.log('audio service: ' + String(e));
      }
    }
  }

  jump(index: number, { startAt = null }: { startAt?: number | null } = {}): Promise<void> {
    return jump(this, index, startAt);
  }

  _make(song: Song, ahead: boolean): Promise<StreamRecord> {
    return _make(this, song, ahead);
  }

  _becameWhole(): void {
    becameWhole(this);
  }

  /**
   * The wait runs in the background, so the caller goes on at once.
   */
  _awaitWhole(g: number, song: Song): void {
    void awaitWhole(this, g, song);
  }

  _took(position: number, loaded: number | null, whole: boolean): Promise<void> {
    return took(this, position, loaded, whole);
  }

  _saveNow(): void {
    save(this, true);
  }

  _onTick(): void {
    const engine = this.engine;
    if (!engine?.playing) return;
    // Both calls are repeated on every tick past this point, so they must cope with being asked
    // again for the same song.
    if (engine.position > AHEAD_AFTER_MS) {
      prefetch(this);
      askMarks(this);
    }
    // A transition leads into another song, so none is started when this one repeats or playback
    // is to end with it, nor on top of a running mix or load.
    if (this.mixing || this.loading || this.repeat === 'one' || this.sleepAtEnd) return;
    const plan = planFor(this);
    // With a plan at 180,000 ms, the mix may start from 177,000 ms on. The comparison is
    // open-ended, so a late tick or a seek past that point still counts.
    if (plan && engine.position >= plan.at - MIX_LEAD_MS) {
      mixInto(this, plan).catch((e: unknown) => this.deps.log('automix: ' + String(e)));
    }
  }

  playSongs(songs: readonly Song[], index: number, options?: { from?: string; shuffle?: boolean }) {
    return queue.playSongs(this, songs, index, options);
  }

  playTracks(tracks: readonly JsonObject[], index: number, from = ''): Promise<void> {
    return this.playSongs(
      tracks.map((t) => Song.fromTrack(t)),
      index,
      { from },
    );
  }

  playFiles(items: readonly SongItem[], index: number): Promise<void> {
    return this.playSongs(
      items.map((item) => Song.fromItem(item)),
      index,
    );
  }

  addToQueue(song: Song): Promise<void> {
    return queue.addToQueue(this, song);
  }

  playNext(song: Song): Promise<void> {
    return queue.playNext(this, song);
  }

  addAll(songs: readonly Song[]): Promise<void> {
    return queue.addAll(this, songs);
  }

  removeAt(index: number): void {
    queue.removeAt(this, index);
  }

  move(from: number, to: number): void {
    queue.move(this, from, to);
  }

  clearUpcoming(): void {
    queue.clearUpcoming(this);
  }

  toggleShuffle(): void {
    queue.toggleShuffle(this);
  }

  cycleRepeat(): void {
    // The remainder wraps the last entry round to the first: from "one" at place 2 of three, (2 +
    // 1) % 3 gives 0, which is "off".
    this.repeat = repeatOrder[(repeatOrder.indexOf(this.repeat) + 1) % repeatOrder.length];
    this._publish();
    save(this, true);
  }

  /**
   * Resumes the engine if it holds the current song; a waiting start position, a missing engine or
   * an earlier error leads to a fresh load through `jump` instead.
   */
  async play(): Promise<void> {
    if (!this.active) return;
    // Nothing is loaded yet in this state, so the engine could not simply resume. The waiting
    // position goes along and the song begins there.
    if (this.pendingStart !== null || !this.engine) {
      await this.jump(this.index, { startAt: this.pendingStart });
      return;
    }
    if (this.error !== null) {
      await this.jump(this.index);
      return;
    }
    this._setWants(true);
    // In a song of 200,000 ms, any position from 199,700 ms on goes back to 0 first, as resuming
    // there would end the song almost immediately. A duration of 0 means it is not known, and the
    // check is skipped.
    if (this.duration > 0 && this.engine.position >= this.duration - AT_END_MS) await this.engine.seek(0);
    this.engine.play();
    this._publish();
  }

  async pause(): Promise<void> {
    // The wish to play is withdrawn before the engine is awaited, so code that runs during that
    // wait already finds it gone.
    this._setWants(false);
    await this.engine?.pause();
    this._publish();
    save(this, true);
  }

  toggle(): Promise<void> {
    return this.playing ? this.pause() : this.play();
  }

  /** A next song exists: one after the current, or repeat "all" with more than one song to go round. */
  get hasNext(): boolean {
    // A single song under repeat "all" gives false here, although `next` then loads that song
    // again.
    return this.index < this.queue.length - 1 || (this.repeat === 'all' && this.queue.length > 1);
  }

  /** A previous song exists: one before the current, or repeat "all" with more than one song. */
  get hasPrevious(): boolean {
    return this.index > 0 || (this.repeat === 'all' && this.queue.length > 1);
  }

  async next(): Promise<void> {
    if (this.index < this.queue.length - 1) await this.jump(this.index + 1);
    else if (this.repeat === 'all' && this.active) await this.jump(0);
  }

  async previous(): Promise<void> {
    if (this.position <= PREVIOUS_WITHIN_MS) await this.previousSong();
    else await this.seek(0);
  }

  /**
   * Goes back whatever the position, unlike `previous`. With no song to go to, it returns to the
   * start of the current one.
   */
  async previousSong(): Promise<void> {
    if (this.index > 0) await this.jump(this.index - 1);
    else if (this.repeat === 'all' && this.queue.length > 1) await this.jump(this.queue.length - 1);
    else await this.seek(0);
  }

  /**
   * Limits the target to the song, then stores it as the pending start, parks it until the stream
   * is complete, or passes it to the engine.
   */
  async seek(target: number): Promise<void> {
    let to = Math.max(target, 0);
    // With an unknown duration of 0 the upper limit is left out; applying it would turn every seek
    // into a jump to zero.
    if (this.duration > 0) to = Math.min(to, this.duration);
    if (this.pendingStart !== null) {
      this.pendingStart = to;
      this._publish();
      return;
    }
    const engine = this.engine;
    if (!engine) return;
    // While the current song's whole stream is awaited, a target past the buffered part cannot be
    // reached yet. With 60,000 ms buffered, a seek to 90,000 is parked in `pendingSeek`, while one
    // to 45,000 goes straight through.
    if (this.awaitingWholeId !== null && this.current?.id === this.awaitingWholeId && engine.buffered < to) {
      this.pendingSeek = to;
      this.status = preparingText();
      this._publish();
      return;
    }
    // Moved before the await, so anything reading it while the engine seeks finds the target and
    // not the place just left.
    this.lastGoodPosition = to;
    await engine.seek(to);
    this._publish();
  }

  async setVolume(volume: number): Promise<void> {
    // 1.7 becomes 1 and -0.2 becomes 0. The value is kept even when there is no engine yet.
    this.volume = Math.min(Math.max(volume, 0), 1);
    await this.engine?.setVolume(this.volume);
    this._publish();
  }

  /**
   * Returns whether the song is liked afterwards. Leaving out the argument means the current song,
   * but an explicit null gives false.
   */
  toggleLike(song: Song | null = this.current): boolean {
    if (!song) return false;
    const liked = this.deps.library().toggleLike(song);
    this._publish();
    return liked;
  }

  /**
   * Empties the player and stops both engines and the media service. Repeat, speed and volume are
   * left as they are, and the main engine object is kept for the next start.
   */
  async close(): Promise<void> {
    this.generation++;
    this.mixNow.value = null;
    this._setWants(false);
    this.pendingStart = null;
    this.cancelSleep();
    // Not awaited: a slow or failed write must not hold up closing, and a failure only reaches the
    // log.
    this.deps
      .library()
      .flush()
      .catch((e: unknown) => this.deps.log('music library: ' + String(e)));
    // Both engines are picked up before the first await, so these two are stopped even if the
    // fields change meanwhile.
    const { engine, spare } = this;
    if (engine) await settle(() => engine.stop());
    this.mixing = false;
    if (spare) await settle(() => spare.stop());
    this.spare = null;
    this.queue = [];
    this.index = 0;
    this.duration = 0;
    this.status = '';
    this.error = null;
    this.loading = false;
    this.shuffled = false;
    this.unshuffled = null;
    this.source = '';
    this.radioSeed = null;
    this.radioIds.clear();
    this.yours.clear();
    this.preloadFailed.clear();
    this.becameWhole = false;
    // A timer left running would fire later, into a player already reset.
    if (this.preloadPauseTimer !== null) clearTimeout(this.preloadPauseTimer);
    this.preloadPauseTimer = null;
    this.preloadPauseUntil = 0;
    this._publish();
    await this.handler?.stopService();
  }

  restore(): Promise<void> {
    return restore(this);
  }

  /** Reads "player.json" again when start-up could not; a queue that began meanwhile wins. */
  async retryRead(): Promise<void> {
    // Without a state file, or with one that is already writable, there is nothing to read again.
    if (this.stateFile !== null && !this.stateFile.writable) await restore(this);
  }

  startRadio(seed: Song): Promise<number> {
    return radio.startRadio(this, seed);
  }

  stopRadio(): void {
    radio.stopRadio(this);
  }

  sleepIn(ms: number): void {
    // The timer ends through the ordinary `pause`, so the position is published and saved as for
    // any other pause.
    radio.sleepIn(this, ms, () => this.pause());
  }

  sleepAtEndOfSong(): void {
    radio.sleepAtEndOfSong(this);
  }

  cancelSleep(): void {
    radio.cancelSleep(this);
  }

  setSpeed(speed: number): Promise<void> {
    return radio.setSpeed(this, speed);
  }

  setCrossfade(seconds: number): void {
    setCrossfade(this, seconds);
  }

  setAutoMix(on: boolean): void {
    setAutoMix(this, on);
  }

  setMixSettings(given: Parameters<typeof setMixSettings>[1]): void {
    setMixSettings(this, given);
  }

  /** The saved automix settings, kept within their ranges, and where changes to them are saved. */
  applySettings(settings: PlayerSettings, saves: PlayerSaves): void {
    // The saved values go in before the save callbacks, so applying them saves nothing back.
    this.onCrossfade = null;
    this.onAutoMix = null;
    this.onMixSettings = null;
    this.setCrossfade(settings.crossfade);
    this.setAutoMix(settings.automix);
    this.setMixSettings({
      seconds: settings.mixSeconds,
      onBeat: settings.mixOnBeat,
      tempo: settings.mixTempo,
      bass: settings.mixBass,
      animation: settings.mixAnimation,
    });
    // The arrows keep each call a method call on `saves`, so its own `this` survives.
    this.onCrossfade = (seconds) => saves.onCrossfade(seconds);
    this.onAutoMix = (on) => saves.onAutoMix(on);
    this.onMixSettings = (mix) => saves.onMixSettings(mix);
  }
}
