export { AudioEngine, fileUri, PlaybackError, type EngineDeps } from './engine.ts';
export { CoverFiles } from './cover_files.ts';
