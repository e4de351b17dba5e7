/** Below this window width the sidebar shows icons only. */
export const compactBelow = 1200;

export function isCompact(windowWidth: number): boolean {
  return windowWidth < compactBelow;
}

export function sidebarWidth(windowWidth: number): number {
  if (isCompact(windowWidth)) return 72;
  return windowWidth >= 1600 ? 280 : 248;
}

/** The side panel's width while it is open. */
export function sidePanelWidth(windowWidth: number): number {
  if (windowWidth >= 1600) return 360;
  return windowWidth >= 1280 ? 340 : 300;
}
