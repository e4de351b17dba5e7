const SETTINGS_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';
const REG_TIMEOUT_MS = 3000;
const CHILD_PROCESS = 'node:child_process';
const valueLine = /^\s+(\w+)\s+REG_\w+\s+(.*)$/;
const alwaysDirect = new Set(['localhost', '127.0.0.1', '::1']);

/** What the registry says about the proxy. */
export interface ProxySettings {
  proxy: string | null;
  bypass: string[];
}

/** The value lines of a "reg query" listing, by name. */
function parseRegValues(output: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of output.split(/\r?\n/)) {
    const m = valueLine.exec(line.trimEnd());
    if (m) values.set(m[1], m[2].trim());
  }
  return values;
}

/** Reads the proxy address and the bypass list from a "reg query" listing of the Internet Settings key. */
export function parseProxySettings(output: string): ProxySettings {
  const values = parseRegValues(output);
  return {
    proxy: values.get('ProxyEnable') === '0x1' ? pick(values.get('ProxyServer') ?? '') : null,
    bypass: (values.get('ProxyOverride') ?? '')
      .split(';')
      .map((entry) => entry.trim().toLowerCase())
      .filter((entry) => entry !== ''),
  };
}

/** The "host:port" of a "ProxyServer" value: a single address, or the https (else http) one of a per-scheme list. */
export function pick(server: string): string | null {
  const text = server.trim();
  if (text === '') return null;
  let address = text;
  if (text.includes('=')) {
    const byScheme = new Map<string, string>();
    for (const part of text.split(';')) {
      if (!part.includes('=')) continue;
      byScheme.set(
        part.slice(0, part.indexOf('=')).trim().toLowerCase(),
        part.slice(part.lastIndexOf('=') + 1).trim(),
      );
    }
    address = byScheme.get('https') || byScheme.get('http') || '';
    if (address === '') return null;
  }
  return address.replace(/^https?:\/\//i, '');
}

/** Whole-text match where "*" stands for any run of characters; iterative, so no pattern can make it blow up. */
export function wildcardMatch(pattern: string, text: string): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    if (p < pattern.length && pattern[p] === '*') {
      star = p++;
      resume = t;
    } else if (p < pattern.length && pattern[p] === text[t]) {
      p++;
      t++;
    } else if (star >= 0) {
      p = star + 1;
      t = ++resume;
    } else {
      return false;
    }
  }
  while (pattern[p] === '*') p++;
  return p === pattern.length;
}

/** True when the host must be reached directly under the given bypass list. */
export function bypasses(host: string, bypass: readonly string[]): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (alwaysDirect.has(h)) return true;
  return bypass.some((entry) => {
    if (entry === '<local>') return !h.includes('.');
    if (entry.includes('*')) return wildcardMatch(entry, h);
    return entry === h;
  });
}

/** Runs "reg" for the Internet Settings key; null where there is no Windows registry to ask. */
async function queryRegistry(): Promise<string | null> {
  if (typeof process === 'undefined' || process.platform !== 'win32') return null;
  // Loaded only here, and hidden from the bundler, so the module stays importable in a browser bundle.
  const { execFile } = (await import(
    /* @vite-ignore */ CHILD_PROCESS
  )) as typeof import('node:child_process');
  return new Promise((resolve, reject) => {
    execFile(
      'reg',
      ['query', SETTINGS_KEY],
      { timeout: REG_TIMEOUT_MS, windowsHide: true, encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** Follows the Windows system proxy for the app's HTTP clients. */
export class SystemProxyHook {
  /** "host:port" of the system proxy, or null. */
  proxy: string | null = null;
  /** Lower-case entries of the system bypass list. */
  _bypass: readonly string[] = [];

  constructor(private readonly query: () => Promise<string | null> = queryRegistry) {}

  /** Re-reads the system settings; never fails, and a failed read leaves no proxy. */
  async refresh(): Promise<void> {
    try {
      const output = await this.query();
      if (output === null) return;
      const settings = parseProxySettings(output);
      this.proxy = settings.proxy;
      this._bypass = settings.bypass;
    } catch {
      this.proxy = null;
    }
  }

  pick(server: string): string | null {
    return pick(server);
  }

  _skip(host: string): boolean {
    return bypasses(host, this._bypass);
  }

  /** The proxy choice for one request's host, falling back to a direct connection. */
  findProxy(host: string): string {
    return this.proxy !== null && !this._skip(host) ? `PROXY ${this.proxy}; DIRECT` : 'DIRECT';
  }
}

export const SystemProxy = new SystemProxyHook();
