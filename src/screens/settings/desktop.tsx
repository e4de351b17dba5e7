/*
 * Draws the desktop settings as a list of sections beside a pane showing the chosen one. The
 * selected index is the one piece of state that joins them: a tap in the list sets it, CrossFade
 * notices the change and keeps the old pane for the length of the fade, and SectionPane turns an
 * index into a title and its views. That index is a position in `sections`, so the list, the
 * switch in _section and the `first` prop have to agree on the order. The rows themselves come
 * from the shared settings parts.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { Hover } from '../../ui/desktop_ui/hover.tsx';
import { curves, useMotion } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { BackIcon, Panel, RoundBtn, usePagePop, type Icon } from '../../ui/widgets/index.ts';
import { TelegramIcon } from '../telegram.tsx';
import { InfoIcon, MotionIcon, MusicIcon, PersonIcon, SlidersIcon } from './icons.ts';
import { MusicPanel } from './music_panel.tsx';
import {
  AboutRows,
  AccountPanel,
  DestChoice,
  DestNote,
  LanguageChoice,
  MotionSwitch,
  Rows,
  TelegramRows,
  VersionLine,
} from './parts.tsx';
import { useSettingsServices } from './services.ts';
import styles from './settings.module.css';

/**
 * The position is the section's identity: moving or inserting an entry also means changing the
 * cases of _section and the `first={1}` given to the language choice. The names are keys for tr,
 * translated while rendering and not here, so they are not fixed to the language in use when the
 * module loads.
 */
const sections: readonly { icon: Icon; name: string }[] = [
  { icon: PersonIcon, name: 'حساب کاربری' },
  { icon: SlidersIcon, name: 'عمومی' },
  { icon: TelegramIcon, name: 'تلگرام و ذخیره' },
  { icon: MusicIcon, name: 'موزیک' },
  { icon: MotionIcon, name: 'ظاهر و حرکت' },
  { icon: InfoIcon, name: 'درباره' },
];

/**
 * Base lengths in ms; both pass through `motion` before use, and a result of 0 for the pane turns
 * its fade off.
 */
const indicatorMs = 140;
const paneMs = 180;

/** The desktop's settings: the sections on the start side, the chosen one beside them; it opens on Account. */
// `first` is only for reopening the page in a rebuilt app at the section where the language was chosen.
export function DesktopSettings({ first = 0 }: { first?: number }) {
  const { state } = useSettingsServices();
  useListenable(state, () => state.version);
  // `first` is read only on mount; changing the prop later does not move the selection.
  const [selectedSection, setSelectedSection] = useState(first);
  const pop = usePagePop();
  const motion = useMotion();
  return (
    <div className={styles.desk}>
      <nav className={styles.deskList} aria-label={tr('تنظیمات')}>
        <div className={styles.deskHeader}>
          <RoundBtn
            icon={BackIcon}
            label={tr('برگشت')}
            size={40}
            background="transparent"
            foreground={palette.text}
            onTap={pop}
          />
          <h1 className={styles.deskTitle}>{tr('تنظیمات')}</h1>
        </div>
        <div className={styles.deskSections}>
          {sections.map(({ icon: Glyph, name }, i) => {
            const selected = i === selectedSection;
            return (
              <Hover
                key={name}
                onTap={() => setSelectedSection(i)}
                onSecondaryTapUp={null}
                radius={8}
                hoverColor="rgba(255, 255, 255, 0.059)"
                lift={false}
                pressScale={0.97}
                selected={selected}
                tooltip={null}
                semanticLabel={tr(name)}
              >
                <div className={styles.deskSection}>
                  <span
                    className={styles.indicator}
                    data-part="indicator"
                    style={{
                      height: selected ? 16 : 0,
                      transition: `height ${motion(indicatorMs)}ms ${curves.easeOut}`,
                    }}
                  />
                  <Glyph size={18} color={selected ? palette.text : palette.textSecondary} />
                  <span className={selected ? styles.deskNameSelected : styles.deskName}>{tr(name)}</span>
                </div>
              </Hover>
            );
          })}
        </div>
      </nav>
      <CrossFade shown={selectedSection} ms={motion(paneMs)} build={(i) => <SectionPane index={i} />} />
    </div>
  );
}

