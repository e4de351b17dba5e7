/*
 * Draws the music search page and ties its two models to the screen's life. The search model holds
 * the scope and the results; the listen model has a recorded or picked clip recognised and passes
 * the songs heard to that same search model, so it has to be created second. Both are changed in
 * place and announce it through a version number, which redraws the screen and is handed on to
 * memoised parts that would otherwise see no change. The home block folds away while results show.
 */
import albumSvg from '@material-symbols/svg-400/rounded/album.svg?raw';
import micSvg from '@material-symbols/svg-400/rounded/mic.svg?raw';
import noteSvg from '@material-symbols/svg-400/rounded/music_note.svg?raw';
import sparkleSvg from '@material-symbols/svg-400/rounded/stars.svg?raw';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { tr } from '../../i18n.ts';
import { BrandIcon } from '../../ui/brand_icon.tsx';
import { useMotion } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { palette } from '../../ui/theme.tsx';
import { platform } from '../../platform/platform.ts';
import { Chip2, symbolIcon, toast, type Icon } from '../../ui/widgets/index.ts';
import { AdBanner } from '../ads/index.tsx';
import { LibraryStrip } from '../collection/index.tsx';
import { openLink } from '../link_flow/index.tsx';
import { useTabBottom } from '../now_playing/player_space.tsx';
import { musicQuery } from './query.ts';
import { clipExtensions, ListenModel } from './listen_model.ts';
import { OrbPanel } from './orb_panel.tsx';
import { HeardList, Results } from './results.tsx';
import { SearchBar } from './search_bar.tsx';
import { useMusicServices } from './services.ts';
import { MusicSearchModel, Scope } from './search_model.ts';
import styles from './music.module.css';

export { musicQuery } from './query.ts';

/**
 * In the order drawn. The labels are kept as source texts and go through tr at drawing time, so
 * the table fixes no language when the module loads.
 */
const modes: readonly [Scope, string, Icon][] = [
  [Scope.all, 'همه', symbolIcon(sparkleSvg)],
  [Scope.song, 'آهنگ', symbolIcon(noteSvg)],
  [Scope.album, 'آلبوم', symbolIcon(albumSvg)],
  [Scope.artist, 'خواننده', symbolIcon(micSvg)],
];

/**
 * Each name is both the icon to draw and the React key, so a name may stand here only once.
 */
const brands = ['spotify', 'soundcloud', 'deezer', 'youtube'];

/** Opens and closes its content by height, anchored at the top. */
function HeightBox({ open, ms, children }: { open: boolean; ms: number; children: ReactNode }) {
  // Moving the grid row between 1fr and 0fr gives a height change without measuring the content.
  // The children stay mounted while closed and keep their state; inert keeps them from taking
  // focus or taps.
  return (
    <div
      className={styles.heightBox}
      style={{ gridTemplateRows: open ? '1fr' : '0fr', transitionDuration: `${ms}ms` }}
      inert={!open}
    >
      <div>{children}</div>
    </div>
  );
}

/**
 * The model is built once per mounted screen, so the services and context of the first render are
 * the ones it keeps.
 */
function useSearchModel(field: RefObject<HTMLInputElement | null>): MusicSearchModel {
  const context = useViewContext();
  const { api } = useMusicServices();
  const [model] = useState(
    () =>
      new MusicSearchModel({
        api,
        toast,
        isShown: () => context.mounted(),
        openLink: (link) => void openLink(context, link),
        // The ref is read at the time of the call: the input does not exist yet when the model is
        // built.
        hideKeyboard: () => field.current?.blur(),
        afterFirstFrame: (run) => requestAnimationFrame(run),
      }),
  );
  // The model is built during render but started only after mounting, and disposed by the same
  // effect when the screen goes.
  useEffect(() => {
    model.start(musicQuery);
    return () => model.dispose();
  }, [model]);
  useListenable(model, () => model.version);
  return model;
}

/**
 * Takes the very search model the screen shows, since recognised songs are written straight into
 * it.
 */
function useListenModel(search: MusicSearchModel): ListenModel {
  const context = useViewContext();
  const { api } = useMusicServices();
  const [model] = useState(() => {
    const device = platform();
    return new ListenModel({
      api,
      recorder: device.recorder,
      haptics: device.haptics,
      // The picker wants dotted extensions, so "mp4" is passed as ".mp4". Only the first file
      // counts; an empty pick gives null, which the model takes as dismissed.
      pickClip: async () => {
        const [file] = await device.picker.pickFiles({ accept: clipExtensions.map((e) => `.${e}`) });
        return file?.path ?? null;
      },
      toast,
      isShown: () => context.mounted(),
      search,
    });
  });
  // Nothing to start here: listening begins with a tap on the orb. Leaving the screen must still
  // dispose, which cancels a running recording and drops pending answers.
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model, () => model.version);
  return model;
}

const Brands = memo(function Brands() {
  return (
    <div className={styles.brands}>
      {brands.map((name) => (
        <BrandIcon key={name} name={name} size={14} color={palette.hint} />
      ))}
      <span>{tr('لینک این‌ها هم آهنگ رو میاره')}</span>
    </div>
  );
});

// Typing redraws only the search bar: the parts below take just what they show.
const Modes = memo(function Modes({ model, scope }: { model: MusicSearchModel; scope: Scope }) {
  // The scope comes in as its own prop because memo compares by identity: the model stays the same
  // object, so a new scope alone would not redraw the chips.
  return (
    <div className={styles.modes} role="tablist">
      {modes.map(([value, label, icon]) => (
        <Chip2
          key={value}
          title={tr(label)}
          icon={icon}
          selected={scope === value}
          onTap={() => model.mode(value)}
        />
      ))}
    </div>
  );
});

/**
 * The version is not read inside; it is in the props so that memo lets a redraw through when the
 * listen model, always the same object, has changed.
 */
const Home = memo(function Home({ listen }: { listen: ListenModel; version: number }) {
  return (
    <div className={styles.home}>
      <LibraryStrip />
      <AdBanner placement="search" padding={0} />
      <OrbPanel model={listen} />
    </div>
  );
});

/** Music search: the second tab, and the desktop's music page. */
export function MusicScreen() {
  // Shared by the search bar, which gets it as its field, and the model, which blurs it to hide
  // the keyboard.
  const field = useRef<HTMLInputElement>(null);
  const model = useSearchModel(field);
  const listen = useListenModel(model);
  const motion = useMotion();
  const results = model.showingResults;
  return (
    <div className={styles.page} style={{ paddingBottom: useTabBottom() }} data-music-screen="">
      <header className={styles.header}>
        <h2 className={styles.title}>{tr('موزیک')}</h2>
        <p className={styles.lead} dir="auto">
          {tr('اسمش رو بنویس، لینکش رو بده، یا بذار گوش بده.')}
        </p>
      </header>
      <SearchBar model={model} field={field} />
      <Brands />
      <Modes model={model} scope={model.scope} />
      <HeightBox open={!results} ms={motion(320)}>
        <Home listen={listen} version={listen.version} />
      </HeightBox>
      <HeardList model={model} version={model.resultsVersion} />
      <Results model={model} version={model.resultsVersion} />
    </div>
  );
}
