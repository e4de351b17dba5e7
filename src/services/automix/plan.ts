import type { MixMarks as MarksMap } from '../api/music.ts';

/** One song's analysis marks as the backend sent them; times in seconds from the start of the file. */
export type Marks = MarksMap;

/** Marks for another version of the file (lengths this far apart, in seconds) are not used. */
const FILE_MISMATCH_S = 2;
/** Songs this short (ms) never get a transition. */
const SHORTEST_MIXED_MS = 20_000;
/** A tail after the sound's end shorter than this (ms) keeps the transition at the song's end. */
const SHORT_TAIL_MS = 3000;
const MIN_TEMPO = 60;
const MAX_TEMPO = 200;
const MIN_BEAT_CONFIDENCE = 0.45;
/** A beat plan needs a current song of at least this many seconds. */
const MIN_BEAT_SONG_S = 40;
/** Tempo ratios within this of 1 match as they are; up to the wider one only with tempo matching on. */
const SAME_TEMPO = 0.012;
const NEAR_TEMPO = 0.04;
const LONGEST_BEAT_MIX_S = 24;
/** Beats of room assumed when a song gives no section mark. */
const DEFAULT_ROOM = 32;

/** A start point in the current song and a transition length, both in ms. */
export interface MixSpan {
  start: number;
  length: number;
}

/** Rounds halves away from zero. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Seconds to ms, kept to whole microseconds. */
function toMs(seconds: number): number {
  return Math.round(seconds * 1e6) / 1000;
}

/** The marks when they fit a loaded file of `length` ms (only checked for whole files), else null. */
export function marksOf(marks: Marks | null, length: number, whole: boolean): Marks | null {
  if (marks === null || !whole || !(marks.duration > 0) || !(length > 0)) return marks;
  return Math.abs(length / 1000 - marks.duration) > FILE_MISMATCH_S ? null : marks;
}

/** Where the transition of a `length` ms song starts and how long it lasts; null for none. */
export function mixPlan(
  automix: boolean,
  crossfade: number,
  length: number,
  marks: Marks | null,
  mixLength: number,
): MixSpan | null {
  if (length <= SHORTEST_MIXED_MS) return null;
  if (!automix) {
    if (crossfade < 1 || length <= (2 * crossfade + 5) * 1000) return null;
    return { start: length - crossfade * 1000, length: crossfade * 1000 };
  }
  // Marks without a sound end say nothing about where the song fades.
  if (marks === null || !(marks.end > 0)) return { start: length - mixLength, length: mixLength };
  const end = Math.round(marks.end * 1000);
  const tail = length - end;
  if (tail < SHORT_TAIL_MS) {
    const span = Math.max(mixLength, SHORT_TAIL_MS);
    return { start: length - span, length: span };
  }
  return { start: end - 500, length: Math.min(mixLength, tail) };
}

/** The marks the beat planning reads; seconds. */
export class MixMarks {
  constructor(
    readonly end: number,
    readonly duration: number,
    readonly bpm: number,
    readonly beatConf: number,
    readonly inBeat: number | null,
    readonly outBeat: number | null,
    readonly introEnd: number | null,
    readonly outroStart: number | null,
  ) {}

  static from(marks: Marks | null): MixMarks | null {
    if (marks === null) return null;
    const opt = (key: string): number | null => marks[key] ?? null;
    return new MixMarks(
      marks.end ?? 0,
      marks.duration ?? 0,
      marks.bpm ?? 0,
      marks.beat_conf ?? 0,
      opt('in_beat'),
      opt('out_beat'),
      opt('intro_end'),
      opt('outro_start'),
    );
  }

  get reliable(): boolean {
    return this.bpm >= MIN_TEMPO && this.bpm <= MAX_TEMPO && this.beatConf >= MIN_BEAT_CONFIDENCE;
  }
}

/** The tempo ratio with half- and double-time folded onto 1. */
export function foldedRatio(currentBpm: number, nextBpm: number): number {
  let r = currentBpm / nextBpm;
  while (r > Math.SQRT2) r /= 2;
  while (r < Math.SQRT1_2) r *= 2;
  return r;
}

/** The rate of the next song and whether the plan is beat-matched. */
function tempoMatch(r: number, tempo: boolean): { rate: number; synced: boolean } {
  const d = Math.abs(r - 1);
  if (d <= SAME_TEMPO) return { rate: tempo ? r : 1, synced: true };
  if (d <= NEAR_TEMPO && tempo) return { rate: r, synced: true };
  return { rate: 1, synced: false };
}

/** Of 8, 16 and 32 beats, the allowed count whose length is closest to `wanted` seconds. */
export function beatCount(room: number, beat: number, wanted: number): number {
  let best = 8;
  for (const t of [16, 32]) {
    if (t > room || t * beat > LONGEST_BEAT_MIX_S) continue;
    if (Math.abs(t * beat - wanted) < Math.abs(best * beat - wanted)) best = t;
  }
  return best;
}

/** Where the way out starts, on the current song's bar grid; seconds. */
function outPoint(c: MixMarks, outBeat: number, L: number, stop: number, beat: number, w: number): number {
  const bar = 4 * beat;
  const phrase = 4 * bar;
  const latest = stop - w + beat;
  if (c.outroStart !== null && latest >= c.outroStart && c.outroStart > 0.6 * L) {
    const out = outBeat + roundAway((c.outroStart - outBeat) / bar) * bar;
    return out > latest ? out - bar : out;
  }
  let out = outBeat + Math.floor((latest - outBeat) / phrase) * phrase;
  if (out + w > stop + beat) out -= phrase;
  if (out < outBeat - 16 * bar) out = outBeat + roundAway((latest - bar - outBeat) / bar) * bar;
  return out;
}

