import { useId } from 'react';
import type { Icon } from '../../ui/widgets/index.ts';
import styles from './ads.module.css';

export interface FieldProps {
  label: string;
  /** The help line under the field. */
  hint?: string;
  icon?: Icon;
  value: string;
  onChange: (value: string) => void;
  /** Addresses, names and numbers run left to right; prose follows the page. */
  ltr?: boolean;
  inputMode?: 'text' | 'url' | 'email' | 'tel' | 'numeric';
  /** Several lines (2 to 4 high) instead of one. */
  multiline?: boolean;
}

/** The console forms' input: filled, corners 16, no outline, the label floating and the hint under it. */
export function Field({ label, hint, icon: Glyph, value, onChange, ltr, inputMode, multiline }: FieldProps) {
  const id = useId();
  const shared = {
    id,
    value,
    dir: ltr ? 'ltr' : undefined,
    placeholder: ' ',
    'aria-describedby': hint ? `${id}-hint` : undefined,
  };
  const type =
    inputMode === 'url' ? 'url' : inputMode === 'email' ? 'email' : inputMode === 'tel' ? 'tel' : 'text';
  return (
    <div className={styles.fieldBlock}>
      <div className={styles.field} data-multiline={multiline || undefined}>
        {Glyph && <Glyph size={20} color="#9B9BA1" />}
        <span className={styles.fieldInput}>
          {multiline ? (
            <textarea {...shared} rows={2} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input
              {...shared}
              type={type}
              inputMode={inputMode}
              autoCapitalize={ltr ? 'none' : undefined}
              spellCheck={ltr ? false : undefined}
              onChange={(e) => onChange(e.target.value)}
            />
          )}
          <label htmlFor={id}>{label}</label>
        </span>
      </div>
      {hint && (
        <span id={`${id}-hint`} className={styles.hint} dir="auto">
          {hint}
        </span>
      )}
    </div>
  );
}
