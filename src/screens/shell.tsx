import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../i18n.ts';
import { ValueListenable } from '../lib/listenable.ts';
import { useListenable } from '../ui/use_listenable.ts';
import { Telemetry } from '../services/telemetry.ts';
import { AppState } from '../state/index.ts';
import { PhoneTab } from '../ui/desktop_scope.tsx';
import { currentTabNavigator } from '../ui/desktop_ui/index.ts';
import { LineIcon, type LineIcons } from '../ui/line_icon.tsx';
import { curves, Pressable, useMotion } from '../ui/motion.tsx';
import {
  Navigator,
  NavigatorState,
  useBackScope,
  useViewContext,
  type ViewContext,
} from '../ui/navigator/index.ts';
import { palette } from '../ui/theme.tsx';
import { Glass, setToastBottomOffset } from '../ui/widgets/index.ts';
import { useOnAfterFrame } from '../ui/after_frame.ts';
import { Later } from '../ui/later.tsx';
import { useWindowWidth } from '../ui/window_width.ts';
import { HomeScreen } from './home.tsx';
import { DesktopFrame } from './desktop/frame.tsx';
import { appIntake } from './intake_app.ts';
import { musicQuery } from './music/query.ts';
import { PlayerSpace, songIsCurrent } from './now_playing/player_space.tsx';
import styles from './shell.module.css';

// The first frame draws the Home tab only: the other tabs, the player's views and the link flow load after it.
const MusicScreen = new Later(() => import('./music/index.tsx')).view((m) => m.MusicScreen);
const ToolsScreen = new Later(() => import('./tools.tsx')).view((m) => m.ToolsScreen);
const LibraryScreen = new Later(() => import('./library.tsx')).view((m) => m.LibraryScreen);
const nowPlaying = new Later(() => import('./now_playing/index.tsx'));
const LaterMiniPlayer = nowPlaying.view((m) => m.MiniPlayer);
const linkFlow = new Later(() => import('./link_flow/index.tsx'));

/** The mini player, drawn once its code is in, or fetched at once when a song becomes current before that. */
function MiniPlayer() {
  const hasSong = useListenable(songIsCurrent);
  const loaded = useListenable(nowPlaying.loaded) !== null;
  return hasSong || loaded ? <LaterMiniPlayer /> : null;
}

interface TabInfo {
  icon: LineIcons;
  /** Persian; shown through `tr`. */
  label: string;
  /** The name usage events know it by. */
  name: string;
}

/** The four tabs, in their order on the bar and the desktop sidebar. */
export const tabTable: readonly TabInfo[] = [
  { icon: 'home', label: 'خانه', name: 'home' },
  { icon: 'music', label: 'موزیک', name: 'music' },
  { icon: 'tools', label: 'ابزارها', name: 'tools' },
  { icon: 'library', label: 'کتابخانه', name: 'library' },
];

/** From this window width on, the desktop layout. */
export const desktopMinWidth = 1000;

/** Room the tab bar takes above the bottom inset, and the mini player above it while a song is current. */
const barRoom = 90;
const miniPlayerRoom = 76;

/** The tab shown and each tab's navigator; the navigators keep their pages for the whole run. */
class Tabs {
  readonly current = new ValueListenable(0);
  readonly navigators: readonly NavigatorState[];
  /** Each tab's root page, in tab order; the desktop frame shows them in its centre. */
  readonly pages: readonly ReactNode[];
  /** A tab is first built when it is first shown, and stays built from then on. */
  readonly built = new Set([0]);

  constructor() {
    const pages = (this.pages = [
      <HomeScreen
        onSeeAll={() => this.show(3)}
        onShowTab={(index) => this.show(index)}
        onSearch={(text) => {
          this.show(1);
          musicQuery.value = text;
        }}
      />,
      <MusicScreen />,
      <ToolsScreen />,
      <LibraryScreen />,
    ]);
    this.navigators = pages.map(
      (page) =>
        new NavigatorState({ initial: { animate: false, build: () => <TabRootPage>{page}</TabRootPage> } }),
    );
  }

  get navigator(): NavigatorState {
    return this.navigators[this.current.value];
  }

  /** Shows a tab; asked for the tab already shown, takes it back to its root page. */
  show(index: number): void {
    if (index === this.current.value) this.navigators[index].popToFirst();
    this.switchTo(index);
  }

  /** Shows a tab as it was left. */
  switchTo(index: number): void {
    this.built.add(index);
    this.current.value = index;
  }

  /** A tap on the tab bar. */
  select(index: number): void {
    Telemetry.instance.tab(tabTable[index].name);
    this.show(index);
  }
}

/** Extra room under pushed pages, for the bars floating over them. */
function barsRoom(hasSong: boolean): number {
  return barRoom + (hasSong ? miniPlayerRoom : 0);
}

/** A tab's root page reserves the bars' room itself (`useTabBottom`), so it sees the real inset. */
function TabRootPage({ children }: { children: ReactNode }) {
  return (
    <div
      className={styles.rootPage}
      style={{ '--inset-bottom': 'env(safe-area-inset-bottom, 0px)' } as CSSProperties}
    >
      {children}
    </div>
  );
}

/** How long a tab takes to fade out, ms (nominal): its animations pause only after that. */
const tabFadeMs = 300;

