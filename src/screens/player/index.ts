export { audioQueue, openPlayer, playable, streamTracks } from './open.tsx';
export { PlayerScreen, skipTarget, type PlayerScreenProps } from './screen.tsx';
