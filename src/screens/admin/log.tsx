/*
 * Loads account events through a LogModel and draws them as a list. The model's load state decides
 * between spinner, failure with a retry, a note for an empty log, and the rows; retry and
 * pull-down run the same reload.
 */
import { useEffect, useState } from 'react';
import { isolate, tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Api } from '../../services/api/index.ts';
import { eventLabel, LogModel } from './console_model.ts';
import { PullList, Spinner, LoadFailed } from './parts.tsx';
import styles from './admin.module.css';

/** The account events of one account (`userId`), or of every account. */
export function Log({ userId = null }: { userId?: number | null }) {
  // userId is read at the first render only, so showing another account's log takes a newly
  // mounted Log.
  const [model] = useState(() => new LogModel(Api.instance, userId));
  const load = useListenable(model, () => model.load);
  // void makes the arrow return undefined; React treats an effect's return value as its cleanup,
  // which a promise cannot be.
  useEffect(() => void model.reload(), [model]);
  const reload = () => void model.reload();
  if (load.state === 'loading') return <Spinner />;
  if (load.state === 'failed') return <LoadFailed error={load.error} retry={reload} />;
  if (load.value.length === 0) return <p className={styles.empty}>{tr('هنوز چیزی ثبت نشده')}</p>;
  return (
    <PullList onPull={reload}>
      <ul className={styles.log}>
        {load.value.map((row, i) => {
          // failed only picks the colour of the label. The detail and by lines below are left out
          // when their text is empty, as by is for a signup.
          const { label, failed } = eventLabel(row.event);
          return (
            <li key={i} className={styles.logRow}>
              <div className={styles.logMain}>
                <div>
                  <bdi className={styles.logUser}>{row.user}</bdi>
                  <span className={styles.logEvent} style={{ color: failed ? '#FF8A7A' : '#F2553F' }}>
                    {label}
                  </span>
                </div>
                {row.detail !== '' && (
                  <div className={styles.logDetail}>
                    <bdi dir="ltr">{row.detail}</bdi>
                  </div>
                )}
                {row.by !== '' && (
                  <div className={styles.logBy}>{tr('توسط {name}', { name: isolate(row.by) })}</div>
                )}
              </div>
              <span className={styles.logWhen}>{row.when}</span>
            </li>
          );
        })}
      </ul>
    </PullList>
  );
}
