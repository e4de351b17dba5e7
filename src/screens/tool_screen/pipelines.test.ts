/*
 * Runs the tool page's model from picked files to finished results, and judges the output with
 * outside programs instead of the app's own code. The fixtures are built once; each test then gets
 * a fresh device, state, worker log and set of recorder arrays. A test usually has holding write
 * fixtures to the device and add them to a model, sets options, awaits go, and looks up the
 * results through made. Prompt answers must be queued before holding, since adding a locked file
 * already asks for them.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobBook } from '../../../standin/jobs.ts';
import { probe } from '../../../standin/test_support.ts';
import { appLang } from '../../i18n.ts';
import type { NodePlatform } from '../../platform/node.ts';
import { sharedStandin } from '../../services/api/standin_client.ts';
import type { AppState } from '../../state/index.ts';
import { makeDevice, startState } from '../../state/test_support.ts';
import type { ToolId } from '../../tools/catalogue.ts';
import { installNodeRuntime } from '../../tools/runtime_node.ts';
import {
  check,
  identifySize,
  makeFixtures,
  pageHeads,
  pdfPages,
  pixelAt,
  type Fixtures,
} from '../../tools/test_support.ts';
import { ToolScreenModel, type ToolScreenDeps } from './model.ts';
import { defOf, loopbackWorkers, type WorkerLog } from './test_support.ts';

/**
 * Shared by all the tests here, which is why afterEach calls forget on it.
 */
const client = sharedStandin();
let fx: Fixtures;
let device: NodePlatform;
let state: AppState;
let workers: WorkerLog;
let restoreWorkers: () => void;
/**
 * Each entry is the message and whether it was shown as an error.
 */
let toasts: [string, boolean][];
let usage: string[];
/**
 * Answers for the password prompt, taken from the front; once the queue is empty the answer is
 * null, the same as declining.
 */
let passwords: (string | null)[];
/**
 * The wrong flag of each prompt in order, so its length is also the number of prompts.
 */
let asked: boolean[];

/**
 * Stops the setup when a tool fails. The status is null when a program could not be started, so
 * that case throws here as well.
 */
