import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../src/i18n.ts';
import { makeNodePlatform, type NodePlatform } from '../src/platform/node.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { ApiException } from '../src/services/api/errors.ts';
import { sharedStandin } from '../src/services/api/standin_client.ts';
import { apiFailure } from '../src/services/api/test_support.ts';
import { makeFixtures, type Fixtures } from '../src/tools/test_support.ts';
import { converter } from './convert.ts';
import { passBook } from './pass.ts';
import { identify, probe } from './test_support.ts';

const client = sharedStandin();
let device: NodePlatform;
let fixtures: Fixtures;
let clips: string;

/**
 * A program that cannot be started has a null status, which also throws here, so a missing tool
 * stops the setup and not some later check.
 */
function make(command: string, args: string[]): void {
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr}`);
}

// Making the fixtures and clips takes a while on a busy machine.
beforeAll(() => {
  fixtures = makeFixtures();
  clips = mkdtempSync(join(tmpdir(), 'convert-clips-'));
  // The clip lasts 4 seconds at 320x240 and has a sound track; the length and size checks below
  // rest on these numbers.
  make('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=4'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', join(clips, 'clip.mp4')],
  ]);
  // The tone has two channels, so finding one channel in the voice note proves that it was mixed
  // down.
  make('sox', ['-n', '-r', '44100', '-c', '2', join(clips, 'tone.wav'), 'synth', '2', 'sine', '300']);
  // A red disc on a white ground: the ground is what a cut-out removes.
  make('/usr/bin/convert', [
    ...['-size', '200x150', 'xc:white', '-fill', '#c02020', '-draw', 'circle 100,75 140,75'],
    join(clips, 'disc.png'),
  ]);
}, 120_000);

afterAll(() => {
  fixtures.remove();
  rmSync(clips, { recursive: true, force: true });
});

beforeEach(async () => {
  appLang.value = 'fa';
  device = await makeNodePlatform();
  installPlatform(device);
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

/** What is left in the conversions' folder; it is removed once the queue is empty. */
function leftIn(root: string): string[] {
  return existsSync(root) ? readdirSync(root, { recursive: true }).map(String) : [];
}

/** Puts an outside file into the app's store and gives its store path. */
async function stored(path: string, name: string): Promise<string> {
  // The API client is given store paths, not paths of the real disk, so the bytes have to be
  // copied into the current device first.
  const file = `/temp/in/${name}`;
  await device.files.write(file, new Uint8Array(readFileSync(path)));
  return file;
}

/** One conversion from the upload to the downloaded file; its real path and the states the polls saw. */
async function convert(file: string, kind: string, options: Record<string, string> = {}, name = '') {
  // Waits between polls are cut to 50 ms at most, which keeps the tests quick and makes
  // short-lived states likelier to be seen.
  const api = client.api({ sleep: (ms) => new Promise((done) => setTimeout(done, Math.min(ms, 50))) });
  const { id } = await api.convert(kind, [file], name, options);
  const states: string[] = [];
  const done = await api.waitJob(String(id), undefined, { onUpdate: (a) => states.push(String(a.state)) });
  const made = done.file as { name: string; url: string };
  // Each call downloads to the same store path, so a result must be examined before the next call;
  // the first test probes its MP3 before it makes the voice note.
  await api.download(made.url, '/temp/out/result');
  return { path: device.files.localPath('/temp/out/result'), name: made.name, states };
}

describe('the conversions, judged by the outside tools', { timeout: 90_000 }, () => {
  it('turns a video into MP3 and into a mono OGG Opus voice note', async () => {
    const clip = await stored(join(clips, 'clip.mp4'), 'clip.mp4');
    const mp3 = await convert(clip, 'mp3', {}, 'آهنگ من');
    expect(probe(mp3.path)).toMatchObject({ format: 'mp3', codecs: ['mp3'] });
    // With 0 digits the check allows a difference below half a second, which leaves room for the
    // padding an MP3 encoder adds.
    expect(probe(mp3.path).seconds).toBeCloseTo(4, 0);
    expect(mp3.name).toBe('آهنگ من.mp3');
    const voice = await convert(await stored(join(clips, 'tone.wav'), 'tone.wav'), 'voice');
    expect(probe(voice.path)).toMatchObject({ format: 'ogg', codecs: ['opus'] });
    const channels = spawnSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=channels',
      '-of',
      'csv=p=0',
      voice.path,
    ]);
    expect(String(channels.stdout).trim()).toBe('1');
    // No name was given to `convert`, and the file then comes back as "output" with the extension
    // of its kind.
    expect(voice.name).toBe('output.ogg');
  });

  it('cuts a GIF at the start, length, width and frame rate asked', async () => {
    const clip = await stored(join(clips, 'clip.mp4'), 'clip.mp4');
    const gif = await convert(clip, 'gif', { start: '1.0', seconds: '2', width: '320', fps: '10' });
    const probed = probe(gif.path);
    // Only the width is asked for; the height follows from the clip's shape, so 320 wide gives 240
    // high.
    expect([probed.format, probed.width, probed.height]).toEqual(['gif', 320, 240]);
    expect(probed.seconds).toBeCloseTo(2, 0);
    // `identify` prints one line for each frame, so the line count is the frame count: 2 seconds
    // at 10 frames a second make 20.
    const frames = spawnSync('identify', ['-format', '%m\n', gif.path], { encoding: 'utf8' })
      .stdout.trim()
      .split('\n');
    expect(frames).toHaveLength(20);
  });

  it.each(['ebook', 'screen'])('rewrites a PDF at "%s" with every page kept', async (level) => {
    const pdf = await convert(await stored(join(fixtures.dir, 'ten.pdf'), 'ten.pdf'), 'pdfz', { level });
    const info = spawnSync('pdfinfo', [pdf.path], { encoding: 'utf8' });
    expect(info.status).toBe(0);
    expect(info.stdout).toMatch(/^Pages:\s+10$/m);
    expect(spawnSync('qpdf', ['--check', pdf.path]).status).toBe(0);
    expect(pdf.name).toBe('output.pdf');
  });

  it('cuts the ground out of a picture into a transparent PNG', async () => {
    const cut = await convert(await stored(join(clips, 'disc.png'), 'disc.png'), 'nobg');
    // Reads the alpha of one pixel, given as "x,y": 0 is fully transparent and 1 fully opaque.
    const alpha = (at: string) =>
      spawnSync('/usr/bin/convert', [cut.path, '-format', `%[fx:p{${at}}.a]`, 'info:'], { encoding: 'utf8' })
        .stdout;
    expect(identify(new Uint8Array(readFileSync(cut.path)))).toBe('PNG 200x150');
    // The disc has its centre at 100,75 and a radius of 40, so 2,2 lies on the removed ground and
    // 100,75 in the kept disc.
    expect([alpha('2,2'), alpha('100,75')]).toEqual(['0', '1']);
  });

  it('reports its real place in the queue, then running, then done', async () => {
    const clip = await stored(join(clips, 'clip.mp4'), 'clip.mp4');
    const api = client.api({ sleep: (ms) => new Promise((done) => setTimeout(done, Math.min(ms, 50))) });
    // The longest side of the job is kept and the width and frame rate are the largest offered, so
    // the first job is still busy when the third is first polled.
    const slow = { start: '0', seconds: '4', width: '640', fps: '15' };
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(String((await api.convert('gif', [clip], '', slow)).id));
    const seen: Record<string, unknown>[] = [];
    await api.waitJob(ids[2], undefined, { onUpdate: (a) => seen.push(a) });
    // The first job leaves the queue as soon as it is added, so the second waits at place 1 and
    // the third at place 2.
    expect(seen[0]).toMatchObject({ state: 'queued', position: 2 });
    // States become 0, 1 and 2 in their proper order; a list equal to its sorted copy shows that
    // the job never went back to an earlier state.
    const order = seen.map((a) => ['queued', 'running', 'done'].indexOf(String(a.state)));
    expect(order).toEqual([...order].sort());
    expect(seen.filter((a) => a.state === 'queued').map((a) => a.position)).toEqual(
      expect.arrayContaining([2]),
    );
    expect(order).toContain(1);
    expect(seen.at(-1)).toMatchObject({ state: 'done', file: { name: 'output.gif' } });
    // Conversions run one at a time in the order they were added, so the first two are finished by
    // now.
    for (const id of ids.slice(0, 2)) expect((await api.waitJob(id)).state).toBe('done');
  });
});

describe('scripted conversions', { timeout: 60_000 }, () => {
  // Goes around the API client to the control route, which refuses a request without this header.
  const control = (body: unknown) =>
    fetch(`${client.standin.http[0]}/__standin/convert-script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Standin-Control': '1' },
      body: JSON.stringify(body),
    });

  it('a delayed cut stays running for its delay and then really cuts; a failing one fails with its message', async () => {
    // Each conversion of the kind uses up one script, in order: the first is delayed, the second
    // fails, and the third finds none left and runs as usual.
    expect(
      (
        await control([
          { kind: 'nobg', delayMs: 600 },
          { kind: 'nobg', fail: 'سرور شلوغه.' },
        ])
      ).status,
    ).toBe(200);
    const disc = await stored(join(clips, 'disc.png'), 'disc.png');
    const api = client.api({ sleep: () => new Promise((done) => setTimeout(done, 50)) });
    const started = Date.now();
    const { id } = await api.convert('nobg', [disc], 'cut');
    const states: string[] = [];
    const done = await api.waitJob(String(id), undefined, { onUpdate: (a) => states.push(String(a.state)) });
    // The converter reports "running" before it waits out the delay, so the 600 ms count as
    // running time and the 50 ms polls see that state many times.
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(states.filter((s) => s === 'running').length).toBeGreaterThan(3);
    await api.download((done.file as { url: string }).url, '/temp/out/cut.png');
    expect(identify(await device.files.readBytes('/temp/out/cut.png'))).toBe('PNG 200x150');
    const second = await api.convert('nobg', [disc], 'cut');
    // The rejection is turned into a value to look at; had the job succeeded, `e` would be its
    // answer and the check of the code would fail.
    const e = await api.waitJob(String(second.id)).catch((err: unknown) => err);
    expect([(e as ApiException).code, (e as ApiException).message]).toEqual(['job', 'سرور شلوغه.']);
    const third = await api.convert('nobg', [disc], 'cut');
    expect((await api.waitJob(String(third.id))).state).toBe('done');
  });

  it.each([
    ['no kind', { delayMs: 10 }],
    ['neither a delay nor a failure', { kind: 'nobg' }],
    ['a negative delay', { kind: 'nobg', delayMs: -1 }],
  ])('a script with %s is refused', async (_, body) => {
    expect((await control(body)).status).toBe(400);
  });
});

