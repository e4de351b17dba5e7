import { tr } from '../i18n.ts';
import { ValueListenable } from '../lib/listenable.ts';
import { useTabBottom } from './now_playing/index.tsx';
import { TabPlaceholder } from './placeholder.tsx';

/** A search text handed to the music screen, which takes it and clears it. */
export const musicQuery = new ValueListenable<string | null>(null);

/** Music search: the second tab. */
export function MusicScreen() {
  return <TabPlaceholder title={tr('موزیک')} bottom={useTabBottom()} />;
}
