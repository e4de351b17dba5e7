/*
 * Tests how the proxy setting is read and applied. The pure helpers pick and wildcardMatch are
 * checked with tables of cases, then SystemProxyHook is fed saved registry listings in place of a
 * real query. Its state after refresh is checked through the proxy, the bypass list and the answer
 * findProxy gives for a host.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SystemProxyHook, pick, wildcardMatch } from './system_proxy.ts';

const listing = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

async function hookAfterReading(...outputs: (string | Error)[]): Promise<SystemProxyHook> {
  // Plays the registry query: a string is its output, an Error makes the read fail, and null
  // follows once the outputs are used up.
  const hook = new SystemProxyHook(async () => {
    const next = outputs.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  });
  // The count is taken before the loop because the reader shifts entries off outputs; comparing
  // with the shrinking length would end the refreshes too early.
  for (let i = outputs.length; i > 0; i--) await hook.refresh();
  return hook;
}

describe('pick', () => {
  // An https entry wins over http wherever it stands, and an empty one falls back to http, so
  // "https=;http=h1:80" gives h1:80. With only ftp and socks entries the result is null.
  it.each<[string, string | null]>([
    ['10.0.0.5:3128', '10.0.0.5:3128'],
    ['  http://proxy.example:8080 ', 'proxy.example:8080'],
    ['HTTPS://proxy.example:8443', 'proxy.example:8443'],
    ['http=h1:80;https=h2:443', 'h2:443'],
    [' HTTPS = https://h2:443 ; http=h1:80', 'h2:443'],
    ['http=h1:80;ftp=f:21', 'h1:80'],
    ['https=;http=h1:80', 'h1:80'],
    ['https=a=h3:3', 'h3:3'],
    ['ftp=f:21;socks=s:1080', null],
    ['http=;https=', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (server, expected) => {
    expect(pick(server)).toBe(expected);
  });
});

describe('wildcardMatch', () => {
  // The pattern must cover the whole text, a star may match nothing, and dots, brackets and plus
  // signs are literal. The last case has many stars and no final b in 5000 letters, where a
  // matcher that tries every split would take far too long.
  it.each<[string, string, boolean]>([
    ['*.corp.example', 'a.corp.example', true],
    ['*.corp.example', 'corp.example', false],
    ['*.corp.example', 'a.corp.example.net', false],
    ['a*b*c', 'aXXbYYbc', true],
    ['a*b*c', 'aXXbYY', false],
    ['*', '', true],
    ['10.*', '10.1.2.3', true],
    ['a.b', 'aXb', false],
    ['(*)+', '(x)+', true],
    ['*a*a*a*a*a*a*a*b', 'a'.repeat(5000), false],
  ])('%j against %j is %s', (pattern, text, expected) => {
    expect(wildcardMatch(pattern, text)).toBe(expected);
  });
});

describe('SystemProxy', () => {
  it('reads an enabled proxy and sends only hosts outside the bypass list through it', async () => {
    const hook = await hookAfterReading(listing('reg_query_enabled.txt'));
    expect(hook.proxy).toBe('10.0.0.5:3128');
    expect(hook._bypass).toEqual(['*.corp.example', '<local>', 'intranet']);
    // The list mixes reasons for going direct: a wildcard match, letter case being ignored, a name
    // without a dot under <local>, and loopback hosts that the bypass list does not name.
    const direct = [
      'build.corp.example',
      'A.B.CORP.EXAMPLE',
      'printer',
      'InTraNet',
      'localhost',
      '127.0.0.1',
      '::1',
      '[::1]',
    ];
    const proxied = ['example.com', 'corp.example', 'evilcorp.example', 'intranet.example', '10.0.0.9'];
    // Filtering for the hosts that break the rule makes a failure show their names instead of a
    // bare false.
    expect(direct.filter((h) => !hook._skip(h))).toEqual([]);
    expect(proxied.filter((h) => hook._skip(h))).toEqual([]);
    expect(hook.findProxy('example.com')).toBe('PROXY 10.0.0.5:3128; DIRECT');
    expect(hook.findProxy('build.corp.example')).toBe('DIRECT');
  });

  it.each<[string, string | null, string[]]>([
    ['reg_query_disabled.txt', null, ['<local>']],
    ['reg_query_per_scheme.txt', 'secure.proxy.example:8443', []],
    ['reg_query_never_set.txt', null, []],
  ])('reads %s', async (name, proxy, bypass) => {
    const hook = await hookAfterReading(listing(name));
    expect([hook.proxy, hook._bypass]).toEqual([proxy, bypass]);
    expect(hook.findProxy('example.com')).toBe(proxy === null ? 'DIRECT' : `PROXY ${proxy}; DIRECT`);
  });

  it('drops the proxy but keeps the bypass list when a later read fails', async () => {
    // The second refresh gets the error and must still resolve, or the helper itself would reject
    // here.
    const hook = await hookAfterReading(listing('reg_query_enabled.txt'), new Error('timed out'));
    expect([hook.proxy, hook._bypass]).toEqual([null, ['*.corp.example', '<local>', 'intranet']]);
    expect(hook.findProxy('example.com')).toBe('DIRECT');
  });

  // Uses the default reader, so it is skipped on Windows, where the result would depend on the
  // machine's own settings.
  it.skipIf(process.platform === 'win32')('leaves no proxy where there is no Windows registry', async () => {
    const hook = new SystemProxyHook();
    await expect(hook.refresh()).resolves.toBeUndefined();
    expect([hook.proxy, hook.findProxy('example.com')]).toEqual([null, 'DIRECT']);
  });
});
