import { digits, tr } from '../../i18n.ts';
import { Generation } from '../../lib/generation.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import type { Api, JsonMap, UserChange } from '../../services/api/index.ts';
import { ApiException } from '../../services/api/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** A time in seconds since the epoch as local "year/month/day hour:minute" in the interface's digits; "—" below 1. */
export function _when(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  if (s < 1) return '—';
  const t = new Date(s * 1000);
  const date = `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())}`;
  return digits(`${date} ${two(t.getHours())}:${two(t.getMinutes())}`);
}

/** The text a failure shows: an `ApiException`'s message is already a user sentence. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message || error.code;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** One account as the users list gives it; missing times are 0 and missing flags false. */
export interface AdminUser {
  id: number;
  username: string;
  email: string;
  created: number;
  lastSeen: number;
  admin: boolean;
  premium: boolean;
  lifetime: boolean;
  premiumUntil: number;
  disabled: boolean;
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function readUser(map: JsonMap): AdminUser {
  return {
    id: whole(map.id),
    username: textOf(map.username),
    email: textOf(map.email),
    created: whole(map.created),
    lastSeen: whole(map.last_seen),
    admin: map.role === 'admin',
    premium: map.premium === true,
    lifetime: map.lifetime === true,
    premiumUntil: whole(map.premium_until),
    disabled: map.disabled === true,
  };
}

export interface Counts {
  users: number;
  premium: number;
  today: number;
}

/** What the user sheet's row does once the sheet has closed. */
export type SheetAction =
  { kind: 'act'; change: UserChange } | { kind: 'password' } | { kind: 'delete' } | { kind: 'log' };

export type RowIcon =
  | 'premium'
  | 'remove'
  | 'demote'
  | 'promote'
  | 'password'
  | 'devices'
  | 'unlock'
  | 'block'
  | 'delete'
  | 'log';

export interface SheetRow {
  /** The Persian source text. */
  label: string;
  icon: RowIcon;
  action: SheetAction;
  danger?: boolean;
  subtitle?: string;
}

const grant = (label: string, days: number): SheetRow => ({
  label,
  icon: 'premium',
  action: { kind: 'act', change: { premium_days: days } },
});

/** The user sheet's rows for this account, seen by the signed-in admin `selfId`. */
export function sheetRows(user: AdminUser, selfId: number): SheetRow[] {
  const self = user.id === selfId;
  const rows: SheetRow[] = [
    grant('پریمیوم ۳۰ روز', 30),
    grant('پریمیوم ۹۰ روز', 90),
    grant('پریمیوم یک سال', 365),
    grant('پریمیوم بدون پایان', -1),
  ];
  if (user.premium) {
    rows.push({
      label: 'برداشتن پریمیوم',
      icon: 'remove',
      danger: true,
      action: { kind: 'act', change: { premium_days: 0 } },
    });
  }
  if (!self) {
    rows.push(
      user.admin
        ? { label: 'برداشتن ادمین', icon: 'demote', action: { kind: 'act', change: { role: 'user' } } }
        : { label: 'ادمین کردن', icon: 'promote', action: { kind: 'act', change: { role: 'admin' } } },
    );
  }
  rows.push(
    { label: 'رمز تازه', icon: 'password', action: { kind: 'password' } },
    { label: 'خروج از همه‌ی دستگاه‌ها', icon: 'devices', action: { kind: 'act', change: { signout: true } } },
  );
  if (!self) {
    rows.push(
      user.disabled
        ? { label: 'برداشتن تعلیق', icon: 'unlock', action: { kind: 'act', change: { disabled: false } } }
        : {
            label: 'تعلیق حساب',
            icon: 'block',
            danger: true,
            subtitle: 'دیگه نمی‌تونه وارد بشه؛ هر وقت خواستی برش گردون.',
            action: { kind: 'act', change: { disabled: true } },
          },
      { label: 'حذف حساب', icon: 'delete', danger: true, action: { kind: 'delete' } },
    );
  }
  rows.push({ label: 'لاگ این حساب', icon: 'log', action: { kind: 'log' } });
  return rows;
}

/** The sheet's premium line, or null for an account without premium. */
export function premiumLine(user: AdminUser): string | null {
  if (!user.premium) return null;
  return user.lifetime
    ? tr('پریمیوم بدون تاریخ پایان')
    : tr('پریمیوم تا {d}', { d: _when(user.premiumUntil) });
}

export const minPassword = 6;

/** The outcome of one list request. */
export type Load<T> =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; value: T };