/** Shows `build(shown)`; a change fades the old view out over the new one as it fades in. */
function CrossFade({ shown, ms, build }: { shown: number; ms: number; build: (key: number) => ReactNode }) {
  // The pane being faded out, or null. Only one is kept: going from 0 to 1 to 2 within one fade
  // leaves 1 fading and drops 0 at once. Its key differs from the one it had as the current pane,
  // so React builds it anew and local state inside the old view does not carry over.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [current, setCurrent] = useState(shown);
  // State is set during rendering so that React renders again before painting, and no frame shows
  // the new pane without the old one over it. The test is needed to stop the loop: once `current`
  // equals `shown` nothing more is set.
  if (shown !== current) {
    // With a length of 0 no old pane is kept, and the new one simply takes its place.
    setLeaving(ms > 0 ? current : null);
    setCurrent(shown);
  }
  const timing = { animationDuration: `${ms}ms` };
  return (
    <div className={styles.deskPane}>
      {leaving !== null && (
        <div
          key={`out-${leaving}`}
          className={styles.paneLeaving}
          style={timing}
          aria-hidden="true"
          inert
          onAnimationEnd={() => setLeaving(null)}
        >
          {build(leaving)}
        </div>
      )}
      <div key={current} className={ms > 0 ? styles.paneEntering : styles.paneShown} style={timing}>
        {build(current)}
      </div>
    </div>
  );
}

/**
 * The index must lie within `sections`: _section has a default, but reading the name of an entry
 * that does not exist would throw.
 */
function SectionPane({ index }: { index: number }) {
  return (
    <div className={styles.paneScroll}>
      <h2 className={styles.paneTitle}>{tr(sections[index].name)}</h2>
      <div className={styles.paneColumn}>{_section(index)}</div>
    </div>
  );
}

/** The views of one section. */
function _section(index: number): ReactNode {
  switch (index) {
    case 0:
      return <AccountPanel />;
    case 1:
      // `reopen` is this same page started at index 1, the General section, where the language
      // choice stands. In the second group the choice and its note share one div, so they reach
      // Rows as a single child.
      return (
        <>
          <DeskGroup title={tr('زبان')}>
            <div className={styles.deskSegment} style={{ width: 320 }}>
              <LanguageChoice reopen={<DesktopSettings first={1} />} />
            </div>
          </DeskGroup>
          <DeskGroup title={tr('لینک‌ها کجا برن')}>
            <div>
              <div className={styles.deskSegment} style={{ width: 420 }}>
                <DestChoice />
              </div>
              <DestNote desktop />
            </div>
          </DeskGroup>
        </>
      );
    case 2:
      return (
        <DeskGroup title={tr('تلگرام و ذخیره')}>
          <TelegramRows indented={false} />
        </DeskGroup>
      );
    // The music panel, like the account panel, is returned without a DeskGroup around it, so
    // neither gets a card or group title here.
    case 3:
      return <MusicPanel />;
    case 4:
      return (
        <DeskGroup title={tr('ظاهر و حرکت')}>
          <MotionSwitch />
        </DeskGroup>
      );
    // Index 5, About, lands here, as would a section added to the list without a case of its own.
    default:
      return (
        <>
          <DeskGroup title={tr('درباره')}>
            <AboutRows indented={false} />
          </DeskGroup>
          <VersionLine desktop />
        </>
      );
  }
}

/** A titled card of the desktop settings; its rows are parted by full-width hairlines. */
function DeskGroup({ title, children }: { title: string; children: ReactNode }) {
  // Panel gets no padding of its own, as any would keep the hairlines of Rows from reaching the
  // card's edges.
  return (
    <section className={styles.deskGroup}>
      <h3 className={styles.deskGroupTitle}>{title}</h3>
      <Panel radius={12} padding={0}>
        <Rows indented={false}>{children}</Rows>
      </Panel>
    </section>
  );
}
