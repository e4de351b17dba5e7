export { LyricsView, type LyricsViewHandle, type LyricsViewProps } from './lyrics_view.tsx';
export { LyricsPanel, type LyricsPanelProps } from './panel.tsx';
export { LyricsScreen } from './screen.tsx';
export { openLyrics } from './open.tsx';
export { SungWords } from './sung_words.tsx';
export { directionOf, isTimed, litAt, LyricLine, LyricWord, parseLyrics } from './parse.ts';
export { lyricsFor, LyricsSource, type Lyrics, type LyricsApi } from './source.ts';
export { LyricsServicesContext, type LyricsPlayer, type LyricsServices } from './services.ts';
