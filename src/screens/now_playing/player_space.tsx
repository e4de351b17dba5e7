import { createContext, useContext, type ReactNode } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { useViewContext } from '../../ui/navigator/index.ts';

/** Whether the player has a current song; the player service takes this over once it exists. */
export const songIsCurrent = new ValueListenable(false);

const PlayerSpaceContext = createContext<ValueListenable<boolean> | null>(null);

/** Gives its subtree the player's has-a-current-song value, for `useTabBottom`. */
export function PlayerSpace({
  hasSong,
  children,
}: {
  hasSong: ValueListenable<boolean>;
  children: ReactNode;
}) {
  return <PlayerSpaceContext.Provider value={hasSong}>{children}</PlayerSpaceContext.Provider>;
}

const none = new ValueListenable(false);

/** The bottom padding a tab's root page leaves under its content, clear of the floating bars. */
export function useTabBottom(): number {
  const { desktop } = useViewContext();
  const space = useContext(PlayerSpaceContext);
  const hasSong = useListenable(space ?? none);
  if (desktop) return 32;
  return hasSong ? 196 : 120;
}
