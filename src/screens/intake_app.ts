/*
 * Hands Intake everything it needs from the running app: platform services, the native bridge, the
 * shared state and callbacks bound to one view context. The two screens it can open come through
 * dynamic imports, so opening one finishes after the callback has returned.
 */
import { afterNextFrame } from '../lib/frame.ts';
import { platform } from '../platform/platform.ts';
import { SystemBridge } from '../services/system.ts';
import { AppState } from '../state/index.ts';
import type { ViewContext } from '../ui/navigator/index.ts';
import { toast } from '../ui/widgets/index.ts';
import { Later } from '../ui/later.tsx';
import { Intake } from './intake.ts';

const linkFlow = new Later(() => import('./link_flow/index.tsx'));
const tools = new Later(() => import('./tools.tsx'));

/** The intake of the running app: the page's clipboard and shares, the native bridge, the shell's tabs. */
export function appIntake(context: ViewContext, showTab: (index: number) => void): Intake {
  return new Intake({
    clipboard: platform().clipboard,
    shares: platform().shareIntake,
    bridge: SystemBridge,
    state: AppState.instance,
    mounted: () => context.mounted(),
    showTab,
    openLink: (link) => void linkFlow.load().then(({ openLink }) => openLink(context, link)),
    openTools: (files) => void tools.load().then(({ openToolsFor }) => openToolsFor(context, files)),
    toast,
    afterFrame: afterNextFrame,
    // Lets just the 'resumed' state through to `fn`, and gives Intake back whatever `listen`
    // returns.
    onResume: (fn) => platform().lifecycle.listen((now) => now === 'resumed' && fn()),
  });
}
