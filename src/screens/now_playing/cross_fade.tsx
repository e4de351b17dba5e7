import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './cross_fade.module.css';

export interface CrossFadeProps {
  /** What is shown; a new key fades the old content out and the new one in, on top of each other. */
  switchKey: string;
  ms: number;
  children: ReactNode;
  /** The layers' alignment while both show. */
  align?: 'center' | 'start';
}

/** Switches its content by key with a cross-fade; the same key updates the content in place. */
export function CrossFade({ switchKey, ms, children, align = 'center' }: CrossFadeProps) {
  // The last content of each key, so a leaving layer keeps what it showed.
  const last = useRef(new Map<string, ReactNode>());
  const [leaving, setLeaving] = useState<string[]>([]);
  const [shownKey, setShownKey] = useState(switchKey);
  const [switched, setSwitched] = useState(false);
  if (shownKey !== switchKey) {
    setShownKey(switchKey);
    setSwitched(true);
    if (ms > 0) setLeaving((keys) => [...keys.filter((k) => k !== switchKey && k !== shownKey), shownKey]);
  }
  last.current.set(switchKey, children);
  const timing = { '--fade-ms': `${ms}ms` } as CSSProperties;
  return (
    <div className={align === 'start' ? `${styles.stack} ${styles.start}` : styles.stack} style={timing}>
      {leaving.map((key) => (
        <div
          key={key}
          className={styles.out}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) setLeaving((keys) => keys.filter((k) => k !== key));
          }}
          aria-hidden
          inert
        >
          {last.current.get(key)}
        </div>
      ))}
      <div key={switchKey} className={switched && ms > 0 ? styles.in : undefined} data-switch={switchKey}>
        {children}
      </div>
    </div>
  );
}
