import { tr } from '../i18n.ts';
import { PagePlaceholder } from './placeholder.tsx';

/** The account page: the sign-in form while signed out, the profile while signed in. */
export function AccountScreen() {
  return <PagePlaceholder title={tr('حساب کاربری')} />;
}
