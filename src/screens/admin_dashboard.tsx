/*
 * Fetches the admin statistics and renders them as sections of tiles, bars, ranked lists, plain
 * lines and app errors. One answer is kept in state, and the `dashboard` function turns it into
 * sections on each render, so switching the period lays the same answer out again without a
 * request. A pull or a retry goes through the same reload as the first load. Two refs, a request
 * counter and a mounted flag, decide whether an answer that arrives may still touch the state.
 */
import { useEffect, useRef, useState } from 'react';
import { digits, tr } from '../i18n.ts';
import { Api, type JsonMap } from '../services/api/index.ts';
import { Panel, Segmented } from '../ui/widgets/index.ts';
import { Bars } from './admin/bars.tsx';
import { failureText } from './admin/console_model.ts';
import {
  dashboard,
  periodLabels,
  periods,
  shownRanked,
  type Item,
  type Period,
  type RankedEntry,
} from './admin/dashboard_model.ts';
import { sectionIcons } from './admin/icons.ts';
import { PullList, Spinner, LoadFailed } from './admin/parts.tsx';
import styles from './admin/admin.module.css';

/**
 * Exactly one of the two keys is present, which lets the `'error' in outcome` test tell them
 * apart.
 */
type Outcome = { answer: JsonMap } | { error: string };

function Tiles({ tiles }: { tiles: [string, string][] }) {
  return (
    <div className={styles.tilesBox}>
      <div className={styles.tiles}>
        {tiles.map(([caption, value], i) => (
          <div key={i} className={styles.tile}>
            <div className={styles.tileValue}>
              <bdi>{value}</bdi>
            </div>
            <div className={styles.tileCaption}>{caption}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

function Ranked({ title, entries }: { title: string; entries: RankedEntry[] }) {
  const shown = shownRanked(entries);
  // Without a row to show, the title goes too, so no heading stands over an empty list.
  if (shown.length === 0) return null;
  return (
    <div className={styles.ranked}>
      <div className={styles.chartTitle}>{title}</div>
      {shown.map((e, i) => (
        <div key={i} className={styles.rankedRow}>
          <span className={styles.rankedBar} style={{ width: `${e.share * 100}%` }} />
          <span className={styles.rankedLabel}>
            <bdi>{e.label}</bdi>
          </span>
          <span className={styles.rankedCount}>{digits(e.count)}</span>
        </div>
      ))}
    </div>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}</span>
      <span className={styles.lineValue}>{value}</span>
    </div>
  );
}

function ItemView({ item }: { item: Item }) {
  // Each kind carries its own fields, so the switch narrows the type as well as picking the view;
  // a new kind of item needs a case here to be drawn.
  switch (item.kind) {
    case 'tiles':
      return <Tiles tiles={item.tiles} />;
    case 'bars':
      return <Bars title={item.title} rows={item.rows} />;
    case 'ranked':
      return <Ranked title={item.title} entries={item.entries} />;
    case 'line':
      return <Line label={item.label} value={item.value} />;
    case 'errors':
      return (
        <div>
          {item.rows.map((row, i) => (
            <div key={i} className={styles.appError}>
              <span className={styles.appErrorText} dir="ltr">
                {row.message}
              </span>
              <span className={styles.appErrorMeta} dir="ltr">
                {`×${row.n} • ${row.version}`}
              </span>
            </div>
          ))}
        </div>
      );
  }
}

/** The statistics dashboard: one answer, laid out by period. */
export function AdminDashboard() {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [period, setPeriod] = useState<Period>('7d');
  // Number of the latest request. It is a ref because raising it must not cause a render.
  const asked = useRef(0);
  const shown = useRef(true);
  const _reload = () => {
    const n = ++asked.current;
    // An answer counts only if no later request was started: pull while request 1 is running and
    // the counter becomes 2, so the answer to 1 is dropped whenever it comes.
    const current = () => shown.current && n === asked.current;
    // The old outcome stays on screen while this runs; a failure then replaces even a good answer
    // with the error view.
    Api.instance.adminStats().then(
      (answer) => current() && setOutcome({ answer }),
      (e: unknown) => current() && setOutcome({ error: failureText(e) }),
    );
  };
  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more on the
    // same refs, as StrictMode does; without it every later answer would be dropped.
    shown.current = true;
    _reload();
    return () => {
      shown.current = false;
    };
  }, []);

  // Null only until the first request settles, so a later pull doesn't bring this spinner back.
  if (outcome === null) return <Spinner />;
  if ('error' in outcome) {
    return (
      <PullList onPull={_reload}>
        <LoadFailed error={outcome.error} retry={_reload} />
      </PullList>
    );
  }
  return (
    <PullList onPull={_reload}>
      <div className={styles.dashboard}>
        <Segmented
          values={periods}
          labels={periodLabels.map((l) => tr(l))}
          value={period}
          onChanged={setPeriod}
        />
        {dashboard(outcome.answer, period).map((section) => {
          // The capital letter matters: JSX treats a lower-case name as an HTML tag.
          const Glyph = sectionIcons[section.icon];
          return (
            <section key={section.title} className={styles.section} aria-label={section.title}>
              <Panel radius={22}>
                <h3 className={styles.sectionTitle}>
                  <Glyph size={20} color="#F2553F" />
                  {section.title}
                </h3>
                {section.items.map((item, i) => (
                  <ItemView key={i} item={item} />
                ))}
              </Panel>
            </section>
          );
        })}
      </div>
    </PullList>
  );
}
