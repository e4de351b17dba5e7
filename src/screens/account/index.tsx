/*
 * Draws the account page from two sources: the account service, which says who is signed in, and
 * one AccountForm, which holds the typed text, the busy flag and the error line. AccountScreen
 * shows the sign-in form while the user is null and the profile otherwise, and hands the same form
 * object to both. Each keystroke goes from an input into the form, whose version grows, and the
 * sign-in view redraws with the stored value. Submitting, syncing and signing out all run through
 * the form, which checks that the page is still shown before it raises a toast.
 */
import adminSvg from '@material-symbols/svg-400/rounded/admin_panel_settings.svg?raw';
import atSvg from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import cloudSvg from '@material-symbols/svg-400/rounded/cloud_done.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import logoutSvg from '@material-symbols/svg-400/rounded/logout.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import syncSvg from '@material-symbols/svg-400/rounded/sync.svg?raw';
import eyeSvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import eyeOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import premiumFilledSvg from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';
import premiumSvg from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { digits, tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Account } from '../../services/account.ts';
import { LibrarySync } from '../../services/library_sync.ts';
import { pushPage } from '../../ui/desktop_ui/index.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import {
  Btn,
  BtnStyle,
  Panel,
  RoundBtn,
  SubPage,
  symbolIcon,
  toast,
  type Icon,
} from '../../ui/widgets/index.ts';
import { avatarLetter } from './avatar.ts';
import { AccountForm, type FormField } from './form_model.ts';
import { AdminScreen } from '../admin/index.tsx';
import styles from './account.module.css';

const AdminIcon = symbolIcon(adminSvg);
const AtIcon = symbolIcon(atSvg);
const CloudIcon = symbolIcon(cloudSvg);
const LockIcon = symbolIcon(lockSvg);
/**
 * The one icon here that is mirrored in right-to-left layouts, because its arrow points in a
 * direction; the others look the same either way.
 */
const LogoutIcon = symbolIcon(logoutSvg, { mirrorInRtl: true });
const PersonIcon = symbolIcon(personSvg);
const SyncIcon = symbolIcon(syncSvg);
const EyeIcon = symbolIcon(eyeSvg);
const EyeOffIcon = symbolIcon(eyeOffSvg);
const PremiumFilledIcon = symbolIcon(premiumFilledSvg);
const PremiumIcon = symbolIcon(premiumSvg);

/**
 * Colours the filled premium icon, while an ordinary account gets the outlined icon in the
 * secondary text colour.
 */
const gold = '#FFC857';

/**
 * Lets other modules take the avatar letter from the page's own module without knowing where it is
 * defined.
 */
export { avatarLetter };

/** A local date as year/month/day with two-digit month and day, in the interface's digits. */
function _date(time: Date): string {
  // getMonth counts from zero, hence the + 1 below: 7 March 2036 has month 2 and day 7, which
  // become "03" and "07", so the text is 2036/03/07 before digits() turns it into the interface's
  // numerals.
  const two = (n: number) => String(n).padStart(2, '0');
  return digits(`${time.getFullYear()}/${two(time.getMonth() + 1)}/${two(time.getDate())}`);
}

function Badge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

/** The page's form state, living as long as the page; its waits check the page is still shown. */
function useAccountForm(): AccountForm {
  // A ref and not state, since flipping it must not redraw anything and the form has to read the
  // current value, not the one from the render that created it.
  const shown = useRef(false);
  // The initializer function runs on the first render alone, so redraws keep the same form and
  // what was typed in it. Calling new AccountForm outside it would build a fresh object on each
  // render.
  const [form] = useState(
    () =>
      new AccountForm({
        account: Account.instance,
        sync: LibrarySync.instance,
        toast,
        // Read at the moment of the call: a sign-in that finishes after the page has gone sees
        // false here and then shows no toast and no error.
        isShown: () => shown.current,
      }),
  );
  // The flag is raised in the effect and not just in the ref's initial value because React may run
  // an effect's cleanup and then the effect again, as Strict Mode does in development; without
  // this line the flag would stay false after that.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return form;
}

