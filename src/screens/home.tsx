/*
 * Draws the home tab: a box that sends a link to the download flow and other text to the music
 * search, cards for a clipboard link and an offered update, shortcuts to other tabs, and the
 * running and recent downloads. `HomeScreen` listens to the shared `AppState`, the clipboard link
 * and the update offer, and passes what it gets to the memoised `HomeBody`, which reads the items
 * from the state itself. Actions leave through the callbacks in the props, by clearing
 * `clipboardLink`, or by calls on the state and the platform. The link flow and the pages opened
 * from the header are loaded on demand.
 */
import arrowSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import pasteSvg from '@material-symbols/svg-400/rounded/content_paste.svg?raw';
import pasteGoSvg from '@material-symbols/svg-400/rounded/content_paste_go.svg?raw';
import offlineSvg from '@material-symbols/svg-400/rounded/download_for_offline.svg?raw';
import gifSvg from '@material-symbols/svg-400/rounded/gif.svg?raw';
import linkSvg from '@material-symbols/svg-400/rounded/link.svg?raw';
import musicSvg from '@material-symbols/svg-400/rounded/music_note.svg?raw';
import pdfSvg from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import compressSvg from '@material-symbols/svg-400/rounded/photo_size_select_small.svg?raw';
import updateSvg from '@material-symbols/svg-400/rounded/system_update_alt.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import {
  memo,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { digits, isolate, tr } from '../i18n.ts';
import { useListenable } from '../ui/use_listenable.ts';
import { useWidth } from '../ui/use_width.ts';
import { platform } from '../platform/platform.ts';
import { Api, type JsonMap } from '../services/api/index.ts';
import { Files } from '../services/files.ts';
import { AppState } from '../state/index.ts';
import { BrandIcon } from '../ui/brand_icon.tsx';
import { isDesktopLayout } from '../ui/desktop_scope.tsx';
import { pushPage } from '../ui/desktop_ui/index.ts';
import { FadeSlideIn, Pressable, useMotion } from '../ui/motion.tsx';
import { Later } from '../ui/later.tsx';
import { useViewContext, type ViewContext } from '../ui/navigator/index.ts';
import { palette } from '../ui/theme.tsx';
import {
  Btn,
  BtnStyle,
  ConnectionDot,
  Panel,
  RoundBtn,
  SectionTitle,
  symbolIcon,
  toast,
} from '../ui/widgets/index.ts';
import { AdBanner, NoticeCard } from './ads/index.tsx';
import { findLink } from './find_link.ts';
import { ActiveCard, RecentTile } from './home_items.tsx';
import { clipboardLink } from './intake.ts';
import { useTabBottom } from './now_playing/player_space.tsx';
import { TelegramIcon } from './telegram.tsx';
import styles from './home.module.css';

// The pages Home opens load after the first frame.
const SettingsScreen = new Later(() => import('./settings/index.tsx')).view((m) => m.SettingsScreen);
const TelegramScreen = new Later(() => import('./telegram.tsx')).view((m) => m.TelegramScreen);
const linkFlow = new Later(() => import('./link_flow/index.tsx'));
/**
 * The `openLink` taken from the loaded module shadows this wrapper, so the inner call does not
 * recurse. Callers here start it with `void` and do not wait for it.
 */
const openLink = (context: ViewContext, link: string) =>
  linkFlow.load().then(({ openLink }) => openLink(context, link));

const TuneIcon = symbolIcon(tuneSvg);
const LinkIcon = symbolIcon(linkSvg);
const CloseIcon = symbolIcon(closeSvg);
const PasteIcon = symbolIcon(pasteSvg);
/**
 * The one icon here that is mirrored: an arrow for "go" has to point along the reading direction,
 * which is right to left in Persian.
 */
const GoIcon = symbolIcon(arrowSvg, { mirrorInRtl: true });
const PasteGoIcon = symbolIcon(pasteGoSvg);
const UpdateIcon = symbolIcon(updateSvg);
const OfflineIcon = symbolIcon(offlineSvg);
const MusicIcon = symbolIcon(musicSvg);
const PdfIcon = symbolIcon(pdfSvg);
const CompressIcon = symbolIcon(compressSvg);
const GifIcon = symbolIcon(gifSvg);

const telegramBlue = '#4AA8E8';

export interface HomeScreenProps {
  /** Shows the whole library. */
  onSeeAll: () => void;
  /**
   * Switches to a tab by its index; the music shortcut passes 1 and the tools shortcut passes 2.
   */
  onShowTab: (index: number) => void;
  /** Searches music for a text. */
  onSearch: (text: string) => void;
}

