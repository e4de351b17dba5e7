/*
 * Shows the Telegram screen and ties it to a `TelegramLink` that lives only while the screen is
 * mounted. The connect button starts an attempt on that link, which supplies the `waiting` and
 * `starting` flags. Whether a chat is linked, and the two delivery settings, are read from
 * `AppState`, so a token stored there swaps the steps for the switches without the link telling
 * the screen. Disconnect and the switches write back to the same state.
 */
import { useEffect, useState } from 'react';
import { siTelegram } from 'simple-icons';
import { tr } from '../i18n.ts';
import { ChangeNotifier } from '../lib/listenable.ts';
import { useListenable } from '../ui/use_listenable.ts';
import { platform } from '../platform/platform.ts';
import { AppState } from '../state/index.ts';
import { pushPage } from '../ui/desktop_ui/index.ts';
import type { ViewContext } from '../ui/navigator/index.ts';
import { palette } from '../ui/theme.tsx';
import {
  Btn,
  BtnStyle,
  CheckIcon,
  Chip2,
  SubPage,
  SwitchRow,
  toast,
  type IconProps,
} from '../ui/widgets/index.ts';
import styles from './telegram.module.css';
import { TelegramLink, type TelegramLinkDeps } from './telegram_link.ts';

/** The Telegram mark. */
export function TelegramIcon({ size, color }: IconProps) {
  // The path is drawn in a 24 by 24 box and scaled to `size`. It is hidden from screen readers, so
  // the text beside it has to carry the meaning.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d={siTelegram.path} fill={color} />
    </svg>
  );
}

/**
 * Source texts, put through `tr` in `Body` at render and not here, where the module is evaluated
 * only once. The number also serves as the React key, so it must stay unique.
 */
const steps = [
  ['۱', '«اتصال» رو بزن؛ تلگرام فقط همین یه بار باز می‌شه'],
  ['۲', 'تو بات Start رو بزن و برگرد'],
  ['۳', 'تموم؛ اپ خودش تأیید رو می‌گیره'],
] as const;

// The handle is isolated: in a right-to-left sentence its "@" would otherwise land after it.
const explanation =
  'با «تلگرام» هر چی دانلود کنی مستقیم میاد تو چتت با \u2068@zelvatro_bot\u2069؛ نه لینکی، نه باز کردن تلگرام، نه زدن Start.';

/**
 * Collected on call, not at module load, because the platform has to be installed first. `state`
 * goes in whole as well as through its `api`: the link stores the token it receives there.
 */
function appDeps(): TelegramLinkDeps {
  const state = AppState.instance;
  return { api: state.api, state, launcher: platform().launcher, lifecycle: platform().lifecycle, toast };
}

/** The screen's linking attempt: made when it is shown, closed when it goes. */
function useTelegramLink(): TelegramLink | null {
  // Null on the first render; the effect then creates the link and `setLink` renders the screen
  // again with it.
  const [link, setLink] = useState<TelegramLink | null>(null);
  useEffect(() => {
    const made = new TelegramLink(appDeps());
    setLink(made);
    // Closes the very link this effect run made, so a remount never leaves an earlier one polling
    // behind the new one.
    return () => made.close();
  }, []);
  return link;
}

// Read before the attempt exists: idle.
const noLink = new ChangeNotifier();

/** Links the user's Telegram chat to the bot; once linked, the two delivery switches and Disconnect. */
export function TelegramScreen() {
  const state = AppState.instance;
  const link = useTelegramLink();
  const linked = useListenable(state, () => state.tgLinked);
  const autoSend = useListenable(state, () => state.autoSend);
  const autoSave = useListenable(state, () => state.autoSave);
  // Hooks must run on every render, so `noLink` stands in while there is no link yet, and the
  // `false` fallbacks give an idle button.
  const waiting = useListenable(link ?? noLink, () => link?.waiting ?? false);
  const starting = useListenable(link ?? noLink, () => link?.starting ?? false);
  // Unlinked, the label follows `waiting` and the spinner follows `starting`. While waiting, the
  // button still calls `start`, which replaces the pending code with a new one. Before the link
  // exists there is no tap handler.
  const bottom = linked ? (
    <Btn label={tr('قطع اتصال')} style={BtnStyle.ghost} onTap={() => void state.unlinkTelegram()} />
  ) : (
    <Btn
      label={waiting ? tr('منتظر Start تو بات…') : tr('اتصال به تلگرام')}
      style={BtnStyle.light}
      icon={TelegramIcon}
      iconColor={palette.telegram}
      loading={starting}
      onTap={link ? () => void link.start() : undefined}
    />
  );
  return (
    <SubPage
      title={tr('تلگرام')}
      body={<Body linked={linked} autoSend={autoSend} autoSave={autoSave} />}
      bottom={bottom}
    />
  );
}

/**
 * Keeps no copy of the settings: a switch calls the setter on `AppState`, and the new value comes
 * back as a prop through the listeners in `TelegramScreen`.
 */
function Body({ linked, autoSend, autoSave }: { linked: boolean; autoSend: boolean; autoSave: boolean }) {
  const state = AppState.instance;
  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <span className={styles.ring} style={{ width: 220, height: 220 }} />
        <span className={styles.ring} style={{ width: 150, height: 150 }} />
        <span className={styles.disc}>
          <TelegramIcon size={34} color={palette.telegram} />
        </span>
        {linked && (
          <span className={styles.linkedChip}>
            <Chip2 title={tr('وصله')} icon={CheckIcon} overlay />
          </span>
        )}
      </div>
      <h2 className={styles.heading}>{linked ? tr('تلگرامت وصله') : tr('یه بار وصل کن، بعدش خودکاره')}</h2>
      <p className={styles.explain}>{tr(explanation)}</p>
      {linked ? (
        <div className={styles.switches}>
          <SwitchRow
            title={tr('بعد از هر دانلود خودش بفرسته')}
            subtitle={tr('بدون اینکه دکمه بزنی')}
            value={autoSend}
            onChanged={(on) => void state.setAutoSend(on)}
          />
          <div className={styles.hairline} />
          <SwitchRow
            title={tr('ذخیره تو گالری و دانلودهای گوشی')}
            subtitle={tr('پوشه‌ی Zelvatro')}
            value={autoSave}
            onChanged={(on) => void state.setAutoSave(on)}
          />
        </div>
      ) : (
        <ol className={styles.steps}>
          {steps.map(([n, text]) => (
            <Step key={n} n={tr(n)} text={tr(text)} />
          ))}
        </ol>
      )}
    </div>
  );
}

function Step({ n, text }: { n: string; text: string }) {
  return (
    <li className={styles.step}>
      <span className={styles.stepNumber}>{n}</span>
      <span>{text}</span>
    </li>
  );
}

/** The one way to ask for a link to Telegram when an action needs it and no chat is linked. */
export function showTelegramConnect(context: ViewContext): void {
  // The push result is dropped, so the caller carries on at once and does not learn here whether a
  // chat was linked.
  void pushPage(context, <TelegramScreen />);
}
