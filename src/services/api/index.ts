export {
  Api,
  defaultTiming,
  type ApiOptions,
  type CallOptions,
  type HostChange,
  type Timing,
} from './api.ts';
export type { UserChange } from './admin.ts';
export type { JsonMap } from './answers.ts';
export type { ProgressFn } from './download.ts';
export { ApiException, failureSentence } from './errors.ts';
export type { CancelTest } from './jobs.ts';
export type { AlbumPage, ArtistPage, Id, Lyrics, MixMarks } from './music.ts';
export { SearchFound } from './search_found.ts';
export type { FetchFn } from './transport.ts';
export type { FilePart } from './upload.ts';
