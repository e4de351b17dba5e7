import { fileShelf } from './files.ts';
import { extensionOf, media, mediaTypes, type MediaRecipe } from './media.ts';
import { resolveFixtures } from './resolve_fixtures.ts';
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

/** The answer a job's token came from; a token of null belongs to no answer. */
function answerOf(token: unknown): Fields | undefined {
  if (token === null || token === undefined) return undefined;
  return Object.values(resolveFixtures)
    .map((fixture) => fields(fixture.body))
    .find((body) => body.token === token);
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

/** What a link job makes, and the name the backend gives it; nothing for a job no answer of ours handed out. */
export function linkMedia(job: Fields): { name: string; recipe: MediaRecipe } | undefined {
  const answer = answerOf(job.token);
  if (!answer) return undefined;
  const seed = `${String(job.token)}/${String(job.option ?? job.quality ?? '')}`;
  const recipe = job.type === 'instagram' ? itemMedia(answer, job, seed) : optionMedia(answer, job, seed);
  if (!recipe) return undefined;
  const numbered = job.type === 'instagram' && list(answer.items).length > 1;
  const title = titleOf(answer) + (numbered ? ` (${Number(job.index ?? 0) + 1})` : '');
  return { name: `${title}.${extensionOf(recipe)}`, recipe };
}

const linkJobTypes = new Set(['youtube', 'instagram', 'media']);

/** A link job whose token no answer of ours handed out (a token of null among them) still gets a real clip. */
const unknownClip = {
  name: 'video.mp4',
  recipe: { kind: 'video', seconds: 4, width: 640, height: 360, seed: 'unknown' } satisfies MediaRecipe,
};

function shelved(state: StandinState, id: string, name: string, recipe: MediaRecipe): JobStep {
  const source = () => media(recipe);
  // Made while the job is polled, so the file is ready by the time it is asked for.
  source().catch(() => {});
  const url = fileShelf(state).put(`${id}-${name}`, { type: mediaTypes[extensionOf(recipe)], source });
  return { file: { name, url } };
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
  return (state, id) => shelved(state, id, made.name, made.recipe);
}
