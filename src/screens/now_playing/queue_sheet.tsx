import { tr } from '../../i18n.ts';
import { desktopPanel, isDesktopLayout } from '../../ui/desktop_scope.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { SheetPlaceholder } from '../placeholder.tsx';

/** The play queue: the desktop side panel, or a bottom sheet on the phone. */
export function showQueueSheet(context: ViewContext): void {
  if (isDesktopLayout(context)) {
    desktopPanel.value = 'queue';
    return;
  }
  void context.navigator?.root.push({ kind: 'sheet', build: () => <QueueList embedded={false} /> });
}

/** The queue view; `embedded` inside another panel. */
export function QueueList({ embedded }: { host?: ViewContext; embedded: boolean }) {
  return embedded ? null : <SheetPlaceholder title={tr('صف پخش')} />;
}
