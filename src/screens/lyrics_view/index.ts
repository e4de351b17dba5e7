export { directionOf, isTimed, litAt, LyricLine, LyricWord, parseLyrics } from './parse.ts';
export { lyricsFor, LyricsSource, type Lyrics, type LyricsApi } from './source.ts';
export {
  LyricsPanel,
  LyricsView,
  openLyrics,
  type LyricsPanelProps,
  type LyricsViewProps,
} from './placeholders.tsx';
