import type { ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { usePop, type ViewContext } from '../navigator/index.ts';
import styles from './dialog.module.css';

/** Shows a dialog on the app's root navigator; null when the view has no navigator or the user declined. */
export async function showDialog<T>(context: ViewContext, build: () => ReactNode): Promise<T | null> {
  const root = context.navigator?.root;
  if (!root) return null;
  const answer = await root.push<T>({ kind: 'dialog', build });
  return answer ?? null;
}

/** The dialog's card: a title and whatever the question needs beneath it. */
export function DialogBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </div>
  );
}

export interface DialogButtonProps {
  label: string;
  onTap: () => void;
  /** The answer the dialog leans to: accent colour. */
  primary?: boolean;
  /** A choice that deletes or cannot be undone: the error colour. */
  destructive?: boolean;
  type?: 'button' | 'submit';
  /** A stable name for the answer, as `data-key`. */
  keyName?: string;
}

/** A text button in a dialog's row of answers. */
export function DialogButton({
  label,
  onTap,
  primary,
  destructive,
  type = 'button',
  keyName,
}: DialogButtonProps) {
  const look = [styles.textButton, primary && styles.primary, destructive && styles.destructive];
  return (
    <button
      type={type}
      className={look.filter(Boolean).join(' ')}
      data-key={keyName}
      onClick={type === 'button' ? onTap : undefined}
    >
      {label}
    </button>
  );
}

/** The dialog's row of answers, at its end side. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

/** The "never mind" answer every question offers: it closes the dialog with nothing. */
export function NeverMind() {
  const close = usePop();
  return <DialogButton label={tr('بی‌خیال')} onTap={() => close()} />;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The label of the yes answer. */
  confirm: string;
  /** The label of the no answer; "بی‌خیال" unless given. */
  cancel?: string;
  destructive?: boolean;
}

/** Asks a yes-or-no question; true only when the user chose `confirm`. */
export async function askConfirm(context: ViewContext, options: ConfirmOptions): Promise<boolean> {
  return (await showDialog<boolean>(context, () => <ConfirmDialog {...options} />)) === true;
}

function ConfirmDialog({ title, message, confirm, cancel, destructive }: ConfirmOptions) {
  const close = usePop<boolean>();
  return (
    <DialogBox title={title}>
      {message && <p className={styles.message}>{message}</p>}
      <DialogActions>
        {cancel === undefined ? <NeverMind /> : <DialogButton label={cancel} onTap={() => close(false)} />}
        <DialogButton
          label={confirm}
          primary={!destructive}
          destructive={destructive}
          onTap={() => close(true)}
        />
      </DialogActions>
    </DialogBox>
  );
}
