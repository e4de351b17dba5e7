/*
 * Draws the home screen's announcement card, the ad banner and the public advertising page. The
 * banner and the card each create a model in an effect, start its load and read it through
 * `useListenable`, so the view redraws when the model notifies and the model is shut down on
 * unmount. The card's content passes through a decision function and then a cross-fade keyed by
 * what is shown. A tap on the banner's chip pushes the advertising page, which fetches the contact
 * details itself and turns them into rows that open through the platform's launcher.
 */
import campaignSvg from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import callSvg from '@material-symbols/svg-400/rounded/call.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import languageSvg from '@material-symbols/svg-400/rounded/language.svg?raw';
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw';
import openSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import sendSvg from '@material-symbols/svg-400/rounded/send.svg?raw';
import updateSvg from '@material-symbols/svg-400/rounded/system_update_alt.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { platform } from '../../platform/platform.ts';
import { Account } from '../../services/account.ts';
import { Api, failureSentence } from '../../services/api/index.ts';
import { pushPage } from '../../ui/desktop_ui/index.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import {
  Btn,
  BtnStyle,
  Panel,
  RoundBtn,
  SubPage,
  symbolIcon,
  type Icon,
  type Insets,
} from '../../ui/widgets/index.ts';
import { contactRows, readContact, type Contact, type ContactKind, type ContactRow } from './ad_maps.ts';
import { BannerModel } from './banner_model.ts';
import { NoticeModel, noticeDecision, type NoticeShown } from './notice_model.ts';
import styles from './ads.module.css';

export { contactRows, placements, readAd, readContact, type Ad, type Contact } from './ad_maps.ts';

const CampaignIcon = symbolIcon(campaignSvg);
const CloseIcon = symbolIcon(closeSvg);
/**
 * Points out of its box to one side, so it is mirrored in right-to-left layouts.
 */
const OpenIcon = symbolIcon(openSvg, { mirrorInRtl: true });
const UpdateIcon = symbolIcon(updateSvg);
const WarningIcon = symbolIcon(warningSvg);

/**
 * Keyed by every contact kind, so adding a kind fails to type-check until it has a label and icon
 * here. The labels are translation keys and go through `tr` only when a row is drawn.
 */
const rowLooks: Record<ContactKind, { label: string; icon: Icon }> = {
  telegram: { label: 'تلگرام', icon: symbolIcon(sendSvg, { mirrorInRtl: true }) },
  email: { label: 'ایمیل', icon: symbolIcon(mailSvg) },
  phone: { label: 'تلفن', icon: symbolIcon(callSvg) },
  website: { label: 'سایت', icon: symbolIcon(languageSvg) },
};

/** The colours of the announcement card by what it shows. */
const levelColour = { update: '#FF8A7A', warn: '#FFC857', info: palette.accent } as const;
/**
 * Sets both the CSS duration and the timer that removes the old card, so the two can't drift
 * apart.
 */
const CROSS_FADE_MS = 350;

// Read before a model exists: nothing to show.
const idle = new ChangeNotifier();

function onEnterOrSpace(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps Space from scrolling the page, since the element is a div and not a native button.
    e.preventDefault();
    action();
  };
}

export interface AdBannerProps {
  /** "home" or "search". */
  placement: string;
  padding: Insets;
}

/**
 * The model is made in an effect, so the first render returns null. A changed placement closes the
 * old model, which stops its reloads and makes it ignore a pending answer, and then a new one is
 * made and loaded.
 */
function useBanner(placement: string): BannerModel | null {
  const [model, setModel] = useState<BannerModel | null>(null);
  useEffect(() => {
    const made = new BannerModel(placement, {
      api: Api.instance,
      account: Account.instance,
      launcher: platform().launcher,
    });
    setModel(made);
    void made.load();
    return () => made.close();
  }, [placement]);
  return model;
}

