import { tr } from '../../i18n.ts';
import { baseName } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { _decode, _hostAnswered, type JsonMap } from './answers.ts';
import type { ApiCore, FilePart, UploadOptions } from './core.ts';
import { unlessCancelled } from './cancel.ts';
import { ApiException, _HostDown, _fallback, timeoutError } from './errors.ts';
import { text } from '../../lib/json_fields.ts';
import { networkError } from './network_errors.ts';
import type { Answer } from './transport.ts';

function uploadTooLong(): ApiException {
  return new ApiException('timeout', tr('آپلود خیلی طول کشید.'), 0);
}

/** Every file as a part named by the last segment of its path, sent as plain bytes. */
async function formOf(
  fields: Readonly<Record<string, string>>,
  files: readonly FilePart[],
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [field, path, type] of files) {
    const bytes = await platform().files.readBlob(path);
    form.append(field, new Blob([bytes], { type: type || 'application/octet-stream' }), baseName(path));
  }
  return form;
}

/** Makes sure of the pass for an upload; a host that gives none is a failed request like any other. */
async function ensurePass(api: ApiCore, fresh: boolean): Promise<void> {
  try {
    await api._ensurePass(fresh);
  } catch (error) {
    if (error instanceof _HostDown) throw new ApiException('http', _fallback(error.status), error.status);
    throw networkError(error, timeoutError);
  }
}

/** A host that is not serving is no success for an upload either. */
function judged(answer: Answer): JsonMap {
  try {
    _hostAnswered(answer);
  } catch (error) {
    if (error instanceof _HostDown) throw new ApiException('http', _fallback(error.status), error.status);
    throw error;
  }
  return _decode(answer);
}

/** One multipart POST: 300 s to the answer's head, then its whole body. */
async function postForm(
  api: ApiCore,
  path: string,
  form: FormData,
  onTimeout: () => ApiException,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  const limit = api.timing.upload;
  const base = api._base;
  try {
    const answer = await api.client.open(
      {
        method: 'POST',
        url: base + path,
        headers: api._headers,
        body: form,
        limitMs: limit,
        ownHop: api.ownHop,
        signal,
      },
      limit,
    );
    const whole = { status: answer.status, body: await answer.text(), url: answer.url };
    api._servedBy(whole, base);
    return whole;
  } catch (error) {
    throw networkError(error, onTimeout);
  }
}

/** A multipart upload with the pass; a 401 is sent once more with a fresh pass. No failover, no online marking. */
export async function _upload(
  this: ApiCore,
  path: string,
  fields: Readonly<Record<string, string>>,
  files: readonly FilePart[],
  { signal }: UploadOptions = {},
): Promise<JsonMap> {
  await unlessCancelled(ensurePass(this, false), signal);
  const form = await formOf(fields, files);
  for (let retried = false; ; retried = true) {
    const answer = await postForm(this, path, form, uploadTooLong, signal);
    if (answer.status !== 401 || retried) return judged(answer);
    await unlessCancelled(ensurePass(this, true), signal);
  }
}

/** Starts a conversion job on the server; the answer holds the job's "id". */
export function convert(
  this: ApiCore,
  kind: string,
  files: readonly string[],
  name: string,
  options: Readonly<Record<string, string>> = {},
  upload: UploadOptions = {},
): Promise<JsonMap> {
  const parts = files.map((file): FilePart => ['file', file]);
  return this._upload('/api/convert', { kind, name, ...options }, parts, upload);
}

/** Starts a recognition job for a recording (sent with its content type when known); the answer holds the job's "id". */
export function recognize(
  this: ApiCore,
  audio: string,
  { type, ...upload }: UploadOptions & { type?: string } = {},
): Promise<JsonMap> {
  return this._upload('/api/recognize', {}, [['audio', audio, type]], upload);
}

/** Uploads an ad's banner picture; its address on the server, empty when none came back. */
export async function adminAdImage(this: ApiCore, image: string): Promise<string> {
  return text((await this._upload('/api/admin/ads/image', {}, [['image', image]])).image);
}

/** Hands a file to the bot, which delivers it to the user's Telegram chat. */
export async function sendFile(
  this: ApiCore,
  token: string,
  file: string,
  name: string,
  { signal }: UploadOptions = {},
): Promise<void> {
  const form = await formOf({ token, name }, [['file', file]]);
  judged(await postForm(this, '/api/app/send', form, timeoutError, signal));
}
