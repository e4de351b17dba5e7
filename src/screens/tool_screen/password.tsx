/*
 * Shows a dialog that asks for a PDF's password and settles a promise with what was typed.
 * Submitting the field and tapping the primary button both close the dialog with the current text.
 */
import { useState } from 'react';
import { tr } from '../../i18n.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { DialogActions, DialogBox, DialogButton, NeverMind, showDialog } from '../../ui/widgets/index.ts';
import { Field } from './field.tsx';
import styles from './tool_screen.module.css';

/** Asks for a locked PDF's password; the typed text (perhaps empty), or null when declined. */
export function askPassword(context: ViewContext, name: string, wrong: boolean): Promise<string | null> {
  return showDialog<string>(context, () => <PasswordDialog name={name} wrong={wrong} />);
}

function PasswordDialog({ name, wrong }: { name: string; wrong: boolean }) {
  // The value given to close is what showDialog resolves with in askPassword, so both type
  // arguments must stay string.
  const close = usePop<string>();
  // Each prompt starts empty: a wrong password is not offered again.
  const [text, setText] = useState('');
  // The typed text goes back untrimmed, because spaces can belong to a password.
  return (
    <DialogBox title={wrong ? tr('رمز درست نبود') : tr('این PDF رمز داره')}>
      <div className={styles.passwordBody}>
        <p className={styles.passwordName} dir="auto">
          {name}
        </p>
        <Field
          value={text}
          hint={tr('رمز فایل')}
          onChanged={setText}
          obscure
          latin
          autofocus
          onSubmitted={(typed) => close(typed)}
        />
      </div>
      <DialogActions>
        <NeverMind />
        <DialogButton label={tr('باز کن')} primary onTap={() => close(text)} />
      </DialogActions>
    </DialogBox>
  );
}
