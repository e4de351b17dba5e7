/*
 * Runs the users and log models against a shared fake backend. What was sent is read from that
 * backend's request log, and what came back from the model's load state and the recorded toasts.
 * The language, the toasts and the shown flag are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountBook } from '../../../standin/accounts.ts';
import { appLang } from '../../i18n.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import { LogModel, UsersModel, type AdminUser } from './console_model.ts';

/**
 * The exact user counts and request totals below hold only if each test meets this backend in its
 * starting state.
 */
const client = sharedStandin();
let toasts: [string, boolean][];
let shown: boolean;

/**
 * Signs in as the named account with that account's own token. Each toast is stored as [text,
 * isError], with missing options counting as no error. isShown reads the variable when called, so
 * a test can flip it after the model is made.
 */
function model(as = 'admin'): UsersModel {
  const api = client.api();
  api.account = accountBook(client.standin.state).tokenFor(as);
  return new UsersModel({ api, toast: (m, o) => toasts.push([m, o?.error === true]), isShown: () => shown });
}

const ready = (m: UsersModel) => (m.load.state === 'ready' ? m.load.value : null);
const userPosts = () => client.standin.state.log.filter((r) => r.path === '/api/admin/user');
/**
 * Throws if the list is not loaded. The cast hides a name that is not found, so use names that
 * exist.
 */
const named = (m: UsersModel, name: string) => ready(m)!.users.find((u) => u.username === name) as AdminUser;

beforeEach(() => {
  // The expected toasts and errors are the Persian sentences.
  appLang.value = 'fa';
  toasts = [];
  shown = true;
});

describe('the users tab', () => {
  it('searches with the text trimmed, and lists everyone for an empty search', async () => {
    const m = model();
    // The client only trims: the backend receives 'MINA' in capitals and still finds mina.
    m.query = '  MINA ';
    await m.reload();
    expect(ready(m)?.users.map((u) => u.username)).toEqual(['mina']);
    expect(ready(m)?.counts).toEqual({ users: 4, premium: 2, today: 0 });
    m.query = '   ';
    await m.reload();
    expect(ready(m)?.users).toHaveLength(4);
    const queries = client.standin.state.log.filter((r) => r.path === '/api/admin/users').map((r) => r.query);
    // A blank search is sent as an empty q, not left out.
    expect(queries).toEqual([
      { q: 'MINA', offset: '0' },
      { q: '', offset: '0' },
    ]);
  });

  it('a change toasts "done" and reloads the list with the backend’s record', async () => {
    const m = model();
    await m.reload();
    // A premium_days of -1 grants lifetime premium, which takes the premium count from 2 to 3.
    expect(await m.act(named(m, 'sara'), { premium_days: -1 })).toBe(true);
    expect(toasts).toEqual([['انجام شد', false]]);
    expect(named(m, 'sara')).toMatchObject({ premium: true, lifetime: true });
    expect(ready(m)?.counts.premium).toBe(3);
  });

  it('a refused change toasts the backend’s sentence and leaves the list as it was', async () => {
    const m = model();
    await m.reload();
    const before = m.load;
    expect(await m.act(named(m, 'admin'), { disabled: true })).toBe(false);
    expect(toasts).toEqual([['این آخرین ادمینه؛ اول یکی دیگه رو ادمین کن.', true]]);
    // toBe compares identity, so this shows that the refused change did not replace the load, even
    // with equal data.
    expect(m.load).toBe(before);
  });

  it('a load refused to a user shows the sentence', async () => {
    const m = model('sara');
    await m.reload();
    expect(m.load).toEqual({ state: 'failed', error: 'دسترسی نداری.' });
  });

  it('a tab no longer shown toasts nothing', async () => {
    const m = model();
    await m.reload();
    // Flipped after the load and before the change, as when a tab closes while a request is under
    // way.
    shown = false;
    await m.act(named(m, 'sara'), { signout: true });
    expect(toasts).toEqual([]);
  });

  // null is a cancelled dialog, which stays silent. '' and '12345' are too short. ' 1234 ' has
  // exactly 6 characters with its spaces, so it passes and must be stored untrimmed.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['12345', false],
    [' 1234 ', true],
  ])('the new password %j is sent: %s', async (answer, sent) => {
    const m = model();
    await m.reload();
    await m.setPassword(named(m, 'sara'), answer);
    expect(userPosts()).toHaveLength(sent ? 1 : 0);
    // Index 1 is sara, the account whose password was changed.
    if (sent) expect(accountBook(client.standin.state).users[1].password).toBe(answer);
    const refused = answer !== null && !sent;
    expect(toasts).toEqual(
      refused ? [['رمز دست‌کم ۶ کاراکتر باشه', true]] : sent ? [['انجام شد', false]] : [],
    );
  });
});

describe('the log', () => {
  it('asks for one account by its id, and for everyone without one', async () => {
    const api = client.api();
    api.account = accountBook(client.standin.state).tokenFor('admin');
    const one = new LogModel(api, 3);
    const all = new LogModel(api, null);
    await Promise.all([one.reload(), all.reload()]);
    expect(one.load).toMatchObject({ state: 'ready', value: [{ user: 'mina', event: 'signup', by: '' }] });
    expect(all.load.state === 'ready' && all.load.value.map((r) => r.user)).toEqual([
      'admin',
      'sara',
      'mina',
      'omid',
    ]);
    const queries = client.standin.state.log.filter((r) => r.path === '/api/admin/log').map((r) => r.query);
    // Both loads run at once, so the order of their requests is not relied on. The empty object
    // shows that no user parameter is sent when the id is null.
    expect(queries).toEqual(expect.arrayContaining([{ user: '3' }, {}]));
  });
});
