/*
 * Checks that an Api resolves a path starting with a slash against its current base, while an
 * address with its own scheme passes through unchanged.
 */
import { expect, it } from 'vitest';
import { Api } from './api.ts';

it('completes a server-relative address with the current base and leaves a full one as it is', () => {
  const api = Api.create({ defaultBase: 'http://127.0.0.1:1', fallbackHosts: '' });
  expect(api.base).toBe('http://127.0.0.1:1');
  expect(api.absolute('/dl/app.apk')).toBe('http://127.0.0.1:1/dl/app.apk');
  expect(api.absolute('https://cdn.example/app.apk')).toBe('https://cdn.example/app.apk');
});
