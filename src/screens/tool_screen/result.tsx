/*
 * Shows the outcome of a finished run and lets the user save, share, send or open what it made.
 * ResultView passes the results to Preview, which lays out up to three Cards, and puts four Action
 * buttons under them. Saving, sharing and opening work on file paths, while sending to Telegram
 * takes the library items themselves. Saving and sending can outlast the view, so both check a
 * mounted flag before they touch the UI. Each Card finds its own picture and falls back to an icon
 * until there is one.
 */
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import draftSvg from '@material-symbols/svg-400/outlined/draft.svg?raw';
import openSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import saveSvg from '@material-symbols/svg-400/rounded/save.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../i18n.ts';
import { Files } from '../../services/files.ts';
import { AppState, type LibItem } from '../../state/index.ts';
import { errorText } from '../../tools/error_text.ts';
import { pdfThumbnail } from '../../tools/pdf_pictures.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { Spinner, symbolIcon, toast, useLocalPicture, type Icon } from '../../ui/widgets/index.ts';
import { showTelegramConnect, TelegramIcon } from '../telegram.tsx';
import { FilmIcon, PdfIcon, PictureIcon, SoundIcon } from './form.tsx';
import styles from './tool_screen.module.css';

const CheckIcon = symbolIcon(checkSvg);
const FileIcon = symbolIcon(draftSvg);
const OpenIcon = symbolIcon(openSvg);
const SaveIcon = symbolIcon(saveSvg);
const ShareIcon = symbolIcon(shareSvg);

