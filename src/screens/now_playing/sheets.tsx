/*
 * Shows two short lists over the root navigator, one for the playback speed and one for the sleep
 * timer. Both exported functions go through `sheet`, which pushes a titled bottom sheet and waits
 * for the push to settle. The rows take the player from usePlayerViews, so a provider above them
 * can replace the app's own. A tap first gives the player its order and then closes the sheet; no
 * result goes back to the caller.
 */
import { useState, type ReactNode } from 'react';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import musicOffSvg from '@material-symbols/svg-400/rounded/music_off.svg?raw';
import timerSvg from '@material-symbols/svg-400/rounded/timer.svg?raw';
import { tr } from '../../i18n.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { BottomSheet, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import { sleepChoices, speedSteps, speedText, type SleepChoice } from './controls_model.ts';
import { usePlayerViews } from './services.ts';
import styles from './controls.module.css';

const CheckIcon = symbolIcon(checkSvg);
const CloseIcon = symbolIcon(closeSvg);
const MusicOffIcon = symbolIcon(musicOffSvg);
const TimerIcon = symbolIcon(timerSvg);

/** One of the player's small sheets over the root navigator; completes when it closes. */
async function sheet(context: ViewContext, title: string, content: () => ReactNode): Promise<void> {
  // Without a navigator the optional chain gives undefined, so the promise completes at once and
  // no sheet appears.
  await context.navigator?.root.push({
    kind: 'sheet',
    // `content` returns an element, so the hooks of SpeedRows and SleepRows run in components of
    // their own inside the sheet, not in the code that opened it.
    build: () => (
      <BottomSheet label={title} maxHeight={1} background={palette.surface1} radius={28}>
        <div className={styles.sheet}>
          <h2 className={styles.sheetTitle}>{title}</h2>
          {content()}
        </div>
      </BottomSheet>
    ),
  });
}

interface RowProps {
  icon?: Icon;
  label: string;
  color?: string;
  trailing?: ReactNode;
  onTap: () => void;
}

/**
 * The icon is renamed to `Glyph` because JSX takes a lower-case tag for an HTML element. The bdi
 * keeps the label's text direction from affecting the row around it.
 */
function Row({ icon: Glyph, label, color = palette.text, trailing, onTap }: RowProps) {
  const { onPointerDown, ink } = useInk(true);
  return (
    <button type="button" className={styles.sheetRow} onPointerDown={onPointerDown} onClick={onTap}>
      {Glyph && <Glyph size={22} color={color} />}
      <span className={styles.sheetRowLabel} style={{ color }}>
        <bdi>{label}</bdi>
      </span>
      {trailing}
      {ink}
    </button>
  );
}

function SpeedRows() {
  const { player } = usePlayerViews();
  const close = usePop();
  // Built once: the mark shows the speed at the moment the sheet opened.
  const [speed] = useState(player.speed);
  // The match is exact: a speed that is not one of the steps leaves the list without a mark.
  return speedSteps.map((step) => (
    <Row
      key={step}
      label={speedText(step)}
      trailing={step === speed && <CheckIcon size={22} color={palette.accent} />}
      onTap={() => {
        // Not awaited, so the sheet closes without waiting for the new speed to take effect.
        void player.setSpeed(step);
        close();
      }}
    />
  ));
}

/**
 * Typed over the whole set of kinds, so a kind added to SleepChoice fails type checking until it
 * has a look here.
 */
const sleepLook: Record<SleepChoice['kind'], { icon: Icon; color: string }> = {
  minutes: { icon: TimerIcon, color: palette.text },
  endOfSong: { icon: MusicOffIcon, color: palette.text },
  off: { icon: CloseIcon, color: palette.error },
};

function SleepRows() {
  const { player } = usePlayerViews();
  const close = usePop();
  const choose = (choice: SleepChoice) => {
    // Minutes become milliseconds here: a choice of 15 gives 900,000.
    if (choice.kind === 'minutes') player.sleepIn(choice.minutes * 60_000);
    else if (choice.kind === 'endOfSong') player.sleepAtEndOfSong();
    else player.cancelSleep();
    close();
  };
  // Kept from the first render, so the list stays the same while the sheet is open. The labels are
  // also the React keys, so no two may be equal.
  const [choices] = useState(() => sleepChoices(player));
  return choices.map((choice) => (
    <Row
      key={choice.label}
      icon={sleepLook[choice.kind].icon}
      color={sleepLook[choice.kind].color}
      label={choice.label}
      onTap={() => choose(choice)}
    />
  ));
}

/** The playback speed sheet; completes when it closes. */
export function speedSheet(context: ViewContext): Promise<void> {
  return sheet(context, tr('سرعت پخش'), () => <SpeedRows />);
}

/** The sleep timer sheet; completes when it closes. */
export function sleepSheet(context: ViewContext): Promise<void> {
  return sheet(context, tr('تایمر خواب'), () => <SleepRows />);
}