function TabView({ index, shown, navigator }: { index: number; shown: boolean; navigator: NavigatorState }) {
  const motion = useMotion();
  const hasSong = useListenable(songIsCurrent);
  // Pausing a hidden tab's animations restyles every element in it: done at the tap, that would hold up the
  // frame that shows the next tab, so it waits until this one has faded out.
  const [resting, setResting] = useState(false);
  if (shown && resting) setResting(false);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setResting(true), motion(tabFadeMs));
    return () => clearTimeout(timer);
  }, [shown, motion]);
  const style = {
    '--inset-bottom': `calc(env(safe-area-inset-bottom, 0px) + ${barsRoom(hasSong)}px)`,
    transition: `opacity ${motion(240)}ms ${curves.easeOut}, transform ${motion(tabFadeMs)}ms ${curves.easeOutCubic}`,
  } as CSSProperties;
  // The tab left fades out and goes inert once the next one has drawn its first frame: both restyle every element
  // in it. It looks the same in that frame, where its fade would only start.
  const hidden = useOnAfterFrame(!shown);
  const hiddenClass = resting ? `${styles.hiddenTab} ${styles.restingTab}` : styles.hiddenTab;
  return (
    <div
      className={hidden ? `${styles.tab} ${hiddenClass}` : styles.tab}
      style={style}
      inert={hidden}
      data-tab={tabTable[index].name}
    >
      <PhoneTab>
        <Navigator state={navigator} />
      </PhoneTab>
    </div>
  );
}

function NavItem({ tab, selected, onTap }: { tab: TabInfo; selected: boolean; onTap: () => void }) {
  const label = tr(tab.label);
  return (
    <Pressable
      onTap={onTap}
      scale={0.9}
      label={label}
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
    >
      <span className={styles.pill}>
        <span className={styles.pillRow}>
          <LineIcon icon={tab.icon} size={22} strokeWidth={1.7} color={palette.textSecondary} />
          <span className={styles.label}>
            <span className={styles.labelClip}>
              <span className={styles.labelText}>{label}</span>
            </span>
          </span>
        </span>
      </span>
    </Pressable>
  );
}

/** The floating tab bar. */
function NavBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  const motion = useMotion();
  const timing = { '--bar-ms': `${motion(420)}ms`, '--bar-curve': curves.easeOutQuint } as CSSProperties;
  // The outline is drawn inside, so that the items get the whole width within the padding.
  const glass: CSSProperties = {
    height: 68,
    border: 'none',
    boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.141)',
  };
  return (
    <nav className={styles.navBar}>
      <Glass radius={999} opacity={0.7} blur={12} padding="0 8px" style={glass}>
        <div className={styles.items} style={timing}>
          {tabTable.map((tab, i) => (
            <NavItem key={tab.name} tab={tab} selected={i === index} onTap={() => onTap(i)} />
          ))}
        </div>
      </Glass>
    </nav>
  );
}

/** The four tabs over each other, the mini player and the tab bar. */
function PhoneLayout({ tabs, current }: { tabs: Tabs; current: number }) {
  return (
    <PlayerSpace hasSong={songIsCurrent}>
      {tabs.navigators.map(
        (navigator, i) =>
          tabs.built.has(i) && <TabView key={i} index={i} shown={i === current} navigator={navigator} />,
      )}
      <div className={styles.miniPlayer}>
        <MiniPlayer />
      </div>
      <NavBar index={current} onTap={(i) => tabs.select(i)} />
    </PlayerSpace>
  );
}

/** A link from outside: the Home tab, then the link sheet. */
function routeLink(context: ViewContext, tabs: Tabs, link: string): void {
  if (!context.mounted()) return;
  tabs.switchTo(0);
  void linkFlow.load().then(({ openLink }) => openLink(context, link));
}

/** The app's root screen: the phone tabs below 1000 px, the desktop layout from there on. */
export function Shell() {
  const context = useViewContext();
  const [tabs] = useState(() => new Tabs());
  // Rebuilt on every tab change, so that back follows the tab now shown.
  const current = useListenable(tabs.current);
  const desktop = useWindowWidth() >= desktopMinWidth;

  // On the desktop the frame takes back for its centre navigator; the phone tabs are not shown there.
  useBackScope({
    wantsBack: () => !desktop && tabs.navigator.wantsBack(),
    back: () => tabs.navigator.handleBack(),
  });

  useLayoutEffect(() => {
    const shown = () => (desktop ? null : tabs.navigator);
    currentTabNavigator.fill(shown);
    return () => currentTabNavigator.clear(shown);
  }, [desktop, tabs]);

  useLayoutEffect(() => {
    setToastBottomOffset(() => barsRoom(songIsCurrent.value));
    AppState.instance.onRetry = (link) => routeLink(context, tabs, link);
    const intake = appIntake(context, (index) => tabs.switchTo(index));
    void intake.start();
    return () => {
      intake.stop();
      setToastBottomOffset(null);
    };
  }, [context, tabs]);

  if (desktop) {
    return (
      <div className={styles.shell} data-layout="desktop">
        <DesktopFrame index={current} onSelect={(i) => tabs.select(i)} pages={tabs.pages} tabs={tabTable} />
      </div>
    );
  }
  return (
    <div className={styles.shell} data-layout="phone">
      <PhoneLayout tabs={tabs} current={current} />
    </div>
  );
}
