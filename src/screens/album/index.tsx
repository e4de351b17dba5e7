import { releasePage } from './open.tsx';
import { ReleaseScreen } from './screen.tsx';

export { AlbumCard, ArtistBubble } from './cards.tsx';
export { goToAlbum, openAlbum, openArtist, type ReleaseTarget } from './open.tsx';
export { compactCount } from './release_model.ts';
export { showReleaseMenu } from './release_menu.tsx';
export { ReleaseScreen } from './screen.tsx';
export { ReleaseServicesContext, type ReleaseServices } from './services.ts';

// The entry points live apart from the page, which shows the song menus that call them.
releasePage.fill((target) => <ReleaseScreen target={target} />);
