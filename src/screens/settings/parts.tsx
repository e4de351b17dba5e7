import { Children, type ReactNode } from 'react';
import { config } from '../../config.ts';
import { appLang, isEn, tr, type Lang } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import type { AppState, Dest } from '../../state/index.ts';
import { nextFrame } from '../../lib/frame.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { currentTabNavigator, desktopPush, pushPage } from '../../ui/desktop_ui/index.ts';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { Panel, Segmented, SwitchRow, type Icon } from '../../ui/widgets/index.ts';
import { avatarLetter, AccountScreen } from '../account/index.tsx';
import { AdvertiseScreen } from '../ads/index.tsx';
import { TelegramIcon, TelegramScreen } from '../telegram.tsx';
import {
  CampaignIcon,
  ChevronIcon,
  GlobeIcon,
  OpenIcon,
  PersonIcon,
  PremiumIcon,
  PrivacyIcon,
  RobotIcon,
} from './icons.ts';
import { destNote } from './labels.ts';
import { useSettingsServices } from './services.ts';
import styles from './settings.module.css';

const gold = '#FFC857';
const faint = '#6B6B72';

/** A section caption of the phone page. */
export function Label({ text }: { text: string }) {
  return <h2 className={styles.label}>{text}</h2>;
}

/** Rows of one card, parted by hairlines; `indented` keeps the hairlines 18 px clear of both edges. */
export function Rows({ children, indented }: { children: ReactNode; indented: boolean }) {
  const rows = Children.toArray(children);
  return rows.map((row, i) => (
    <div key={i}>
      {i > 0 && <div className={indented ? styles.hairlineIndented : styles.hairline} />}
      {row}
    </div>
  ));
}

interface RowProps {
  icon: Icon;
  iconColor?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** None greys the row out and makes it ignore taps. */
  onTap: (() => void) | null;
}

/** A list row: the icon at the start, the title and its line, and whatever ends it. */
export function Row({
  icon: Glyph,
  iconColor = palette.textSecondary,
  title,
  subtitle,
  trailing,
  onTap,
}: RowProps) {
  return (
    <button type="button" className={styles.row} disabled={onTap === null} onClick={onTap ?? undefined}>
      <Glyph size={22} color={iconColor} />
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {trailing}
    </button>
  );
}

/** A row that opens a web address outside the app. */
export function Link({ icon, title, address }: { icon: Icon; title: string; address: string }) {
  return (
    <Row
      icon={icon}
      title={title}
      trailing={<OpenIcon size={18} color={faint} />}
      onTap={() => void platform().launcher.open(address)}
    />
  );
}

const chevron = <ChevronIcon size={22} color={palette.textSecondary} />;

/** The account entry: who is signed in, and the way to the account page. */
export function AccountPanel() {
  const context = useViewContext();
  const { account } = useSettingsServices();
  const user = useListenable(account, () => account.user);
  let line = tr('محدودیت کمتر، و پریمیوم');
  if (user !== null && account.isAdmin) line = tr('ادمین • پنل مدیریت');
  else if (user !== null) line = account.isPremium ? tr('پریمیوم') : tr('حساب عادی');
  return (
    <Panel radius={22} padding="14px 16px" onTap={() => void pushPage(context, <AccountScreen />)}>
      <div className={styles.account}>
        <span className={styles.avatar}>
          {user === null ? <PersonIcon size={24} color={palette.accent} /> : avatarLetter(account.username)}
        </span>
        <span className={styles.rowTexts}>
          <span className={styles.accountTitle}>
            {user === null ? tr('ورود یا ساخت حساب') : <bdi>{account.username}</bdi>}
          </span>
          <span className={styles.accountLine}>{line}</span>
        </span>
        {account.isPremium && <PremiumIcon size={22} color={gold} />}
        {chevron}
      </div>
    </Panel>
  );
}

const langs: readonly Lang[] = ['fa', 'en'];

/** Resolves once the shell or the desktop frame of a rebuilt app has taken over its slot. */
async function newTree(desktop: boolean): Promise<void> {
  const slot = (): unknown => (desktop ? desktopPush.value : currentTabNavigator.value);
  const before = slot();
  for (let frames = 0; frames < 30 && slot() === before; frames++)
    await new Promise((done) => nextFrame(() => done(null)));
}

/**
 * The app is built anew for a new language, every page closed; the settings open again on top of the new one,
 * as `reopen`, so the choice is seen where it was made.
 */
