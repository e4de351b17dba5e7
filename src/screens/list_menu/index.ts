export { showAddToPlaylist } from './add_to_playlist.tsx';
export { askName, askWhereToAdd } from './asks.tsx';
export { BatchBar, downloadAllInApp } from './batch.tsx';
export { ListMenuRow, showListMenu, type ListMenuRowProps } from './list_menu.tsx';
