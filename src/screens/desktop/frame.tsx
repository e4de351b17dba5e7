import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { DesktopScope, desktopPanel } from '../../ui/desktop_scope.tsx';
import { DesktopNav, desktopPush, type DesktopPush } from '../../ui/desktop_ui/index.ts';
import { desktopTheme } from '../../ui/desktop_ui/desktop_theme.ts';
import { DesktopScrollBehavior } from '../../ui/desktop_ui/scroll_behavior.tsx';
import { EdgeFade } from '../../ui/desktop_ui/edge_fade.tsx';
import { Navigator, NavigatorState, useBackScope } from '../../ui/navigator/index.ts';
import { buildTheme, ThemeOverrideStyle } from '../../ui/theme.tsx';
import { useWindowWidth } from '../../ui/window_width.ts';
import { Later } from '../../ui/later.tsx';
import { musicQuery } from '../music/query.ts';
import { deskPlayer, type DeskPlayer } from './desk_player.ts';
import { FrameHistory, framePage } from './history.ts';
import { playbackKeys, playbackShortcut } from './shortcuts.ts';
import { Sidebar, type SideTab, type SidebarServices } from './sidebar.tsx';
import { isCompact, sidePanelWidth, sidebarWidth } from './widths.ts';
import styles from './desktop.module.css';

// The player's bar and panel are drawn once a song is current; their code loads after the first frame.
const PlayerBar = new Later(() => import('./player_bar.tsx')).view(
  (m) => m.PlayerBar,
  <div data-player-bar="" />,
);
const SidePanel = new Later(() => import('./side_panel.tsx')).view((m) => m.SidePanel);

export interface DesktopFrameProps {
  /** The tab shown: 0 Home, 1 Music, 2 Tools, 3 Library. */
  index: number;
  onSelect: (index: number) => void;
  /** The four tab pages, in tab order. */
  pages: readonly ReactNode[];
  /** The shell's tab table, in tab order. */
  tabs: readonly SideTab[];
  /** The title bar's coordinator; the app's own unless a test gives one. */
  nav?: DesktopNav;
  services?: SidebarServices;
}

/** The four tab pages stacked; only the one shown is visible, and all keep their state. */
function TabPages({ shown, pages }: { shown: ValueListenable<number>; pages: readonly ReactNode[] }) {
  const index = useListenable(shown);
  return (
    <div className={styles.tabPages}>
      {pages.map((page, i) => (
        <div key={i} className={styles.tabPage} data-tab-index={i} hidden={i !== index} inert={i !== index}>
          {page}
        </div>
      ))}
    </div>
  );
}

/**
 * The end column: open while a panel is chosen and a song is current, sliding its width and margin. The panel
 * inside keeps its full width from the start edge, so it is uncovered rather than squeezed.
 */
function SideColumn({ width, player }: { width: number; player: DeskPlayer }) {
  const panel = useListenable(desktopPanel);
  const hasSong = useListenable(player.hasSong);
  const open = panel !== '' && hasSong;
  // The panel is built in slices after the slide has begun, so its first frames are never held up.
  const shown = useDeferredValue(open ? panel : '');
  return (
    <div
      className={styles.sideColumn}
      style={{ width: open ? width : 0, marginInlineStart: open ? 8 : 0 }}
      data-side-panel=""
      data-open={open || undefined}
    >
      {open && shown !== '' && <SidePanel player={player} panel={shown} width={width} />}
    </div>
  );
}

/** The centre navigator, its history, and the frame's push and tab switch. */
class Centre {
  readonly shown: ValueListenable<number>;
  readonly history: FrameHistory;
  readonly navigator: NavigatorState;
  onSelect: (index: number) => void;

  constructor(props: DesktopFrameProps, nav: DesktopNav) {
    this.shown = new ValueListenable(props.index);
    this.onSelect = props.onSelect;
    this.history = new FrameHistory((back, forward) => nav.set(back, forward));
    const pages = props.pages;
    this.navigator = new NavigatorState({
      initial: { animate: false, build: () => <TabPages shown={this.shown} pages={pages} /> },
      observers: [this.history],
    });
  }

  readonly push: DesktopPush = (page) => this.navigator.push({ args: framePage, build: () => page });

  /** Closes every page opened in the centre, then shows the tab. */
  go(index: number): void {
    this.navigator.popToFirst();
    this.onSelect(index);
  }

  back(): void {
    this.navigator.handleBack();
  }

  forward(): void {
    const build = this.history.takeForward();
    if (build) void this.navigator.push({ args: framePage, build });
  }

  search(text: string): void {
    this.go(1);
    musicQuery.value = text;
  }
}

/** The desktop layout: sidebar, centre panel with its own navigator, side panel and player bar. */
export function DesktopFrame(props: DesktopFrameProps) {
  const { index, onSelect, tabs } = props;
  const nav = props.nav ?? DesktopNav.instance;
  const [centre] = useState(() => new Centre(props, nav));
  const [theme] = useState(() => desktopTheme(buildTheme()));
  const width = useWindowWidth();
  const root = useRef<HTMLDivElement>(null);
  centre.onSelect = onSelect;
  // The browser's back steps back through the pages opened in the centre, never out of the app past them.
  useBackScope({ wantsBack: () => centre.navigator.wantsBack(), back: () => centre.back() });

  useLayoutEffect(() => {
    centre.shown.value = index;
  }, [centre, index]);

  useEffect(() => {
    const push = centre.push;
    desktopPush.fill(push);
    nav.attach(
      () => centre.back(),
      () => centre.forward(),
      () => centre.go(0),
      (text) => centre.search(text),
    );
    root.current?.focus();
    return () => {
      desktopPush.clear(push);
      nav.detach();
    };
  }, [centre, nav]);

  const compact = isCompact(width);
  const player = useListenable(deskPlayer);
  return (
    <DesktopScope>
      <ThemeOverrideStyle theme={theme} />
      <DesktopScrollBehavior>
        <div
          ref={root}
          tabIndex={-1}
          className={styles.frame}
          onKeyDown={(e) => {
            if (playbackShortcut(e, playbackKeys.value)) {
              e.preventDefault();
              e.stopPropagation();
            }
          }}
        >
          <div className={styles.main}>
            <div
              className={styles.sidebar}
              style={{ width: sidebarWidth(width) } as CSSProperties}
              data-sidebar=""
            >
              <Sidebar
                index={index}
                tabs={tabs}
                onTab={(i) => centre.go(i)}
                push={centre.push}
                compact={compact}
                services={props.services}
              />
            </div>
            <div className={styles.centre} data-centre="">
              <EdgeFade fade={28}>
                <div className={styles.centreColumn}>
                  <Navigator state={centre.navigator} />
                </div>
              </EdgeFade>
            </div>
            {player ? (
              <SideColumn width={sidePanelWidth(width)} player={player} />
            ) : (
              <div className={styles.sideColumn} data-side-panel="" />
            )}
          </div>
          {player ? <PlayerBar player={player} /> : <div data-player-bar="" />}
        </div>
      </DesktopScrollBehavior>
    </DesktopScope>
  );
}