export interface UsersDeps {
  api: Api;
  toast: (message: string, options?: ToastOptions) => void;
  /** Whether the tab is still on screen: toasts wait on it. */
  isShown: () => boolean;
}

/** The users tab: the search text, the newest list request's outcome, and the actions on one account. */
export class UsersModel extends ChangeNotifier {
  query = '';
  load: Load<{ users: AdminUser[]; counts: Counts }> = { state: 'loading' };
  private readonly generation = new Generation();

  constructor(private readonly deps: UsersDeps) {
    super();
  }

  async reload(): Promise<void> {
    const asked = this.generation.next();
    this.load = { state: 'loading' };
    this.notify();
    try {
      const answer = await this.deps.api.adminUsers({ q: this.query.trim() });
      const list = Array.isArray(answer.users) ? answer.users : [];
      const counts =
        answer.counts !== null && typeof answer.counts === 'object' ? (answer.counts as JsonMap) : {};
      const users = list.filter(
        (u): u is JsonMap => u !== null && typeof u === 'object' && !Array.isArray(u),
      );
      const value = {
        users: users.map(readUser),
        counts: { users: whole(counts.users), premium: whole(counts.premium), today: whole(counts.today) },
      };
      if (this.generation.isCurrent(asked)) this.load = { state: 'ready', value };
    } catch (e) {
      if (this.generation.isCurrent(asked)) this.load = { state: 'failed', error: failureText(e) };
    }
    if (this.generation.isCurrent(asked)) this.notify();
  }

  /** One change to one account: a toast either way, and on success the list again from the backend. */
  async act(user: AdminUser, change: UserChange): Promise<boolean> {
    try {
      await this.deps.api.adminUser(user.id, change);
    } catch (e) {
      if (this.deps.isShown()) this.deps.toast(failureText(e), { error: true });
      return false;
    }
    if (this.deps.isShown()) this.deps.toast(tr('انجام شد'));
    await this.reload();
    return true;
  }

  /** The new-password dialog's answer: none does nothing, a short one is refused here and never sent. */
  async setPassword(user: AdminUser, answer: string | null): Promise<boolean> {
    if (answer === null) return false;
    if (answer.length < minPassword) {
      this.deps.toast(tr('رمز دست‌کم ۶ کاراکتر باشه'), { error: true });
      return false;
    }
    return this.act(user, { password: answer });
  }
}

/** An event's label and whether it shows in the error colour; an unknown code shows itself. */
export function eventLabel(code: string): { label: string; failed: boolean } {
  const labels: Record<string, string> = {
    signup: 'ساخت حساب',
    login: 'ورود',
    login_failed: 'ورود ناموفق',
    logout: 'خروج',
    premium: 'پریمیوم',
    role: 'نقش',
    play: 'پخش',
    download: 'دانلود',
  };
  return { label: tr(Object.hasOwn(labels, code) ? labels[code] : code), failed: code === 'login_failed' };
}

export interface LogRow {
  user: string;
  event: string;
  detail: string;
  by: string;
  when: string;
}

export function readLogRow(map: JsonMap): LogRow {
  return {
    user: textOf(map.user),
    event: textOf(map.event),
    detail: textOf(map.detail),
    by: textOf(map.by),
    when: _when(map.ts),
  };
}

/** A list that loads once at creation and again on `reload`; only the newest request's outcome is kept. */
export class LogModel extends ChangeNotifier {
  load: Load<LogRow[]> = { state: 'loading' };
  private readonly generation = new Generation();

  constructor(
    private readonly api: Api,
    private readonly userId: number | null,
  ) {
    super();
  }

  async reload(): Promise<void> {
    const asked = this.generation.next();
    try {
      const rows = (await this.api.adminLog(this.userId)).map(readLogRow);
      if (this.generation.isCurrent(asked)) this.load = { state: 'ready', value: rows };
    } catch (e) {
      if (this.generation.isCurrent(asked)) this.load = { state: 'failed', error: failureText(e) };
    }
    if (this.generation.isCurrent(asked)) this.notify();
  }
}