/** One ad the backend chose for a placement, as a wide card with an "Ad" chip; nothing for premium accounts. */
export function AdBanner({ placement, padding }: AdBannerProps) {
  const context = useViewContext();
  const model = useBanner(placement);
  const ad = useListenable(model ?? idle, () => model?.ad ?? null);
  // Holds the address that failed, not a flag: when the account changes and another ad arrives
  // with a different picture, that one is tried, while the failed one stays hidden.
  const [broken, setBroken] = useState('');
  // Must come after all the hooks, since their number may not differ between renders.
  if (model === null || ad === null) return null;
  const picture = Api.absolute(ad.image);
  const open = () => void model.open();
  return (
    <div style={{ padding }}>
      <div className={styles.banner} data-ad={ad.id}>
        <div
          className={styles.bannerFace}
          role="button"
          tabIndex={0}
          aria-label={tr('تبلیغ: {t}', { t: ad.title })}
          onClick={open}
          onKeyDown={onEnterOrSpace(open)}
        >
          {ad.image !== '' && broken !== picture && (
            <img className={styles.picture} src={picture} alt="" onError={() => setBroken(picture)} />
          )}
        </div>
        <button
          type="button"
          className={styles.chip}
          onClick={() => void pushPage(context, <AdvertiseScreen />)}
        >
          {tr('تبلیغ')}
        </button>
      </div>
    </div>
  );
}

/**
 * Built once per mount and disposed with it. Null on the first render, which the card reads as no
 * notice and not closed.
 */
function useNotice(): NoticeModel | null {
  const [model, setModel] = useState<NoticeModel | null>(null);
  useEffect(() => {
    const made = new NoticeModel({ api: Api.instance, prefs: platform().prefs });
    setModel(made);
    void made.load();
    return () => made.dispose();
  }, []);
  return model;
}

/** The admin's announcement, or the update-required card when it asks for a newer build than this one. */
export function NoticeCard() {
  const model = useNotice();
  const notice = useListenable(model ?? idle, () => model?.notice ?? null);
  const closed = useListenable(model ?? idle, () => model?.closed ?? false);
  const shown = noticeDecision(notice, closed);
  return (
    <CrossFade itemKey={cardKey(shown)}>
      <NoticeFace shown={shown} onClose={() => void model?.close()} />
    </CrossFade>
  );
}

/**
 * The fade runs only when this key changes: a notice with id 7 gives "7", and if its text changes
 * under the same id the card is updated in place. Null stands for no card.
 */
function cardKey(shown: NoticeShown): string | null {
  if (shown.kind === 'update') return 'old';
  return shown.kind === 'notice' ? String(shown.id) : null;
}

function NoticeFace({ shown, onClose }: { shown: NoticeShown; onClose: () => void }) {
  if (shown.kind === 'none') return null;
  const update = shown.kind === 'update';
  const colour = update ? levelColour.update : shown.warn ? levelColour.warn : levelColour.info;
  const Glyph = update ? UpdateIcon : shown.warn ? WarningIcon : CampaignIcon;
  // The update card opens the backend's `/app` page; a notice opens its own link, which may be
  // empty, and then the panel gets no tap handler.
  const link = update ? Api.absolute('/app') : shown.link;
  const open = () => void platform().launcher.open(link);
  const text = update
    ? tr('این نسخه دیگه پشتیبانی نمی‌شه؛ برای اینکه همه‌چی درست کار کنه آپدیت کن.')
    : shown.text;
  return (
    <Panel
      radius={22}
      padding={14}
      color={`linear-gradient(${tint(colour, 0.07)}, ${tint(colour, 0.07)}), ${palette.surface1}`}
      borderColor={tint(colour, 0.25)}
      onTap={link !== '' ? open : undefined}
    >
      <div className={styles.noticeRow} data-notice={update ? 'update' : shown.warn ? 'warn' : 'info'}>
        <span className={styles.noticeIcon} style={{ background: tint(colour, 0.12) }}>
          <Glyph size={20} color={colour} />
        </span>
        <span className={styles.noticeText} dir="auto">
          {text}
        </span>
        {/* The buttons act alone: a tap on them is no tap on the card. */}
        <span className={styles.noticeActions} onClick={(e) => e.stopPropagation()}>
          {update && (
            <Btn label={tr('آپدیت')} style={BtnStyle.accent} height={38} expand={false} onTap={open} />
          )}
          {!update && (
            <RoundBtn
              icon={CloseIcon}
              label={tr('بستن')}
              size={36}
              background="transparent"
              foreground={palette.textSecondary}
              onTap={onClose}
            />
          )}
        </span>
      </div>
    </Panel>
  );
}

