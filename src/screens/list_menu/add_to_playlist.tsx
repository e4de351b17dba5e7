/*
 * Shows a bottom sheet that puts a given set of songs into a new or an existing playlist. Choosing
 * a row first awaits a question from asks.tsx (a name, or start or end), then changes the library,
 * closes the sheet and shows a toast. Two view contexts are in play: the sheet's own carries the
 * dialogs and the closing, while the opener's decides whether the toast still appears. A declined
 * question leaves the library as it was and the sheet open.
 */
import type { ReactNode } from 'react';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import { isolate, tr } from '../../i18n.ts';
import type { Playlist, Song } from '../../services/music/index.ts';
import { usePop, useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { BottomSheet, symbolIcon, toast } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import { CollageCover } from '../music_ui/cover.tsx';
import { useMenuServices } from '../music_ui/menu_services.ts';
import { askName, askWhereToAdd } from './asks.tsx';
import styles from './list_sheets.module.css';

const AddIcon = symbolIcon(addSvg);

/** What the toast says after songs went into a playlist. */
export function addedText(added: number, atTop: boolean, name: string): string {
  // The name is isolated because it may run in the other direction than the sentence around it.
  const args = { n: added, name: isolate(name) };
  // `atTop` is ignored for zero and one: five dropped songs of which one went in read as a single
  // song, with no place named.
  if (added === 0) return tr('از قبل تو «{name}» بود', args);
  if (added === 1) return tr('رفت تو «{name}»', args);
  return atTop ? tr('{n} آهنگ رفت اول «{name}»', args) : tr('{n} آهنگ رفت آخر «{name}»', args);
}

/**
 * Pointer down only feeds the ink; the action waits for the click, so the keyboard can trigger it
 * too.
 */
function SheetRow({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const { onPointerDown, ink } = useInk(true);
  return (
    <button type="button" className={styles.row} onPointerDown={onPointerDown} onClick={onTap}>
      {children}
      {ink}
    </button>
  );
}

function PlaylistPicker({ opener, songs }: { opener: ViewContext; songs: readonly Song[] }) {
  const { library } = useMenuServices();
  const here = useViewContext();
  const close = usePop();
  const playlists = useListenable(library, () => library.playlists);

  const create = async () => {
    const name = await askName(here, tr('اسم پلی‌لیست'));
    // A null name means the user declined or left it blank.
    if (name === null) return;
    library.create(name, '', songs);
    // The sheet may have gone while the name dialog was awaited, so it is closed only if still
    // mounted. The playlist is created either way.
    if (here.mounted()) close();
    if (opener.mounted()) toast(tr('پلی‌لیست «{name}» ساخته شد', { name: isolate(name) }));
  };
  const addTo = async (playlist: Playlist) => {
    const atTop = await askWhereToAdd(here, playlist, songs, library);
    // Compare with null, not for falsiness: false is a real answer and means the end of the
    // playlist.
    if (atTop === null) return;
    const added = library.addAll(playlist, songs, atTop);
    if (here.mounted()) close();
    if (opener.mounted()) toast(addedText(added, atTop, playlist.name));
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{tr('اضافه به پلی‌لیست')}</h2>
      <SheetRow onTap={() => void create()}>
        <span className={styles.plus}>
          <AddIcon size={26} color={palette.accent} />
        </span>
        <span className={`${styles.rowTitle} ${styles.strong}`}>{tr('پلی‌لیست جدید')}</span>
      </SheetRow>
      <div className={styles.list}>
        {playlists.map((playlist) => (
          <SheetRow key={playlist.id} onTap={() => void addTo(playlist)}>
            <CollageCover covers={library.covers(playlist.songs)} size={48} radius={12} />
            <span className={styles.rowTexts}>
              <span className={styles.rowTitle} dir="auto">
                {playlist.name}
              </span>
              <span className={styles.rowSubtitle}>{tr('{n} آهنگ', { n: playlist.songs.length })}</span>
            </span>
          </SheetRow>
        ))}
      </div>
      <div className={styles.gap8} />
    </div>
  );
}

/** A sheet that adds songs to a new playlist or to one the user picks; completes when it closes. */
export async function showAddToPlaylist(context: ViewContext, songs: readonly Song[]): Promise<void> {
  // Without a navigator nothing is pushed and the promise completes at once.
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={tr('اضافه به پلی‌لیست')} maxHeight={0.7} background="#141416" radius={26}>
        <PlaylistPicker opener={context} songs={songs} />
      </BottomSheet>
    ),
  });
}
