import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileShelf } from './files.ts';
import type { JobStep } from './jobs.ts';
import { HttpError } from './reply.ts';
import type { StandinState } from './state.ts';

/** The options of one conversion, after they were checked. */
export type Options = Record<string, string>;

interface Recipe {
  /** Each option the kind takes: its test and the value used when it is not sent. */
  options: Record<string, { valid: (value: string) => boolean; fallback: string }>;
  ext: string;
  type: string;
  /** The program and its arguments; paths are the stand-in's own, never the client's file name. */
  command: (input: string, output: string, options: Options) => [string, string[]];
}

const decimal = (value: string) => /^\d{1,5}(\.\d{1,3})?$/.test(value);
const wholeIn = (low: number, high: number) => (value: string) =>
  /^\d{1,3}$/.test(value) && Number(value) >= low && Number(value) <= high;
const oneOf =
  (...values: string[]) =>
  (value: string) =>
    values.includes(value);

const ffmpeg = (args: string[]): [string, string[]] => [
  'ffmpeg',
  ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args],
];

// Debian's own ImageMagick, past any other convert on the path.
const magick = '/usr/bin/convert';

const recipes: Record<string, Recipe> = {
  mp3: {
    options: {},
    ext: 'mp3',
    type: 'audio/mpeg',
    command: (input, output) => ffmpeg(['-i', input, '-vn', '-c:a', 'libmp3lame', '-q:a', '4', output]),
  },
  voice: {
    options: {},
    ext: 'ogg',
    type: 'audio/ogg',
    command: (input, output) =>
      ffmpeg(['-i', input, '-vn', '-ac', '1', '-c:a', 'libopus', '-b:a', '32k', '-f', 'ogg', output]),
  },
  gif: {
    options: {
      start: { valid: decimal, fallback: '0' },
      seconds: { valid: wholeIn(1, 15), fallback: '6' },
      width: { valid: oneOf('320', '480', '640'), fallback: '480' },
      fps: { valid: oneOf('10', '12', '15'), fallback: '12' },
    },
    ext: 'gif',
    type: 'image/gif',
    command: (input, output, o) =>
      ffmpeg([
        '-ss',
        o.start,
        '-t',
        o.seconds,
        '-i',
        input,
        '-vf',
        `fps=${o.fps},scale=${o.width}:-2:flags=lanczos,split[a][b];[a]palettegen[p];[b][p]paletteuse`,
        '-loop',
        '0',
        '-f',
        'gif',
        output,
      ]),
  },
  pdfz: {
    options: { level: { valid: oneOf('ebook', 'screen'), fallback: 'ebook' } },
    ext: 'pdf',
    type: 'application/pdf',
    command: (input, output, o) => [
      'gs',
      [
        '-q',
        '-dSAFER',
        '-dNOPAUSE',
        '-dBATCH',
        '-sDEVICE=pdfwrite',
        '-dCompatibilityLevel=1.4',
        `-dPDFSETTINGS=/${o.level}`,
        `-sOutputFile=${output}`,
        input,
      ],
    ],
  },
  nobg: {
    options: {},
    ext: 'png',
    type: 'image/png',
    // The ground is the colour of the top left corner and whatever touches it; it becomes transparent.
    command: (input, output) => [
      magick,
      [
        input,
        '-alpha',
        'set',
        '-fuzz',
        '12%',
        '-fill',
        'none',
        '-draw',
        'color 0,0 floodfill',
        `PNG32:${output}`,
      ],
    ],
  },
};

