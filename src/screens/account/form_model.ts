import { tr } from '../../i18n.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import type { Account } from '../../services/account.ts';
import { ApiException } from '../../services/api/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';

/** What the page needs of the library sync: a sync on demand and when the last one agreed with the backend. */
export interface SyncService {
  readonly busy: boolean;
  readonly lastSync: number | null;
  sync(): Promise<void>;
}

export interface AccountFormDeps {
  account: Pick<Account, 'login' | 'signup' | 'logout'>;
  sync: SyncService;
  toast: (message: string, options?: ToastOptions) => void;
  /** Whether the page is still shown: checked after every wait. */
  isShown: () => boolean;
  /** Waits between looks at a sync that was already running when the button was tapped. */
  pause?: (ms: number) => Promise<void>;
}

export type FormField = 'login' | 'email' | 'password';

/** A running sync is looked at this often, for at most this many looks, before its outcome is judged. */
const SYNC_LOOK_MS = 250;
const SYNC_LOOKS = 240;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The account page's own state: the sign-in and sign-up form, and the profile's actions. */
export class AccountForm extends ChangeNotifier {
  signupMode = false;
  busy = false;
  hidePassword = true;
  formError = '';
  login = '';
  email = '';
  password = '';
  /** Grows with every change, for the view's snapshot. */
  version = 0;

  constructor(private readonly deps: AccountFormDeps) {
    super();
  }

  override notify(): void {
    this.version++;
    super.notify();
  }

  set(field: FormField, value: string): void {
    this[field] = value;
    this.notify();
  }

  /** Between sign-in and sign-up; what was typed stays. */
  toggleMode(): void {
    this.signupMode = !this.signupMode;
    this.formError = '';
    this.notify();
  }

  toggleEye(): void {
    this.hidePassword = !this.hidePassword;
    this.notify();
  }

  /** Sends the form as it is: the backend judges every field, and its refusal fills the red line. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const signup = this.signupMode;
    this.busy = true;
    this.formError = '';
    this.notify();
    try {
      if (signup) await this.deps.account.signup(this.login, this.email, this.password);
      else await this.deps.account.login(this.login, this.password);
      this.password = '';
      if (this.deps.isShown()) this.deps.toast(signup ? tr('حسابت ساخته شد') : tr('وارد شدی'));
    } catch (error) {
      if (this.deps.isShown()) this.formError = error instanceof ApiException ? error.message : String(error);
    } finally {
      if (this.deps.isShown()) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Signs out with no question asked; the account service ends signed out whatever the backend says. */
  async logout(): Promise<void> {
    await this.deps.account.logout();
    if (this.deps.isShown()) this.deps.toast(tr('از حساب خارج شدی'));
  }

  /** A sync now; "Synced" only when a sync agreed with the backend during the call. */
  async syncNow(): Promise<void> {
    const { sync } = this.deps;
    const before = sync.lastSync;
    const running = sync.busy;
    await sync.sync();
    // The tap only queued one more round behind the running sync: judge by how that one ends.
    if (running) await this.untilIdle();
    if (!this.deps.isShown()) return;
    if (sync.lastSync !== null && sync.lastSync !== before) this.deps.toast(tr('همگام شد'));
    else this.deps.toast(tr('همگام نشد؛ اینترنت رو بررسی کن'), { error: true });
  }

  private async untilIdle(): Promise<void> {
    const pause = this.deps.pause ?? sleep;
    for (let look = 0; look < SYNC_LOOKS && this.deps.sync.busy && this.deps.isShown(); look++)
      await pause(SYNC_LOOK_MS);
  }
}
