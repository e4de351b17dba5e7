import { tr } from '../../i18n.ts';
import { baseName } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { _decode, type JsonMap } from './answers.ts';
import type { Api } from './api.ts';
import { ApiException, _HostDown, _fallback, timeoutError } from './errors.ts';
import { text } from './fields.ts';
import { networkError } from './network_errors.ts';
import type { Answer } from './transport.ts';

/** A file to send: the form field it goes under and its path in the file store. */
export type FilePart = readonly [field: string, path: string];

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
  for (const [field, path] of files) {
    const bytes = await platform().files.readBlob(path);
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), baseName(path));
  }
  return form;
}

/** Makes sure of the pass for an upload; a host that gives none is a failed request like any other. */
async function ensurePass(api: Api, fresh: boolean): Promise<void> {
  try {
    await api._ensurePass(fresh);
  } catch (error) {
    if (error instanceof _HostDown) throw new ApiException('http', _fallback(error.status), error.status);
    throw networkError(error, timeoutError);
  }
}

/** One multipart POST: 300 s to the answer's head, then its whole body. */
async function postForm(
  api: Api,
  path: string,
  form: FormData,
  onTimeout: () => ApiException,
): Promise<Answer> {
  const limit = api.timing.upload;
  try {
    const answer = await api.client.open(
      { method: 'POST', url: api._base + path, headers: api._headers, body: form, limitMs: limit },
      limit,
    );
    return { status: answer.status, body: await answer.text() };
  } catch (error) {
    throw networkError(error, onTimeout);
  }
}

/** A multipart upload with the pass; a 401 is sent once more with a fresh pass. No failover, no online marking. */
export async function _upload(
  this: Api,
  path: string,
  fields: Readonly<Record<string, string>>,
  files: readonly FilePart[],
): Promise<JsonMap> {
  await ensurePass(this, false);
  const form = await formOf(fields, files);
  for (let retried = false; ; retried = true) {
    const answer = await postForm(this, path, form, uploadTooLong);
    if (answer.status !== 401 || retried) return _decode(answer);
    await ensurePass(this, true);
  }
}

/** Starts a conversion job on the server; the answer holds the job's "id". */
export function convert(
  this: Api,
  kind: string,
  files: readonly string[],
  name: string,
  options: Readonly<Record<string, string>> = {},
): Promise<JsonMap> {
  const parts = files.map((file): FilePart => ['file', file]);
  return this._upload('/api/convert', { kind, name, ...options }, parts);
}

/** Starts a recognition job for a recording; the answer holds the job's "id". */
export function recognize(this: Api, audio: string): Promise<JsonMap> {
  return this._upload('/api/recognize', {}, [['audio', audio]]);
}

/** Uploads an ad's banner picture; its address on the server, empty when none came back. */
export async function adminAdImage(this: Api, image: string): Promise<string> {
  return text((await this._upload('/api/admin/ads/image', {}, [['image', image]])).image);
}

/** Hands a file to the bot, which delivers it to the user's Telegram chat. */
export async function sendFile(this: Api, token: string, file: string, name: string): Promise<void> {
  const form = await formOf({ token, name }, [['file', file]]);
  _decode(await postForm(this, '/api/app/send', form, timeoutError));
}
