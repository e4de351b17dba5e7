import type { ReactNode } from 'react';
import { tr } from '../../../i18n.ts';
import { desktopPanel, isDesktopLayout } from '../../../ui/desktop_scope.tsx';
import { Slot } from '../../../ui/desktop_ui/index.ts';
import type { ViewContext } from '../../../ui/navigator/index.ts';
import { palette } from '../../../ui/theme.tsx';
import { BottomSheet } from '../../../ui/widgets/index.ts';

/**
 * The phone sheet's queue view, filled by the queue module: that view opens the song menus, which open this
 * sheet, so the sheet reaches the view through this slot rather than an import.
 */
export const queueSheetView = new Slot<(host: ViewContext) => ReactNode>();

/** The play queue: the desktop side panel, or a bottom sheet on the phone that completes when it closes. */
export async function showQueueSheet(context: ViewContext): Promise<void> {
  if (isDesktopLayout(context)) {
    desktopPanel.value = 'queue';
    return;
  }
  const view = queueSheetView.value;
  if (!view) return;
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={tr('صف پخش')} maxHeight={1} background={palette.surface1} radius={28}>
        {view(context)}
      </BottomSheet>
    ),
  });
}