/** The account page: the sign-in form while signed out, the profile while signed in. */
export function AccountScreen() {
  const account = Account.instance;
  // The user decides which half of the page is drawn, so signing in or out swaps the view without
  // any navigation.
  const user = useListenable(account, () => account.user);
  // Held above the switch between the two views, so the form outlives both. After a sign-in and a
  // sign-out on the same page the login name is still filled in, while the password is empty
  // because a successful submit clears it.
  const form = useAccountForm();
  useEffect(() => {
    // A session the backend has ended falls back to the form.
    void account.refresh();
  }, [account]);
  const body = (
    <div className={styles.body}>
      {user === null ? <SignInForm form={form} /> : <Profile form={form} account={account} />}
    </div>
  );
  return <SubPage title={tr('حساب کاربری')} body={body} />;
}

/**
 * Redraws on the form's version, a number that grows with every notify, so one subscription covers
 * all fields, the mode, the eye, the busy flag and the error. A field changed without notify would
 * not show up here.
 */
function SignInForm({ form }: { form: AccountForm }) {
  useListenable(form, () => form.version);
  const element = useRef<HTMLFormElement>(null);
  const signup = form.signupMode;
  // The single way to send, shared by the Enter key, the button and the form's own submit event.
  // Leaving the focused input first also puts away an on-screen keyboard. A second call while one
  // is running does nothing, because the form returns early when busy.
  const submit = () => {
    const focused = element.current?.querySelector(':focus');
    if (focused instanceof HTMLElement) focused.blur();
    void form.submit();
  };
  const eye = (
    <RoundBtn
      icon={form.hidePassword ? EyeIcon : EyeOffIcon}
      label={form.hidePassword ? tr('نشون بده') : tr('پنهان کن')}
      size={40}
      background="transparent"
      foreground={palette.textSecondary}
      onTap={() => form.toggleEye()}
    />
  );
  // The email input exists in sign-up mode alone, but its text lives in the form, so switching
  // modes and back brings it up again. The password's autoComplete changes with the mode so that a
  // password manager offers a new password for sign-up and the stored one for sign-in.
  return (
    <form
      ref={element}
      className={styles.form}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the app's state.
        e.preventDefault();
        submit();
      }}
    >
      <h2 className={styles.title}>{signup ? tr('ساخت حساب') : tr('ورود به حساب')}</h2>
      <p className={styles.note}>{tr('حساب اختیاریه؛ با حساب محدودیت‌ها کمتره و می‌شه پریمیوم گرفت.')}</p>
      <Field
        form={form}
        field="login"
        label={signup ? tr('نام کاربری') : tr('نام کاربری یا ایمیل')}
        icon={PersonIcon}
        hint={signup ? tr('حروف انگلیسی، عدد، _ یا .') : undefined}
        autoComplete="username"
        onSubmit={submit}
      />
      {signup && (
        <Field
          form={form}
          field="email"
          label={tr('ایمیل')}
          icon={AtIcon}
          keyboard="email"
          autoComplete="email"
          onSubmit={submit}
        />
      )}
      <Field
        form={form}
        field="password"
        label={tr('رمز')}
        icon={LockIcon}
        hint={signup ? tr('دست‌کم ۶ کاراکتر') : undefined}
        obscure={form.hidePassword}
        suffix={eye}
        autoComplete={signup ? 'new-password' : 'current-password'}
        onSubmit={submit}
      />
      {form.formError !== '' && (
        <p className={styles.error} role="alert">
          {form.formError}
        </p>
      )}
      <div className={styles.submit}>
        <Btn
          label={signup ? tr('ساخت حساب') : tr('ورود')}
          style={BtnStyle.accent}
          height={54}
          loading={form.busy}
          onTap={submit}
        />
      </div>
      <button type="button" className={styles.switch} onClick={() => form.toggleMode()}>
        {signup ? tr('حساب داری؟ وارد شو') : tr('حساب نداری؟ بساز')}
      </button>
    </form>
  );
}

/**
 * What one input needs. The field name serves both as the key into the form for reading and
 * writing and as the input's name attribute.
 */
interface FieldProps {
  form: AccountForm;
  field: FormField;
  label: string;
  icon: Icon;
  hint?: string;
  keyboard?: 'email' | 'text';
  obscure?: boolean;
  suffix?: ReactNode;
  autoComplete: string;
  onSubmit: () => void;
}

