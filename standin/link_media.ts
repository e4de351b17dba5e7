import { videoFixture } from '../scripts/video_fixtures.ts';
import { fileShelf } from './files.ts';
import { extensionOf, media, mediaTypes, type MediaRecipe } from './media.ts';
import { resolveFixtures, type ResolveFixture } from './resolve_fixtures.ts';
import type { StandinState } from './state.ts';
import { songAddress, streamBook } from './stream.ts';
import type { Finish, JobStep } from './jobs.ts';

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function list(value: unknown): Fields[] {
  return Array.isArray(value) ? value.map(fields) : [];
}

/** The fixture whose answer handed out a job's token; a token of null belongs to no answer. */
function fixtureOf(token: unknown): ResolveFixture | undefined {
  if (token === null || token === undefined) return undefined;
  return Object.values(resolveFixtures).find((fixture) => fields(fixture.body).token === token);
}

/** The answer's own title, first line only, as the backend names its files; else the platform. */
function titleOf(answer: Fields): string {
  const card = fields(answer.card);
  const found = [answer.title, card.title, card.text, answer.caption].find(
    (v) => v !== undefined && v !== null,
  );
  const title = String(found ?? '')
    .split('\n')[0]
    .trim();
  return title || String(answer.platform ?? 'file');
}

/** Seconds of a video or song without a length of its own. */
const unstatedSeconds = 8;

/** Wide frames for a numbered quality ("720"), upright short-form frames otherwise. */
function frame(quality: string): { width: number; height: number } {
  const height = Number(quality);
  if (!Number.isInteger(height) || height < 144) return { width: 360, height: 640 };
  return { width: Math.round((height * 16) / 9 / 2) * 2, height };
}

function seconds(answer: Fields): number {
  return typeof answer.duration === 'number' && answer.duration > 0 ? answer.duration : unstatedSeconds;
}

/** A YouTube or media job: the chosen option, at the size the option promised. */
function optionMedia(answer: Fields, job: Fields, seed: string): MediaRecipe | undefined {
  const options = list(answer.options);
  const key = String(job.option ?? '');
  const option =
    options.find((o) => String(o.key ?? '') === key) ?? (key === 'file' ? options[0] : undefined);
  if (!option) return undefined;
  const bytes = typeof option.size === 'number' && option.size > 0 ? option.size : undefined;
  if (key === 'audio') {
    const format = /mp3/i.test(String(option.label ?? '')) ? 'mp3' : 'm4a';
    return { kind: 'audio', format, seconds: seconds(answer), bytes, seed };
  }
  // A file option of an answer without a length is a picture.
  if (key === 'file' && answer.duration === undefined)
    return { kind: 'image', width: 1000, height: 1500, bytes, seed };
  return { kind: 'video', seconds: seconds(answer), ...frame(key), bytes, seed };
}

/** One item of an Instagram post in the chosen quality, or its sound. */
function itemMedia(answer: Fields, job: Fields, seed: string): MediaRecipe | undefined {
  const items = list(answer.items);
  const index = typeof job.index === 'number' ? job.index : 0;
  const item = items[index];
  if (!item) return undefined;
  const itemSeed = `${seed}#${index}`;
  if (item.type === 'video' && job.audio === true)
    return { kind: 'audio', format: 'm4a', seconds: seconds(answer), seed: itemSeed };
  const { width, height } = frame(String(job.quality ?? '') || '1080');
  if (item.type === 'video')
    return { kind: 'video', seconds: seconds(answer), width, height, seed: itemSeed };
  return { kind: 'image', width: height, height, seed: itemSeed };
}

/** A job's file: the name the backend gives it, its type, and its bytes, had when first asked for. */
interface JobFile {
  name: string;
  type: string;
  bytes: () => Promise<Uint8Array>;
}

function madeFile(title: string, recipe: MediaRecipe): JobFile {
  const extension = extensionOf(recipe);
  return { name: `${title}.${extension}`, type: mediaTypes[extension], bytes: () => media(recipe) };
}

/** What a link job makes, and the name the backend gives it; nothing for a job no answer of ours handed out. */
export function linkMedia(job: Fields): JobFile | undefined {
  const fixture = fixtureOf(job.token);
  if (!fixture) return undefined;
  const answer = fields(fixture.body);
  if (fixture.videoFile) {
    const file = fixture.videoFile;
    const type = file.endsWith('.webm') ? 'video/webm' : 'video/mp4';
    return { name: `${titleOf(answer)}.${file.split('.').pop()}`, type, bytes: () => videoFixture(file) };
  }
  const seed = `${String(job.token)}/${String(job.option ?? job.quality ?? '')}`;
  const recipe = job.type === 'instagram' ? itemMedia(answer, job, seed) : optionMedia(answer, job, seed);
  if (!recipe) return undefined;
  const numbered = job.type === 'instagram' && list(answer.items).length > 1;
  return madeFile(titleOf(answer) + (numbered ? ` (${Number(job.index ?? 0) + 1})` : ''), recipe);
}

const linkJobTypes = new Set(['youtube', 'instagram', 'media']);

/** A link job whose token no answer of ours handed out (a token of null among them) still gets a real clip. */
const unknownClip = madeFile('video', {
  kind: 'video',
  seconds: 4,
  width: 640,
  height: 360,
  seed: 'unknown',
});

function shelved(state: StandinState, id: string, file: JobFile): JobStep {
  // Made while the job is polled, so the file is ready by the time it is asked for.
  file.bytes().catch(() => {});
  const url = fileShelf(state).put(`${id}-${file.name}`, { type: file.type, source: file.bytes });
  return { file: { name: file.name, url } };
}

/**
 * How a job made from `body` ends: a link job in the media its answer offered, a track job in the song's
 * file; `fallback` for a body the stand-in knows nothing about.
 */
export function jobFinish(body: unknown, fallback: Finish): Finish {
  const job = fields(body);
  if (job.type === 'track') {
    const id = String(job.id ?? '');
    return (state, jobId) => {
      const song = streamBook(state).song(id);
      return song
        ? { file: { name: `${id}.m4a`, url: songAddress(state, id, song) } }
        : fallback(state, jobId);
    };
  }
  const made = linkMedia(job) ?? (linkJobTypes.has(String(job.type)) ? unknownClip : undefined);
  if (!made) return fallback;
  return (state, id) => shelved(state, id, made);
}
