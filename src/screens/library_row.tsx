/*
 * Draws a finished library item as a row and carries out what can be done with it. A tap, a long
 * press, the Options button or a swipe starts an action. The sheet itself does no work: it closes
 * with the key of the chosen tile, and `runTile` then acts with the row's own context. Actions
 * that need the file go through `presentFile`, and callers check `context.mounted()` after
 * waiting, before they open or show more. Items are changed in place, so `LibrarySwipe` decides
 * whether to redraw by comparing a text stamp of the item.
 */
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import openSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import addSvg from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import nextSvg from '@material-symbols/svg-400/rounded/queue_play_next.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import { memo, useRef, type MouseEvent } from 'react';
import { tr } from '../i18n.ts';
import { platform } from '../platform/platform.ts';
import { failureSentence } from '../services/api/errors.ts';
import { Files } from '../services/files.ts';
import { Song } from '../services/music/index.ts';
import { Player } from '../services/player/index.ts';
import { AppState, type LibItem } from '../state/index.ts';
import { useLongPress } from '../ui/gestures/index.ts';
import { usePop, useViewContext, type ViewContext } from '../ui/navigator/index.ts';
import { palette } from '../ui/theme.tsx';
import { BottomSheet, RoundBtn, symbolIcon, toast, type Icon } from '../ui/widgets/index.ts';
import { ItemThumb } from './home_items.tsx';
import { libraryTiles, detailText, type TileKey } from './library_tiles.ts';
import { showAddToPlaylist } from './list_menu/add_to_playlist.tsx';
import { SongSwipe } from './music_ui/index.ts';
import { openPlayer, playable } from './player/index.ts';
import { showTelegramConnect, TelegramIcon } from './telegram.tsx';
import styles from './library.module.css';

const RetryIcon = symbolIcon(refreshSvg);
const MoreIcon = symbolIcon(moreSvg);
/**
 * Typed as a full record, so a new `TileKey` does not compile until it has an icon here.
 */
const tileIcons: Record<TileKey, Icon> = {
  play: symbolIcon(playSvg),
  playNext: symbolIcon(nextSvg),
  addToPlaylist: symbolIcon(addSvg),
  open: symbolIcon(openSvg),
  share: symbolIcon(shareSvg),
  save: symbolIcon(downloadSvg),
  telegram: TelegramIcon,
  clear: symbolIcon(deleteSvg),
};

/** The item's file when it is still in the store; otherwise says so and gives null. */
async function presentFile(item: LibItem): Promise<string | null> {
  const file = item.file;
  // An item without a file and one whose file has gone end the same way, with an error toast and
  // null. Callers need no message of their own.
  if (file !== null && (await platform().files.exists(file))) return file;
  toast(tr('فایل باز نشد'), { error: true });
  return null;
}

/** A tap on a finished row: a failed one retries, a song or video plays, any other file opens outside. */
async function tapRow(context: ViewContext, item: LibItem): Promise<void> {
  // Comes before the file checks, since a failed item may have no file and would otherwise never
  // reach its retry.
  if (item.state === 'failed') return AppState.instance.retry(item);
  // Returns silently, whereas `presentFile` would show an error for an item that has no file.
  if (item.file === null) return;
  const file = await presentFile(item);
  if (file === null || !context.mounted()) return;
  if (playable(item)) await openPlayer(context, item);
  else await Files.open(file);
}

async function sendToTelegram(context: ViewContext, item: LibItem): Promise<void> {
  const state = AppState.instance;
  // Without a linked account this opens the connect screen and ends; this call does not send the
  // item afterwards.
  if (!state.tgLinked) return showTelegramConnect(context);
  try {
    await state.sendToTelegram(item);
    // Leaving the screen does not stop the sending, it just drops the message about how it went.
    if (context.mounted()) toast(tr('فرستاده شد'));
  } catch (error) {
    if (context.mounted()) toast(failureSentence(error), { error: true });
  }
}

/** What a sheet tile does, with the row's own context, once the sheet has closed. */
async function runTile(context: ViewContext, item: LibItem, key: TileKey): Promise<void> {
  const state = AppState.instance;
  // Removing and sending to Telegram branch off before the file check, so an item whose file is
  // gone can still be cleared from the library.
  if (key === 'clear') return state.remove(item);
  if (key === 'telegram') return sendToTelegram(context, item);
  const file = await presentFile(item);
  if (file === null || !context.mounted()) return;
  const song = Song.fromItem(item);
  // 'clear' and 'telegram' have returned above, so these cases cover the remaining keys.
  switch (key) {
    case 'play':
      return openPlayer(context, item);
    case 'playNext':
      await Player.instance.playNext(song);
      if (context.mounted()) toast(tr('بعد از این آهنگ پخش می‌شه'));
      return;
    case 'addToPlaylist':
      return showAddToPlaylist(context, [song]);
    case 'open':
      return Files.open(file);
    case 'share':
      return Files.share([file]);
    case 'save': {
      const saved = await Files.saveToDevice(file);
      if (!context.mounted()) return;
      // A null result means nothing was saved; any other value counts as success.
      if (saved === null) toast(tr('ذخیره نشد'), { error: true });
      else toast(tr('تو پوشه‌ی Zelvatro ذخیره شد'));
    }
  }
}

