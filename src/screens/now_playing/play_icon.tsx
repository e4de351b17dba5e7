import type { ReactElement } from 'react';
import pauseSvg from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import { argb } from '../../ui/theme.tsx';
import { Spinner, symbolIcon } from '../../ui/widgets/index.ts';

const PlayIcon = symbolIcon(playSvg);
const PauseIcon = symbolIcon(pauseSvg);

/** What the glyph reads of the player. */
export interface GlyphPlayer {
  readonly loading: boolean;
  readonly status: string;
  readonly error: string | null;
  readonly playing: boolean;
}

/** Dark, to sit on the light play circles. */
const ink = argb(0xff0a0a0b);

/** The glyph inside a light play/pause circle `size` wide: a ring while the song is on its way. */
export function playIcon(player: GlyphPlayer, size: number): ReactElement {
  if (player.loading || (player.status !== '' && player.error === null)) {
    return <Spinner key="busy" color={ink} size={size * 0.42} stroke={2.4} />;
  }
  // Keyed by the state, so a caller's switch animates only when it changes.
  return player.playing ? (
    <PauseIcon key="pause" size={size * 0.5} color={ink} />
  ) : (
    <PlayIcon key="play" size={size * 0.5} color={ink} />
  );
}
