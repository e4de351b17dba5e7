import { useEffect, useReducer } from 'react';
import type { Listenable } from '../../lib/listenable.ts';

/** Builds the calling view again whenever one of the sources notifies; gives how many notices came so far. */
export function useNotices(...sources: Listenable[]): number {
  const [notices, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = sources.map((source) => source.addListener(rebuild));
    return () => offs.forEach((off) => off());
    // The sources are the app's singletons, the same at every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return notices;
}
