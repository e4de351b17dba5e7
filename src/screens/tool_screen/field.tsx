import type { ReactNode } from 'react';
import styles from './tool_screen.module.css';

export interface FieldProps {
  value: string;
  hint: string;
  onChanged: (text: string) => void;
  /** Each character shown as a dot, with suggestions off. */
  obscure?: boolean;
  /** Left-to-right text, as passwords, page lists and numbers are written. */
  latin?: boolean;
  /** The numeric keyboard. */
  number?: boolean;
  autofocus?: boolean;
  /** A button at the field's end. */
  suffix?: ReactNode;
  /** The keyboard's done key. */
  onSubmitted?: (text: string) => void;
}

/** The tool page's one-line text field. */
export function Field({
  value,
  hint,
  onChanged,
  obscure = false,
  latin = false,
  number = false,
  autofocus = false,
  suffix,
  onSubmitted,
}: FieldProps) {
  // The hint reads right to left even where the typed text runs left to right.
  const dir = latin && value !== '' ? 'ltr' : 'rtl';
  return (
    <div className={styles.field}>
      <input
        className={styles.fieldInput}
        type={obscure ? 'password' : 'text'}
        dir={dir}
        value={value}
        placeholder={hint}
        aria-label={hint}
        inputMode={number ? 'numeric' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoFocus={autofocus}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || !onSubmitted) return;
          e.preventDefault();
          onSubmitted(e.currentTarget.value);
        }}
      />
      {suffix}
    </div>
  );
}
