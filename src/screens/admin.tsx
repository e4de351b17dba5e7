import { tr } from '../i18n.ts';
import { PagePlaceholder } from './placeholder.tsx';

/** The admin console: statistics, users, ads, log, announcement and advertiser contact. */
export function AdminScreen() {
  return <PagePlaceholder title={tr('پنل مدیریت')} />;
}
