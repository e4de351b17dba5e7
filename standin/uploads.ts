/*
 * Takes multipart uploads and passes them on to conversion, recognition or the file shelf. Each
 * route checks the pass, parses the whole form into memory, logs it, and only then looks for the
 * parts it needs, so a request refused for a missing file still appears in the log. The log
 * belongs to the shared state, and resetting that state empties it and restores the size cap for
 * conversions.
 */
import busboy from 'busboy';
import { adPictureName } from './ad_images.ts';
import { checkedOptions, convertCapBytes, converter } from './convert.ts';
import { fileShelf } from './files.ts';
import { jobBook } from './jobs.ts';
import { requirePass } from './pass.ts';
import { HttpError } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';
import { requireAdmin } from './accounts.ts';
import { startRecognition } from './recognize.ts';

export interface ReceivedFile {
  field: string;
  filename: string;
  type: string;
  length: number;
  bytes: Buffer;
}

/** A multipart request as it was parsed: the fields in order and every file part. */
export interface ReceivedUpload {
  path: string;
  /**
   * Pairs instead of a map, so repeated names and their order survive; field() reads the first of
   * them.
   */
  fields: [string, string][];
  files: ReceivedFile[];
}

const logs = new WeakMap<StandinState, ReceivedUpload[]>();

/** Every multipart request the stand-in parsed, oldest first. */
export function uploadLog(state: StandinState): ReceivedUpload[] {
  let log = logs.get(state);
  if (!log) {
    log = [];
    logs.set(state, log);
  }
  return log;
}

function parseForm(req: StandinRequest): Promise<ReceivedUpload> {
  const upload: ReceivedUpload = { path: req.url.pathname, fields: [], files: [] };
  return new Promise((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      // busboy throws right here on a missing or unsupported content type, hence the separate try.
      // preservePath keeps any folder part of the filename, which busboy would otherwise strip.
      form = busboy({ headers: req.headers, preservePath: true });
    } catch {
      reject(new HttpError(400, 'bad_form'));
      return;
    }
    form.on('field', (name, value) => upload.fields.push([name, value]));
    form.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      // The data has to be consumed even if nobody wants it, because busboy does not finish the
      // form while a file stream is unread.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const bytes = Buffer.concat(chunks);
        upload.files.push({
          field,
          filename: info.filename ?? '',
          type: info.mimeType,
          length: bytes.length,
          bytes,
        });
      });
    });
    form.on('error', () => reject(new HttpError(400, 'bad_form')));
    // If 'close' follows an 'error', the promise is already rejected and this resolve does
    // nothing.
    form.on('close', () => resolve(upload));
    form.end(req.body);
  });
}

async function received(req: StandinRequest): Promise<ReceivedUpload> {
  // A form that cannot be parsed throws here and so never reaches the log.
  const upload = await parseForm(req);
  uploadLog(req.state).push(upload);
  return upload;
}

function field(upload: ReceivedUpload, name: string): string | undefined {
  return upload.fields.find(([key]) => key === name)?.[1];
}

/**
 * Never returns an empty list, so callers can take the first element unchecked.
 */
function filesUnder(upload: ReceivedUpload, name: string): ReceivedFile[] {
  const found = upload.files.filter((file) => file.field === name);
  if (found.length === 0) throw new HttpError(400, 'no_file', 'فایلی نرسید.');
  return found;
}

/** The multipart routes: conversions and recognition start jobs, and the ad picture is kept. */
export function uploads(routes: Router, state: StandinState): void {
  // StandinState.reset() leaves bodyCaps alone, so a cap changed by a test would outlast the reset
  // if this did not run again.
  const capUploads = () => state.bodyCaps.set('/api/convert', convertCapBytes);
  capUploads();
  state.onReset(() => {
    // Emptied in place, so an array that uploadLog returned earlier stays the live log.
    uploadLog(state).length = 0;
    capUploads();
  });
  routes.post('/api/convert', async (req) => {
    requirePass(req);
    const upload = await received(req);
    // Further files under the same name are logged but not converted.
    const [file] = filesUnder(upload, 'file');
    const kind = field(upload, 'kind');
    if (!kind) throw new HttpError(400, 'bad_kind', 'نوع تبدیل مشخص نیست.');
    const options = checkedOptions(kind, upload.fields);
    // An empty name also becomes "output", which ?? would let through.
    const name = field(upload, 'name') || 'output';
    const live = converter(state).add(state, kind, name, options, file.bytes);
    return { body: { id: jobBook(state).createLive(live).id } };
  });
  routes.post('/api/recognize', async (req) => {
    requirePass(req);
    // The audio part only has to be there; its bytes are not handed to startRecognition.
    filesUnder(await received(req), 'audio');
    return { body: { id: startRecognition(state, req.base).id } };
  });
  routes.post('/api/admin/ads/image', async (req) => {
    requirePass(req);
    requireAdmin(req);
    const [image] = filesUnder(await received(req), 'image');
    // The name and type come from the picture's bytes, not from the filename or type the client
    // declared.
    const { name, kind } = adPictureName(image.bytes);
    return { body: { image: fileShelf(state).put(name, { bytes: image.bytes, type: kind.type }) } };
  });
}
