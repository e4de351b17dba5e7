/*
 * Asks a yes-or-no question in a dialog; the value a button passes to the pop function becomes the
 * promise's result. Dismissal gives null, which is falsy like a refusal, so a plain truth test in
 * the caller goes ahead only on the destructive button.
 */
import { tr } from '../../i18n.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { DialogActions, DialogBox, DialogButton, showDialog } from '../../ui/widgets/index.ts';
import styles from './confirm_delete.module.css';

/** Asks whether to delete: true for "Remove", false for "Never mind", null when dismissed without an answer. */
export function confirmDelete(context: ViewContext, title: string, detail: string): Promise<boolean | null> {
  return showDialog<boolean>(context, () => <DeleteDialog title={title} detail={detail} />);
}

/**
 * An empty detail leaves out its paragraph, so only title and buttons show.
 */
function DeleteDialog({ title, detail }: { title: string; detail: string }) {
  const close = usePop<boolean>();
  return (
    <DialogBox title={title}>
      {detail !== '' && <p className={styles.detail}>{detail}</p>}
      <DialogActions>
        <DialogButton label={tr('بی‌خیال')} keyName="delete-no" onTap={() => close(false)} />
        <DialogButton label={tr('حذف')} keyName="delete-yes" destructive onTap={() => close(true)} />
      </DialogActions>
    </DialogBox>
  );
}
