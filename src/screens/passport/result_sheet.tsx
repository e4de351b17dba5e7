/*
 * Shows a finished passport photo or print sheet and offers to save, share or send it. The page
 * passes in the library item, a ready image address and the choices it was made with, from which
 * the title and the print hint are built. Saving closes the sheet if it is still up, while sharing
 * and sending leave it open. Saving and sending both report how they ended in a toast.
 */
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import { tr } from '../../i18n.ts';
import { Files } from '../../services/files.ts';
import { AppState, type LibItem } from '../../state/index.ts';
import { errorText } from '../../tools/error_text.ts';
import { photoSpecs } from '../../tools/passport.ts';
import { usePop } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { BottomSheet, Btn, Glass, RoundBtn, symbolIcon, toast } from '../../ui/widgets/index.ts';
import { TelegramIcon } from '../telegram.tsx';
import styles from './passport.module.css';
import { sheetCount, specLabel } from './placement.ts';

const SaveIcon = symbolIcon(downloadSvg);
const ShareIcon = symbolIcon(shareSvg);

/**
 * Takes the colour that an icon is given but does not use it, so the Telegram mark keeps its own
 * blue inside a RoundBtn.
 */
function BlueTelegram({ size }: { size: number; color: string }) {
  return <TelegramIcon size={size} color={palette.telegram} />;
}

export interface ResultSheetProps {
  item: LibItem;
  /** An object address of the made picture, decoded already; the page releases it once the sheet is gone. */
  picture: string;
  /**
   * An index into photoSpecs, not a length. It must be the one the photo was made with, or the
   * texts name another size.
   */
  size: number;
  sheet: boolean;
  /** Whether the sheet is still up: a save that ends after it closed shows its toast all the same. */
  isOpen: () => boolean;
}

/** The made photo or sheet, with saving, sharing and sending to Telegram. */
export function ResultSheet({ item, picture, size, sheet, isOpen }: ResultSheetProps) {
  const pop = usePop();
  const file = item.file ?? '';
  const spec = photoSpecs[size];
  const s = specLabel(spec);
  const title = sheet ? tr('برگه‌ی ۱۰×۱۵ آماده‌ست') : tr('عکس {s} آماده‌ست', { s });
  const line = sheet
    ? tr('{n} تا عکس {s}، ۳۰۰ dpi؛ تو عکاسی «۱۰ در ۱۵» چاپ کن', { n: sheetCount(spec), s })
    : tr('۳۰۰ dpi، اندازه‌ی دقیق برای چاپ');

  const save = async () => {
    const saved = await Files.saveToDevice(file);
    // The user may have closed the sheet during the wait, and a pop then would no longer be meant
    // for it.
    if (isOpen()) pop();
    // A null result means nothing was saved, so it gets the error toast.
    if (saved !== null) toast(tr('تو پوشه‌ی Zelvatro ذخیره شد'));
    else toast(tr('ذخیره نشد'), { error: true });
  };
  // The button does not wait for this promise, so a failure has to be caught here to reach the
  // user.
  const send = async () => {
    try {
      await AppState.instance.sendToTelegram(item);
      toast(tr('فرستاده شد'));
    } catch (error) {
      toast(errorText(error), { error: true });
    }
  };

  return (
    <BottomSheet label={title}>
      <Glass radius={28} opacity={0.94} blur={22}>
        <div className={styles.sheet}>
          <img className={styles.made} src={picture} alt={item.title} data-made="" />
          <h2 className={styles.sheetTitle}>{title}</h2>
          <p className={styles.sheetLine}>{line}</p>
          <div className={styles.actions}>
            <Btn label={tr('ذخیره')} icon={SaveIcon} onTap={() => void save()} />
            <RoundBtn
              icon={ShareIcon}
              label={tr('اشتراک')}
              size={54}
              onTap={() => void Files.share([file])}
            />
            <RoundBtn icon={BlueTelegram} label={tr('تلگرام')} size={54} onTap={() => void send()} />
          </div>
        </div>
      </Glass>
    </BottomSheet>
  );
}