async function switchLanguage(
  state: AppState,
  lang: Lang,
  desktop: boolean,
  reopen: ReactNode,
): Promise<void> {
  if (lang === appLang.value) return;
  const rebuilt = newTree(desktop);
  await state.setLang(lang);
  await rebuilt;
  if (desktop) void desktopPush.value?.(reopen);
  else void currentTabNavigator.value?.()?.push({ animate: false, build: () => reopen });
}

/** The interface language; its two labels read the same in both languages. */
export function LanguageChoice({ reopen }: { reopen: ReactNode }) {
  const context = useViewContext();
  const { state } = useSettingsServices();
  const lang = useListenable(appLang);
  return (
    <Segmented
      values={langs}
      labels={['فارسی', 'English']}
      value={lang}
      onChanged={(v) => void switchLanguage(state, v, isDesktopLayout(context), reopen)}
    />
  );
}

const dests: readonly Dest[] = ['ask', 'phone', 'telegram'];

/** Stores where links go; Telegram chosen before it is linked also opens the linking page. */
export function chooseDest(context: ViewContext, state: AppState, value: Dest): void {
  void state.setDest(value);
  if (value === 'telegram' && !state.tgLinked) void pushPage(context, <TelegramScreen />);
}

export function DestChoice() {
  const context = useViewContext();
  const { state } = useSettingsServices();
  return (
    <Segmented
      values={dests}
      labels={[tr('بپرس'), tr('گوشی'), tr('تلگرام')]}
      value={state.dest}
      onChanged={(v) => chooseDest(context, state, v)}
    />
  );
}

export function DestNote({ desktop }: { desktop: boolean }) {
  const { state } = useSettingsServices();
  return <p className={desktop ? styles.deskDestNote : styles.destNote}>{destNote(state.dest)}</p>;
}

/** The Telegram row and the two delivery switches, the second only while Telegram is linked. */
export function TelegramRows({ indented }: { indented: boolean }) {
  const context = useViewContext();
  const { state } = useSettingsServices();
  return (
    <Rows indented={indented}>
      <Row
        icon={TelegramIcon}
        iconColor={palette.telegram}
        title={state.tgLinked ? tr('تلگرامت وصله') : tr('اتصال به تلگرام')}
        trailing={chevron}
        onTap={() => void pushPage(context, <TelegramScreen />)}
      />
      <SwitchRow
        title={tr('ذخیره تو گالری و دانلودهای گوشی')}
        subtitle={tr('پوشه‌ی Zelvatro')}
        value={state.autoSave}
        onChanged={(on) => void state.setAutoSave(on)}
      />
      {state.tgLinked && (
        <SwitchRow
          title={tr('بعد از هر دانلود خودش بفرسته')}
          subtitle={tr('بدون اینکه دکمه بزنی')}
          value={state.autoSend}
          onChanged={(on) => void state.setAutoSend(on)}
        />
      )}
    </Rows>
  );
}

export function MotionSwitch() {
  const { state } = useSettingsServices();
  return (
    <SwitchRow
      title={tr('انیمیشن کمتر')}
      subtitle={tr('حرکت‌ها و جابه‌جایی‌ها ساده و سریع؛ برای گوشی‌های ضعیف‌تر یا اگه حرکت اذیتت می‌کنه')}
      value={state.fewerAnimations}
      onChanged={(on) => void state.setFewerAnimations(on)}
    />
  );
}

/** The product's site page at `path`, its English one while the interface is English. */
function sitePage(path: string): string {
  const site = config.siteAddress.replace(/\/+$/, '');
  return `${site}${isEn() ? '/en' : ''}${path}`;
}

/** The bot, site and privacy links, and the way to the advertising page. */
export function AboutRows({ indented }: { indented: boolean }) {
  const context = useViewContext();
  return (
    <Rows indented={indented}>
      <Link icon={RobotIcon} title={tr('بات تلگرام')} address={config.botAddress} />
      <Link icon={GlobeIcon} title={tr('سایت')} address={sitePage('/')} />
      <Link icon={PrivacyIcon} title={tr('حریم خصوصی')} address={sitePage('/privacy')} />
      <Row
        icon={CampaignIcon}
        title={tr('تبلیغات در اپ')}
        trailing={chevron}
        onTap={() => void pushPage(context, <AdvertiseScreen />)}
      />
    </Rows>
  );
}

/** The app's name and version, the same in both languages. */
export function VersionLine({ desktop }: { desktop: boolean }) {
  return (
    <p className={desktop ? styles.deskVersion : styles.version}>{`Zelvatro DL ${config.appVersion}`}</p>
  );
}