function make(command: string, args: string[]): void {
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr}`);
}

// Making the fixtures and clips takes a while on a busy machine.
beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
  const at = (name: string) => join(fx.dir, name);
  // A three-second clip, 320 pixels wide, with sound: the gif test checks that width and cuts one
  // second starting at 0:01, which lies well inside the clip.
  make('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=3'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', at('clip.mp4')],
  ]);
  // Two seconds of a stereo tone, the sound-only input for the voice tests.
  make('sox', ['-n', '-r', '44100', '-c', '2', at('tone.wav'), 'synth', '2', 'sine', '300']);
  // A red disc of radius 40 around (100, 75) on white. The background tests read the pixel at (2,
  // 2) as background and the one at (100, 75) as subject, so moving the disc means moving those
  // points too.
  make('/usr/bin/convert', [
    ...['-size', '200x150', 'xc:white', '-fill', '#c02020', '-draw', 'circle 100,75 140,75'],
    at('disc.png'),
  ]);
  // Packed as tightly as qpdf can: ghostscript's rewrite of it comes out larger.
  make('qpdf', ['--object-streams=generate', '--compress-streams=y', at('three.pdf'), at('packed.pdf')]);
}, 120_000);

afterAll(() => fx.remove());

beforeEach(async () => {
  device = await makeDevice({ prefs: { auto_save: false } });
  // Whatever wait the API asks for lasts 20 ms here, so following a server job does not take its
  // real time.
  ({ state } = await startState(device, client.api({ sleep: () => new Promise((d) => setTimeout(d, 20)) })));
  // The expected toasts and statuses below are the English ones, so the language has to be set
  // before a model speaks.
  appLang.value = 'en';
  // A new log must exist before loopbackWorkers gets it, because the tests read the same object
  // afterwards.
  workers = { jobs: [], endedEarly: 0 };
  restoreWorkers = loopbackWorkers(workers);
  toasts = [];
  usage = [];
  passwords = [];
  asked = [];
});

afterEach(async () => {
  // Undoes loopbackWorkers, so the next beforeEach installs its own over the real thing and not
  // over this one.
  restoreWorkers();
  client.forget();
  await device.dispose();
});

/**
 * Builds a model whose outward effects land in the arrays above. A failed run is recorded as the
 * tool's id with ":err", a good one as the bare id. Passing another open function lets a test play
 * a page that has gone away.
 */
function model(id: ToolId, open = () => true): ToolScreenModel {
  const deps: ToolScreenDeps = {
    api: state.api,
    state,
    telemetry: { tool: (tool, ok = true) => usage.push(ok ? tool : `${tool}:err`) },
    // A toast without options counts as an ordinary one, not an error.
    toast: (message, options) => toasts.push([message, options?.error ?? false]),
    askPassword: (_name, wrong) => {
      asked.push(wrong);
      return Promise.resolve(passwords.shift() ?? null);
    },
    isOpen: open,
  };
  return new ToolScreenModel(defOf(id), deps);
}

/** A model of the tool holding the fixtures, as the user picked them. */
async function holding(id: ToolId, ...names: string[]): Promise<ToolScreenModel> {
  const m = model(id);
  const given = [];
  for (const name of names) {
    // The index keeps two picks of the same name apart on disk, while the plain name is handed
    // over separately. The second file of a merge lies at "1-ten.pdf" but is still called
    // "ten.pdf", and outputs are named after the latter.
    const path: string = `/temp/picked/${given.length}-${name}`;
    await device.files.write(path, fx.read(name));
    given.push({ path, name });
  }
  // When this resolves, prompts have been answered and misfits dropped, so tests can look at the
  // inputs straight away.
  await m.add(given);
  return m;
}

/** The library files the run made, by title, with the real path for the outside tools. */
function made(m: ToolScreenModel): Record<string, string> {
  // Keyed by title, so two results with the same title would collapse into one; the tests that
  // care about order read m.results instead.
  return Object.fromEntries(m.results.map((item) => [item.title, device.files.localPath(item.path)]));
}

/**
 * Joining the heads means that one too many shows up in the comparison as well as a wrong one.
 */
const pdfHeads = (path: string) => pageHeads(path).join(' | ');
const pageCount = (path: string, password?: string) => pdfPages(path, password).length;

describe('the device pipelines, judged by pdfinfo, qpdf and identify', { timeout: 60_000 }, () => {
  // Each row is a tool, its fixtures, the options to set and a judge for each expected file. The
  // numbers follow from the fixtures: merging 3 and 10 pages gives 13, deleting 1-8 of ten leaves
  // 2, and a 400x300 photo at 50 percent becomes 200x150. In the convert row pic.webp and pic.bmp
  // both want the name pic.png, so the second must come out as pic-2.png.
  it.each<[ToolId, string[], Partial<ToolScreenModel>, Record<string, (path: string) => unknown>]>([
    ['merge', ['three.pdf', 'ten.pdf'], {}, { 'three-merged.pdf': (p) => pageCount(p) === 13 }],
    [
      'split',
      ['three.pdf'],
      { splitEach: true },
      {
        'three-1.pdf': (p) => pdfHeads(p) === 'Page 1',
        'three-2.pdf': (p) => pdfHeads(p) === 'Page 2',
        'three-3.pdf': (p) => pdfHeads(p) === 'Page 3',
      },
    ],
    ['split', ['ten.pdf'], { pagesText: '2-3' }, { 'ten-pages.pdf': (p) => pageCount(p) === 2 }],
    ['delete', ['ten.pdf'], { pagesText: '1-8' }, { 'ten-edited.pdf': (p) => pageCount(p) === 2 }],
    [
      'rotate',
      ['three.pdf'],
      { angle: 180 },
      { 'three-rotated.pdf': (p) => pdfPages(p).every((page) => page.rot === 180) },
    ],
    [
      'pdfz',
      ['ten.pdf'],
      { level: 'phone' },
      { 'ten-compressed.pdf': (p) => check('qpdf', ['--check', p]).status === 0 && pageCount(p) === 10 },
    ],
    [
      'lock',
      ['three.pdf'],
      { passText: 'مثل ۱', pass2Text: 'مثل ۱' },
      {
        'three-locked.pdf': (p) =>
          check('qpdf', ['--requires-password', p]).status === 0 && pageCount(p, 'مثل ۱') === 3,
      },
    ],
    [
      'watermark',
      ['three.pdf'],
      { markText: ' سلام ' },
      { 'three-watermark.pdf': (p) => check('qpdf', ['--check', p]).status === 0 && pageCount(p) === 3 },
    ],
    [
      'img2pdf',
      ['photo.jpg', 'alpha.png'],
      {},
      // A4 pages turned the way each picture is.
      {
        'photo.pdf': (p) =>
          pdfPages(p)
            .map((page) => page.size)
            .join(', ') === '842 x 595, 595 x 842',
      },
    ],
    [
      'pdf2img',
      ['ten.pdf'],
      { pagesText: '3, 1' },
      {
        'ten-3.jpg': (p) => identifySize(p) === '1190x1684',
        'ten-1.jpg': (p) => identifySize(p) === '1190x1684',
      },
    ],
    [
      'convert',
      ['photo.jpg', 'pic.webp', 'pic.bmp'],
      { format: 'png' },
      {
        'photo.png': (p) => identifySize(p) === '400x300',
        'pic.png': (p) => identifySize(p) === '64x48',
        'pic-2.png': (p) => identifySize(p) === '64x48',
      },
    ],
    ['resize', ['photo.jpg'], { percent: 50 }, { 'photo-200x150.jpg': (p) => identifySize(p) === '200x150' }],
    ['imgz', ['photo.jpg'], { quality: 40 }, { 'photo-small.jpg': (p) => identifySize(p) === '400x300' }],
  ])('%s of %j with %j makes %j', async (id, names, options, outputs) => {
    const m = await holding(id, ...names);
    m.set(options);
    await m.go();
    // Checked first, so that a run that failed shows its own message here instead of a puzzling
    // list of absent files.
    expect(toasts).toEqual([]);
    // Compares the whole set of names, so an unexpected extra file fails just like an absent one;
    // sorting leaves the order out of it.
    expect(Object.keys(made(m)).sort()).toEqual(Object.keys(outputs).sort());
    // The name sits beside the verdict so that a mismatch tells which file was judged bad.
    for (const [name, judge] of Object.entries(outputs))
      expect([name, judge(made(m)[name])]).toEqual([name, true]);
    expect(usage).toEqual([id]);
    // One successful run gives exactly one haptic tap.
    expect(device.haptics.given).toEqual(['medium']);
    expect(m.working).toBe(false);
  });

  // With no pages typed, all three are drawn, and the titles are compared unsorted because their
  // order matters here.
  it('pdf2img names each page file after the page, in the order typed; the summary counts them', async () => {
    const m = await holding('pdf2img', 'three.pdf');
    await m.go();
    expect(m.results.map((i) => i.title)).toEqual(['three-1.jpg', 'three-2.jpg', 'three-3.jpg']);
    expect(m.summary).toMatch(/^3 files • /);
  });

  // No format is set, so this also relies on jpg being the model's starting format. The pipeline
  // hands back the original file when the native job returns nothing.
  it('convert to jpg keeps a JPEG byte for byte when writing it again is not smaller', async () => {
    const m = await holding('convert', 'tight.jpg');
    await m.go();
    expect(readFileSync(made(m)['tight.jpg']).equals(readFileSync(join(fx.dir, 'tight.jpg')))).toBe(true);
  });

  it('imgz says so when no picture got smaller, and makes nothing', async () => {
    const m = await holding('imgz', 'tight.jpg');
    m.set({ quality: 95 });
    await m.go();
    expect(toasts).toEqual([['These cannot get smaller; lower the quality', false]]);
    // The toast is not an error, yet the run counts as failed: the pipeline throws NothingSmaller
    // after showing it.
    expect([m.results, usage]).toEqual([[], ['imgz:err']]);
  });

  // One success is enough for the run to go on: the photo is kept, and the toast counts just the
  // picture that was left out.
  it('imgz of two pictures of which one cannot get smaller keeps the one and says how many did not', async () => {
    const m = await holding('imgz', 'tight.jpg', 'photo.jpg');
    m.set({ quality: 40 });
    await m.go();
    expect(toasts).toEqual([['1 pictures could not get smaller', false]]);
    expect(m.results.map((i) => i.title)).toEqual(['photo-small.jpg']);
  });
});

describe('locked PDFs', { timeout: 60_000 }, () => {
  it('asks again after each wrong password; the right one gives the page count and no thumbnail', async () => {
    passwords = ['no', 'nope', 'user'];
    const m = await holding('merge', 'user.pdf', 'three.pdf');
    // Three prompts for the locked file, the first without the wrong flag, and none for three.pdf,
    // which is open.
    expect(asked).toEqual([false, true, true]);
    const [locked, open] = m.inputs;
    expect([locked.locked, locked.pages, locked.password, locked.thumb]).toEqual([
      true,
      3,
      'user',
      undefined,
    ]);
    // The open file gets both its page count and a thumbnail without any prompt.
    expect([open.locked, open.pages, open.thumb?.[0]]).toEqual([false, 3, 0xff]);
    await m.go();
    // The locked part keeps the whole locked, with its own password.
    const merged = made(m)['user-merged.pdf'];
    // qpdf exits with 0 here when a password is needed; the 6 pages are 3 from each input.
    expect([check('qpdf', ['--requires-password', merged]).status, pageCount(merged, 'user')]).toEqual([
      0, 6,
    ]);
  });

  // A null answer is a decision and not a failure, so no toast may appear either.
  it('a cancelled prompt removes the input without a word', async () => {
    passwords = [null];
    const m = await holding('pdfz', 'user.pdf');
    expect([m.inputs, toasts]).toEqual([[], []]);
  });

  it('unlock takes a locked file without asking, and its password opens it', async () => {
    const m = await holding('unlock', 'user.pdf');
    // The page count stays undefined because the file has not been opened; the password comes
    // later, from the tool's own text field.
    expect([asked, m.inputs[0].locked, m.inputs[0].pages]).toEqual([[], true, undefined]);
    m.set({ passText: 'user' });
    await m.go();
    // qpdf answers 2 when the file is not encrypted at all, as opposed to 0 when it needs a
    // password.
    expect(check('qpdf', ['--requires-password', made(m)['user-unlocked.pdf']]).status).toBe(2);
  });

  it('the password-free copy for the server is gone when the run ends', async () => {
    passwords = ['user'];
    const m = await holding('pdfz', 'user.pdf');
    // The level matters: "phone" is compressed in a worker, while "ebook" goes to the server and
    // so needs the password-free copy.
    m.set({ level: 'ebook' });
    await m.go();
    expect(pageCount(made(m)['user-compressed.pdf'])).toBe(3);
    // Searches the real folder behind the device's work folder; empty output means no such copy
    // was left.
    const left = spawnSync('find', [device.files.localPath('/temp/work'), '-name', 'open-*'], {
      encoding: 'utf8',
    });
    expect(left.stdout).toBe('');
  });
});

describe('the server pipelines against the stand-in', { timeout: 90_000 }, () => {
  it('tomp3 names the song as typed, made safe; tovoice and gif keep the stem', async () => {
    const mp3 = await holding('tomp3', 'clip.mp4');
    // Covers two things at once: the spaces around the name are trimmed, and the colon becomes an
    // underscore in the file name.
    mp3.set({ songText: ' a:b ' });
    await mp3.go();
    expect(probe(made(mp3)['a_b.mp3'])).toMatchObject({ format: 'mp3', codecs: ['mp3'] });
    const voice = await holding('tovoice', 'tone.wav');
    await voice.go();
    expect(probe(made(voice)['tone.ogg'])).toMatchObject({ format: 'ogg', codecs: ['opus'] });
    const gif = await holding('gif', 'clip.mp4');
    gif.set({ startText: '0:01', seconds: 1, gifQuality: 0 });
    await gif.go();
    expect(probe(made(gif)['clip.gif'])).toMatchObject({ format: 'gif', width: 320 });
    // Looks at the toasts of all three runs together, since they share one array.
    expect(toasts).toEqual([]);
  });

  it('nobg gives a transparent PNG, or the cut-out on white as JPEG', async () => {
    const cut = await holding('nobg', 'disc.png');
    await cut.go();
    const png = made(cut)['disc-nobg.png'];
    // Index 3 is the alpha value: 0 in the corner, where the background was removed, and 255 in
    // the middle of the disc, which must stay solid.
    expect([pixelAt(png, 2, 2)[3], pixelAt(png, 100, 75)[3]]).toEqual([0, 255]);
    const white = await holding('nobg', 'disc.png');
    white.set({ white: true });
    await white.go();
    const jpeg = made(white)['disc-white.jpg'];
    expect(identifySize(jpeg)).toBe('200x150');
    // JPEG is lossy, so white is accepted as anything above 240 in the three colour values; the
    // slice leaves alpha out.
    expect(
      pixelAt(jpeg, 2, 2)
        .slice(0, 3)
        .every((v) => v > 240),
    ).toBe(true);
  });

  // Uses packed.pdf because rewriting it makes it grow, which is the one way to reach this branch
  // of pdfz.
  it('pdfz at "screen" that comes back larger says so and keeps nothing', async () => {
    const m = await holding('pdfz', 'packed.pdf');
    m.set({ level: 'screen' });
    await m.go();
    expect(toasts).toEqual([['This file cannot get any smaller', false]]);
    expect([m.results, usage]).toEqual([[], ['pdfz:err']]);
    // The larger file from the server must be deleted as well as left out of the results.
    const left = spawnSync('find', [device.files.localPath('/temp/work'), '-name', '*.pdf'], {
      encoding: 'utf8',
    });
    expect(left.stdout).toBe('');
  });

  it("a damaged input fails with the server's message", async () => {
    const m = await holding('tomp3', 'notes.txt');
    await m.go();
    // The app is set to English, but the server's text is shown as it came, in Persian.
    expect(toasts).toEqual([['فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمیشه.', true]]);
    expect(usage).toEqual(['tomp3:err']);
  });
});

describe('cancelling', { timeout: 60_000 }, () => {
  it('during the third of five pictures ends the worker, adds nothing and says nothing', async () => {
    const m = await holding('convert', 'photo.jpg', 'pic.webp', 'pic.bmp', 'alpha.png', 'pic.gif');
    // With bmp as the target each picture goes through convertJob, which makes the job count below
    // exact.
    m.set({ format: 'bmp' });
    // Cancelled while the third picture's worker is busy.
    workers.onJob = () => {
      // The status is set before the picture's job starts, so it tells which picture the job
      // belongs to. The second condition keeps cancel from being called twice.
      if (m.status === 'Picture 3 of 5' && !m.cancelled) m.cancel();
    };
    await m.go();
    expect([toasts, usage, m.results, state.items.length]).toEqual([[], [], [], 0]);
    // Cancelling drops the outputs but keeps the picked files, so the user can start again.
    expect(m.inputs).toHaveLength(5);
    // The third job did start, and the log counts it as ended early; pictures four and five never
    // reach a worker.
    expect(workers.jobs.filter((j) => j === 'convertJob')).toEqual([
      'convertJob',
      'convertJob',
      'convertJob',
    ]);
    expect(workers.endedEarly).toBe(1);
    expect(m.working).toBe(false);
  });

  it('during a server job stops following it, adds nothing and says nothing', async () => {
    jobBook(client.standin.state).plan([{ state: 'queued', position: 4 }]);
    const m = await holding('tovoice', 'tone.wav');
    const seen = vi.fn();
    m.addListener(() => {
      seen(m.status);
      if (m.status === "Number 4 in the server's queue" && !m.cancelled) m.cancel();
    });
    await m.go();
    // Proves that the queue status was reached; without it, the empty arrays below could come from
    // a run that never got that far.
    expect(seen).toHaveBeenCalledWith("Number 4 in the server's queue");
    expect([toasts, usage, m.results, state.items.length]).toEqual([[], [], [], 0]);
  });

  it('a page that closed during a run shows nothing and adds nothing', async () => {
    // Read through the closure on each call, so the listener below can close the page in the
    // middle of the run.
    let open = true;
    const m = model('merge', () => open);
    for (const name of ['three.pdf', 'ten.pdf']) {
      await device.files.write(`/temp/picked/${name}`, fx.read(name));
    }
    await m.add([{ path: '/temp/picked/three.pdf' }, { path: '/temp/picked/ten.pdf' }]);
    m.addListener(() => {
      // Merging announces this status before it reads the files, so the page closes while nearly
      // all the work is still ahead.
      if (m.status.startsWith('Joining')) {
        open = false;
        m.close();
      }
    });
    await m.go();
    expect([toasts, usage, state.items.length]).toEqual([[], [], 0]);
  });
});

describe('adding files', { timeout: 60_000 }, () => {
  it('keeps the PDF of three files and names the two misfits; a one-file tool replaces its file', async () => {
    // One toast covers both misfits, the photo and the text file, instead of one toast for each.
    const m = await holding('pdfz', 'three.pdf', 'photo.jpg', 'notes.txt');
    expect(m.inputs.map((i) => i.name)).toEqual(['three.pdf']);
    expect(toasts).toEqual([['2 files do not fit this tool', true]]);
    await device.files.write('/temp/picked/ten.pdf', fx.read('ten.pdf'));
    // The path gone.pdf was never written. The tool holds a single file, so ten.pdf takes the
    // place of three.pdf and the second path changes nothing.
    await m.add([{ path: '/temp/picked/ten.pdf' }, { path: '/temp/picked/gone.pdf' }]);
    expect(m.inputs.map((i) => [i.name, i.pages])).toEqual([['ten.pdf', 10]]);
  });

  it('measures the one picture of convert, and a damaged PDF is left out with a toast', async () => {
    const convert = await holding('convert', 'photo.jpg');
    expect([convert.inputs[0].width, convert.inputs[0].height]).toEqual([400, 300]);
    // Keeps just the first 200 bytes, so the file still begins like a PDF but lacks the rest of
    // its content.
    await device.files.write(
      '/temp/picked/cut.pdf',
      new Uint8Array(readFileSync(join(fx.dir, 'three.pdf'))).slice(0, 200),
    );
    const m = model('merge');
    await m.add([{ path: '/temp/picked/cut.pdf' }]);
    expect([m.inputs, toasts]).toEqual([[], [['This PDF could not be read', true]]]);
  });

  it("the picker asks by the tool's kind and a second pick is ignored while the first is open", async () => {
    const m = model('tovoice');
    // A single choice is queued, enough for one opened picker.
    device.picker.choices.push([new File([readFileSync(join(fx.dir, 'tone.wav'))], 'my tone.wav')]);
    const first = m.pick();
    const second = m.pick();
    // Both calls must settle, the ignored one too; the single request checked below shows that the
    // second never reached the picker.
    await Promise.all([first, second]);
    expect(device.picker.requests).toHaveLength(1);
    // Making a voice message takes the sound of a video too, so video extensions have to be on
    // offer.
    expect(device.picker.requests[0].accept).toContain('.m4v');
    expect(m.inputs.map((i) => i.name)).toEqual(['my tone.wav']);
    // The flag has to drop again, or no later pick would get through.
    expect(m.picking).toBe(false);
  });
});
