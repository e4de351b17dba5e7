/*
 * Shows an admin the list of ads and the page on which a single ad is edited. Both views leave
 * loading, saving and deleting to a model created once per mount, and redraw as they listen to it.
 * The list pushes the editor with an ad's raw map, or null for a new one, and waits for its
 * result: true means something was saved or deleted, and the list is then loaded again. The editor
 * draws from the model's draft and sends each edit back through change(), so the inputs hold no
 * copy of their own.
 */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { digits, tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import { Api } from '../../services/api/index.ts';
import { pushPage } from '../../ui/desktop_ui/index.ts';
import { usePop, useViewContext } from '../../ui/navigator/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import {
  askConfirm,
  Btn,
  BtnStyle,
  Panel,
  Segmented,
  SubPage,
  SwitchRow,
  SwitchTrack,
  toast,
} from '../../ui/widgets/index.ts';
import { placements } from '../ads/ad_maps.ts';
import {
  adFigures,
  adTotals,
  dayBarHeights,
  maxWeight,
  minWeight,
  placementLabels,
  type AdEntry,
  type DayRecord,
} from './ads_model.ts';
import { AdEditorModel, AdsModel } from './ads_tabs.ts';
import { SvgBars } from './bars.tsx';
import { _when } from './console_model.ts';
import { Field } from './field.tsx';
import {
  AddIcon,
  AddPhotoIcon,
  BrokenImageIcon,
  CalendarIcon,
  ClearIcon,
  DeleteIcon,
  MinusIcon,
} from './icons.ts';
import { LoadFailed, PullList, Spinner, Stat } from './parts.tsx';
import styles from './ads.module.css';