/** The services we download from, in the row's order: key, name, what it takes. */
export const platforms = [
  ['instagram', 'اینستاگرام', 'پست، ریلز، استوری، هایلایت و عکس پروفایل'],
  ['youtube', 'یوتیوب', 'ویدیو، شورتس و فقط صدا'],
  ['spotify', 'اسپاتیفای', 'آهنگ، آلبوم و پلی‌لیست'],
  ['tiktok', 'تیک‌تاک', 'ویدیو و صدا'],
  ['soundcloud', 'ساندکلاد', 'آهنگ و پلی‌لیست'],
  ['twitter', 'ایکس', 'ویدیو و عکس'],
  ['deezer', 'دیزر', 'آهنگ، آلبوم و پلی‌لیست'],
  ['pinterest', 'پینترست', 'عکس و ویدیو'],
  ['reddit', 'ردیت', 'ویدیو و عکس'],
  ['kick', 'کیک', 'ویدیو و کلیپ، با همه‌ی کیفیت‌ها'],
] as const;

/** Recent grid columns: 3 on the phone; on the desktop one per 170 px, 3 to 6. */
export function gridColumns(desktop: boolean, width: number): number {
  // The phone layout ignores the width, so a wide phone window still gets three.
  if (!desktop) return 3;
  // For example 700 px gives floor(4.1) = 4. Widths under 680 px, including a 0, stay at 3, and
  // from 1020 px on it is 6.
  return Math.min(6, Math.max(3, Math.floor(width / 170)));
}

/** What the box leads to: a link for the sheet, or else the text for the music search. */
export function boxTarget(text: string): { link: string } | { search: string } {
  const link = findLink(text) ?? /https?:\/\/\S+/.exec(text)?.[0];
  return link !== undefined ? { link } : { search: text };
}

/**
 * `tgLinked` is read at the moment of drawing, with no listener set up here, so a change shows
 * when the body is drawn again. The desktop layout leaves the connection dot out.
 */
function Header({ desktop }: { desktop: boolean }) {
  const context = useViewContext();
  const linked = AppState.instance.tgLinked;
  return (
    <div className={styles.header}>
      <div className={styles.logo}>Z</div>
      <div className={styles.headerText}>
        <div className={styles.hiRow}>
          <span className={styles.secondary}>{tr('سلام')}</span>
          {!desktop && <ConnectionDot online={Api.instance.online} onPing={() => void Api.instance.ping()} />}
        </div>
        <h1 className={styles.title}>{tr('چی دانلود کنیم؟')}</h1>
      </div>
      <RoundBtn
        icon={TelegramIcon}
        label={tr('تلگرام')}
        foreground={linked ? telegramBlue : palette.textSecondary}
        onTap={() => void pushPage(context, <TelegramScreen />)}
      />
      <RoundBtn
        icon={TuneIcon}
        label={tr('تنظیمات')}
        onTap={() => void pushPage(context, <SettingsScreen />)}
      />
    </div>
  );
}

function ClipCard({ link }: { link: string }) {
  const context = useViewContext();
  return (
    <Panel color="rgba(242, 85, 63, 0.12)" padding={12}>
      <div className={styles.cardRow}>
        <PasteGoIcon size={22} color={palette.accent} />
        <div className={styles.cardText}>
          <span>{tr('لینک تو کلیپ‌بورد پیدا شد')}</span>
          <span className={`${styles.oneLine} ${styles.secondary}`} dir="ltr">
            {link.replace(/^https?:\/\/(www\.)?/, '')}
          </span>
        </div>
        <span className={styles.cardActions}>
          <Btn
            label={tr('بگیرش')}
            style={BtnStyle.accent}
            onTap={() => {
              // Clearing the value takes this card off the tab. The closure already holds `link`
              // and `context`, so the flow still receives both.
              clipboardLink.value = null;
              void openLink(context, link);
            }}
          />
          <RoundBtn icon={CloseIcon} label={tr('بستن')} onTap={() => (clipboardLink.value = null)} />
        </span>
      </div>
    </Panel>
  );
}

/**
 * The offer is loose JSON, so each field is checked before use and a wrong type counts as missing.
 * Without an address the update button gets no action, and without a size the label shows the
 * version alone.
 */
