import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { ErrorHooks } from './error_routing.ts';
import { appLang, type Lang } from './i18n.ts';
import { useListenable } from './ui/use_listenable.ts';
import { Shell } from './screens/shell.tsx';
import { useCalm } from './ui/motion.tsx';
import { Navigator, NavigatorState, PageTransitionsContext, useBackChannel } from './ui/navigator/index.ts';
import { buildTheme, ThemeStyle } from './ui/theme.tsx';
import { ToastLayer } from './ui/widgets/index.ts';
import { useWindowWidth } from './ui/window_width.ts';
import styles from './app.module.css';

export const appTitle = 'Zelvatro DL';

/** The text scale the app uses: the platform's (1.0 when it reports none), within 0.85 and 1.2 (1.05 below 360 px). */
export function clampTextScale(platformScale: number | null, width: number): number {
  const max = width < 360 ? 1.05 : 1.2;
  return Math.min(Math.max(platformScale ?? 1, 0.85), max);
}

/** Everything under one language; a new language builds a new one, so every screen starts afresh. */
function AppTree({ lang }: { lang: Lang }) {
  const calm = useCalm();
  const [root] = useState(() => new NavigatorState({ initial: { animate: false, build: () => <Shell /> } }));
  useBackChannel(root);
  // A browser reports no text scale of its own.
  const textScale = clampTextScale(null, useWindowWidth());
  return (
    <PageTransitionsContext.Provider value={calm ? null : buildTheme().pageTransitions}>
      <ThemeStyle />
      {/* The English interface is laid out right to left as well. */}
      <main
        dir="rtl"
        lang={lang}
        className={styles.app}
        style={{ '--text-scale': textScale } as CSSProperties}
      >
        <h1 className={styles.title}>{appTitle}</h1>
        <Navigator state={root} root />
        <ToastLayer />
      </main>
    </PageTransitionsContext.Provider>
  );
}

/** The root view: rebuilt whole for a new language, and rebuilt in place when reduced motion changes. */
export function ZelvatroApp() {
  const lang = useListenable(appLang);
  return <AppTree key={lang} lang={lang} />;
}

/** Shows the app in `container`; React's error reports go to `hooks`. */
export function showApp(container: HTMLElement, hooks: ErrorHooks): void {
  createRoot(container, hooks).render(<ZelvatroApp />);
}
