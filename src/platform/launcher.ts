/** Opens outside addresses: pages, the Telegram app, mail and phone. */
export interface Launcher {
  /** Resolves true when the address was handed on; anything but the allowed schemes is refused silently. */
  open(address: string): Promise<boolean>;
}

const allowed = new Set(['http:', 'https:', 'tg:', 'mailto:', 'tel:']);

/** True when the address may be opened outside the app. */
export function isLaunchable(address: string): boolean {
  try {
    return allowed.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