/** One input of the form: filled, the label floating, the text always left to right on one line. */
function Field({
  form,
  field,
  label,
  icon: Glyph,
  hint,
  keyboard = 'text',
  obscure = false,
  suffix,
  autoComplete,
  onSubmit,
}: FieldProps) {
  // Gives this input an id unique on the page, which ties the label and the hint to it for screen
  // readers.
  const id = useId();
  // Enter sends the form straight from the input. preventDefault holds back the browser's own
  // implicit submission, which would otherwise call submit a second time for the same key press.
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onSubmit();
  };
  // An obscured field is a password input whatever keyboard asks for; the email type applies only
  // when the text is visible. Without a hint, aria-describedby is left out too, so it does not
  // point at an element that is absent.
  return (
    <div className={styles.fieldBlock}>
      <div className={styles.field}>
        <Glyph size={22} color={palette.textSecondary} />
        <span className={styles.fieldInput}>
          <input
            id={id}
            name={field}
            type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
            inputMode={keyboard === 'email' ? 'email' : 'text'}
            dir="ltr"
            placeholder=" "
            autoComplete={autoComplete}
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="go"
            value={form[field]}
            onChange={(e) => form.set(field, e.target.value)}
            onKeyDown={keyDown}
            aria-describedby={hint ? `${id}-hint` : undefined}
          />
          <label htmlFor={id}>{label}</label>
        </span>
        {suffix}
      </div>
      {hint && (
        <span id={`${id}-hint`} className={styles.hint}>
          {hint}
        </span>
      )}
    </div>
  );
}

/**
 * Has no subscription of its own and reads the account while drawing, so it is brought up to date
 * when AccountScreen redraws it.
 */
function Profile({ form, account }: { form: AccountForm; account: Account }) {
  const context = useViewContext();
  const premium = account.isPremium;
  const until = account.premiumUntil;
  let premiumLine = tr('با حساب، محدودیت‌ها نصف می‌شه؛ پریمیوم بدون تبلیغ و خیلی آزادتره.');
  // Three cases: no premium keeps the general line above, premium with a null end says it has no
  // end date, and premium with an end puts that date into the text, for example 2036/03/07.
  if (premium && until === null) premiumLine = tr('بدون تاریخ پایان • بدون تبلیغ و با محدودیت خیلی کمتر');
  else if (premium && until !== null)
    premiumLine = tr('تا {d} • بدون تبلیغ و با محدودیت خیلی کمتر', { d: _date(until) });
  // A missing email, whether undefined or null, is drawn as an empty line and not as the word
  // "undefined" or "null".
  const email = account.user?.email;
  return (
    <div className={styles.profile}>
      <Panel radius={22}>
        <div className={styles.cardRow}>
          <span className={styles.avatar}>{avatarLetter(account.username)}</span>
          <span className={styles.cardTexts}>
            <span className={styles.name}>
              <bdi>{account.username}</bdi>
            </span>
            <span className={styles.email}>
              <bdi>{email === undefined || email === null ? '' : String(email)}</bdi>
            </span>
          </span>
          {account.isAdmin && <Badge text={tr('ادمین')} />}
        </div>
      </Panel>
      <Panel radius={22}>
        <div className={styles.cardRow} data-premium={premium}>
          {premium ? (
            <PremiumFilledIcon size={30} color={gold} />
          ) : (
            <PremiumIcon size={30} color={palette.textSecondary} />
          )}
          <span className={styles.cardTexts}>
            <span className={styles.cardTitle}>{premium ? tr('پریمیوم فعاله') : tr('حساب عادی')}</span>
            <span className={styles.cardLine}>{premiumLine}</span>
          </span>
        </div>
      </Panel>
      <Panel radius={22}>
        <div className={styles.cardRow}>
          <CloudIcon size={26} color={palette.accent} />
          <span className={styles.cardTexts}>
            <span className={styles.cardTitle}>{tr('پلی‌لیست‌ها و لایک‌ها روی حسابت')}</span>
            <span className={styles.cardLine}>
              {tr('با پاک شدن اطلاعات اپ یا روی گوشی و کامپیوتر دیگه، با ورود به همین حساب برمی‌گردن.')}
            </span>
          </span>
          <RoundBtn icon={SyncIcon} label={tr('همگام‌سازی')} size={40} onTap={() => void form.syncNow()} />
        </div>
      </Panel>
      {account.isAdmin && (
        <Btn
          label={tr('پنل مدیریت')}
          icon={AdminIcon}
          style={BtnStyle.accent}
          height={54}
          onTap={() => void pushPage(context, <AdminScreen />)}
        />
      )}
      <div className={styles.signOut}>
        <Btn
          label={tr('خروج از حساب')}
          icon={LogoutIcon}
          style={BtnStyle.ghost}
          height={54}
          onTap={() => void form.logout()}
        />
      </div>
    </div>
  );
}
