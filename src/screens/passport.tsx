import { tr } from '../i18n.ts';
import { PagePlaceholder } from './placeholder.tsx';

/** The passport-photo maker, until its page is built; `preset` is the picture it opens with. */
export function PassportScreen(_props: { preset?: string }) {
  return <PagePlaceholder title={tr('عکس پرسنلی')} />;
}
