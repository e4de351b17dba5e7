/*
 * Draws the row of playback controls and passes each tap on to the shared `Player`. `Transport`
 * keeps no state: labels, lit toggles and whether next can be tapped are read from the player
 * while rendering. It does not subscribe to the player either, so whatever holds it has to render
 * it again after a change. `PlayCircle` takes its player as a prop and can be drawn at another
 * size on its own.
 */
import repeatSvg from '@material-symbols/svg-400/rounded/repeat.svg?raw';
import repeatOneSvg from '@material-symbols/svg-400/rounded/repeat_one.svg?raw';
import shuffleSvg from '@material-symbols/svg-400/rounded/shuffle.svg?raw';
import nextSvg from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import previousSvg from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import type { CSSProperties } from 'react';
import { tr } from '../../i18n.ts';
import { Player, type PlayRepeat } from '../../services/player/index.ts';
import { Pressable, useMotion } from '../../ui/motion.tsx';
import { RoundBtn, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { AccentScope } from './page_accent.tsx';
import { accentVar } from './palette_vars.ts';
import { playIcon, type GlyphPlayer } from './play_icon.tsx';
import styles from './now_playing.module.css';

const ShuffleIcon = symbolIcon(shuffleSvg);
const RepeatIcon = symbolIcon(repeatSvg);
const RepeatOneIcon = symbolIcon(repeatOneSvg);
export const NextIcon = symbolIcon(nextSvg);
const PreviousIcon = symbolIcon(previousSvg);

/**
 * Holds the untranslated texts; `tr` runs on them at render, so a label follows the language of
 * that moment. The `Record` type makes a repeat mode without a label a compile error.
 */
const repeatLabels: Record<PlayRepeat, string> = {
  off: 'تکرار: خاموش',
  all: 'تکرار: همه',
  one: 'تکرار: همین آهنگ',
};

/** A light play circle `size` wide whose glyph pops in at each change of state. */
export function PlayCircle({ player, size }: { player: GlyphPlayer; size: number }) {
  const motion = useMotion();
  // The glyph's key stands for the state it shows. Putting it on the wrapping span makes React
  // replace that span when the state changes, which starts the pop-in again; a render with the
  // same key leaves it alone.
  const glyph = playIcon(player, size);
  // A duration of 0 also leaves out the `glyphIn` class, so the new glyph is simply there.
  const ms = motion(200);
  return (
    <span className={styles.playCircle} style={{ width: size, height: size }}>
      <span
        key={String(glyph.key)}
        className={ms > 0 ? `${styles.glyphSwitch} ${styles.glyphIn}` : styles.glyphSwitch}
        style={{ '--glyph-ms': `${ms}ms` } as CSSProperties}
        data-glyph={String(glyph.key)}
      >
        {glyph}
      </span>
    </span>
  );
}

interface ToggleProps {
  icon: Icon;
  label: string;
  on: boolean;
  onTap: () => void;
}

/** An icon that lights in the accent when on, with a dot under it. */
function Toggle({ icon: Glyph, label, on, onTap }: ToggleProps) {
  // The glyph is drawn in `currentColor` and takes its colour from the span around it. The dot
  // stays mounted when off and only changes opacity, so it can fade out as well as in.
  const motion = useMotion();
  return (
    <AccentScope>
      <button
        type="button"
        className={styles.toggle}
        title={label}
        aria-label={label}
        aria-pressed={on}
        onClick={onTap}
      >
        <span style={{ display: 'flex', color: on ? accentVar : 'rgba(244, 244, 245, 0.55)' }}>
          <Glyph size={23} color="currentColor" />
        </span>
        <span
          className={styles.dot}
          style={{ background: accentVar, opacity: on ? 1 : 0, transition: `opacity ${motion(200)}ms ease` }}
        />
      </button>
    </AccentScope>
  );
}

/** Shuffle, previous, play or pause, next and repeat, left to right in either language. */
export function Transport() {
  const player = Player.instance;
  const shuffleLabel = player.shuffled ? tr('شافل: روشن') : tr('شافل: خاموش');
  // Without a next song the next button gets no `onTap`, while previous keeps its own in every
  // state. Repeat is lit for both `all` and `one`, and only `one` swaps the icon.
  return (
    <div className={styles.transport} dir="ltr">
      <Toggle
        icon={ShuffleIcon}
        label={shuffleLabel}
        on={player.shuffled}
        onTap={() => player.toggleShuffle()}
      />
      <RoundBtn
        icon={PreviousIcon}
        label={tr('قبلی')}
        size={60}
        background="transparent"
        foreground="#f4f4f5"
        onTap={() => void player.previous()}
      />
      <Pressable
        scale={0.92}
        label={player.playing ? tr('مکث') : tr('پخش')}
        onTap={() => void player.toggle()}
      >
        <PlayCircle player={player} size={76} />
      </Pressable>
      <RoundBtn
        icon={NextIcon}
        label={tr('بعدی')}
        size={60}
        background="transparent"
        foreground="#f4f4f5"
        onTap={player.hasNext ? () => void player.next() : undefined}
      />
      <Toggle
        icon={player.repeat === 'one' ? RepeatOneIcon : RepeatIcon}
        label={tr(repeatLabels[player.repeat])}
        on={player.repeat !== 'off'}
        onTap={() => player.cycleRepeat()}
      />
    </div>
  );
}
