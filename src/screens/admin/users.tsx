/*
 * Lists the accounts that match a search and carries out the admin's actions on them. Tapping an
 * account opens a sheet that closes with the chosen row as its result; the Users component then
 * looks at that row's action, asks a further question where one is needed, and calls the model.
 * The sheet and the dialogs change no account themselves, they only hand back answers. Typed
 * search text stays in component state and reaches the model on submit.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { isolate, tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Account } from '../../services/account.ts';
import { Api } from '../../services/api/index.ts';
import { pushPage } from '../../ui/desktop_ui/index.ts';
import { usePop, useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import {
  BottomSheet,
  DialogActions,
  DialogBox,
  DialogButton,
  NeverMind,
  showDialog,
  SubPage,
  toast,
} from '../../ui/widgets/index.ts';
import { avatarLetter } from '../account/avatar.ts';
import { premiumLine, sheetRows, UsersModel, _when, type AdminUser, type SheetRow } from './console_model.ts';
import {
  BlockIcon,
  ChevronIcon,
  EyeIcon,
  EyeOffIcon,
  AdminIcon,
  PremiumIcon,
  rowIcons,
  SearchIcon,
} from './icons.ts';
import { Log } from './log.tsx';
import { PullList, Spinner, LoadFailed, Stat } from './parts.tsx';
import styles from './admin.module.css';

/**
 * Shared by the premium badge in the list and the premium icon in the sheet.
 */
const gold = '#FFC857';
/**
 * Shared by the suspended badge in the list and the dangerous rows in the sheet.
 */
const danger = '#FF8A7A';

/** A yes-or-no question; closing it any other way than the confirm button answers no. */
async function _sure(context: ViewContext, title: string, body: string, confirm: string): Promise<boolean> {
  // Comparing with true folds the answers together: false from the "no" button and an empty result
  // from a dismissed dialog both count as no.
  return (
    (await showDialog<boolean>(context, () => <SureDialog title={title} body={body} confirm={confirm} />)) ===
    true
  );
}

function SureDialog({ title, body, confirm }: { title: string; body: string; confirm: string }) {
  // The type given to usePop has to agree with the one given to showDialog in _sure; they are
  // written separately and nothing checks one against the other.
  const close = usePop<boolean>();
  return (
    <DialogBox title={title}>
      <p className={styles.sureBody}>{body}</p>
      <DialogActions>
        <DialogButton label={tr('نه')} onTap={() => close(false)} />
        <DialogButton label={confirm} destructive onTap={() => close(true)} />
      </DialogActions>
    </DialogBox>
  );
}

/** Asks for a new password; the answer is the field's text exactly as typed, or null. */
function _password(context: ViewContext, user: AdminUser): Promise<string | null> {
  // The text is not judged here: UsersModel.setPassword takes the answer, sends nothing for null,
  // and refuses a text that is too short.
  return showDialog<string>(context, () => <PasswordDialog name={user.username} />);
}

function PasswordDialog({ name }: { name: string }) {
  const close = usePop<string>();
  const [value, setValue] = useState('');
  // Toggling this changes only the input's type; the text lives in value and is kept.
  const [hidden, setHidden] = useState(true);
  // The hint names the minimum of 6 characters, but the dialog closes with any text. With '12345'
  // the model answers with an error toast, while ' 1234 ' passes because its spaces count.
  const hint = tr('دست‌کم ۶ کاراکتر');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and navigate, losing the console's
    // state.
    e.preventDefault();
    close(value);
  };
  return (
    <DialogBox title={tr('رمز تازه برای {name}', { name: isolate(name) })}>
      <form onSubmit={submit}>
        <div className={styles.passwordField}>
          <input
            dir="ltr"
            type={hidden ? 'password' : 'text'}
            autoComplete="new-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            autoFocus
            placeholder={hint}
            aria-label={hint}
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
          <button
            type="button"
            className={styles.eye}
            aria-label={hidden ? tr('نشون بده') : tr('پنهان کن')}
            aria-pressed={!hidden}
            onClick={() => setHidden(!hidden)}
          >
            {hidden ? <EyeIcon size={20} color="#9B9BA1" /> : <EyeOffIcon size={20} color="#9B9BA1" />}
          </button>
        </div>
        <p className={styles.passwordNote}>{tr('همه‌ی دستگاه‌هاش از حساب خارج می‌شن.')}</p>
        <DialogActions>
          <NeverMind />
          <DialogButton label={tr('ذخیره')} primary type="submit" onTap={() => close(value)} />
        </DialogActions>
      </form>
    </DialogBox>
  );
}