/** What a finished run made: the fanned preview, the four actions and, for several files, their list. */
export function ResultView({ results, summary }: { results: readonly LibItem[]; summary: string }) {
  const context = useViewContext();
  const [sending, setSending] = useState(false);
  // A ref rather than state, so async work started in an earlier render reads the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React can clean up and rerun an effect on the same instance, as
    // Strict Mode does in development. Without it the flag would stay false and the toasts would
    // be lost.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Results with an empty path are left out, so share and save see real paths, while telegram
  // still goes through all results.
  const files = results.filter((item) => item.path !== '').map((item) => item.path);

  // Saves one file after another and counts the calls that did not give null. A null does not stop
  // the loop: if two of three are saved, 2 differs from 3 and the error toast shows, though two
  // copies were made.
  const save = async () => {
    let saved = 0;
    for (const path of files) if ((await Files.saveToDevice(path)) !== null) saved++;
    // Leaving the screen silences the toast but does not stop the saves, which are finished by
    // this point.
    if (!shown.current) return;
    if (saved === files.length) toast(tr('تو پوشه‌ی Zelvatro ذخیره شد'));
    else toast(tr('ذخیره نشد؛ اجازه‌ی حافظه رو بده'), { error: true });
  };

  const telegram = async () => {
    const state = AppState.instance;
    // Checked before the busy state is set, so the unlinked path leaves no spinner behind. Nothing
    // is sent after linking; the user has to tap again.
    if (!state.tgLinked) {
      showTelegramConnect(context);
      return;
    }
    setSending(true);
    try {
      // Each send waits for the one before it. The first rejection leaves the loop, so the items
      // after it are not sent.
      for (const item of results) await state.sendToTelegram(item);
      if (shown.current)
        toast(
          results.length === 1 ? tr('فرستاده شد؛ تو تلگرام ببین') : tr('همه فرستاده شدن؛ تو تلگرام ببین'),
        );
    } catch (error) {
      if (shown.current) toast(errorText(error), { error: true });
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (shown.current) setSending(false);
    }
  };

  // Open needs exactly one result with a path. With two or more this is null and the action is
  // disabled; the list rows then open files one by one.
  const single = results.length === 1 && results[0].path !== '' ? results[0].path : null;
  return (
    <div className={styles.result}>
      <Preview results={results} />
      <div className={styles.ready}>
        <span className={styles.readyBadge}>
          <CheckIcon size={18} color={palette.onAccent} />
        </span>
        <span className={styles.readyTexts}>
          <span className={styles.readyTitle}>{tr('آماده‌ست')}</span>
          <span className={styles.readySummary}>{summary}</span>
        </span>
      </div>
      <div className={styles.actions}>
        <Action icon={SaveIcon} label={tr('ذخیره')} onTap={() => void save()} />
        <Action icon={ShareIcon} label={tr('اشتراک')} onTap={() => void Files.share(files)} />
        <Action
          icon={TelegramIcon}
          label={tr('تلگرام')}
          color={palette.telegram}
          busy={sending}
          onTap={sending ? undefined : () => void telegram()}
        />
        <Action
          icon={OpenIcon}
          label={tr('باز کردن')}
          onTap={single === null ? undefined : () => void Files.open(single)}
        />
      </div>
      {results.length >= 2 && (
        <ul className={styles.resultList}>
          {results.map((item) => (
            <li key={item.id}>
              <button
                type="button"
                className={styles.resultRow}
                onClick={item.path === '' ? undefined : () => void Files.open(item.path)}
              >
                {item.kind === 'pdf' ? (
                  <PdfIcon size={20} color={palette.textSecondary} />
                ) : (
                  <PictureIcon size={20} color={palette.textSecondary} />
                )}
                <span className={styles.resultName} dir="ltr">
                  {item.title}
                </span>
                <span className={styles.resultSize}>{Files.sizeLabel(item.size)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <p className={styles.libraryNote}>{tr('تو «کتابخانه» هم هست.')}</p>
    </div>
  );
}

interface ActionProps {
  icon: Icon;
  label: string;
  /** None: disabled. */
  onTap?: () => void;
  color?: string;
  /**
   * Replaces the icon with a spinner and keeps full opacity. It does not disable the button by
   * itself; the caller also has to leave out onTap, as the Telegram action does.
   */
  busy?: boolean;
}

/** A round action with its label under it; the whole column is the tap target. */
function Action({ icon: Glyph, label, onTap, color = palette.text, busy = false }: ActionProps) {
  return (
    <button
      type="button"
      className={styles.action}
      disabled={onTap === undefined}
      aria-busy={busy || undefined}
      style={{ opacity: onTap === undefined && !busy ? 0.4 : 1 }}
      onClick={onTap}
    >
      <span className={styles.actionCircle}>
        {busy ? <Spinner color={palette.telegram} size={22} /> : <Glyph size={22} color={color} />}
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** Up to three cards fanned out, the first result on top. */
function Preview({ results }: { results: readonly LibItem[] }) {
  const cards = results.slice(0, 3);
  // Counts the cards drawn, not the results, so ten results are still centred as three cards.
  const m = cards.length;
  // The array is reversed after mapping, so n keeps the result order while the first result comes
  // last in the DOM and is painted over the others.
  return (
    <div className={styles.preview}>
      {cards
        .map((item, n) => {
          // Offset from the middle of the fan. Three cards get -1, 0 and 1, two get -0.5 and 0.5,
          // and a single card gets 0. With three, the first card moves 28px right and turns
          // 0.07rad, and the last moves 28px left and 12px down.
          const x = n - (m - 1) / 2;
          const place: CSSProperties = {
            transform: `translate(${-28 * x}px, ${6 * n}px) rotate(${m === 1 ? 0 : -0.07 * x}rad)`,
          };
          return (
            <div key={item.id} className={styles.cardPlace} style={place} data-card={n}>
              <Card item={item} />
            </div>
          );
        })
        .reverse()}
    </div>
  );
}

/**
 * Images have no case here, so an image that is not loaded or cannot be shown gets the plain file
 * icon.
 */
function fallbackIcon(kind: LibItem['kind']): Icon {
  if (kind === 'audio') return SoundIcon;
  if (kind === 'video') return FilmIcon;
  if (kind === 'pdf') return PdfIcon;
  return FileIcon;
}

/** One output: the picture itself, a PDF's first page, or an icon of its kind. */
function Card({ item }: { item: LibItem }) {
  const pdf = item.kind === 'pdf';
  const [page, setPage] = useState<Uint8Array | null>(null);
  useEffect(() => {
    if (!pdf || item.path === '') return;
    // Drops a thumbnail that arrives after the card is gone or its path has changed. An empty
    // answer is ignored too, which leaves the icon in place.
    let alive = true;
    void pdfThumbnail(item.path, 360).then((jpeg) => alive && jpeg && setPage(jpeg));
    return () => {
      alive = false;
    };
  }, [pdf, item.path]);
  const image = item.kind === 'image' && item.path !== '';
  // Images are read from their path, a PDF from the JPEG bytes of its page once they exist;
  // anything else stays null.
  const source = image ? { file: item.path } : page ? { bytes: page, type: 'image/jpeg' } : null;
  const picture = useLocalPicture(source);
  // Holds the URL that failed instead of a flag, so a different picture is still tried.
  const [broken, setBroken] = useState<string | null>(null);
  // PNG and WebP can be transparent, so those cards are marked for a checkered background. The
  // test ignores case: "a.PNG" matches, "a.jpg" does not.
  const checker = image && /\.(png|webp)$/i.test(item.path);
  const Glyph = fallbackIcon(item.kind);
  return (
    <div
      className={pdf ? `${styles.card} ${styles.cardPdf}` : styles.card}
      data-checker={checker || undefined}
    >
      {picture && broken !== picture ? (
        <img
          className={pdf ? styles.cardPage : styles.cardPicture}
          src={picture}
          alt=""
          onError={() => setBroken(picture)}
        />
      ) : (
        <Glyph size={56} color={palette.textSecondary} />
      )}
    </div>
  );
}