/** The picture formats ImageMagick is asked to read, by their first bytes; anything else is refused unread. */
const pictureReaders: [string, (head: Buffer) => boolean][] = [
  ['png', (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpeg', (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff],
  ['webp', (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP'],
];

/** The checked options of a kind, or 400 in the backend's error form. */
export function checkedOptions(kind: string, fields: [string, string][]): Options {
  const recipe = recipes[kind] as Recipe | undefined;
  if (!recipe) throw new HttpError(400, 'bad_kind', 'این نوع تبدیل پشتیبانی نمیشه.');
  const options: Options = {};
  for (const [name, { valid, fallback }] of Object.entries(recipe.options)) {
    const value = fields.find(([key]) => key === name)?.[1];
    if (value !== undefined && !valid(value))
      throw new HttpError(400, 'bad_option', `مقدار "${name}" درست نیست.`);
    options[name] = value ?? fallback;
  }
  return options;
}

const damaged = 'فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمیشه.';
const tooSlow = 'تبدیل خیلی طول کشید.';

interface Waiting {
  start: () => Promise<void>;
}

/** The conversions of one stand-in: run one at a time, each in its own folder under `root`. */
export class Converter {
  /** The folder every upload and output is written under, there only while a conversion runs. */
  readonly root = join(tmpdir(), `standin-convert-${process.pid}-${Math.random().toString(36).slice(2)}`);
  /** The longest a program may run before it is killed and its job fails. */
  timeLimitMs = 120_000;
  private readonly queue: Waiting[] = [];
  private busy = false;
  private made = 0;

  /** Queues a conversion; its live state, as the job's polls answer it. */
  add(state: StandinState, kind: string, name: string, options: Options, bytes: Buffer): () => JobStep {
    let step: JobStep = { state: 'queued' };
    const script = state.convertScripts.take(kind);
    const waiting: Waiting = {
      start: async () => {
        step = { state: 'running' };
        if (script?.delayMs) await new Promise((done) => setTimeout(done, script.delayMs));
        step = script?.fail ? failed(script.fail) : await this.run(state, kind, name, options, bytes);
      },
    };
    this.queue.push(waiting);
    void this.next();
    return () => {
      const place = this.queue.indexOf(waiting);
      return place >= 0 ? { state: 'queued', position: place + 1 } : step;
    };
  }

  private async next(): Promise<void> {
    if (this.busy) return;
    const waiting = this.queue.shift();
    if (!waiting) {
      await rm(this.root, { recursive: true, force: true });
      return;
    }
    this.busy = true;
    try {
      await waiting.start();
    } finally {
      this.busy = false;
      void this.next();
    }
  }

  private async run(state: StandinState, kind: string, name: string, options: Options, bytes: Buffer) {
    const recipe = recipes[kind];
    const dir = join(this.root, `job-${++this.made}`);
    await mkdir(dir, { recursive: true });
    try {
      const input = join(dir, 'upload');
      const output = join(dir, `output.${recipe.ext}`);
      let source = input;
      if (kind === 'nobg') {
        const reader = pictureReaders.find(([, test]) => test(bytes));
        if (!reader) return failed(damaged);
        source = `${reader[0]}:${input}`;
      }
      await writeFile(input, bytes);
      const [program, args] = recipe.command(source, output, options);
      const outcome = await runProgram(program, args, this.timeLimitMs);
      if (outcome === 'timeout') return failed(tooSlow);
      const made = outcome === 'ok' ? await readFile(output).catch(() => undefined) : undefined;
      if (!made || made.length === 0) return failed(damaged);
      const fileName = `${name}.${recipe.ext}`;
      const url = fileShelf(state).put(`convert-${this.made}-${fileName}`, {
        bytes: made,
        type: recipe.type,
      });
      return { state: 'done', file: { name: fileName, url } };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

function failed(message: string): JobStep {
  return { state: 'error', error: { error: 'failed', message } };
}

/** Runs a program without a shell; "timeout" when it ran past the limit and was killed. */
function runProgram(program: string, args: string[], limitMs: number): Promise<'ok' | 'failed' | 'timeout'> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'ignore', timeout: limitMs, killSignal: 'SIGKILL' });
    child.on('error', () => resolve('failed'));
    child.on('close', (code, signal) => resolve(signal ? 'timeout' : code === 0 ? 'ok' : 'failed'));
  });
}

export const convertCapBytes = 200 * 1024 * 1024;

const converters = new WeakMap<StandinState, Converter>();

export function converter(state: StandinState): Converter {
  let found = converters.get(state);
  if (!found) {
    found = new Converter();
    converters.set(state, found);
  }
  return found;
}