function UserSheet({ user, selfId }: { user: AdminUser; selfId: number }) {
  // The sheet's result is the whole SheetRow, so the caller gets the action along with it and
  // needs no lookup by label.
  const close = usePop<SheetRow>();
  const line = premiumLine(user);
  return (
    <BottomSheet label={user.username} maxHeight={1}>
      <div className={styles.sheet}>
        <div className={styles.sheetName}>
          <bdi>{user.username}</bdi>
        </div>
        <div className={styles.sheetEmail}>
          <bdi>{user.email}</bdi>
        </div>
        <div className={styles.sheetTimes}>
          {tr('ساخته شده: {a} • آخرین بار: {b}', {
            a: isolate(_when(user.created)),
            b: isolate(_when(user.lastSeen)),
          })}
        </div>
        {line !== null && <div className={styles.sheetPremium}>{line}</div>}
        <div className={styles.sheetRows}>
          {sheetRows(user, selfId).map((row) => {
            // Held in a capitalised constant because JSX reads a lower-case tag as an HTML
            // element.
            const Glyph = rowIcons[row.icon];
            // Danger is tested first, so it would win over gold on a premium row. Gold reaches the
            // icon only; the row's text changes colour for danger alone.
            const colour = row.danger ? danger : row.icon === 'premium' ? gold : '#F4F4F5';
            return (
              <button key={row.label} type="button" className={styles.sheetRow} onClick={() => close(row)}>
                <Glyph size={22} color={colour} />
                <span className={styles.sheetRowTexts}>
                  <span style={{ color: row.danger ? danger : undefined }}>{tr(row.label)}</span>
                  {row.subtitle && <span className={styles.sheetRowNote}>{tr(row.subtitle)}</span>}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * The whole row is one button. The three badges are independent of each other, so one account can
 * carry admin, premium and suspended at once.
 */
function UserRow({ user, onTap }: { user: AdminUser; onTap: () => void }) {
  return (
    <li>
      <button type="button" className={styles.userRow} onClick={onTap} data-user={user.id}>
        <span className={styles.avatar} data-avatar>
          {avatarLetter(user.username)}
        </span>
        <span className={styles.userTexts}>
          <span className={styles.userTitle}>
            <bdi className={styles.userName}>{user.username}</bdi>
            {user.admin && (
              <span title={tr('ادمین')} data-badge="admin">
                <AdminIcon size={16} color="#F2553F" />
              </span>
            )}
            {user.premium && (
              <span title={tr('پریمیوم')} data-badge="premium">
                <PremiumIcon size={16} color={gold} />
              </span>
            )}
            {user.disabled && (
              <span title={tr('معلق')} data-badge="suspended">
                <BlockIcon size={16} color={danger} />
              </span>
            )}
          </span>
          <bdi className={styles.userEmail}>{user.email}</bdi>
        </span>
        <ChevronIcon size={20} color="#6B6B72" />
      </button>
    </li>
  );
}

/** The users tab: search, the counts, the accounts, and a sheet of actions for each. */
export function Users() {
  const context = useViewContext();
  const shown = useRef(true);
  // Made once, so the last submitted query and the loaded list outlive redraws. isShown reads the
  // ref at call time, which keeps the model from showing a toast once the tab has gone.
  const [model] = useState(() => new UsersModel({ api: Api.instance, toast, isShown: () => shown.current }));
  const load = useListenable(model, () => model.load);
  const [query, setQuery] = useState('');
  useEffect(() => {
    // Needed when React runs the effect again after a cleanup; left false, the ref would silence
    // the toasts of a visible tab.
    shown.current = true;
    void model.reload();
    return () => {
      shown.current = false;
    };
  }, [model]);
  const reload = () => void model.reload();

  const open = async (user: AdminUser) => {
    // Number() gives the sheet a numeric id to compare with. With nobody signed in it becomes NaN,
    // which equals no number, so no listed account can match it as the admin's own.
    const selfId = Number(Account.instance.user?.id ?? NaN);
    // Waits until the sheet closes. Without a navigator the optional chain gives undefined, which
    // ends in the same early return as a sheet closed without a choice.
    const row = await context.navigator?.root.push<SheetRow>({
      kind: 'sheet',
      build: () => <UserSheet user={user} selfId={selfId} />,
    });
    if (!row) return;
    const { action } = row;
    // The model reloads the list itself after a change that succeeds, so no reload follows here.
    // In the password branch the dialog is awaited first, and a cancelled one passes null on to
    // the model.
    if (action.kind === 'act') await model.act(user, action.change);
    else if (action.kind === 'password') await model.setPassword(user, await _password(context, user));
    else if (action.kind === 'delete') {
      const title = tr('حذف {name}؟', { name: isolate(user.username) });
      const body = tr('حساب و پریمیومش برای همیشه پاک می‌شه و برنمی‌گرده.');
      // Deletion is the one action that asks for a yes before it is sent; 'act' rows go to the
      // model as soon as they are picked.
      if (await _sure(context, title, body, tr('حذف کن'))) await model.act(user, { delete: true });
    } else {
      // What remains is the log action. Its page is pushed without waiting, since nothing here
      // depends on when it closes.
      const title = tr('لاگ {name}', { name: isolate(user.username) });
      void pushPage(context, <SubPage title={title} body={<Log userId={user.id} />} />);
    }
  };

  const search = (e: FormEvent) => {
    e.preventDefault();
    // Has to be set before the reload, which reads it from the model. Pulling down or retrying
    // therefore repeats the last submitted search, not text still being typed. The model trims the
    // text.
    model.query = query;
    reload();
  };
  const hint = tr('جست‌وجوی نام کاربری یا ایمیل');
  let body;
  if (load.state === 'loading') body = <Spinner />;
  else if (load.state === 'failed') body = <LoadFailed error={load.error} retry={reload} />;
  else {
    // The counts come with the same load but are not limited to the matches: searching for a
    // single user in a backend of four still gives a users count of 4.
    const { users, counts } = load.value;
    body = (
      <PullList onPull={reload}>
        <div className={styles.usersList}>
          <div className={styles.stats}>
            <Stat label={tr('حساب‌ها')} value={counts.users} />
            <Stat label={tr('پریمیوم')} value={counts.premium} />
            <Stat label={tr('۲۴ ساعت اخیر')} value={counts.today} />
          </div>
          {users.length === 0 ? (
            <p className={styles.empty}>{tr('کسی پیدا نشد')}</p>
          ) : (
            <ul className={styles.users}>
              {users.map((u) => (
                <UserRow key={u.id} user={u} onTap={() => void open(u)} />
              ))}
            </ul>
          )}
        </div>
      </PullList>
    );
  }
  // The search form sits outside the part that follows the load state, so its input stays mounted,
  // with its focus, while a search is loading.
  return (
    <div className={styles.tabPage}>
      <form className={styles.search} role="search" onSubmit={search}>
        <SearchIcon size={20} color="#9B9BA1" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </form>
      {body}
    </div>
  );
}
