/*
 * Draws one round button for choosing the photo's background. It keeps no state: the caller says
 * whether it is chosen and whether a cut is running, and hears of taps through onTap.
 */
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import { tr } from '../../i18n.ts';
import { argb, palette } from '../../ui/theme.tsx';
import { Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import styles from './passport.module.css';

const PictureIcon = symbolIcon(imageSvg);

/**
 * Border and margin share this duration, so the ring grows as one.
 */
const ringMs = 200;

export interface SwatchProps {
  /**
   * An ARGB number, or null for the picture's own background, which is drawn as an image icon on a
   * neutral disc.
   */
  color: number | null;
  label: string;
  selected: boolean;
  /**
   * Disables the button whether or not it is chosen, but only the chosen one shows the spinner.
   */
  cutting: boolean;
  onTap: () => void;
}

/** One background choice: a disc of its colour in a ring that marks the chosen one. */
export function Swatch({ color, label, selected, cutting, onTap }: SwatchProps) {
  // The label is itself a translation key, so it is translated first and then put into the spoken
  // name.
  const name = tr(label);
  return (
    <button
      type="button"
      className={styles.swatch}
      aria-pressed={selected}
      aria-label={tr('پس‌زمینه‌ی {l}', { l: name })}
      disabled={cutting}
      onClick={onTap}
      style={{ color: selected ? palette.text : palette.textSecondary }}
    >
      <span
        className={styles.ring}
        style={{
          border: selected ? `2px solid ${palette.accent}` : '1px solid rgba(255, 255, 255, 0.16)',
          margin: selected ? 0 : 1,
          transition: `border-color ${ringMs}ms, border-width ${ringMs}ms, margin ${ringMs}ms`,
        }}
      >
        <span className={styles.disc} style={{ background: color === null ? palette.surface2 : argb(color) }}>
          {selected && cutting ? (
            <Spinner color={color === null ? palette.text : palette.onAccent} />
          ) : (
            color === null && <PictureIcon size={22} color={palette.textSecondary} />
          )}
        </span>
      </span>
      <span aria-hidden="true">{name}</span>
    </button>
  );
}
