import { useRef, useState, type ReactNode } from 'react';
import { digits, tr } from '../../i18n.ts';
import { usePullDown } from '../../ui/gestures/index.ts';
import { Btn, BtnStyle, Panel } from '../../ui/widgets/index.ts';
import styles from './admin.module.css';

/** A figure tile of equal width in a row of tiles. */
export function Stat({ label, value }: { label: string; value: unknown }) {
  return (
    <Panel radius={22} color="#141416" padding="12px 14px" style={{ flex: '1 1 0', minWidth: 0 }}>
      <div className={styles.statValue}>{digits(value)}</div>
      <div className={styles.statLabel}>{label}</div>
    </Panel>
  );
}

/** The failed-load view of every console list: the failure's text and a retry button. */
export function LoadFailed({ error, retry }: { error: string; retry: () => void }) {
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.failedText}>{error}</p>
      <Btn label={tr('دوباره')} style={BtnStyle.neutral} height={54} onTap={retry} />
    </div>
  );
}

export function Spinner() {
  return <span className={styles.spinner} role="progressbar" />;
}

/** A pull further than this, px, reloads. */
const pullDecision = 64;

/** A scrolling list that reloads when pulled down from its top. */
export function PullList({ onPull, children }: { onPull: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  // At the top the browser keeps only the pans that scroll into the list, so a pull down reaches the handler.
  const [atTop, setAtTop] = useState(true);
  const pull = usePullDown({
    scroller: () => scroller.current,
    decision: pullDecision,
    onPull: setPulled,
    onRelease: (committed) => {
      setPulled(0);
      if (committed) onPull();
    },
  });
  return (
    <div
      ref={scroller}
      className={styles.pullList}
      style={{ touchAction: atTop ? 'pan-down' : 'pan-y' }}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      {...pull}
      data-pull-list
    >
      {pulled > 0 && (
        <div className={styles.pullMark} style={{ height: Math.min(pulled, pullDecision) }}>
          <span className={styles.pullDot} data-ready={pulled >= pullDecision} />
        </div>
      )}
      {children}
    </div>
  );
}