function RowSheet({ item }: { item: LibItem }) {
  // The key given to `close` becomes the result that `openMenu` awaits from its `push`.
  const close = usePop<TileKey>();
  return (
    <BottomSheet label={item.title}>
      <div className={styles.sheet}>
        <div className={styles.sheetTitle} dir="auto">
          {item.title}
        </div>
        {libraryTiles(item).map(({ key, label }) => {
          const Glyph = tileIcons[key];
          // 'clear' colours both icon and label, while Telegram's colour goes to the icon alone.
          const color =
            key === 'clear' ? palette.error : key === 'telegram' ? palette.telegram : palette.text;
          return (
            <button
              key={key}
              type="button"
              className={styles.tile}
              data-tile={key}
              onClick={() => close(key)}
            >
              <Glyph size={22} color={color} />
              <span style={key === 'clear' ? { color } : undefined}>{tr(label)}</span>
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}

/** Opens the row's sheet; the chosen tile's action runs after the sheet has closed. */
async function openMenu(context: ViewContext, item: LibItem): Promise<void> {
  const key = await context.navigator?.root.push<TileKey>({
    kind: 'sheet',
    build: () => <RowSheet item={item} />,
  });
  // Undefined means that no tile was chosen, or that there is no navigator to show a sheet. The
  // row may also have gone while the sheet was open, and then its context must not be used.
  if (key === undefined || !context.mounted()) return;
  await runTile(context, item, key);
}

/**
 * Event handlers cannot await their work, so a failure ends here as a console warning instead of
 * an unhandled rejection.
 */
const report = (work: Promise<void>) =>
  void work.catch((e: unknown) => console.warn(`library: ${String(e)}`));

/** One finished item: its picture, title and detail, and Retry or Options. */
function LibraryRow({ item }: { item: LibItem }) {
  const context = useViewContext();
  const failed = item.state === 'failed';
  // Lifting the finger after a long press can still produce a click, which would play or open the
  // item behind its sheet. The flag makes `tap` swallow that click. It is a ref because changing
  // it needs no redraw.
  const longPressed = useRef(false);
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      report(openMenu(context, item));
    },
  });
  const tap = () => {
    if (longPressed.current) longPressed.current = false;
    else report(tapRow(context, item));
  };
  const retry = () => AppState.instance.retry(item);
  return (
    <div
      className={failed ? `${styles.row} ${styles.failed}` : styles.row}
      role="button"
      tabIndex={0}
      aria-label={item.title}
      data-item={item.id}
      {...press}
      onPointerDown={(e) => {
        // A long press may also end without a click, and a flag left set would swallow the next
        // real tap, so each new press starts by clearing it. This handler replaces the one spread
        // in from `press`, so it must pass the event on or long presses would stop working.
        longPressed.current = false;
        press.onPointerDown(e);
      }}
      onClick={tap}
      onContextMenu={(e: MouseEvent) => e.preventDefault()}
    >
      <ItemThumb item={item} size={60} radius={16} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle} dir="auto">
          {item.title}
        </span>
        <span className={failed ? styles.rowError : styles.rowDetail} dir="auto">
          {detailText(item)}
        </span>
      </span>
      <span
        className={styles.rowAction}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {failed ? (
          <RoundBtn
            icon={RetryIcon}
            label={tr('دوباره')}
            size={40}
            onTap={item.link !== '' ? retry : undefined}
          />
        ) : (
          <RoundBtn
            icon={MoreIcon}
            label={tr('گزینه‌ها')}
            size={40}
            onTap={() => report(openMenu(context, item))}
          />
        )}
      </span>
    </div>
  );
}

/**
 * The row inside its swipe: a song can also go to the end of the queue; every row can be deleted after asking.
 * Drawn again only for another item or a change of what the row shows (`stamp`): the list redraws on every
 * change of the library and while it scrolls.
 */
export const LibrarySwipe = memo(
  function LibrarySwipe({ item }: { item: LibItem; stamp: string }) {
    // Without a song the swipe offers deletion alone. That is the case for other kinds of file and
    // for audio that has no file.
    const song = item.kind === 'audio' && item.file !== null ? Song.fromItem(item) : undefined;
    return (
      <SongSwipe
        id={`lib:${item.id}`}
        song={song}
        onDelete={() => report(AppState.instance.remove(item))}
        deletePrompt={tr('از کتابخونه پاک بشه؟')}
      >
        <LibraryRow item={item} />
      </SongSwipe>
    );
  },
  (before, after) => before.item === after.item && before.stamp === after.stamp,
);

/** What a row shows of its item, as one text: the item is changed in place, so its identity alone says nothing. */
export function rowStamp(item: LibItem): string {
  // When `sentToTelegram` turns from false to true, the stamp differs and the memo lets the row
  // redraw. `link` is included because it decides whether Retry is enabled. A further field shown
  // in the row has to be added here, or its changes will not appear.
  return [
    item.state,
    item.title,
    item.subtitle,
    item.path,
    item.size,
    item.error,
    item.sentToTelegram,
    item.link,
  ].join('|');
}
