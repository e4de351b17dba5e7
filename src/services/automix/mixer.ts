import { fileUri } from '../audio/engine.ts';
import type { Song } from '../music/song.ts';
import { engineLimit, loadLimit, promptPause, settle, within } from '../player/core.ts';
import type { PlayerEngine } from '../player/types.ts';
import { easeLevel, levelGains, smoothstep } from './levels.ts';
import type { MarksCache } from './marks.ts';
import { MixNow } from './mix_now.ts';
import { marksOf, nextIndex, type MixPlan } from './plan.ts';

/** The volume loop's step. */
export const MIX_STEP_MS = 40;
/** The incoming song is sought to its entry only beyond this (ms). */
const SEEK_FROM_MS = 300;

/** An engine a transition can drive: volumes, speed and the bass cut of the equaliser. */
export type MixEngine = PlayerEngine;

/** What a transition reads and changes of the player. */
export interface MixHost {
  readonly queue: readonly Song[];
  readonly current: Song | null;
  index: number;
  readonly repeat: string;
  readonly generation: number;
  readonly volume: number;
  readonly speed: number;
  readonly wantsToPlay: boolean;
  engine: MixEngine | null;
  spare: MixEngine | null;
  mixing: boolean;
  readonly mixNow: { value: MixNow | null };
  readonly streams: ReadonlyMap<string, { readonly url: string }>;
  readonly mixMarks: MarksCache;
  readonly deps: {
    makeEngine(): MixEngine;
    cache(): { fileFor(id: string): string | null };
    api(): { absolute(url: string): string };
    now(): number;
    log(line: string): void;
  };
  /** Makes the song at `position` the current one on the engine that now plays it. */
  _took(position: number, loaded: number | null, whole: boolean): Promise<void>;
}

/** Where the song can be played from right now, or null while its stream is not prepared. */
function addressOf(p: MixHost, song: Song): { address: string; whole: boolean } | null {
  if (song.path !== '') return { address: fileUri(song.path), whole: true };
  const stored = p.deps.cache().fileFor(song.id);
  if (stored !== null) return { address: fileUri(stored), whole: true };
  const record = p.streams.get(song.id);
  return record ? { address: p.deps.api().absolute(record.url), whole: false } : null;
}

/** The outgoing bass cut at progress x: the swap runs from 37.5 % to 62.5 % of the transition. */
export function bassCut(x: number): number {
  return smoothstep(Math.min(Math.max((x - 0.5) / 0.25 + 0.5, 0), 1));
}

/** One transition between the current engine and the spare one. */
class Transition {
  readonly out: MixEngine;
  readonly inc: MixEngine;
  readonly g: number;

  constructor(
    readonly p: MixHost,
    public plan: MixPlan,
  ) {
    this.out = p.engine!;
    this.g = p.generation;
    this.inc = p.spare ?? p.deps.makeEngine();
    p.spare = null;
  }

  /** A newer load, or a pause of the song going out, ends the transition. */
  get over(): boolean {
    return this.p.generation !== this.g || !this.p.wantsToPlay;
  }

  bass(engine: MixEngine, cut: number): void {
    if (!this.plan.bass) return;
    try {
      engine.setBassCut(cut);
    } catch {
      // An engine without a working equaliser just keeps its bass.
    }
  }

  volume(engine: MixEngine, v: number): void {
    engine.setVolume(v).catch(() => {});
  }

  async giveUp(): Promise<void> {
    const { p } = this;
    p.mixNow.value = null;
    await settle(() => this.inc.stop());
    await settle(() => this.out.setVolume(p.volume));
    this.bass(this.out, 0);
    this.bass(this.inc, 0);
    p.spare = this.inc;
    p.mixing = false;
  }
}

