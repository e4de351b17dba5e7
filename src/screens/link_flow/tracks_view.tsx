import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import sendSvg from '@material-symbols/svg-400/rounded/send.svg?raw';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { tr } from '../../i18n.ts';
import { text } from '../../lib/json_fields.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { MusicLibrary, Song } from '../../services/music/index.ts';
import { AppState } from '../../state/index.ts';
import { useOnceDrawn } from '../../ui/after_frame.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { entriesIn, entryOffsets, sameRange, stepToward, type EntryRange } from '../../ui/list_window.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Btn, BtnStyle, Panel, symbolIcon, toast } from '../../ui/widgets/index.ts';
import { showAddToPlaylist } from '../list_menu/add_to_playlist.tsx';
import { CollageCover } from '../music_ui/cover.tsx';
import { TrackRow } from '../music_ui/track_row.tsx';
import type { Resolved } from './answer.ts';
import { collectionOf, playlistFacts, tracksLine, tracksTitle } from './collection.ts';
import { destinationOrder } from './jobs.ts';
import type { LinkSheetModel } from './sheet_model.ts';
import styles from './link_flow.module.css';

const DownloadIcon = symbolIcon(downloadSvg);
const SendIcon = symbolIcon(sendSvg, { mirrorInRtl: true });

/** A track row: the 50 px cover and 4 px above and below it. Entries keep fixed heights, so none is measured. */
const rowHeight = 58;
/** The similar header's height, as its style sets it. */
const headerHeight = 40;
/** What the list shows before it has been measured: as much as the shortest list shows. */
const firstView = 4 * rowHeight;
/** How far beyond the visible part rows are built ahead, px each way. */
const overscan = 6 * rowHeight;

/**
 * An album's or a playlist's tracks, what can be done with them all, and the carry-on of a cut-short list. The
 * buttons under the list come a frame after it, so that its first rows are drawn sooner.
 */
export function TracksView({ model, resolved }: { model: LinkSheetModel; resolved: Resolved }) {
  const buttons = useOnceDrawn(true);
  const { answer } = resolved;
  const own = resolved.tracks ?? [];
  const all = model.allTracks;
  const collection = collectionOf(answer);
  const cover = text(answer.cover);
  const cutShort = model.more !== '' && model.similar === null;
  return (
    <>
      <div className={styles.tracksHeader}>
        {cover !== '' && <CollageCover covers={[cover]} size={56} radius={14} />}
        <div className={styles.tracksHeading}>
          <h2 className={styles.title} dir="auto">
            {tracksTitle(answer)}
          </h2>
          <p className={styles.small}>{tracksLine(answer, own.length)}</p>
        </div>
      </div>
      <TrackList own={own.length} all={all} similar={model.similar} short={cutShort} />
      {cutShort && (
        <Panel padding={14} radius={18}>
          <div className={styles.moreNote}>
            <p className={styles.small}>
              {tr(
                'اسپاتیفای بدون پریمیوم فقط ۱۰۰ آهنگ اول پلی‌لیست رو می‌ده. اگه همین پلی‌لیست تو یوتیوب یا دیزر هست، لینک اونو بفرست — کامل خونده می‌شه.',
              )}
            </p>
            <Btn
              label={tr('ادامه با آهنگ‌های هم‌سبک')}
              style={BtnStyle.neutral}
              height={42}
              loading={model.loadingMore}
              onTap={() => void model.askMore()}
            />
          </div>
        </Panel>
      )}
      {buttons && collection !== null && all.length > 0 && (
        <PlaylistButtons tracks={all} facts={playlistFacts(answer, collection)} />
      )}
      {buttons && all.length > 1 && <AllButtons model={model} />}
    </>
  );
}

/** A row drawn again only when its track or list changes: a scroll step builds only the rows it brings in. */
const Row = memo(TrackRow);

type Entry = { header: number } | { track: JsonMap; index: number };

const heightOf = (entry: Entry) => ('header' in entry ? headerHeight : rowHeight);
/** At most this many entries are added in one frame: a fling builds its new rows over a few frames. */
const entriesPerFrame = 2;

/**
 * The entries built, moving toward `wanted` at most `entriesPerFrame` a frame, in the background. Starts with
 * the `visible` ones alone, so that the first frame draws no more than the list shows.
 */
function useBuiltRange(wanted: EntryRange, visible: EntryRange): EntryRange {
  const [built, setBuilt] = useState(visible);
  /** The range last committed: each step starts from it, so steps asked for before a commit never add up. */
  const committed = useRef(built);
  useLayoutEffect(() => {
    committed.current = built;
  }, [built]);
  const { first, end } = wanted;
  const { first: shownFirst, end: shownEnd } = visible;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const now = committed.current;
      const next = stepToward(now, { first, end }, { first: shownFirst, end: shownEnd }, entriesPerFrame);
      if (!sameRange(next, now)) startTransition(() => setBuilt(next));
    });
    return () => cancelAnimationFrame(frame);
  }, [built, first, end, shownFirst, shownEnd]);
  return built;
}

interface Ranges {
  /** The entries in view. */
  visible: EntryRange;
  /** Those and `overscan` around them: what is built once the list comes to rest. */
  wanted: EntryRange;
}

