import { HttpError } from './reply.ts';

type Head = { status?: number; headers?: Record<string, string> };

/** One step of a scripted answer; only a delay lets the request go on to the next step. */
export type Action =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { delayMs: number }
  | { stall: true }
  | ({ stallAfterBytes: number; body: unknown } & Head)
  | ({ cutAfterBytes: number; body: unknown; length?: number } & Head)
  | { close: true };

/** Answers `times` requests to a path (and method, port and query text when given) with its actions. */
export interface Script {
  path: string;
  method?: string;
  port?: number;
  /** Text the request's decoded query must contain, e.g. "q=night drive". */
  query?: string;
  /** False sends the answer without CORS headers, so a browser page cannot read it. */
  cors?: false;
  times?: number;
  /** The route does its work first and its answer is dropped: as a gateway's fault after the backend acted. */
  carryOut?: boolean;
  actions: Action[];
}

interface Entry {
  script: Script;
  left: number;
}

/** The queue of scripts: each request takes one use of the first script that matches it. */
export class ScriptBook {
  private entries: Entry[] = [];

  add(scripts: readonly Script[]): void {
    for (const script of scripts) this.entries.push({ script, left: script.times ?? 1 });
  }

  take(method: string, url: URL, port: number): Script | undefined {
    const entry = this.entries.find((e) => matches(e.script, method, url, port));
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left === 0) this.entries.splice(this.entries.indexOf(entry), 1);
    return entry.script;
  }

  clear(): void {
    this.entries = [];
  }
}

// A browser's preflight must not eat a script meant for the request it announces.
function matches(script: Script, method: string, url: URL, port: number): boolean {
  if (script.path !== url.pathname) return false;
  if (script.port !== undefined && script.port !== port) return false;
  if (script.query !== undefined && !decodedQuery(url).includes(script.query)) return false;
  if (script.method === undefined) return method !== 'OPTIONS';
  return script.method.toUpperCase() === method;
}

/** The query as a person reads it: "+" as a space, escapes decoded (a malformed one stays as sent). */
function decodedQuery(url: URL): string {
  const raw = url.search.slice(1).replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function fail(message: string): never {
  throw new HttpError(400, 'bad_script', message);
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} must be an object`);
  return value as Record<string, unknown>;
}

function count(value: unknown, what: string, min = 0): number {
  if (!Number.isInteger(value) || (value as number) < min)
    fail(`${what} must be an integer of at least ${min}`);
  return value as number;
}

function optional<T>(value: unknown, read: (v: unknown) => T): T | undefined {
  return value === undefined ? undefined : read(value);
}

function status(value: unknown): number {
  const n = count(value, 'status', 100);
  return n <= 599 ? n : fail('status must be below 600');
}

function headers(value: unknown): Record<string, string> {
  const map = record(value, 'headers');
  for (const v of Object.values(map)) if (typeof v !== 'string') fail('header values must be text');
  return map as Record<string, string>;
}

function head(a: Record<string, unknown>): Head {
  return { status: optional(a.status, status), headers: optional(a.headers, headers) };
}

function readAction(value: unknown): Action {
  const a = record(value, 'action');
  if (a.delayMs !== undefined) return { delayMs: count(a.delayMs, 'delayMs') };
  if (a.stall === true) return { stall: true };
  if (a.close === true) return { close: true };
  if (a.stallAfterBytes !== undefined) {
    return { ...head(a), stallAfterBytes: count(a.stallAfterBytes, 'stallAfterBytes'), body: a.body ?? '' };
  }
  if (a.cutAfterBytes !== undefined) {
    const length = optional(a.length, (v) => count(v, 'length'));
    return { ...head(a), cutAfterBytes: count(a.cutAfterBytes, 'cutAfterBytes'), body: a.body ?? '', length };
  }
  if (a.status !== undefined) return { ...head(a), status: status(a.status), body: a.body };
  return fail('unknown action');
}

function readScript(value: unknown): Script {
  const s = record(value, 'script');
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) fail('path must begin with "/"');
  const actions =
    Array.isArray(s.actions) && s.actions.length > 0 ? s.actions : fail('actions must be a list');
  return {
    path: s.path,
    method: optional(s.method, (v) => (typeof v === 'string' ? v : fail('method must be text'))),
    port: optional(s.port, (v) => count(v, 'port', 1)),
    query: optional(s.query, (v) => (typeof v === 'string' ? v : fail('query must be text'))),
    cors: optional(s.cors, (v) => (v === false ? false : fail('cors may only be false'))),
    times: optional(s.times, (v) => count(v, 'times', 1)),
    carryOut: optional(s.carryOut, (v) =>
      typeof v === 'boolean' ? v : fail('carryOut must be true or false'),
    ),
    actions: actions.map(readAction),
  };
}

/** One script or a list of them, from the control API's JSON. */
export function readScripts(value: unknown): Script[] {
  return Array.isArray(value) ? value.map(readScript) : [readScript(value)];
}

/** How the next conversions of a kind go: held back before they run (for a Cancel), or failed with a message. */
export interface ConvertScript {
  kind: string;
  delayMs?: number;
  fail?: string;
  times?: number;
}

/** The queue of conversion scripts: each conversion of a kind takes one use of the first that names it. */
export class ConvertScriptBook {
  private entries: { script: ConvertScript; left: number }[] = [];

  add(scripts: readonly ConvertScript[]): void {
    for (const script of scripts) this.entries.push({ script, left: script.times ?? 1 });
  }

  take(kind: string): ConvertScript | undefined {
    const entry = this.entries.find((e) => e.script.kind === kind);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left === 0) this.entries.splice(this.entries.indexOf(entry), 1);
    return entry.script;
  }

  clear(): void {
    this.entries = [];
  }
}

function readConvertScript(value: unknown): ConvertScript {
  const s = record(value, 'conversion script');
  if (typeof s.kind !== 'string' || s.kind === '') fail('kind must be text');
  const script: ConvertScript = {
    kind: s.kind,
    delayMs: optional(s.delayMs, (v) => count(v, 'delayMs')),
    fail: optional(s.fail, (v) => (typeof v === 'string' && v !== '' ? v : fail('fail must be text'))),
    times: optional(s.times, (v) => count(v, 'times', 1)),
  };
  if (script.delayMs === undefined && script.fail === undefined) fail('a delayMs or a fail is needed');
  return script;
}

/** One conversion script or a list of them, from the control API's JSON. */
export function readConvertScripts(value: unknown): ConvertScript[] {
  return Array.isArray(value) ? value.map(readConvertScript) : [readConvertScript(value)];
}
