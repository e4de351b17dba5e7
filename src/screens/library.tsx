import { tr } from '../i18n.ts';
import { useTabBottom } from './now_playing/index.tsx';
import { TabPlaceholder } from './placeholder.tsx';

/** The downloads library: the fourth tab. */
export function LibraryScreen() {
  return <TabPlaceholder title={tr('کتابخانه')} bottom={useTabBottom()} />;
}
