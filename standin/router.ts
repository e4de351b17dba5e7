import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './reply.ts';
import type { StandinState } from './state.ts';

/** One request as a handler sees it. */
export interface StandinRequest {
  method: string;
  url: URL;
  /** Values of ":name" segments of the route's pattern. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Header names as received, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
  /** The body as JSON; answers 400 when it is not. */
  json(): unknown;
  /** The listener it came to, e.g. "https://127.0.0.1:8471", so behaviour can differ per host. */
  base: string;
  port: number;
  state: StandinState;
}

export type Handler = (req: StandinRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

/** Exact paths with ":name" segments; HEAD is served by the GET route. */
export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): void {
    this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: Handler): void {
    this.add('DELETE', pattern, handler);
  }

  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split('/'), handler });
  }

  match(method: string, path: string): RouteMatch | undefined {
    const wanted = method === 'HEAD' ? 'GET' : method;
    const segments = path.split('/');
    for (const route of this.routes) {
      if (route.method !== wanted) continue;
      const params = matchSegments(route.segments, segments);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }
}

function matchSegments(pattern: string[], path: string[]): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':') && path[i] !== '')
      params[pattern[i].slice(1)] = decodeURIComponent(path[i]);
    else if (pattern[i] !== path[i]) return undefined;
  }
  return params;
}