function UpdateCard({ offer }: { offer: JsonMap }) {
  // Text that is no number, or a missing field, becomes NaN and then 0; a fraction such as 0.6 is
  // cut to 0 too. Anything under 1 hides the size label.
  const size = Math.trunc(Number(offer.size) || 0);
  const url = typeof offer.url === 'string' ? offer.url : '';
  const version = typeof offer.version === 'string' ? offer.version : '';
  return (
    <Panel color="rgba(123, 216, 163, 0.12)" padding={12}>
      <div className={styles.cardRow}>
        <UpdateIcon size={22} color={palette.success} />
        <div className={styles.cardText}>
          <span>{tr('نسخه‌ی جدید اومد')}</span>
          <span className={styles.secondary}>
            {isolate(digits(version)) + (size >= 1 ? ` • ${isolate(Files.sizeLabel(size))}` : '')}
          </span>
        </div>
        <span className={styles.cardActions}>
          <Btn
            label={tr('آپدیت')}
            style={BtnStyle.accent}
            onTap={url === '' ? undefined : () => void platform().launcher.open(Api.absolute(url))}
          />
          <RoundBtn
            icon={CloseIcon}
            label={tr('بستن')}
            onTap={() => void AppState.instance.dismissUpdate()}
          />
        </span>
      </div>
    </Panel>
  );
}

/**
 * Typing changes `text`; Enter, the go button and a paste all end in `go`, which decides between
 * the link flow and the music search. The button beside the field clears it while it holds text
 * and pastes while it is empty.
 */
function LinkBox({ onSearch }: { onSearch: (text: string) => void }) {
  const context = useViewContext();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);

  // Takes the value as an argument because `paste` calls it right after `setText`, when `text` in
  // this closure still holds the old content.
  const go = (value: string) => {
    const trimmed = value.trim();
    // Nothing but white space: the field gets the focus and keeps what it holds, because this
    // returns before the clearing step below.
    if (trimmed === '') {
      field.current?.focus();
      return;
    }
    // A link target may be just a part of the text, so `target.link` is opened rather than the
    // whole input. A search gets all of the trimmed text.
    const target = boxTarget(trimmed);
    field.current?.blur();
    if ('link' in target) void openLink(context, target.link);
    else onSearch(trimmed);
    setText('');
  };

  // A refused clipboard read is turned into null and then handled like an empty clipboard, with
  // the error toast. Reading takes time, so the toast is shown only if the view is still mounted
  // by then.
  const paste = async () => {
    const pasted = (
      (await platform()
        .clipboard.readText()
        .catch(() => null)) ?? ''
    ).trim();
    if (pasted !== '') {
      setText(pasted);
      go(pasted);
    } else if (context.mounted()) toast(tr('کلیپ‌بورد خالیه'), { error: true });
  };

  return (
    <form
      className={focused ? `${styles.linkBox} ${styles.focused}` : styles.linkBox}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page again. Handling
        // the submit event is what makes the Enter key work like the go button.
        event.preventDefault();
        go(text);
      }}
    >
      <LinkIcon size={22} color={focused ? palette.text : palette.textSecondary} />
      <input
        ref={field}
        className={styles.field}
        value={text}
        placeholder={tr('لینک یا اسم آهنگ…')}
        enterKeyHint="go"
        aria-label={tr('لینک یا اسم آهنگ…')}
        onChange={(event) => setText(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {text !== '' ? (
        <RoundBtn
          icon={CloseIcon}
          label={tr('پاک کردن')}
          onTap={() => {
            setText('');
            field.current?.focus();
          }}
        />
      ) : (
        <RoundBtn icon={PasteIcon} label={tr('چسباندن')} onTap={() => void paste()} />
      )}
      <RoundBtn icon={GoIcon} label={tr('برو')} background={palette.accent} onTap={() => go(text)} />
    </form>
  );
}

/**
 * Tapping a service opens nothing; it shows a toast with the service's name and what it takes.
 * Both are stored in Persian and go through `tr` at drawing time, so they follow the app's
 * language.
 */
function PlatformRow() {
  return (
    <div className={styles.platforms}>
      {platforms.map(([key, name, takes]) => (
        <Pressable
          key={key}
          scale={0.96}
          label={tr(name)}
          className={styles.platform}
          onTap={() => toast(`${tr(name)}: ${tr(takes)}`)}
        >
          <span title={tr(name)} className={styles.platformCircle}>
            <BrandIcon name={key} size={24} color={palette.text} />
          </span>
        </Pressable>
      ))}
    </div>
  );
}

/** Bar `i` of the music card's equaliser at `v` of its 1600 ms cycle, in px. */
function eqHeight(v: number, i: number): number {
  // The sine part runs from 0 to 1, so heights stay within 8 to 24 px. Bar 0 starts at 8 + 16 *
  // 0.5 = 16. A higher `i` shifts the phase and speeds up the wave, which keeps the bars from
  // moving together; bar 1 starts at about 22.7.
  return 8 + 16 * Math.abs(0.5 + 0.5 * Math.sin(2 * Math.PI * v * (1 + 0.35 * i) + i));
}