/** Where the next song enters, so that its opening ends with the transition when it can; seconds. */
function inPoint(n: MixMarks, inBeat: number, t: number, nbeat: number): number {
  if (n.introEnd === null) return inBeat;
  const goal = n.introEnd - t * nbeat;
  if (goal <= inBeat + 4 * nbeat) return inBeat;
  return inBeat + Math.floor((goal - inBeat) / (4 * nbeat)) * 4 * nbeat;
}

/** One planned transition; `at`, `from` and `length` in ms. */
export class MixPlan {
  constructor(
    readonly at: number,
    readonly from: number,
    readonly length: number,
    readonly rate: number,
    readonly swap: number,
    readonly beats: number,
    readonly bass: boolean,
    readonly unsynced: boolean,
  ) {}

  /** The same start and length without beat matching: entry at zero, normal rate. */
  plain(): MixPlan {
    return new MixPlan(this.at, 0, this.length, 1, this.swap, 0, this.bass, true);
  }

  /** A plan aligned to both songs' beat grids, or null when the marks do not allow one. */
  static onTheBeat(
    tempo: boolean,
    bass: boolean,
    length: number,
    next: MixMarks | null,
    current: MixMarks | null,
    mixLength: number,
  ): MixPlan | null {
    const c = current;
    const n = next;
    const L = length / 1000;
    const M = mixLength / 1000;
    if (!c || !n || !c.reliable || !n.reliable || L < MIN_BEAT_SONG_S) return null;
    if (c.outBeat === null || n.inBeat === null) return null;
    const { rate, synced } = tempoMatch(foldedRatio(c.bpm, n.bpm), tempo);
    const beat = 60 / c.bpm;
    const nbeat = 60 / n.bpm;
    const stop = Math.min(c.end, L);
    const nextRoom =
      n.introEnd !== null && n.introEnd > n.inBeat ? (n.introEnd - n.inBeat) / nbeat : DEFAULT_ROOM;
    const ownRoom =
      c.outroStart !== null && c.outroStart < stop ? (stop - c.outroStart) / beat : DEFAULT_ROOM;
    const t = beatCount(Math.min(nextRoom, ownRoom) + 4, beat, M);
    const w = t * beat;
    const out = outPoint(c, c.outBeat, L, stop, beat, w);
    if (out < 0.5 * L || out + w > L) return null;
    const entry = inPoint(n, n.inBeat, t, nbeat);
    if (entry + t * nbeat > n.duration) return null;
    return new MixPlan(toMs(out), toMs(entry), toMs(w), rate, 0.5, synced ? t : 0, bass, !synced);
  }

  /** The outgoing and incoming volume factors at progress x. */
  volumes(x: number): [number, number] {
    const p = Math.min(Math.max(x, 0), 1);
    if (!this.bass || this.unsynced) return [Math.cos((p * Math.PI) / 2), Math.sin((p * Math.PI) / 2)];
    if (p <= 0.5) return [1, Math.sin((p / 0.5) * (Math.PI / 2))];
    return [Math.cos(((p - 0.5) / 0.5) * (Math.PI / 2)), 1];
  }

  toString(): string {
    const s = (ms: number) => `${ms / 1000}s`;
    const tail = this.bass ? ' bass' : '';
    return (
      `MixPlan(at ${s(this.at)}, from ${s(this.from)}, ${s(this.length)}, rate ${this.rate.toFixed(3)}, ` +
      `${this.beats} beats, swap ${this.swap.toFixed(2)}${tail})`
    );
  }
}

/** The position of the song after `index`: wrapping to the first only with repeat all and more than one song. */
export function nextIndex(length: number, index: number, repeat: string): number | null {
  if (index + 1 < length) return index + 1;
  return repeat === 'all' && length > 1 ? 0 : null;
}

/** What planning reads of the player. */
export interface PlanHost {
  readonly automix: boolean;
  readonly crossfade: number;
  readonly mixSeconds: number;
  readonly mixOnBeat: boolean;
  readonly mixTempo: boolean;
  readonly mixBass: boolean;
  readonly queue: readonly { readonly id: string }[];
  readonly index: number;
  readonly repeat: string;
  /** ms */
  readonly duration: number;
  readonly whole: boolean;
  readonly engine: { readonly bassUnusable: boolean } | null;
  readonly mixMarks: { get(id: string): Marks | null | undefined };
}

/** The transition planned for the current song, asked afresh on every position tick. */
export function planFor(p: PlanHost): MixPlan | null {
  const song = p.queue[p.index];
  if (!song) return null;
  const marks = marksOf(p.mixMarks.get(song.id) ?? null, p.duration, p.whole);
  const analysed = marks && marks.duration > 0 ? Math.round(marks.duration * 1000) : 0;
  const length = p.whole || analysed <= 0 ? p.duration : analysed;
  const base = mixPlan(p.automix, p.crossfade, length, marks, p.mixSeconds * 1000);
  if (!base) return null;
  const at = nextIndex(p.queue.length, p.index, p.repeat);
  const next = at === null ? null : (p.mixMarks.get(p.queue[at].id) ?? null);
  const bass = p.automix && p.mixBass && !(p.engine?.bassUnusable ?? true);
  if (p.automix && p.mixOnBeat && at !== null) {
    const beat = MixPlan.onTheBeat(
      p.mixTempo,
      bass,
      length,
      MixMarks.from(next),
      MixMarks.from(marks),
      p.mixSeconds * 1000,
    );
    if (beat) return beat;
  }
  const start = next?.start ?? 0;
  const from = p.automix && at !== null && start > 0.3 ? Math.round(start * 1000) : 0;
  return new MixPlan(base.start, from, base.length, 1, 0.5, 0, bass, true);
}
