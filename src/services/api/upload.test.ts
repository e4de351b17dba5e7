import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { accountBook } from '../../../standin/accounts.ts';
import { deliveryBook } from '../../../standin/delivery.ts';
import { refusedBase } from '../../../standin/hosts.ts';
import type { Action } from '../../../standin/scripts.ts';
import { uploadLog } from '../../../standin/uploads.ts';
import { controlHeader } from '../../../standin/control.ts';
import { identify, makePicture } from '../../../standin/test_support.ts';
import type { Api } from './api.ts';
import { ApiException } from './errors.ts';
import { sharedStandin } from './standin_client.ts';
import { apiFailure } from './test_support.ts';
import { masked } from '../../../standin/state.ts';

/**
 * The folders and the space matter: the forms must carry just the last segment, "take one.m4a", as
 * the file name.
 */
const song = '/temp/work/rec-1/take one.m4a';
const page = '/documents/library/scan.pdf';

const client = sharedStandin();
let device: NodePlatform;

/**
 * Queues answers for a path. With `times` 1 the next request there gets the scripted answer and
 * the one after it the ordinary one; with 2 a retry meets the script as well.
 */
function script(path: string, actions: Action[], times = 1): void {
  client.standin.state.scripts.add([{ path, actions, times }]);
}

/** The requests as "METHOD path", and the pass each carried. */
function traffic(): string[] {
  return client.standin.state.log.map((r) => `${r.method} ${r.path}`);
}

/**
 * One entry per request to the path, in the order sent, with undefined where the header was
 * missing. The log holds passes in masked form, so compare them with `masked(...)` and not with
 * the raw pass.
 */
function passOf(path: string): (string | undefined)[] {
  return client.standin.state.log
    .filter((r) => r.path === path)
    .map((r) => r.headers.find(([name]) => name === 'X-Pass')?.[1]);
}

