/**
 * Reaches browser facilities through three global objects, each access on its own line to be
 * counted.
 */
export const language = window.navigator.language;
export const saved = globalThis.localStorage.getItem('ui_lang');
export const opening = self.indexedDB.open('db');
export function show(address: string): void {
  window.open(address);
}