/** A colour of the palette at an opacity, as CSS. */
function tint(hex: string, alpha: number): string {
  // Expects "#" and six hex digits: "#FFC857" at 0.07 gives 255, 200 and 87, so `rgba(255, 200,
  // 87, 0.07)`.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/**
 * One card on screen. `node` is the content as it was when the key appeared; it is drawn only once
 * the layer is leaving, because by then `children` already belongs to the next card.
 */
interface Layer {
  key: string;
  node: ReactNode;
  leaving: boolean;
}

/** The shown card changes by fading and growing or shrinking its room, for a fixed 350 ms. */
function CrossFade({ itemKey, children }: { itemKey: string | null; children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const [seen, setSeen] = useState<string | null>(null);
  // Sets state during render, which React allows when guarded like this: it renders again at once,
  // and `seen` now equals the key, so it doesn't loop.
  if (itemKey !== seen) {
    setSeen(itemKey);
    // Going from "7" to "8" leaves "7" marked as leaving with "8" after it; going to null leaves
    // only the fading "7". If "7" returns while its old layer still fades, that layer is filtered
    // out first, so no two layers share a React key.
    setLayers((old) => [
      ...old.filter((l) => l.key !== itemKey).map((l) => ({ ...l, leaving: true })),
      ...(itemKey === null ? [] : [{ key: itemKey, node: children, leaving: false }]),
    ]);
  }
  const leaving = layers.some((l) => l.leaving);
  useEffect(() => {
    if (!leaving) return;
    // When it fires, one pass drops every layer marked as leaving; the cleanup cancels it if the
    // component goes away first.
    const timer = setTimeout(() => setLayers((all) => all.filter((l) => !l.leaving)), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const style = { '--fade-ms': `${CROSS_FADE_MS}ms` } as CSSProperties;
  // Leaving layers are inert and hidden from assistive technology, so a fading card can't be
  // tapped or read out. The live layer draws `children`, and so follows changes made under the
  // same key.
  return (
    <>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={layer.leaving ? `${styles.fade} ${styles.fadeOut}` : styles.fade}
          style={style}
          aria-hidden={layer.leaving || undefined}
          inert={layer.leaving}
        >
          <div>{layer.leaving ? layer.node : children}</div>
        </div>
      ))}
    </>
  );
}

/** The public page on advertising in the app, with the advertiser contact rows. */
export function AdvertiseScreen() {
  const [contact, setContact] = useState<Contact | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the page closed sets no state.
    let shown = true;
    Api.instance.adContact().then(
      (map) => shown && setContact(readContact(map)),
      (error: unknown) => shown && setFailure(failureSentence(error)),
    );
    return () => {
      shown = false;
    };
  }, []);
  // Both states are null until the request settles, which shows the spinner; after that just one
  // of them is set.
  let body: ReactNode;
  if (failure !== null) body = <p className={styles.failure}>{failure}</p>;
  else if (contact === null) body = <span className={styles.spinner} role="progressbar" />;
  else body = <AdvertiseBody contact={contact} />;
  return <SubPage title={tr('تبلیغات در اپ')} body={body} />;
}

function AdvertiseBody({ contact }: { contact: Contact }) {
  // Empty fields and a website that yields no http(s) address give no row, so this can be empty
  // even when the backend sent a text, and the page then says that no contact is registered.
  const rows = contactRows(contact);
  return (
    <div className={styles.advertise}>
      <CampaignIcon size={52} color={palette.accent} />
      <h2 className={styles.advertiseTitle}>{tr('آگهی‌تون رو تو اپ ببینن')}</h2>
      <p className={styles.advertiseText} dir={contact.text !== '' ? 'auto' : undefined}>
        {contact.text !== ''
          ? contact.text
          : tr('بنر شما تو صفحه‌ی خانه و تب موزیک اپ نشون داده می‌شه؛ آمار بازدید و کلیک هم ثبت می‌شه.')}
      </p>
      {rows.length === 0 ? (
        <p className={styles.noContact}>{tr('راه تماس هنوز ثبت نشده.')}</p>
      ) : (
        <div className={styles.rows}>
          {rows.map((row) => (
            <ContactRowView key={row.kind} row={row} />
          ))}
        </div>
      )}
    </div>
  );
}

function ContactRowView({ row }: { row: ContactRow }) {
  const { label, icon: Glyph } = rowLooks[row.kind];
  return (
    <Panel
      radius={22}
      padding="12px 16px"
      color={palette.surface1}
      label={`${tr(label)}: ${row.value}`}
      onTap={() => void platform().launcher.open(row.target)}
    >
      <div className={styles.row}>
        <Glyph size={24} color={palette.accent} />
        <span className={styles.rowTexts}>
          <span className={styles.rowLabel}>{tr(label)}</span>
          <span className={styles.rowValue}>
            <bdi dir="ltr">{row.value}</bdi>
          </span>
        </span>
        <OpenIcon size={20} color={palette.textSecondary} />
      </div>
    </Panel>
  );
}