beforeEach(async () => {
  // The error texts below are compared with the Persian strings handed to `tr`, so the language
  // has to be fixed first.
  appLang.value = 'fa';
  device = await makeNodePlatform();
  // Must come before any upload: `formOf` reads the files through `platform()`, not through an
  // argument.
  installPlatform(device);
  await device.files.write(song, new Uint8Array(3000).fill(7));
  // 13 bytes, the length the convert test expects for this file; the recording above has 3000.
  await device.files.write(page, '%PDF-1.4 scan');
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('the multipart forms, as the backend parses them', () => {
  it('convert sends the kind, the name, every option and each file under "file"', async () => {
    const api = client.api();
    const answer = await api.convert('pdfz', [page, song], 'نامه', { level: 'screen', pages: '1-3' });
    expect(answer).toEqual({ id: 'job-1' });
    const [form] = uploadLog(client.standin.state);
    // Compared as ordered pairs: `convert` puts kind and name first and spreads the options after
    // them.
    expect(form.fields).toEqual([
      ['kind', 'pdfz'],
      ['name', 'نامه'],
      ['level', 'screen'],
      ['pages', '1-3'],
    ]);
    // `convert` passes no content type, so `formOf` falls back to application/octet-stream for
    // both, whatever the extension.
    expect(form.files.map(({ field, filename, type, length }) => [field, filename, type, length])).toEqual([
      ['file', 'scan.pdf', 'application/octet-stream', 13],
      ['file', 'take one.m4a', 'application/octet-stream', 3000],
    ]);
    expect(traffic()).toEqual(['POST /api/app/pass', 'POST /api/convert']);
  });

  it('recognize sends the recording under "audio" alone, and its job ends with the songs found', async () => {
    // The replaced `sleep` resolves at once, so waiting that goes through it costs the test no
    // real time.
    const api = client.api({ sleep: () => Promise.resolve() });
    const { id } = await api.recognize(song, { type: 'audio/mp4' });
    const [form] = uploadLog(client.standin.state);
    expect([form.fields, form.files.map((f) => [f.field, f.filename, f.type])]).toEqual([
      [],
      [['audio', 'take one.m4a', 'audio/mp4']],
    ]);
    const done = await api.waitJob(String(id));
    expect(done.result).toMatchObject({
      songs: [
        { track: { title: 'Harder, Better, Faster, Stronger' } },
        { title: 'Blue Monday', artist: 'New Order' },
      ],
    });
  });

  it('the stand-in recognises what its control route set next: no songs, then a failing job', async () => {
    const api = client.api({ sleep: () => Promise.resolve() });
    // The two plans queue up and are used in the order posted, one for each recognition that
    // follows.
    for (const plan of [{ songs: [] }, { error: 'صدا خیلی کوتاه بود.' }]) {
      const answer = await fetch(`${client.standin.http[0]}/__standin/recognize`, {
        method: 'POST',
        headers: { [controlHeader]: '1', 'Content-Type': 'application/json' },
        body: JSON.stringify(plan),
      });
      expect(answer.status).toBe(200);
    }
    const quiet = await api.waitJob(String((await api.recognize(song)).id));
    expect(quiet.result).toEqual({ songs: [] });
    const failing = api.waitJob(String((await api.recognize(song)).id));
    await expect(failing).rejects.toMatchObject({ code: 'job', message: 'صدا خیلی کوتاه بود.' });
    // Both plans are used up by now, so the third job gets the ordinary songs again.
    const again = await api.waitJob(String((await api.recognize(song)).id));
    expect(again.result).toMatchObject({ songs: [{ track: { id: '3135556' } }, { title: 'Blue Monday' }] });
  });

  it('the stand-in lists what it received over its control route, each file by size and SHA-256', async () => {
    await client.api().recognize(song);
    const answer = await fetch(`${client.standin.http[0]}/__standin/uploads`, {
      headers: { [controlHeader]: '1' },
    });
    // Hashed from the same bytes `beforeEach` wrote, so a byte changed while the form was built or
    // parsed would show.
    const sha256 = createHash('sha256').update(new Uint8Array(3000).fill(7)).digest('hex');
    expect(await answer.json()).toEqual({
      uploads: [
        {
          path: '/api/recognize',
          fields: [],
          files: [
            {
              field: 'audio',
              filename: 'take one.m4a',
              type: 'application/octet-stream',
              length: 3000,
              sha256,
            },
          ],
        },
      ],
    });
  });

  it('sendFile sends the token, the name and the file, without asking for a pass', async () => {
    // The name given here travels as a form field, while the file part keeps the name from its
    // path; the two are expected to differ.
    await client.api().sendFile('k1abc', song, 'ضبط ۱.m4a');
    expect(deliveryBook(client.standin.state).delivered).toEqual([
      {
        kind: 'file',
        token: 'k1abc',
        name: 'ضبط ۱.m4a',
        filename: 'take one.m4a',
        bytes: Buffer.alloc(3000, 7),
      },
    ]);
    expect(traffic()).toEqual(['POST /api/app/send']);
    // `sendFile` goes straight to `postForm` and skips `ensurePass`, and a new client holds no
    // pass yet, so the header is absent.
    expect(passOf('/api/app/send')).toEqual([undefined]);
  });
});

describe('the ad picture upload', () => {
  const asAdmin = () => {
    const api = client.api();
    api.account = accountBook(client.standin.state).tokenFor('admin');
    return api;
  };

  it.each([
    ['a PNG', 'png', 'image/png', 'PNG 96x30'],
    ['a JPEG', 'jpeg', 'image/jpeg', 'JPEG 96x30'],
    ['a WebP', 'webp', 'image/webp', 'WEBP 96x30'],
  ])(
    '%s is kept under a random name and served with the type its bytes show',
    async (_, format, type, seen) => {
      const api = asAdmin();
      // Neither the ".bin" ending nor the part's type, application/octet-stream, tells the format,
      // so the served type can only come from the bytes. The word "banner" is there to show that
      // the picked name does not reach the address.
      const path = '/temp/picked/my banner.bin';
      await device.files.write(path, makePicture(format));
      const image = await api.adminAdImage(path);
      expect(image).toMatch(/^\/dl\/files\/ad-[0-9a-f]{24}\.(png|jpg|webp)$/);
      expect(image).not.toContain('banner');
      expect(uploadLog(client.standin.state)[0].files.map((f) => f.field)).toEqual(['image']);
      const answer = await fetch(client.standin.http[0] + image);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(identify(new Uint8Array(await answer.arrayBuffer()))).toBe(seen);
      // Two uploads of one picture get two names.
      expect(await api.adminAdImage(path)).not.toBe(image);
    },
  );

  it.each([
    ['a GIF', makePicture('gif')],
    ['a text file named ".png"', Buffer.from('not a picture at all')],
  ])("%s is refused with 415 in the backend's error form", async (_, bytes) => {
    // Both refused files carry an allowed ending, so the refusal has to rest on their content.
    const path = '/temp/picked/banner.png';
    await device.files.write(path, bytes);
    const e = await apiFailure(asAdmin().adminAdImage(path));
    expect([e.status, e.code]).toEqual([415, 'bad_image']);
    expect(e.message).toBe('فقط عکس PNG، JPEG یا WebP.');
  });

  it('without the admin role it is refused before anything is read', async () => {
    const api = client.api();
    api.account = accountBook(client.standin.state).tokenFor('sara');
    const path = '/temp/picked/banner.png';
    await device.files.write(path, makePicture('png'));
    const e = await apiFailure(api.adminAdImage(path));
    expect([e.status, e.code]).toEqual([403, 'forbidden']);
    // An empty upload log shows that the role was checked before the form was taken in.
    expect(uploadLog(client.standin.state)).toEqual([]);
  });
});

describe('the pass of an upload', () => {
  it('is asked for again after a 401, and the form sent once more with it', async () => {
    // One scripted 401: the first round of the loop in `_upload` sees it, asks for a fresh pass
    // and posts the same form again, which meets the ordinary route.
    script('/api/convert', [{ status: 401, body: { error: 'bad_pass' } }]);
    const api = client.api();
    expect(await api.convert('mp3', [song], 'a')).toEqual({ id: 'job-1' });
    expect(traffic()).toEqual([
      'POST /api/app/pass',
      'POST /api/convert',
      'POST /api/app/pass',
      'POST /api/convert',
    ]);
    const [first, second] = passOf('/api/convert');
    // After the retry `api.pass` holds the newer pass, so it must match the second request and not
    // the first.
    expect(second).toBe(masked(api.pass!));
    expect(second).not.toBe(first);
    // The scripted 401 answered in place of the route, so just the second form was recorded.
    expect(uploadLog(client.standin.state)).toHaveLength(1);
  });

  it('gives the decoded 401 when the second try is refused too', async () => {
    // Scripted twice so that the retry fails too. `retried` is then true and the answer goes to
    // `judged`, which throws the server's own code and message; no third request follows.
    script('/api/convert', [{ status: 401, body: { error: 'bad_pass', message: 'دوباره وارد شو' } }], 2);
    const e = await apiFailure(client.api().convert('mp3', [song], 'a'));
    expect([e.code, e.message, e.status]).toEqual(['bad_pass', 'دوباره وارد شو', 401]);
    expect(traffic().filter((t) => t === 'POST /api/convert')).toHaveLength(2);
  });
});

describe('the answer of an upload', () => {
  // Two kinds of failure: a 520 or an empty body gives "http" with the status kept, while a 200
  // whose body is not whole JSON gives "answer" with status 0.
  it.each<[string, Action, string, number]>([
    ['a 520 of a host that is not serving', { status: 520 }, 'http', 520],
    ['an empty 200', { status: 200 }, 'http', 200],
    ['an HTML page with 200', { status: 200, body: '<html>portal</html>' }, 'answer', 0],
    ['a cut object with 200', { status: 200, body: '{"id": "jo' }, 'answer', 0],
  ])('is no success when it is %s', async (_, action, code, status) => {
    script('/api/convert', [action]);
    const e = await apiFailure(client.api().convert('mp3', [song], 'a'));
    expect([e.code, e.status]).toEqual([code, status]);
    // A 401 is the one status `_upload` sends again; these answers end it after a single request.
    expect(traffic().filter((t) => t === 'POST /api/convert')).toHaveLength(1);
  });

  it('stops at once when cancelled while the answer stalls', async () => {
    script('/api/convert', [{ stall: true }]);
    const stop = new AbortController();
    // Not awaited here, since the stalled answer would keep it pending until the abort.
    const sending = client.api().convert('mp3', [song], 'a', {}, { signal: stop.signal });
    // The abort has to wait until the form is on its way; earlier it could strike while the pass
    // is being fetched and the stalled answer would go untested.
    await vi.waitFor(() => expect(traffic()).toContain('POST /api/convert'));
    stop.abort();
    const e = await apiFailure(sending);
    expect([e.code, e.message]).toEqual(['cancelled', 'لغو شد']);
  });
});

describe('an upload that gets no answer', () => {
  // Both ways of sending share `postForm` but hand it different timeout errors, which is why the
  // expected messages differ.
  const sends: Record<string, { path: string; send: (api: Api) => Promise<unknown> }> = {
    convert: { path: '/api/convert', send: (api) => api.convert('mp3', [song], 'a') },
    sendFile: { path: '/api/app/send', send: (api) => api.sendFile('k1a', song, 'a') },
  };

  it.each([
    ['convert', 'آپلود خیلی طول کشید.'],
    ['sendFile', 'جواب سرور خیلی طول کشید. دوباره امتحان کن.'],
  ])('%s times out with "%s"', async (what, message) => {
    const { path, send } = sends[what];
    script(path, [{ stall: true }]);
    // 300 ms stands in for the usual upload limit. The script stalls the upload path alone, so for
    // `convert` the pass request still succeeds and the timeout falls on the form.
    const e = await apiFailure(send(client.api({ timing: { upload: 300 } })));
    expect([e.code, e.message, e.status]).toEqual(['timeout', message, 0]);
  });

  it.each(['convert', 'sendFile'])('%s to a closed port is offline', async (what) => {
    // `convert` already fails while asking for the pass, `sendFile` while posting its form; both
    // errors go through `networkError` and come out alike.
    const api = client.api({ hosts: [await refusedBase()] });
    const e = await apiFailure(sends[what].send(api));
    expect([e.code, e.message, e.status]).toEqual(['offline', 'اینترنت وصل نیست یا سرور در دسترس نیست.', 0]);
    // Uploads do not mark the online state, so it stays null even after a refused connection.
    expect(api.online.value).toBeNull();
  });

  it('passes a file that cannot be read on unchanged', async () => {
    const error = await client
      .api()
      .convert('mp3', ['/temp/none.mp3'], 'a')
      .catch((e: unknown) => e);
    // `formOf` runs outside the error mapping, so the file store's own error reaches the caller. A
    // successful answer would not be an `ApiException` either; the traffic check rules that out.
    expect(error).not.toBeInstanceOf(ApiException);
    // The pass is fetched before the files are read, so that request is made although the form
    // never leaves.
    expect(traffic()).toEqual(['POST /api/app/pass']);
  });
});