describe('what the conversions refuse', { timeout: 60_000 }, () => {
  // The values sit just outside what is allowed: seconds go from 1 to 15, and a start may hold
  // only digits with an optional fraction, so a sign or a semicolon is refused.
  it.each([
    ['an unknown kind', 'pdf', {}, 'bad_kind'],
    ['a GIF longer than 15 seconds', 'gif', { seconds: '16' }, 'bad_option'],
    ['a GIF width not offered', 'gif', { width: '300' }, 'bad_option'],
    ['a start that is not a number', 'gif', { start: '1;touch x' }, 'bad_option'],
    ['a negative start', 'gif', { start: '-1' }, 'bad_option'],
    ['a PDF level not offered', 'pdfz', { level: 'prepress' }, 'bad_option'],
  ])('%s gets 400 in the error form', async (_, kind, options, code) => {
    // The same MP4 serves for the PDF case too, because the refusal concerns the kind or its
    // options and not the file's contents.
    const file = await stored(join(clips, 'clip.mp4'), 'clip.mp4');
    const e = await apiFailure(client.api().convert(kind, [file], '', options));
    expect([e.status, e.code]).toEqual([400, code]);
    expect(e.message).not.toBe('');
  });

  it('a form without a file gets 400', async () => {
    const e = await apiFailure(client.api().convert('mp3', [], ''));
    expect([e.status, e.code]).toEqual([400, 'no_file']);
  });

  it('an upload over the cap gets 413 before the rest of it is sent', async () => {
    // The cap becomes 64 KiB while the request declares 64 MiB, 1024 times as much, so there is
    // plenty left to send when the refusal arrives.
    client.standin.state.bodyCaps.set('/api/convert', 64 * 1024);
    const url = new URL(client.standin.http[0]);
    const total = 64 * 1024 * 1024;
    let sent = 0;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/convert',
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': total },
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // A connection that breaks while part of the body is unsent is expected after an early
      // answer and is ignored; an error after the last chunk rejects.
      req.on('error', (err) => (sent < total ? undefined : reject(err)));
      const chunk = Buffer.alloc(64 * 1024);
      // Stops when the socket's buffer is full and goes on at "drain". Without that pause the loop
      // would count all 64 MiB as sent before any answer could be read.
      const pump = () => {
        while (sent < total) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'too_large' });
    expect(sent).toBeLessThan(total);
  });

  it('a damaged input fails its job with a message, and its upload is gone', async () => {
    const api = client.api({ sleep: () => new Promise((done) => setTimeout(done, 20)) });
    for (const [kind, name] of [
      ['mp3', 'notes.txt'],
      ['pdfz', 'notes.txt'],
      ['nobg', 'notes.txt'],
    ]) {
      // The text file fails in different places: for "nobg" its first bytes match no picture
      // format and no program is started, while the other kinds hand it to ffmpeg or gs. The
      // message is the same.
      const { id } = await api.convert(kind, [await stored(join(fixtures.dir, name), name)], '');
      const e = await api.waitJob(String(id)).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).code, (e as ApiException).message]).toEqual([
        'job',
        'فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمیشه.',
      ]);
    }
    // A job's folder is removed before its error state is set, so nothing of it remains once the
    // failure has been polled.
    expect(leftIn(converter(client.standin.state).root)).toEqual([]);
  });

  it('a conversion past the time limit is killed, fails its job with a message and leaves nothing', async () => {
    const clip = await stored(join(clips, 'clip.mp4'), 'clip.mp4');
    const conversions = converter(client.standin.state);
    const limit = conversions.timeLimitMs;
    // The limit is read when the program is started, so it must be lowered before the upload; at 1
    // ms the program is killed, and the kill signal is what gives the "too slow" message.
    conversions.timeLimitMs = 1;
    try {
      const api = client.api({ sleep: () => new Promise((done) => setTimeout(done, 20)) });
      const { id } = await api.convert('gif', [clip], '', { seconds: '4', width: '640', fps: '15' });
      const e = await api.waitJob(String(id)).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).code, (e as ApiException).message]).toEqual([
        'job',
        'تبدیل خیلی طول کشید.',
      ]);
    } finally {
      conversions.timeLimitMs = limit;
    }
    expect(leftIn(conversions.root)).toEqual([]);
  });

  it('a hostile file name never becomes a path or an argument', async () => {
    // The form is built by hand so that the test chooses the raw file name, which means it also
    // has to get its own pass.
    const port = Number(new URL(client.standin.http[0]).port);
    const pass = passBook(client.standin.state).issue(port, 60);
    const form = new FormData();
    form.append('kind', 'mp3');
    const clip = new Blob([new Uint8Array(readFileSync(join(clips, 'clip.mp4')))]);
    // The name tries to climb out of a folder and to run a shell command. The converter stores the
    // upload as "upload" and starts programs without a shell, so neither part takes effect.
    form.append('file', clip, '../x$(touch marker).mp4');
    const started = await fetch(`${client.standin.http[0]}/api/convert`, {
      method: 'POST',
      headers: { 'X-Pass': pass },
      body: form,
    });
    const { id } = (await started.json()) as { id: string };
    const api = client.api({
      hosts: client.standin.http,
      sleep: () => new Promise((d) => setTimeout(d, 20)),
    });
    // The polls go out under the same pass as the upload.
    api.pass = pass;
    const done = await api.waitJob(id);
    expect(done.state).toBe('done');
    const root = converter(client.standin.state).root;
    const parent = join(root, '..');
    // Looks in the working directory, the temporary folder and its parent for a file made by the
    // command or named after the upload.
    for (const dir of [process.cwd(), parent, join(parent, '..')]) {
      expect(readdirSync(dir).filter((n) => n.includes('marker') || n.startsWith('x$'))).toEqual([]);
    }
    expect(existsSync(root)).toBe(false);
  });
});
