export {
  AllMusicScreen,
  createPlaylist,
  gridLayout,
  LibraryStrip,
  libraryCards,
  openShelf,
} from './cards.tsx';
export { CollectionScreen, type CollectionScreenProps } from './screen.tsx';
export { libraryKey, OwnCover, Shelf, shelfCover, shelfIds, shelfName, shelfTag } from './shelves.tsx';
