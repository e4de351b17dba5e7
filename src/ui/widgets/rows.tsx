import type { ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { useMotion } from '../motion.tsx';
import { buildTheme, palette } from '../theme.tsx';
import { usePagePop } from './back.ts';
import { RoundBtn } from './buttons.tsx';
import { BackIcon } from './icon.tsx';
import { useInk } from './ink.tsx';
import styles from './widgets.module.css';

/** A section heading with an optional view at its end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionTitleText}>{title}</h2>
      {trailing}
    </div>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

const switchColours = buildTheme().switch;
const switchMs = 200;

/** The switch's track and thumb, drawn for `value`; the control around it takes the taps. */
export function SwitchTrack({
  value,
  onColor,
}: {
  value: boolean;
  /** The track when on, in place of the theme's. */ onColor?: string;
}) {
  const motion = useMotion();
  const ms = motion(switchMs);
  const thumb = value ? 24 : 16;
  return (
    <span
      className={styles.switchTrack}
      data-part="switch"
      style={{
        background: value ? (onColor ?? switchColours.trackOn) : switchColours.trackOff,
        borderColor: value ? (onColor ?? switchColours.trackOn) : switchColours.trackOutline,
        transition: `background-color ${ms}ms, border-color ${ms}ms`,
      }}
    >
      <span
        className={styles.switchThumb}
        style={{
          width: thumb,
          height: thumb,
          insetInlineStart: value ? 22 : 6,
          translate: '0 -50%',
          background: value ? switchColours.thumbOn : switchColours.thumbOff,
          transition: `inset-inline-start ${ms}ms, width ${ms}ms, height ${ms}ms, background-color ${ms}ms`,
        }}
      />
    </span>
  );
}

/** A settings row whose whole area, switch included, toggles the value: one tap, one call. */
export function SwitchRow({ title, subtitle, value, onChanged }: SwitchRowProps) {
  const { onPointerDown, ink } = useInk(true);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={`${styles.switchRow} ${styles.inkHost}`}
      onPointerDown={onPointerDown}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.switchTexts}>
        <span className={styles.switchTitle}>{title}</span>
        {subtitle && <span className={styles.switchSubtitle}>{subtitle}</span>}
      </span>
      <SwitchTrack value={value} />
      {ink}
    </button>
  );
}

export interface SubPageProps {
  title: string;
  body: ReactNode;
  /** The page's main button, padded at the bottom. */
  bottom?: ReactNode;
}

/** The frame of a sub-page: back button and centred title, the body, and an optional bottom bar. */
export function SubPage({ title, body, bottom }: SubPageProps) {
  const pop = usePagePop();
  return (
    <div className={bottom ? `${styles.subPage} ${styles.withBottom}` : styles.subPage}>
      <div className={styles.subPageHeader}>
        <RoundBtn
          icon={BackIcon}
          label={tr('برگشت')}
          size={44}
          background={palette.surface1}
          foreground={palette.text}
          onTap={pop}
        />
        <h1 className={styles.subPageTitle}>{title}</h1>
        <span className={styles.subPageSpacer} />
      </div>
      <div className={styles.subPageBody}>{body}</div>
      {bottom && <div className={styles.subPageBottom}>{bottom}</div>}
    </div>
  );
}
