/** What a request for a long body says: a GET's method, headers, redirect rule and cancel. */
export interface BodyRequest {
  method: string;
  headers: [string, string][];
  redirect?: 'follow' | 'manual';
  signal: AbortSignal;
}

export interface BodyResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
  };
  text(): Promise<string>;
}

/** A fetch for long bodies, such as downloaded files, that reads them off the page's thread. */
export type BodyFetch = (url: string, request: BodyRequest) => Promise<BodyResponse>;
