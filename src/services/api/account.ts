import type { JsonMap } from './answers.ts';
import type { ApiCore } from './core.ts';

/** Signs in; the answer holds "token" and "user". */
export function login(this: ApiCore, login: string, password: string): Promise<JsonMap> {
  return this._call('POST', '/api/account/login', { json: { login, password } });
}

/** Makes an account; the answer holds "token" and "user". */
export function signup(this: ApiCore, username: string, email: string, password: string): Promise<JsonMap> {
  return this._call('POST', '/api/account/signup', { json: { username, email, password } });
}

export function logout(this: ApiCore): Promise<JsonMap> {
  return this._call('POST', '/api/account/logout', { json: {}, pass: false });
}

/** The signed-in account's "user" record. */
export function me(this: ApiCore): Promise<JsonMap> {
  return this._call('GET', '/api/account/me', { pass: false });
}
