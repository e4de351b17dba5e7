/*
 * Mounts the whole app in a page and puts two steps on `window`: picking a photo into the passport
 * screen and making a print sheet from it. Both click the app's own buttons, found by their text,
 * and poll the DOM until the resulting image has loaded. The sheet step works on what the picking
 * step left on screen, so it must come second. `benchReady` is set last, once both can be called.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ZelvatroApp } from '../../src/app.tsx';
import { installPlatform, platform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { PassportScreen } from '../../src/screens/passport/index.tsx';
import { AppState } from '../../src/state/index.ts';
import { currentTabNavigator } from '../../src/ui/desktop_ui/index.ts';
import { ToastCenter } from '../../src/ui/widgets/index.ts';

export interface PassportStep {
  ms: number;
  /**
   * 0 when no long task was reported: the browser reports only tasks over 50 ms.
   */
  longestTaskMs: number;
}

/** Runs `work` until `done` finds its element; the time and the longest main-thread task meanwhile. */
async function measured(work: () => void, done: () => Element | null): Promise<PassportStep> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const began = performance.now();
  work();
  await new Promise<void>((resolve, reject) => {
    const look = () => {
      const toast = ToastCenter.instance.current;
      // Checked before `done`, so an error toast fails the run at once instead of leaving it to
      // poll for 4 minutes.
      if (toast?.error) reject(new Error(toast.message));
      else if (performance.now() - began > 240_000) reject(new Error('not done in 4 minutes'));
      else if (done()) resolve();
      else setTimeout(look, 20);
    };
    // The first look is immediate, later ones at least 20 ms apart, so a result ready at 105 ms
    // may be timed at 120.
    look();
  });
  const ms = performance.now() - began;
  // Long tasks are reported after they end; one more frame lets the last one in.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  observer.disconnect();
  return { ms, longestTaskMs: longest };
}

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

/** Opens the empty maker, then picks the picture fetched from `address`; done once it is placed. */
async function pickOnPage(address: string, name: string): Promise<PassportStep> {
  const path = `/temp/picked/${name}`;
  await platform().files.write(path, new Uint8Array(await (await fetch(address)).arrayBuffer()));
  // The click then gets this file with no dialog, which a script could not answer.
  platform().picker.pickFiles = () => Promise.resolve([{ path, name, size: 0 }]);
  void currentTabNavigator.value!()!.root.push({ build: () => <PassportScreen /> });
  await new Promise<void>((resolve) => {
    const look = () => (button('انتخاب عکس') ? resolve() : setTimeout(look, 20));
    look();
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const placed = () => {
    const img = document.querySelector<HTMLImageElement>('[data-placed]');
    // `complete` is also true of an image that failed to load; only a width above 0 shows it was
    // decoded.
    return img?.complete && img.naturalWidth > 0 ? img : null;
  };
  return measured(() => button('انتخاب عکس')!.click(), placed);
}

/** Makes the 10 × 15 sheet of the placed picture; done once the result sheet shows it. */
async function makeSheet(): Promise<PassportStep> {
  [...document.querySelectorAll<HTMLElement>('[role=radio]')]
    .find((r) => r.textContent?.includes('۱۰×۱۵'))!
    .click();
  // Gives the radio's click a frame to take effect before the button is looked up and the clock
  // starts.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return measured(
    () => button('بساز برگه‌ی ۱۰×۱۵')!.click(),
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-made]');
      return img?.complete && img.naturalWidth > 0 ? img : null;
    },
  );
}

installPlatform(await makeWebPlatform());
await AppState.instance.init();
await AppState.instance.setAutoSave(false);
const container = document.body.appendChild(document.createElement('div'));
// `render` alone only schedules the work; `flushSync` has the first render done before
// `benchReady` is set.
flushSync(() => createRoot(container).render(<ZelvatroApp />));
Object.assign(window, { pickOnPage, makeSheet, benchReady: true });
