/*
 * Draws the settings page, handing over to the desktop panes or building the phone's scrolling
 * list here. The phone page is assembled from parts that fetch their own services, so little is
 * passed down besides layout flags. One panel starts an asynchronous request for the system tile,
 * and its answer ends in a toast, in silence, or in a sheet with the manual steps.
 */
import { digits, tr } from '../../i18n.ts';
import { SystemBridge } from '../../services/system.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { BottomSheet, Panel, SubPage, toast } from '../../ui/widgets/index.ts';
import { useTabBottom } from '../now_playing/player_space.tsx';
import { DesktopSettings } from './desktop.tsx';
import { AddIcon, BoltIcon } from './icons.ts';
import { MusicPanel } from './music_panel.tsx';
import {
  AboutRows,
  AccountPanel,
  DestChoice,
  DestNote,
  Label,
  LanguageChoice,
  MotionSwitch,
  TelegramRows,
  VersionLine,
} from './parts.tsx';
import { useSettingsServices } from './services.ts';
import styles from './settings.module.css';

/** The settings page: the phone's list, or the two panes of the desktop layout. */
export function SettingsScreen() {
  // The layout is chosen between two components, not inside one, so PhoneSettings and its hooks
  // run only while the phone layout is shown.
  const context = useViewContext();
  return isDesktopLayout(context) ? <DesktopSettings /> : <PhoneSettings />;
}

function PhoneSettings() {
  const context = useViewContext();
  const { state } = useSettingsServices();
  // The returned version is not used; the subscription is the point. DestChoice, DestNote,
  // TelegramRows and MotionSwitch read fields of state directly without subscribing, so on this
  // page they are redrawn through this render.
  useListenable(state, () => state.version);
  // LanguageChoice gets a SettingsScreen, not a PhoneSettings, so the page reopened after a
  // language change picks its layout again.
  const body = (
    <div className={styles.phone} style={{ paddingBottom: useTabBottom() }}>
      <AccountPanel />
      <Label text={tr('زبان')} />
      <LanguageChoice reopen={<SettingsScreen />} />
      <Label text={tr('دسترسی سریع')} />
      <Panel radius={22} padding="14px 16px" onTap={() => void _tile(context)}>
        <div className={styles.tile}>
          <span className={styles.tileBadge}>
            <BoltIcon size={22} color={palette.accent} />
          </span>
          <span className={styles.rowTexts}>
            <span className={styles.rowTitle}>{tr('دکمه تو کنترل سنتر')}</span>
            <span className={styles.tileLine}>
              {tr('یه لینک کپی کن، از بالای صفحه دکمه رو بزن؛ همون لحظه میاد برای دانلود')}
            </span>
          </span>
          <AddIcon size={22} color={palette.textSecondary} />
        </div>
      </Panel>
      <Label text={tr('لینک‌ها کجا برن')} />
      <DestChoice />
      <DestNote desktop={false} />
      <Label text={tr('تلگرام و ذخیره')} />
      <Panel radius={22} padding={0}>
        <TelegramRows indented />
      </Panel>
      <Label text={tr('موزیک')} />
      <MusicPanel />
      <Label text={tr('نمایش')} />
      <Panel radius={22} padding={0}>
        <MotionSwitch />
      </Panel>
      <Label text={tr('درباره')} />
      <Panel radius={22} padding={0}>
        <AboutRows indented />
      </Panel>
      <VersionLine desktop={false} />
    </div>
  );
  return <SubPage title={tr('تنظیمات')} body={body} />;
}

/** Asks for the quick-settings tile and tells how it went; the manual steps where the system cannot add it. */
async function _tile(context: ViewContext): Promise<void> {
  const answer = await SystemBridge.requestTile();
  // The request may outlast the page, so nothing is shown once the view is gone.
  if (!context.mounted()) return;
  // A declined request stays silent because the user has just said no. An answer other than the
  // three named here falls through to the manual steps.
  if (answer === 'added') toast(tr('اضافه شد؛ از بالای صفحه بکش پایین و ببینش'));
  else if (answer === 'already') toast(tr('از قبل اضافه شده'));
  else if (answer !== 'declined') _tileHelp(context);
}

/**
 * Kept as Persian source texts and translated at render, since a translation made at module load
 * would freeze the language. Each text is also its list key, so the steps must differ.
 */
const tileSteps = [
  'از بالای صفحه دو بار بکش پایین',
  'دکمه‌ی ویرایش (مداد) رو بزن',
  '«Zelvatro DL» رو پیدا کن و بکشش بالا',
] as const;

function _tileHelp(context: ViewContext): void {
  // Pushed on the root navigator; without a navigator the optional chaining makes this a no-op.
  void context.navigator?.root.push({ kind: 'sheet', build: () => <TileHelp /> });
}

function TileHelp() {
  const title = tr('اضافه کردن دستی');
  return (
    <BottomSheet label={title}>
      <div className={styles.tileHelp}>
        <h2 className={styles.tileHelpTitle}>{title}</h2>
        <ol className={styles.steps}>
          {tileSteps.map((step, i) => (
            <li key={step} className={styles.step}>
              <span className={styles.stepNumber}>{digits(i + 1)}</span>
              {tr(step)}
            </li>
          ))}
        </ol>
      </div>
    </BottomSheet>
  );
}
