/**
 * The chosen rows of a shelf page, held by song id: when the rows change under the choice (a song unliked or
 * removed elsewhere), it stays on the songs the user chose instead of sliding onto their neighbours.
 */
export interface Choice {
  readonly ids: ReadonlySet<string>;
  /** The song where the last choosing gesture began; Shift chooses from it. */
  readonly anchor: string | null;
}

export const noChoice: Choice = { ids: new Set(), anchor: null };

/** The modifier keys held during a click; Control stands for Meta too, as on macOS. */
export interface Modifiers {
  shift: boolean;
  control: boolean;
}

/** What a click or tap asks of the page: a new choice, and maybe playing the rows from one of them. */
export interface ClickOutcome {
  choice: Choice;
  play: number | null;
}

/** The chosen row indices, ascending. */
export function chosenRows(choice: Choice, ids: readonly string[]): number[] {
  if (choice.ids.size === 0) return [];
  return ids.flatMap((id, i) => (choice.ids.has(id) ? [i] : []));
}

/** The anchor's row, or −1 when there is none on the page. */
export function anchorRow(choice: Choice, ids: readonly string[]): number {
  return choice.anchor === null ? -1 : ids.indexOf(choice.anchor);
}

/** The choice without the songs that left the rows; the same object when none did. */
export function kept(choice: Choice, ids: readonly string[]): Choice {
  if (choice.ids.size === 0 && choice.anchor === null) return choice;
  const present = new Set(ids);
  const gone = [...choice.ids].some((id) => !present.has(id));
  const anchorGone = choice.anchor !== null && !present.has(choice.anchor);
  if (!gone && !anchorGone) return choice;
  return {
    ids: new Set([...choice.ids].filter((id) => present.has(id))),
    anchor: anchorGone ? null : choice.anchor,
  };
}

function range(ids: readonly string[], a: number, b: number): string[] {
  return ids.slice(Math.min(a, b), Math.max(a, b) + 1);
}

function toggled(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** A mouse click on row `i` of the desktop layout. */
export function mouseClick(choice: Choice, i: number, ids: readonly string[], mods: Modifiers): ClickOutcome {
  const anchor = anchorRow(choice, ids);
  if (mods.shift && anchor >= 0) {
    const base = mods.control ? [...choice.ids] : [];
    return {
      choice: { ids: new Set([...base, ...range(ids, anchor, i)]), anchor: choice.anchor },
      play: null,
    };
  }
  if (mods.control) return { choice: { ids: toggled(choice.ids, ids[i]), anchor: ids[i] }, play: null };
  if (mods.shift) return { choice, play: null };
  return { choice: { ids: new Set(), anchor: ids[i] }, play: i };
}

/** A tap on row `i` of the phone layout: plays while nothing is chosen, else adds or takes out the row. */
export function touchTap(choice: Choice, i: number, ids: readonly string[]): ClickOutcome {
  if (choice.ids.size === 0) return { choice, play: i };
  return { choice: { ids: toggled(choice.ids, ids[i]), anchor: choice.anchor }, play: null };
}

/** A long press on row `i`: starts choosing there. */
export function longPress(choice: Choice, i: number, ids: readonly string[]): Choice {
  return { ids: new Set([...choice.ids, ids[i]]), anchor: ids[i] };
}

/** The key event fields the page reads. */
export interface KeyInput {
  key: string;
  /** The physical key, so that Control+A works under a Persian keyboard layout too. */
  code: string;
  control: boolean;
  shift: boolean;
}

export type KeyOutcome =
  { kind: 'choose'; choice: Choice } | { kind: 'remove' } | { kind: 'play'; index: number };

/** What a key does to the page's rows; null passes the key on to the rest of the app. */
export function keyOutcome(
  input: KeyInput,
  choice: Choice,
  ids: readonly string[],
  removable: boolean,
): KeyOutcome | null {
  const { key, code, control, shift } = input;
  const chosen = chosenRows(choice, ids);
  const n = ids.length;
  if (control && (code === 'KeyA' || key.toLowerCase() === 'a'))
    return { kind: 'choose', choice: { ids: new Set(ids), anchor: choice.anchor } };
  if (key === 'Escape' && chosen.length > 0) return { kind: 'choose', choice: noChoice };
  if ((key === 'Delete' || key === 'Backspace') && chosen.length > 0 && removable) return { kind: 'remove' };
  if (key === 'Enter' && chosen.length > 0) return { kind: 'play', index: chosen[0] };
  if ((key === 'ArrowDown' || key === 'ArrowUp') && n > 0) {
    const down = key === 'ArrowDown';
    const start = chosen.length === 0 ? -1 : down ? chosen[chosen.length - 1] : chosen[0];
    const target = Math.min(Math.max(start + (down ? 1 : -1), 0), n - 1);
    const id = ids[target];
    const next = shift
      ? { ids: new Set([...choice.ids, id]), anchor: choice.anchor }
      : { ids: new Set([id]), anchor: id };
    return { kind: 'choose', choice: next };
  }
  return null;
}
