import { createContext, useContext } from 'react';

/**
 * Closes the page a back button sits on. Each navigator provides it around its pages;
 * on a navigator's first page, and outside any navigator, it does nothing.
 */
export const PagePop = createContext<() => void>(() => {});

export function usePagePop(): () => void {
  return useContext(PagePop);
}
