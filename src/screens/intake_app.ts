import { WebClipboard } from '../platform/clipboard_web.ts';
import { pageLifecycle } from '../platform/lifecycle_web.ts';
import { platform } from '../platform/platform.ts';
import { registerShareWorker, WebShareIntake } from '../platform/share_intake_web.ts';
import { SystemBridge } from '../services/system.ts';
import { AppState } from '../state/index.ts';
import type { ViewContext } from '../ui/navigator/index.ts';
import { toast } from '../ui/widgets/index.ts';
import { Intake } from './intake.ts';
import { openLink } from './link_flow.tsx';
import { openToolsFor } from './tools.tsx';

/** The page's clipboard, for the intake and the home link box. */
export const appClipboard = new WebClipboard();

/** The intake of the running app: the page's clipboard and shares, the native bridge, the shell's tabs. */
export function appIntake(context: ViewContext, showTab: (index: number) => void): Intake {
  registerShareWorker();
  return new Intake({
    clipboard: appClipboard,
    shares: new WebShareIntake(platform().files, platform().random),
    bridge: SystemBridge,
    state: AppState.instance,
    mounted: () => context.mounted(),
    showTab,
    openLink: (link) => void openLink(context, link),
    openTools: (files) => openToolsFor(context, files),
    toast,
    afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
    onResume: (fn) => pageLifecycle().listen((now) => now === 'resumed' && fn()),
  });
}
