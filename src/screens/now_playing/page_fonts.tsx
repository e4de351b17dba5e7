import { memo, useEffect, useState, type CSSProperties } from 'react';
import { timeStyle } from '../../ui/theme.tsx';
import lyricsPanel from '../lyrics_view/panel.module.css';
import controls from './controls.module.css';
import page from './now_playing.module.css';

/** Without idle callbacks, the gap between two steps, ms. */
const stepMs = 250;

function whenIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(then);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, stepMs);
  return () => clearTimeout(id);
}

/** Letters of both scripts and the figures, in no word anyone would look for. */
const sample = 'ابپتثجچحخدرزسشصطعغفقکگلمنوهی Aa Zz 0:00 −1:59 ۱۲۳ ×';

/** Each text style of the now-playing page, as its parts give it. */
const styles: { className?: string; style?: CSSProperties }[] = [
  { className: page.playingFrom },
  { className: page.source },
  { className: page.sleepLine },
  { className: page.title },
  { className: controls.artists },
  { className: controls.chipLabel },
  { style: timeStyle({ size: 12.5 }) },
  { className: lyricsPanel.title },
];

/**
 * Lays out, unseen, a line of each of the now-playing page's text styles while the browser is idle, one style
 * a step: the page's first opening then finds its fonts' faces at its weights and sizes made, instead of
 * making them while it lays out the rows of its entrance.
 */
export const PageFonts = memo(function PageFonts() {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= styles.length) return;
    return whenIdle(() => setShown((n) => n + 1));
  }, [shown]);
  return (
    <div className={page.fontSamples} aria-hidden>
      {styles.slice(0, shown).map((line, i) => (
        <div key={i}>
          <span {...line}>{sample}</span>
        </div>
      ))}
    </div>
  );
});
