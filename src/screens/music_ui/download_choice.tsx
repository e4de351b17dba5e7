/*
 * Asks in a bottom sheet where a song should be downloaded: into the app or as a file on the
 * phone. showDownloadChoice pushes the sheet, and DownloadChoice draws the two options from the
 * cache's live state. The in-app option loses its tap while the song is being saved or is already
 * offline, and the phone option stays open throughout. Either tap closes the sheet first and then
 * starts its work.
 */
import checkSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import type { ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { BottomSheet, Panel, Spinner, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { OfflineIcon, PhoneIcon } from './menu_icons.ts';
import { useMenuServices } from './menu_services.ts';
import { downloadInApp, downloadToDevice } from './song_actions.ts';
import styles from './download_choice.module.css';

const CheckCircleIcon = symbolIcon(checkSvg);

interface OptionProps {
  icon: Icon;
  title: string;
  subtitle: string;
  /**
   * Left undefined for the in-app option when there is nothing to start.
   */
  onTap?: () => void;
  end?: ReactNode;
}

function Option({ icon: Glyph, title, subtitle, onTap, end }: OptionProps) {
  return (
    <div className={styles.option}>
      <Panel padding={14} radius={22} color={palette.surface2} onTap={onTap} label={title}>
        <div className={styles.optionBody}>
          <span className={styles.circle}>
            <Glyph size={24} color={palette.accent} />
          </span>
          <span className={styles.texts}>
            <span className={styles.optionTitle}>{title}</span>
            <span className={styles.optionSubtitle}>{subtitle}</span>
          </span>
          {end}
        </div>
      </Panel>
    </div>
  );
}

interface ChoiceProps {
  opener: ViewContext;
  song: Song;
  onPhone?: () => void;
}

function DownloadChoice({ opener, song, onPhone }: ChoiceProps) {
  const { cache, state } = useMenuServices();
  const close = usePop();
  // Presence in progress is what counts, not the value, so a save with no known fraction yet still
  // shows as saving.
  const saving = useListenable(cache, () => cache.progress.has(song.id));
  const offline = useListenable(cache, () => cache.isOffline(song.id));
  // Saving is asked first, so a song that is both saving and offline shows the spinner, not the
  // check mark.
  let end: ReactNode = null;
  if (saving) end = <Spinner color={palette.accent} size={22} stroke={2} />;
  else if (offline) end = <CheckCircleIcon size={22} color={palette.success} />;
  const inApp =
    saving || offline
      ? undefined
      : () => {
          close();
          // The opener's context goes along, not one from the sheet, because the sheet has just
          // been told to close.
          downloadInApp(opener, song, cache);
        };
  const toPhone = () => {
    close();
    if (onPhone) onPhone();
    else downloadToDevice(song, state);
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title} dir="auto">
        {song.title}
      </h2>
      <Option
        icon={OfflineIcon}
        title={tr('دانلود تو اپ')}
        subtitle={tr('برای پخش بدون اینترنت همین‌جا؛ تو گالری نمیاد')}
        onTap={inApp}
        end={end}
      />
      <Option
        icon={PhoneIcon}
        title={tr('دانلود تو گوشی')}
        subtitle={tr('فایل آهنگ، تو گالری و پوشه‌ی Zelvatro')}
        onTap={toPhone}
      />
    </div>
  );
}

/** Asks whether a song is saved in the app or downloaded as a file; `onPhone` replaces the file download. */
export async function showDownloadChoice(
  context: ViewContext,
  song: Song,
  onPhone?: () => void,
): Promise<void> {
  // Without a navigator nothing is shown and the call simply returns, so onPhone is not run
  // either. The sheet goes on the root navigator, above any nested one.
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={song.title} background="#141416" radius={26}>
        <DownloadChoice opener={context} song={song} onPhone={onPhone} />
      </BottomSheet>
    ),
  });
}
