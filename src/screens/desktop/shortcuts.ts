import { Slot } from '../../ui/desktop_ui/index.ts';

/** What the frame's keys drive; the player fills it. */
export interface PlaybackKeys {
  hasSong(): boolean;
  /** A next song exists: one after the current, or repeat "all" with more than one song. */
  hasNext(): boolean;
  toggle(): void;
  next(): void;
  previous(): void;
}

/** Filled by the player while it lives. */
export const playbackKeys = new Slot<PlaybackKeys>();

/** The key event fields the shortcuts read. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  repeat: boolean;
  target: EventTarget | null;
}

/** Whether keys typed at the target edit text, so that shortcuts leave them alone. */
export function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]') !== null)
  );
}

// Space belongs to whatever control has the focus: it presses a button or a Hover surface itself.
function spaceIsTaken(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('button, [role="button"], a[href]') !== null;
}

/** Runs the playback shortcut for `press`; true when the key was used and must go no further. */
export function playbackShortcut(press: KeyPress, playback: PlaybackKeys | null): boolean {
  if (press.repeat || isTextField(press.target) || !playback?.hasSong()) return false;
  const { key, ctrlKey } = press;
  if (key === 'MediaPlayPause' || (key === ' ' && !spaceIsTaken(press.target))) {
    playback.toggle();
    return true;
  }
  if (key === 'MediaTrackNext' || (ctrlKey && key === 'ArrowRight')) {
    if (playback.hasNext()) playback.next();
    return true;
  }
  if (key === 'MediaTrackPrevious' || (ctrlKey && key === 'ArrowLeft')) {
    playback.previous();
    return true;
  }
  return false;
}
