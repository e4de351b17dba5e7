import { isLaunchable, type Launcher } from './launcher.ts';
import { clickLink } from './links_web.ts';

/** Opens pages in a new tab and hands tg:, mailto: and tel: to the system's handler. */
export class WebLauncher implements Launcher {
  async open(address: string): Promise<boolean> {
    if (!isLaunchable(address)) return false;
    // Open the parsed form, so what is opened is exactly what was checked.
    const url = new URL(address);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      window.open(url.href, '_blank', 'noopener');
      return true;
    }
    clickLink(url.href);
    return true;
  }
}
