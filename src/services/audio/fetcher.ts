/** The part of the standard fetch that the audio side uses, so tests can hand in their own. */
export type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export const standardFetch: Fetcher = (url, init) => fetch(url, init);
