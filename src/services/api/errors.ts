import { tr } from '../../i18n.ts';

/** The one error of backend work: a code word, a sentence for the user (already translated) and the HTTP status. */
export class ApiException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message !== '' ? this.message : this.code;
  }
}

/**
 * A host that is not serving (520..530, an empty 200, a pass answer without a pass).
 * Internal to the api folder: `_call` turns it into failover, so callers only ever see an `ApiException`.
 */
export class _HostDown extends Error {
  constructor(readonly status: number) {
    super(`host down (${status})`);
    this.name = '_HostDown';
  }
}

/** The generic sentence for an HTTP status that came without a message of its own. */
export function _fallback(status: number): string {
  if (status === 429) return tr('کمی صبر کن و دوباره امتحان کن.');
  if (status < 500) return tr('درخواست انجام نشد.');
  return tr('سرور الان جواب نمی‌ده؛ چند دقیقه دیگه دوباره امتحان کن.');
}

export function timeoutError(): ApiException {
  return new ApiException('timeout', tr('جواب سرور خیلی طول کشید. دوباره امتحان کن.'), 0);
}

/** After a socket error: no network, a refused connection or a failed name lookup. */
export function unreachableError(): ApiException {
  return new ApiException('offline', tr('اینترنت وصل نیست یا سرور در دسترس نیست.'), 0);
}

/** After an error of the HTTP client itself or of TLS. */
export function noConnectionError(): ApiException {
  return new ApiException('offline', tr('اتصال به سرور برقرار نشد.'), 0);
}

/** An answer that is not of the shape its endpoint promises (not JSON, too large, a redirect): the generic sentence. */
export function badAnswer(): ApiException {
  return new ApiException('answer', _fallback(200), 0);
}

export function cancelledError(): ApiException {
  return new ApiException('cancelled', tr('لغو شد'), 0);
}

/** What a screen says for a failed action: the backend's sentence, or a plain "try again". */
export function failureSentence(error: unknown): string {
  return error instanceof ApiException ? error.toString() : tr('انجام نشد. یه بار دیگه امتحان کن');
}