/**
 * One entry per bar: the length sets how many spans are drawn, and so how many animations the
 * effect below starts.
 */
const eqBars = [0, 1, 2, 3];
const eqCycleMs = 1600;
/** The tallest a bar gets, px: each bar is drawn this tall and scaled down. */
const eqTop = 24;
/**
 * Over the 1600 ms cycle this is one sample about every 33 ms.
 */
const eqSamples = 48;

/** One bar's cycle as keyframes, straight lines between samples of its height. */
function eqFrames(i: number): Keyframe[] {
  // One frame more than there are samples, because both ends, offset 0 and offset 1, need a frame.
  // For bar 0 at n = 12 the offset is 0.25, the height is 24 and the transform is `scaleY(1)`; the
  // lowest scale is 8 / 24, a third.
  return Array.from({ length: eqSamples + 1 }, (_, n) => ({
    offset: n / eqSamples,
    transform: `scaleY(${eqHeight(n / eqSamples, i) / eqTop})`,
  }));
}

function EqBars() {
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The children come in the order of `eqBars`, so the index in the loop below is also the `i`
    // of `eqFrames`.
    const bars = [...box.current!.children] as HTMLElement[];
    // Scaled, not resized: the compositor plays them, and the page's own thread stays free for taps.
    const runs = bars.map((bar, i) =>
      bar.animate(eqFrames(i), { duration: eqCycleMs, iterations: Infinity }),
    );
    // A hidden tab's bars stand still.
    const hold = () => {
      // `inert` is set on an ancestor, so the search goes upwards from the bars. The loose
      // comparison treats null and undefined alike as "not hidden".
      const hidden = box.current?.closest('[inert]') != null;
      for (const run of runs) {
        if (hidden) run.pause();
        else run.play();
      }
    };
    // The observer reports only later changes, so the state at mounting has to be applied once by
    // hand.
    hold();
    const watch = new MutationObserver(hold);
    // The attribute may change on an element outside this component, hence the whole body is
    // watched. The filter keeps other attribute changes from calling `hold`.
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    // The animations repeat without end and the observer watches the body, so neither would stop
    // by itself in step with this component; both are ended here.
    return () => {
      watch.disconnect();
      for (const run of runs) run.cancel();
    };
  }, []);
  return (
    <span ref={box} className={styles.eq} data-eq="">
      {eqBars.map((i) => (
        <span key={i} className={styles.eqBar} />
      ))}
    </span>
  );
}

function ShortcutRow({ onShowTab }: { onShowTab: (index: number) => void }) {
  return (
    <div className={styles.shortcuts}>
      <Pressable scale={0.96} className={`${styles.shortcut} ${styles.music}`} onTap={() => onShowTab(1)}>
        <span className={styles.shortcutTop}>
          <MusicIcon size={26} color="#fff" />
          <EqBars />
        </span>
        <span className={styles.shortcutTitle}>{tr('موزیک')}</span>
        <span className={styles.twoLines}>{tr('با اسم، لینک یا صدا پیداش کن')}</span>
      </Pressable>
      <Pressable scale={0.96} className={`${styles.shortcut} ${styles.tools}`} onTap={() => onShowTab(2)}>
        <span className={styles.shortcutTop}>
          {[PdfIcon, CompressIcon, GifIcon].map((Glyph, i) => (
            <span key={i} className={styles.toolCircle}>
              <Glyph size={18} color={palette.text} />
            </span>
          ))}
        </span>
        <span className={styles.shortcutTitle}>{tr('ابزارها')}</span>
        <span className={styles.twoLines}>{tr('PDF، عکس، گیف و…')}</span>
      </Pressable>
    </div>
  );
}

function RecentGrid({ desktop }: { desktop: boolean }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Filtering comes before cutting, so unfinished or failed items do not use up any of the six
  // places. The order is that of the state's list.
  const recent = AppState.instance.items.filter((item) => item.state === 'done').slice(0, 6);
  // The column count goes out twice: as an attribute that can be read from the document and as a
  // custom property for the stylesheet. The cast is needed because React's style type does not
  // list custom properties. Tiles enter one after another, from 220 ms for the first to 470 ms for
  // the sixth.
  return (
    <div
      ref={ref}
      className={styles.grid}
      data-columns={gridColumns(desktop, width)}
      style={{ '--columns': gridColumns(desktop, width) } as CSSProperties}
    >
      {recent.map((item, i) => (
        <FadeSlideIn key={item.id} delay={220 + 50 * i}>
          <RecentTile item={item} />
        </FadeSlideIn>
      ))}
    </div>
  );
}

