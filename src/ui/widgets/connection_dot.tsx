import { useState } from 'react';
import { tr } from '../../i18n.ts';
import type { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../use_listenable.ts';
import { palette } from '../theme.tsx';
import { toast } from './toast.ts';
import styles from './widgets.module.css';

export interface ConnectionDotProps {
  /** The backend client's online flag: null until the first answer. */
  online: ValueListenable<boolean | null>;
  /** Asks the backend client for an immediate health check. */
  onPing: () => void;
  size?: number;
}

function stateOf(online: boolean | null): { colour: string; text: string } {
  if (online === null) return { colour: palette.hint, text: tr('در حال اتصال…') };
  if (online) return { colour: palette.success, text: tr('وصل') };
  return { colour: palette.error, text: tr('قطع؛ دوباره وصل می‌شم…') };
}

/** The server connection light; a mouse hover shows its text, a tap checks now and says it in a toast. */
export function ConnectionDot({ online, onPing, size = 8 }: ConnectionDotProps) {
  const state = useListenable(online);
  const [hovered, setHovered] = useState(false);
  const { colour, text } = stateOf(state);
  return (
    <button
      type="button"
      className={styles.dot}
      aria-label={text}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={() => {
        onPing();
        if (!hovered) toast(text, { error: state === false });
      }}
    >
      <span
        className={hovered ? `${styles.dotText} ${styles.dotTextShown}` : styles.dotText}
        aria-hidden="true"
      >
        <span
          className={styles.dotTextInner}
          style={{ color: state === false ? palette.error : palette.textSecondary }}
        >
          {text}
        </span>
      </span>
      <span
        className={styles.dotMark}
        style={{
          width: size,
          height: size,
          background: colour,
          boxShadow: `0 0 7px color-mix(in srgb, ${colour} 55%, transparent)`,
        }}
      />
    </button>
  );
}
