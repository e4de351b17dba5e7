import { tr } from '../../i18n.ts';
import { useTabBottom } from '../now_playing/index.tsx';
import { TabPlaceholder } from '../placeholder.tsx';

export { musicQuery } from './query.ts';

/** Music search: the second tab. */
export function MusicScreen() {
  return <TabPlaceholder title={tr('موزیک')} bottom={useTabBottom()} />;
}