function rangesAt(offsets: readonly number[], top: number, height: number): Ranges {
  return {
    visible: entriesIn(offsets, top, top + height),
    wanted: entriesIn(offsets, top - overscan, top + height + overscan),
  };
}

/**
 * Which entries the scroller shows, followed from its scroll events and its size. The size comes from a resize
 * observer, which runs after layout, so nothing here makes the browser lay the sheet out before its frame; a
 * scroll step that changes neither range draws nothing.
 */
function useShownRanges(scroller: RefObject<HTMLElement | null>, offsets: readonly number[]): Ranges {
  const [ranges, setRanges] = useState(() => rangesAt(offsets, 0, firstView));
  useEffect(() => {
    const area = scroller.current;
    if (area === null) return;
    let height = firstView;
    const follow = () => {
      const next = rangesAt(offsets, area.scrollTop, height);
      setRanges((now) =>
        sameRange(now.visible, next.visible) && sameRange(now.wanted, next.wanted) ? now : next,
      );
    };
    const sizes = new ResizeObserver(([entry]) => {
      height = entry.contentRect.height;
      follow();
    });
    sizes.observe(area);
    area.addEventListener('scroll', follow, { passive: true });
    return () => {
      sizes.disconnect();
      area.removeEventListener('scroll', follow);
    };
  }, [scroller, offsets]);
  return ranges;
}

/** The own tracks, then, once fetched, the similar ones under their header; only the rows in view are built. */
function TrackList({
  own,
  all,
  similar,
  short,
}: {
  own: number;
  all: readonly JsonMap[];
  similar: readonly JsonMap[] | null;
  short: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Kept between scroll steps: the list's places are worked out again only when its entries change.
  const entries = useMemo(() => {
    const list: Entry[] = all.map((track, index) => ({ track, index }));
    if (similar !== null) list.splice(own, 0, { header: similar.length });
    return list;
  }, [all, similar, own]);
  const offsets = useMemo(() => entryOffsets(entries.map(heightOf)), [entries]);
  const { wanted, visible } = useShownRanges(scroller, offsets);
  const built = useBuiltRange(wanted, visible);
  const shown = [];
  for (let i = built.first; i < Math.min(built.end, entries.length); i++) shown.push(i);
  return (
    <div
      ref={scroller}
      className={styles.trackList}
      style={{ maxHeight: short ? '30vh' : '45vh' }}
      data-track-list=""
    >
      <div className={styles.trackRows} style={{ height: offsets[offsets.length - 1] }}>
        {/* The built rows in the flow, moved down to the first one's place: rows placed out of the flow had every
            row that came lay out the whole page again. */}
        <div style={{ transform: `translateY(${offsets[built.first] ?? 0}px)` }}>
          {shown.map((i) => {
            const entry = entries[i];
            return (
              <div key={i} className={styles.trackPlace} style={{ height: heightOf(entry) }}>
                {'header' in entry ? (
                  <h3 className={styles.similarHeader}>
                    {tr('هم‌سبک، بیرون از این پلی‌لیست ({n})', { n: entry.header })}
                  </h3>
                ) : (
                  <Row track={entry.track} tracks={all} index={entry.index} />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Save the list as a new playlist, or add it to playlists of the library; the sheet stays open. */
function PlaylistButtons({
  tracks,
  facts,
}: {
  tracks: readonly JsonMap[];
  facts: { name: string; cover: string };
}) {
  const context = useViewContext();
  const songs = () => tracks.map((track) => Song.fromTrack(track));
  const save = () => {
    const playlist = MusicLibrary.instance.create(facts.name, facts.cover, songs());
    toast(tr('پلی‌لیست «{name}» ساخته شد', { name: playlist.name }));
  };
  return (
    <div className={`${styles.row} ${styles.playlistButtons}`}>
      <Btn
        label={tr('ذخیره به‌عنوان پلی‌لیست')}

        style={BtnStyle.neutral}
        height={46}
        onTap={save}
      />
      <Btn
        label={tr('افزودن به پلی‌لیست‌هام')}
        style={BtnStyle.neutral}
        height={46}
        onTap={() => void showAddToPlaylist(context, songs())}
      />
    </div>
  );
}

/** Download the whole list, or send it to Telegram; the preferred destination stands first. */
function AllButtons({ model }: { model: LinkSheetModel }) {
  const state = AppState.instance;
  const dest = useListenable(state, () => state.dest);
  const telegramFirst = dest === 'telegram';
  const buttons = {
    phone: (
      <Btn
        label={tr('دانلود همه ({n})', { n: model.allTracks.length })}
        icon={DownloadIcon}
        style={telegramFirst ? BtnStyle.neutral : BtnStyle.accent}
        onTap={() => model.downloadAll()}
      />
    ),
    telegram: model.hasTrackLinks && (
      <Btn
        label={tr('همه به تلگرام')}
        icon={SendIcon}
        style={telegramFirst ? BtnStyle.accent : BtnStyle.neutral}
        iconColor={telegramFirst ? palette.onAccent : palette.telegram}
        loading={model.sending}
        onTap={() => void model.allToTelegram()}
      />
    ),
  };
  return (
    <div className={styles.row}>
      {destinationOrder(dest).map(
        (where) =>
          buttons[where] && (
            <span key={where} data-dest={where}>
              {buttons[where]}
            </span>
          ),
      )}
    </div>
  );
}
