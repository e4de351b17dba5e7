/** Deployment choices, each overridable at build time; development and tests point them at the stand-in. */
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const config = {
  /** The first host of the backend, where requests start. */
  defaultBase: setting('VITE_API_BASE', 'https://api.zelvatro.app'),
  /** Three fallback hosts, comma separated. */
  fallbackHosts: setting(
    'VITE_API_FALLBACKS',
    'https://api2.zelvatro.app, https://api3.zelvatro.app, https://dl.zelvatro.net',
  ),
  /** Identifies this client app to the backend (18 characters). */
  appKey: setting('VITE_APP_KEY', 'zelvatro-app-key-1'),
  botAddress: setting('VITE_BOT_ADDRESS', 'https://t.me/zelvatro_bot'),
  siteAddress: setting('VITE_SITE_ADDRESS', 'https://zelvatro.app'),
  /** The host of Telegram's public links to a user or channel, as in "https://t.me/name". */
  telegramLinkHost: setting('VITE_TELEGRAM_LINK_HOST', 't.me'),
  /** The default music catalogue's web site, whose album pages the album page opens. */
  catalogueWebHost: setting('VITE_CATALOGUE_WEB_HOST', 'https://www.deezer.com'),
  appVersion: '1.4.23',
  buildNumber: 31,
};
