/*
 * Puts the translated settings title on a pushed placeholder page.
 */
import { tr } from '../i18n.ts';
import { PagePlaceholder } from './placeholder.tsx';

/** The settings page. */
export function SettingsScreen() {
  return <PagePlaceholder title={tr('تنظیمات')} />;
}
