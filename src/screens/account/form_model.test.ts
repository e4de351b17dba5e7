import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { Account } from '../../services/account.ts';
import type { Api } from '../../services/api/index.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import { LibrarySync } from '../../services/library_sync.ts';
import { MusicLibrary } from '../../services/music/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { masked } from '../../../standin/state.ts';
import { AccountForm } from './form_model.ts';

const client = sharedStandin();
let device: NodePlatform;
let api: Api;
let account: Account;
let sync: LibrarySync;
let toast: Mock<(message: string, options?: ToastOptions) => void>;
let shown: boolean;
let form: AccountForm;

function fill(login: string, password: string, email = ''): void {
  form.set('login', login);
  form.set('email', email);
  form.set('password', password);
}

/**
 * Makes reads of the account's library answer with `status`. The entry allows ten uses, so several
 * reads within one test can meet the same failure.
 */
function scriptLibrary(status: number): void {
  client.standin.state.scripts.add([
    {
      path: '/api/account/library',
      method: 'GET',
      times: 10,
      actions: [{ status, body: { error: 'down' } }],
    },
  ]);
}

beforeEach(async () => {
  device = await makeNodePlatform();
  api = client.api();
  account = Account.create({ api, platform: () => device, log: () => {} });
  await account.init();
  const library = MusicLibrary.create({ files: () => device.files, log: () => {} });
  sync = LibrarySync.create({ library, api, log: () => {} });
  sync.start({ account });
  toast = vi.fn();
  shown = true;
  form = new AccountForm({
    account,
    sync,
    toast,
    // Reads the variable at each call, so a test can close the page while a request is under way.
    isShown: () => shown,
    pause: () => new Promise((resolve) => setTimeout(resolve, 5)),
  });
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('the form', () => {
  it('signs in, empties only the password and says so; the page shows the profile from the account', async () => {
    fill(' sara ', 'sara-pass');
    // Not awaited yet: `submit` has to mark the form busy before it first gives up control, which
    // the next line checks.
    const sent = form.submit();
    expect([form.busy, form.formError]).toEqual([true, '']);
    await sent;
    expect(account.username).toBe('sara');
    // The field keeps its typed spaces although the account's name is `sara`; only the password is
    // emptied.
    expect([form.login, form.password, form.busy]).toEqual([' sara ', '', false]);
    expect(toast.mock.calls).toEqual([['وارد شدی']]);
  });

  it('puts the backend refusal in red and keeps what was typed; a mode switch clears the line only', async () => {
    fill('sara', 'wrong');
    await form.submit();
    expect(form.formError).toBe('نام کاربری یا رمز عبور درست نیست.');
    expect([form.password, form.busy, account.user]).toEqual(['wrong', false, null]);
    expect(toast).not.toHaveBeenCalled();
    form.toggleMode();
    expect([form.signupMode, form.formError, form.login, form.password]).toEqual([true, '', 'sara', 'wrong']);
  });

  it('signs up with the e-mail in sign-up mode only, and sends nothing checked by itself', async () => {
    form.toggleMode();
    // A one-character password is sent all the same, leaving its refusal or acceptance to the
    // backend.
    fill('nima', 'x', 'nima@zelvatro.test');
    await form.submit();
    const [request] = client.standin.state.log.filter((r) => r.path === '/api/account/signup');
    // The backend's log holds passwords masked, so the expected value goes through the same
    // function.
    expect(JSON.parse(request.body ?? '')).toEqual({
      username: 'nima',
      email: 'nima@zelvatro.test',
      password: masked('x'),
    });
    expect(toast.mock.calls).toEqual([['حسابت ساخته شد']]);
    // Signing up is enough by itself; no separate sign-in request follows.
    expect(client.standin.state.log.some((r) => r.path === '/api/account/login')).toBe(false);
  });

  it('changes nothing on screen when the answer comes after the page closed', async () => {
    fill('sara', 'wrong');
    const sent = form.submit();
    shown = false;
    await sent;
    // `busy` stays true because a form whose page has closed is left untouched, even by the end of
    // its own request.
    expect([form.formError, form.busy]).toEqual(['', true]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('flips the eye and signs out with a toast', async () => {
    form.toggleEye();
    expect(form.hidePassword).toBe(false);
    await account.login('sara', 'sara-pass');
    await form.logout();
    expect(account.user).toBeNull();
    expect(toast.mock.calls).toEqual([['از حساب خارج شدی']]);
  });
});

describe('sync on demand', () => {
  beforeEach(async () => {
    await account.login('sara', 'sara-pass');
    // The sign-in's own sync runs first.
    await vi.waitFor(() => expect(sync.lastSync).not.toBeNull());
    await vi.waitFor(() => expect(sync.busy).toBe(false));
  });

  it.each([
    ['a round that agrees', 200, 'همگام شد', undefined],
    ['a backend that fails', 503, 'همگام نشد؛ اینترنت رو بررسی کن', { error: true }],
  ])('judges by the last agreement time: %s', async (_, status, message, options) => {
    if (status !== 200) scriptLibrary(status);
    // The form's verdict rests on whether this time changes: a 200 round renews it, a 503 leaves
    // it as it was and brings the error toast.
    const before = sync.lastSync;
    // The clock must move on for a renewed time to differ from the last one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await form.syncNow();
    expect(sync.lastSync !== before).toBe(status === 200);
    expect(toast.mock.calls).toEqual([options ? [message, options] : [message]]);
  });

  it('a tap during a running sync waits for it and reports how it ended', async () => {
    // Started on the service itself and not awaited, so it is still running when the form asks for
    // a sync; a single toast must come out.
    const first = sync.sync();
    await form.syncNow();
    await first;
    expect(toast.mock.calls).toEqual([['همگام شد']]);
  });
});
