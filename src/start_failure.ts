import { tr } from './i18n.ts';

/**
 * What start-up shows when it fails: the failure in one sentence and a reload button, in plain DOM, since
 * the views themselves may be what failed to load.
 */
export function showStartFailure(container: HTMLElement, error: unknown, reload: () => void): void {
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.dir = 'rtl';
  page.style.cssText =
    'min-height:100dvh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;box-sizing:border-box;background:#0a0a0b;color:#f4f4f5;' +
    'font-family:Estedad,Vazirmatn,system-ui,sans-serif;text-align:center';
  const sentence = document.createElement('p');
  sentence.textContent = tr('انجام نشد. یه بار دیگه امتحان کن');
  sentence.style.cssText = 'margin:0;font-size:17px';
  const detail = document.createElement('p');
  detail.textContent = firstLine(error);
  detail.dir = 'auto';
  detail.style.cssText = 'margin:0;font-size:13px;color:#9b9ba1;max-width:40ch;overflow-wrap:anywhere';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = tr('دوباره');
  button.style.cssText =
    'font:inherit;font-size:15px;padding:10px 28px;border:0;border-radius:999px;background:#f2553f;color:#fff';
  button.addEventListener('click', reload);
  page.append(sentence, detail, button);
  container.replaceChildren(page);
}

/** The error's first line, cut to what fits a line or two. */
function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.split('\n')[0].trim().slice(0, 160);
}
