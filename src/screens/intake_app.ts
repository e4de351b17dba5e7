import { platform } from '../platform/platform.ts';
import { SystemBridge } from '../services/system.ts';
import { AppState } from '../state/index.ts';
import type { ViewContext } from '../ui/navigator/index.ts';
import { toast } from '../ui/widgets/index.ts';
import { Intake } from './intake.ts';
import { openLink } from './link_flow/index.tsx';
import { openToolsFor } from './tools.tsx';

/** The intake of the running app: the page's clipboard and shares, the native bridge, the shell's tabs. */
export function appIntake(context: ViewContext, showTab: (index: number) => void): Intake {
  return new Intake({
    clipboard: platform().clipboard,
    shares: platform().shareIntake,
    bridge: SystemBridge,
    state: AppState.instance,
    mounted: () => context.mounted(),
    showTab,
    openLink: (link) => void openLink(context, link),
    openTools: (files) => openToolsFor(context, files),
    toast,
    afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
    onResume: (fn) => platform().lifecycle.listen((now) => now === 'resumed' && fn()),
  });
}
