/*
 * Shows a bottom sheet with a row for each artist name; a tap closes the sheet and opens that
 * artist's page. The caller's view context is handed down to the rows' tap handler, so the page is
 * opened from the view that asked, not from the sheet. The choice is acted on here, and the caller
 * gets no name back.
 */
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { tr } from '../../i18n.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { BottomSheet, Glass, symbolIcon } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import { openArtist } from '../album/open.tsx';
import { PersonIcon } from './menu_icons.ts';
import styles from './song_menu.module.css';

const ChevronIcon = symbolIcon(chevronSvg, { mirrorInRtl: true });

function ArtistRow({ name, onTap }: { name: string; onTap: () => void }) {
  const { onPointerDown, ink } = useInk(true);
  return (
    <button
      type="button"
      className={styles.artistRow}
      data-key={`artist:${name}`}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      <PersonIcon size={22} color={palette.textSecondary} />
      <span className={styles.artistName} dir="auto">
        {name}
      </span>
      <ChevronIcon size={20} color={palette.textSecondary} />
      {ink}
    </button>
  );
}

/**
 * Names double as React keys, so the list must hold no duplicates.
 */
function ArtistPicker({ opener, names }: { opener: ViewContext; names: readonly string[] }) {
  const close = usePop();
  return (
    <div className={styles.artistsFrame}>
      <Glass radius={28} opacity={0.92} blur={22}>
        <div className={styles.artists}>
          <h2 className={styles.artistsTitle}>{tr('خواننده‌ها')}</h2>
          {names.map((name) => (
            <ArtistRow
              key={name}
              name={name}
              onTap={() => {
                // Popped first, so that the pop takes away the sheet and not the page opened next.
                close();
                void openArtist(opener, name);
              }}
            />
          ))}
        </div>
      </Glass>
    </div>
  );
}

/** A sheet that picks one of several artists and opens that artist's page. */
export async function chooseArtist(context: ViewContext, names: readonly string[]): Promise<void> {
  // Without a navigator the push is skipped and the promise resolves with nothing shown.
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={tr('خواننده‌ها')} background="transparent">
        <ArtistPicker opener={context} names={names} />
      </BottomSheet>
    ),
  });
}
