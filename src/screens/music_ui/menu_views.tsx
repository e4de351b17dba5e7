import { Children, Fragment, type ReactNode } from 'react';
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { Hover } from '../../ui/desktop_ui/hover.tsx';
import { argb, palette } from '../../ui/theme.tsx';
import { symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import styles from './menu_views.module.css';

// Points toward the end edge, whatever the direction.
const ChevronIcon = symbolIcon(chevronSvg, { mirrorInRtl: true });

/** One of the phone sheet's square shortcuts, sharing its row equally. */
export function QuickTile({ icon: Glyph, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  const { onPointerDown, ink } = useInk(true);
  return (
    <button type="button" className={styles.tile} onPointerDown={onPointerDown} onClick={onTap}>
      <Glyph size={24} color={palette.text} />
      <span className={styles.tileLabel}>{label}</span>
      {ink}
    </button>
  );
}

/** Rows on one rounded surface, a divider between neighbours. */
export function Group({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className={styles.group} role="group">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export function GroupLabel({ text }: { text: string }) {
  return <h3 className={styles.groupLabel}>{text}</h3>;
}

export interface MenuRowProps {
  icon: Icon;
  label: string;
  subtitle?: string;
  /** None: the row does not react. */
  onTap?: () => void;
  /** A CSS colour for the icon; the error colour also paints the label. */
  color?: string;
  trailing?: ReactNode;
  chevron?: boolean;
  /** Given for a row that is a switch: its state. */
  checked?: boolean;
}

/** A row of the phone sheet: icon, label over an optional subtitle, and what stands at its end. */
export function MenuRow({
  icon: Glyph,
  label,
  subtitle,
  onTap,
  color,
  trailing,
  chevron = false,
  checked,
}: MenuRowProps) {
  const { onPointerDown, ink } = useInk(onTap !== undefined);
  const content = (
    <>
      <Glyph size={22} color={color ?? palette.text} />
      <span className={styles.rowTexts}>
        <span
          className={styles.rowLabel}
          style={{ color: color === palette.error ? palette.error : palette.text }}
        >
          {label}
        </span>
        {subtitle && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {trailing}
      {chevron && <ChevronIcon size={20} color={argb(0xff5e5e66)} />}
      {ink}
    </>
  );
  if (!onTap) {
    return (
      <div className={styles.row} aria-disabled="true">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.row}
      role={checked === undefined ? undefined : 'switch'}
      aria-checked={checked}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

const deskHover = argb(0x14ffffff);

export interface DeskRowProps {
  icon: Icon;
  label: string;
  /** None shows the row disabled. */
  onTap?: () => void;
  /** A CSS colour for the icon; the error colour also paints the label. */
  color?: string;
  trailing?: ReactNode;
}

/** A row of a desktop pop-over menu. */
export function DeskRow({ icon: Glyph, label, onTap, color, trailing }: DeskRowProps) {
  const enabled = onTap !== undefined;
  const iconColor = enabled ? (color ?? '#D4D4D8') : palette.hint;
  let labelColor: string = palette.text;
  if (color === palette.error) labelColor = palette.error;
  else if (!enabled) labelColor = palette.textSecondary;
  return (
    <Hover
      onTap={onTap ?? null}
      onSecondaryTapUp={null}
      radius={6}
      hoverColor={deskHover}
      lift={false}
      pressScale={1}
      selected={false}
      tooltip={null}
      semanticLabel={null}
    >
      <div className={styles.deskRow} aria-disabled={enabled ? undefined : 'true'}>
        <Glyph size={17} color={iconColor} />
        <span className={styles.deskLabel} style={{ color: labelColor }}>
          {label}
        </span>
        {trailing && <span className={styles.deskTrailing}>{trailing}</span>}
      </div>
    </Hover>
  );
}

export function DeskSep() {
  return <div className={styles.deskSep} role="separator" />;
}