/** Loads the next song on the spare engine and waits for its entry; false when it cannot start. */
async function prepare(t: Transition, next: Song, address: string): Promise<number | null | false> {
  const { p, inc } = t;
  let speed = p.speed * t.plan.rate;
  await within(inc.setVolume(0), engineLimit);
  const loaded = await within(inc.load(address), loadLimit);
  if (loaded !== null && t.plan.from > 0 && marksOf(p.mixMarks.get(next.id) ?? null, loaded, true) === null) {
    t.plan = t.plan.plain();
    speed = p.speed;
  }
  const sought = t.plan.from > SEEK_FROM_MS;
  if (sought) await within(inc.seek(t.plan.from), engineLimit);
  inc.setSpeed(speed);
  t.bass(inc, 1);
  if (t.over) return false;
  const until = p.deps.now() + (t.plan.at - t.out.position) / p.speed;
  // An entry too near the start to seek to is played through at volume zero, so it still lands on the beat.
  const lead = sought ? 0 : t.plan.from / speed;
  if (!(await waitUntil(t, until - lead))) return false;
  inc.play();
  if (!(await waitUntil(t, until))) return false;
  return loaded;
}

/** Waits until `time` in loop steps, so that a jump or a pause ends the wait at once; false when one did. */
async function waitUntil(t: Transition, time: number): Promise<boolean> {
  const { deps } = t.p;
  while (!t.over && deps.now() < time) await promptPause(Math.min(MIX_STEP_MS, time - deps.now()));
  return !t.over;
}

/** The volume curves, stepped every 40 ms until the transition's real length has passed. */
async function run(t: Transition, next: Song, outGain: number, inGain: number): Promise<boolean> {
  const { p, out, inc, plan } = t;
  const started = p.deps.now();
  const length = plan.length / p.speed;
  if (p.current) p.mixNow.value = new MixNow(p.current, next, started, length, p.deps.now);
  for (;;) {
    if (t.over) return false;
    const x = length <= 0 ? 1 : (p.deps.now() - started) / length;
    const h = Math.min(Math.max(x, 0), 1);
    const [vOut, vIn] = plan.volumes(x);
    const cut = plan.bass ? bassCut(x) : 0;
    t.volume(out, p.volume * vOut * (1 + (outGain - 1) * h));
    t.volume(inc, p.volume * vIn * inGain);
    t.bass(out, cut);
    t.bass(inc, plan.bass ? 1 - cut : 0);
    if (x >= 1) return true;
    // Steps keep to a 40 ms grid from the start: a late step shortens the wait for the next, never delays them all.
    await promptPause(MIX_STEP_MS - ((p.deps.now() - started) % MIX_STEP_MS));
  }
}

/**
 * Runs one transition into the next song. Every engine call is bounded, so `mixing` is always cleared:
 * the end of the song going out is not handled while it is set.
 */
export async function mixInto(p: MixHost, plan: MixPlan): Promise<void> {
  const at = nextIndex(p.queue.length, p.index, p.repeat);
  if (at === null || p.mixing || !p.engine) return;
  const next = p.queue[at];
  const source = addressOf(p, next);
  if (!source) return;
  p.mixing = true;
  const t = new Transition(p, plan);
  let loaded: number | null | false;
  try {
    loaded = await prepare(t, next, source.address);
  } catch (e) {
    p.deps.log('automix: ' + String(e));
    loaded = false;
  }
  if (loaded === false) return t.giveUp();
  const [outGain, inGain] = levelGains(
    p.mixMarks.get(p.current!.id) ?? null,
    p.mixMarks.get(next.id) ?? null,
  );
  if (!(await run(t, next, outGain, inGain)) || t.over) return t.giveUp();
  await settle(() => t.out.stop());
  await settle(() => t.out.setVolume(p.volume));
  t.bass(t.out, 0);
  t.bass(t.inc, 0);
  p.engine = t.inc;
  p.spare = t.out;
  p.mixing = false;
  await p._took(at, loaded, source.whole);
  p.mixNow.value = null;
  if (inGain < 1) void easeLevel(p, t.inc, inGain, p.generation);
}