/** Keeps an alive flag for the view: answers that arrive after it left change nothing. */
function useShown(): { current: boolean } {
  // Starts true so that a check made before the effect has run does not take the view for gone.
  // The effect sets it again because React's Strict Mode runs the cleanup once in between during
  // development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A banner picture 3.2 times as wide as tall; a failed load shows `broken` instead. */
function Banner({ src, broken }: { src: string; broken: 'icon' | 'nothing' }) {
  const [failed, setFailed] = useState(false);
  // A new address gets a fresh try: without this reset, one failed picture would keep the
  // placeholder up even after a good one was chosen.
  useEffect(() => setFailed(false), [src]);
  // The failed state keeps the banner's box, with an icon in the list or empty in the editor, so
  // the layout around it does not jump.
  if (failed) {
    return (
      <div className={styles.banner} data-broken>
        {broken === 'icon' && <BrokenImageIcon size={30} color="#6B6B72" />}
      </div>
    );
  }
  return (
    <div className={styles.banner}>
      <img className={styles.bannerImage} src={Api.absolute(src)} alt="" onError={() => setFailed(true)} />
    </div>
  );
}

/**
 * One card that is itself a button for editing and also holds a switch, so the two kinds of tap
 * must be kept apart.
 */
function AdCard({ entry, onEdit, onToggle }: { entry: AdEntry; onEdit: () => void; onToggle: () => void }) {
  const { ad } = entry;
  // Two ready-made lines of text: the figures since the start and those of today.
  const [all, today] = adFigures(ad);
  const title = ad.title === '' ? tr('بدون عنوان') : ad.title;
  // Keeps an event on the switch from bubbling to the panel. Presses and keys are stopped as well
  // as clicks, so the card neither looks pressed nor opens the editor when the switch is used.
  const stop = (e: SyntheticEvent) => e.stopPropagation();
  return (
    <Panel
      radius={22}
      color="#141416"
      padding={0}
      onTap={onEdit}
      label={title}
      style={{ overflow: 'hidden' }}
    >
      <div data-ad={ad.id}>
        {ad.image !== '' && <Banner src={ad.image} broken="icon" />}
        <div className={styles.cardRow}>
          <div className={styles.cardTexts}>
            <div className={styles.cardTitle}>
              <bdi>{title}</bdi>
            </div>
            <div className={styles.cardLine}>{all}</div>
            <div className={styles.cardLine}>{today}</div>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={ad.active}
            aria-label={tr('فعال')}
            className={styles.cardSwitch}
            onPointerDown={stop}
            onKeyDown={stop}
            onClick={(e) => {
              // Stopped before toggling, or the same click would also reach the card's onTap and
              // open the editor.
              stop(e);
              onToggle();
            }}
          >
            <SwitchTrack value={ad.active} />
          </button>
        </div>
      </div>
    </Panel>
  );
}

/** The ads tab: the totals, a new-ad button and a card per ad with its figures and its switch. */
export function Ads() {
  const context = useViewContext();
  const shown = useShown();
  // Created by the initializer once per mount, so redraws keep the loaded list. The isShown
  // callback reads the ref at call time and thus sees the view leave.
  const [model] = useState(() => new AdsModel({ api: Api.instance, toast, isShown: () => shown.current }));
  const load = useListenable(model, () => model.load);
  // The void matters: an effect may return a cleanup function or nothing, and reload() returns a
  // promise.
  useEffect(() => void model.reload(), [model]);
  const reload = () => void model.reload();

  // Resolves when the editor page closes. Leaving it without saving does not give true, so the
  // list is not asked for again; after a save or delete it is, provided this view is still shown.
  const edit = async (entry: AdEntry | null) => {
    const saved = await pushPage<boolean>(context, <AdEditor edited={entry?.map ?? null} />);
    if (saved === true && shown.current) reload();
  };

  // These two returns must come before load.value is read, since a value exists only in the loaded
  // state. A failed load offers a retry through the same reload as the pull gesture.
  if (load.state === 'loading') return <Spinner />;
  if (load.state === 'failed') return <LoadFailed error={load.error} retry={reload} />;
  const entries = load.value;
  // Totals are worked out from the loaded entries on each render, so they follow the list with no
  // state of their own.
  const totals = adTotals(entries.map((e) => e.ad));
  // The card keys join the ad's id with its position, which keeps them unique even if two entries
  // carry the same id.
  return (
    <PullList onPull={reload}>
      <div className={styles.adsList}>
        <div className={styles.stats}>
          <Stat label={tr('بازدید کل')} value={totals.views} />
          <Stat label={tr('کلیک کل')} value={totals.clicks} />
          <Stat label={tr('فعال')} value={totals.live} />
        </div>
        <Btn label={tr('تبلیغ جدید')} icon={AddIcon} height={54} onTap={() => void edit(null)} />
        {entries.length === 0 ? (
          <p className={styles.none}>{tr('هنوز تبلیغی نیست')}</p>
        ) : (
          <div className={styles.cards}>
            {entries.map((entry, i) => (
              <AdCard
                key={`${entry.ad.id}-${i}`}
                entry={entry}
                onEdit={() => void edit(entry)}
                onToggle={() => void model.toggle(entry)}
              />
            ))}
          </div>
        )}
      </div>
    </PullList>
  );
}

/** One bar per day, the busiest day filling the chart; clicks show only in the tooltips. */
export function DayBars({ days }: { days: readonly DayRecord[] }) {
  // Heights run parallel to days: heights[i] belongs to days[i], so neither may be filtered or
  // sorted without the other.
  const heights = dayBarHeights(days);
  const groups = days.map((d, i) => ({
    key: d.day,
    tooltip: tr('{day}: بازدید {v} • کلیک {c}', { day: d.day, v: digits(d.views), c: digits(d.clicks) }),
    heights: [heights[i]],
  }));
  const label = tr('۳۰ روز اخیر');
  // The end labels read the first and last day, so days must not be empty; the editor draws this
  // chart only when the list has at least one entry. With a single day both labels are the same.
  return (
    <Panel radius={22} color="#141416" padding={14}>
      <SvgBars
        label={label}
        height={90}
        series={[{ name: 'views', colour: '#26262A' }]}
        groups={groups}
        pad={1.5}
        gap={0}
        ends={[digits(days[0].day), digits(days[days.length - 1].day)]}
      />
    </Panel>
  );
}

/**
 * Offered to the file picker as the accepted kinds of picture.
 */
const imageTypes = ['image/png', 'image/jpeg', 'image/webp'];

/** The page on which an admin makes, changes or deletes one ad; it closes with true after a save or a delete. */
export function AdEditor({ edited }: { edited: Record<string, unknown> | null }) {
  const context = useViewContext();
  const close = usePop<boolean>();
  const shown = useShown();
  // The ad is handed over once, when the page mounts. A later change of the edited prop would not
  // reach the model, which owns the draft from then on.
  const [model] = useState(
    () =>
      new AdEditorModel(
        {
          api: Api.instance,
          toast,
          isShown: () => shown.current,
          // Takes the first file alone. A cancelled pick gives an empty list, so picked is
          // undefined and the result is null, meaning no picture was chosen.
          pickImage: async () => {
            const [picked] = await platform().picker.pickFiles({ accept: imageTypes });
            return picked?.path ?? null;
          },
          pickDate: (request) => platform().datePicker.pickDate(request),
          // The question is asked from the view because it needs the page's context; the model
          // just waits for the answer.
          confirmDelete: () =>
            askConfirm(context, {
              title: tr('این تبلیغ پاک بشه؟'),
              message: tr('آمار بازدید و کلیکش هم پاک می‌شه.'),
              confirm: tr('پاک کن'),
              destructive: true,
            }),
          // The true given here is what the list's edit() compares against to decide whether to
          // load again.
          close: () => close(true),
        },
        edited,
      ),
  );
  // The result is not used: the call is there so that a changed draft redraws the page. The draft
  // itself is read from the model a few lines down.
  useListenable(model, () => model.draft);
  const busy = useListenable(model, () => model.busy);
  const days = useListenable(model, () => model.days);
  // Started after mounting and not in the constructor, so that creating the model during a render
  // has no side effects.
  useEffect(() => void model.start(), [model]);
  const { draft } = model;

  // The delete button is there for an existing ad alone, as a new one has nothing to remove. It
  // has no visible label, so its title carries the name.
  const bottom = (
    <div className={styles.editorBar}>
      {edited !== null && (
        <div className={styles.deleteBtn}>
          <Btn
            label=""
            title={tr('پاک کن')}
            icon={DeleteIcon}
            iconColor="#FF8A7A"
            style={BtnStyle.neutral}
            height={54}
            expand={false}
            onTap={() => void model.remove()}
          />
        </div>
      )}
      <Btn label={tr('ذخیره')} height={54} loading={busy} onTap={() => void model.save()} />
    </div>
  );
  // Each control sends only its own field to change(). The weight buttons move by one and are
  // disabled at minWeight and maxWeight, which keeps these steps inside the range. An end of 0
  // stands for no end date: it shows the matching text and hides the clear button, and clearing
  // writes 0 back. Picking a picture is switched off while the model is busy. The chart waits for
  // days to be neither null nor empty.
  const body = (
    <div className={styles.editor}>
      <Panel
        radius={22}
        color="#141416"
        padding={0}
        label={tr('انتخاب عکس بنر (عرض ۳ برابر ارتفاع)')}
        onTap={busy ? undefined : () => void model.pick()}
        style={{ overflow: 'hidden' }}
      >
        {draft.image !== '' ? (
          <Banner src={draft.image} broken="nothing" />
        ) : (
          <div className={styles.banner}>
            <div className={styles.pickHint}>
              <AddPhotoIcon size={30} color="#9B9BA1" />
              <span>{tr('انتخاب عکس بنر (عرض ۳ برابر ارتفاع)')}</span>
            </div>
          </div>
        )}
      </Panel>
      <div className={styles.gap14} />
      <Field
        label={tr('عنوان (برای خودت)')}
        value={draft.title}
        onChange={(title) => model.change({ title })}
      />
      <div className={styles.gap12} />
      <Field
        label={tr('لینک')}
        hint={tr('https://…  یا  tg://…')}
        ltr
        inputMode="url"
        value={draft.link}
        onChange={(link) => model.change({ link })}
      />
      <div className={styles.gap16} />
      <div className={styles.caption}>{tr('کجای اپ')}</div>
      <Segmented
        values={placements}
        labels={placements.map((p) => tr(placementLabels[p]))}
        value={draft.place}
        onChanged={(place) => model.change({ place })}
      />
      <div className={styles.gap16} />
      <div className={styles.weightRow}>
        <span className={styles.weightText}>
          {tr('وزن (چند بار بیشتر از بقیه دیده بشه): {n}', { n: digits(draft.weight) })}
        </span>
        <button
          type="button"
          className={styles.iconBtn}
          aria-label="−"
          disabled={draft.weight <= minWeight}
          onClick={() => model.change({ weight: draft.weight - 1 })}
        >
          <MinusIcon size={20} color="#F4F4F5" />
        </button>
        <button
          type="button"
          className={styles.iconBtn}
          aria-label="+"
          disabled={draft.weight >= maxWeight}
          onClick={() => model.change({ weight: draft.weight + 1 })}
        >
          <AddIcon size={20} color="#F4F4F5" />
        </button>
      </div>
      <SwitchRow title={tr('فعال')} value={draft.active} onChanged={(active) => model.change({ active })} />
      <div className={styles.endRow}>
        <button type="button" className={styles.endPick} onClick={() => void model.pickEnd()}>
          <span className={styles.endTitle}>{tr('تاریخ پایان')}</span>
          <span className={styles.endValue}>{draft.ends !== 0 ? _when(draft.ends) : tr('بدون پایان')}</span>
        </button>
        {draft.ends !== 0 && (
          <button
            type="button"
            className={styles.iconBtn}
            aria-label={tr('بدون پایان')}
            onClick={() => model.change({ ends: 0 })}
          >
            <ClearIcon size={20} color="#9B9BA1" />
          </button>
        )}
        <button
          type="button"
          className={styles.iconBtn}
          aria-label={tr('تاریخ پایان')}
          onClick={() => void model.pickEnd()}
        >
          <CalendarIcon size={22} color="#9B9BA1" />
        </button>
      </div>
      {days !== null && days.length > 0 && (
        <>
          <div className={styles.gap12} />
          <div className={styles.caption}>{tr('۳۰ روز اخیر')}</div>
          <DayBars days={days} />
        </>
      )}
    </div>
  );
  // The title tells the two uses apart by the same null test that decides on the delete button.
  return (
    <SubPage title={edited !== null ? tr('ویرایش تبلیغ') : tr('تبلیغ جدید')} body={body} bottom={bottom} />
  );
}