/** A slot's content entering: it grows from nothing while it fades in. */
function Grow({ ms, children }: { ms: number; children: ReactNode }) {
  // The duration reaches the stylesheet as a property such as `--grow-ms: 350ms`. The clipboard
  // and update cards are keyed by their link or build, so new content mounts afresh and enters
  // again instead of being swapped inside the old element.
  return (
    <div className={styles.grow} style={{ '--grow-ms': `${ms}ms` } as CSSProperties}>
      <div>{children}</div>
    </div>
  );
}

/** The home tab: where a download starts, and what is downloading and done. */
export function HomeScreen(props: HomeScreenProps) {
  const state = AppState.instance;
  // A library change redraws the tab as a transition, in slices: under another page it never holds that page's frame.
  const version = useDeferredValue(useListenable(state, () => state.version));
  // The clipboard link and the offer are not deferred as the version is, so either card appears or
  // goes without waiting for a library redraw.
  const clip = useListenable(clipboardLink);
  const offer = useListenable(state.update);
  // After a library change the first pass still carries the old version, so with the other props
  // unchanged the memoised body is skipped. The deferred pass then brings the new version and
  // redraws it.
  return <HomeBody {...props} version={version} clip={clip} offer={offer} />;
}

interface HomeBodyProps extends HomeScreenProps {
  /** The library's version the body is drawn for. */
  version: number;
  /**
   * Null when there is no link to offer; the card's slot is then left empty.
   */
  clip: string | null;
  offer: JsonMap | null;
}

/**
 * `version` is not read here, yet it must stay in the props: the items come from the shared state,
 * which `memo` cannot see, so a changed version is what lets a library change through.
 */
const HomeBody = memo(function HomeBody({ onSeeAll, onShowTab, onSearch, clip, offer }: HomeBodyProps) {
  const context = useViewContext();
  const state = AppState.instance;
  const desktop = isDesktopLayout(context);
  const motion = useMotion();
  // Waiting and running downloads both count as active; failed ones appear neither here nor among
  // the recent ones. The heading shows the full number while at most four cards are drawn, so five
  // active items give "5" above four cards.
  const active = state.items.filter((item) => item.state === 'queued' || item.state === 'working');
  // Decides both the "all" button and whether the grid or the empty panel is shown, so the two
  // agree.
  const hasRecent = state.items.some((item) => item.state === 'done');
  // `useTabBottom` is a hook called inside the markup. It has to stay outside the conditional
  // parts, since React needs the same hooks in the same order on every drawing.
  return (
    <div className={styles.page} style={{ paddingBottom: useTabBottom() }}>
      <FadeSlideIn delay={0}>
        <Header desktop={desktop} />
      </FadeSlideIn>
      <div className={styles.slot}>
        {clip !== null && (
          <Grow key={clip} ms={motion(350)}>
            <ClipCard link={clip} />
          </Grow>
        )}
      </div>
      {offer !== null && (
        <Grow key={String(offer.build)} ms={motion(350)}>
          <UpdateCard offer={offer} />
        </Grow>
      )}
      <NoticeCard />
      <FadeSlideIn delay={60}>
        <LinkBox onSearch={onSearch} />
      </FadeSlideIn>
      <FadeSlideIn delay={120}>
        <PlatformRow />
      </FadeSlideIn>
      <FadeSlideIn delay={180}>
        <ShortcutRow onShowTab={onShowTab} />
      </FadeSlideIn>
      <AdBanner placement="home" padding={0} />
      {active.length > 0 && (
        <Grow ms={motion(300)}>
          <section className={styles.active}>
            <SectionTitle
              title={tr('در حال دانلود')}
              trailing={<span className={styles.secondary}>{tr('{n} مورد', { n: active.length })}</span>}
            />
            {active.slice(0, 4).map((item) => (
              <ActiveCard key={item.id} item={item} />
            ))}
          </section>
        </Grow>
      )}
      <SectionTitle
        title={tr('اخیراً')}
        trailing={
          hasRecent ? (
            <button type="button" className={styles.seeAll} onClick={onSeeAll}>
              {tr('همه')}
            </button>
          ) : undefined
        }
      />
      {hasRecent ? (
        <RecentGrid desktop={desktop} />
      ) : (
        <FadeSlideIn delay={240}>
          <Panel>
            <div className={styles.empty}>
              <OfflineIcon size={36} color={palette.textSecondary} />
              <span>
                {tr('هنوز چیزی دانلود نکردی.\nیه لینک بذار، یا از منوی Share هر اپی بفرستش اینجا.')}
              </span>
            </div>
          </Panel>
        </FadeSlideIn>
      )}
    </div>
  );
});
