import { tr } from '../i18n.ts';
import type { ViewContext } from '../ui/navigator/index.ts';
import { useTabBottom } from './now_playing/index.tsx';
import { SheetPlaceholder, TabPlaceholder } from './placeholder.tsx';

/** The tools catalogue: the third tab. */
export function ToolsScreen() {
  return <TabPlaceholder title={tr('ابزارها')} bottom={useTabBottom()} />;
}

/** Offers the tools that take these files; an empty list does nothing. */
export function openToolsFor(context: ViewContext, files: readonly string[]): void {
  if (files.length === 0) return;
  void context.navigator?.root.push({
    kind: 'sheet',
    build: () => <SheetPlaceholder title={tr('ابزارها')} />,
  });
}
