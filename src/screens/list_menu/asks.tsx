/*
 * Asks the user two things in dialogs: where new songs go in a playlist, and what a playlist is
 * called. Each exported function returns a promise, and the dialog's buttons settle it by popping
 * the dialog with a value. Leaving without a value gives null, so callers must tell null apart
 * from the answer false. The place is asked only when it matters; otherwise that promise resolves
 * without opening anything.
 */
import { useState } from 'react';
import toTopSvg from '@material-symbols/svg-400/rounded/vertical_align_top.svg?raw';
import toBottomSvg from '@material-symbols/svg-400/rounded/vertical_align_bottom.svg?raw';
import { digits, isolate, tr } from '../../i18n.ts';
import { MusicLibrary, type Playlist, type Song } from '../../services/music/index.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import {
  DialogActions,
  DialogBox,
  DialogButton,
  NeverMind,
  showDialog,
  symbolIcon,
  type Icon,
} from '../../ui/widgets/index.ts';
import styles from './asks.module.css';

const ToTopIcon = symbolIcon(toTopSvg);
const ToBottomIcon = symbolIcon(toBottomSvg);

/** The longest playlist name the name field takes. */
export const nameMaxLength = 60;

/** The name field's counter: characters typed out of the most it takes. */
export function nameCounter(length: number): string {
  // Both numbers go through `digits`, so in Persian 7 reads ۷/۶۰.
  return `${digits(length)}/${digits(nameMaxLength)}`;
}

/**
 * Whether new songs go to the start (true) or the end (false) of a playlist; nothing when the user declined.
 * Fewer than two new songs, or an empty playlist, go to the end without a question.
 */
export function askWhereToAdd(
  context: ViewContext,
  playlist: Playlist,
  songs: readonly Song[],
  library: MusicLibrary = MusicLibrary.instance,
): Promise<boolean | null> {
  // Counts only the songs the playlist lacks, with repeats counted once: a, c, b, d, e into a
  // playlist of a and b gives 3.
  const n = library.newIn(playlist, songs);
  // Resolves to the same false as the button for the end, so callers need no separate case for a
  // skipped question.
  if (n < 2 || playlist.songs.length === 0) return Promise.resolve(false);
  return showDialog<boolean>(context, () => <WhereToAdd n={n} name={playlist.name} />);
}

/**
 * The value given to `close` becomes the result of the showDialog promise, so both places share
 * this one button.
 */
function WhereButton(props: { icon: Icon; label: string; answer: boolean; keyName: string }) {
  const close = usePop<boolean>();
  const Glyph = props.icon;
  return (
    <button
      type="button"
      className={styles.where}
      data-key={props.keyName}
      onClick={() => close(props.answer)}
    >
      <Glyph size={20} color={palette.text} />
      <span>{props.label}</span>
    </button>
  );
}

function WhereToAdd({ n, name }: { n: number; name: string }) {
  return (
    <DialogBox title={tr('کجای پلی‌لیست اضافه بشن؟')}>
      <p className={styles.whereText}>{tr('{n} آهنگ به «{name}»', { n, name: isolate(name) })}</p>
      <div className={styles.whereButtons}>
        <WhereButton icon={ToTopIcon} label={tr('اول پلی‌لیست')} answer={true} keyName="add-start" />
        <WhereButton icon={ToBottomIcon} label={tr('آخر پلی‌لیست')} answer={false} keyName="add-end" />
        <NeverMind />
      </div>
    </DialogBox>
  );
}

/** A name typed by the user, trimmed; nothing when declined or left blank. */
export function askName(context: ViewContext, title: string, initial = ''): Promise<string | null> {
  return showDialog<string>(context, () => <NameDialog title={title} initial={initial} />);
}

function NameDialog({ title, initial }: { title: string; initial: string }) {
  const close = usePop<string>();
  // The counter shows this text's `length`, counted in UTF-16 units just as the input's
  // `maxLength` is, so the two agree at the limit.
  const [text, setText] = useState(initial);
  // Blank text trims to an empty string and closes with undefined, which the caller receives as
  // null; `  Car songs  ` comes back as `Car songs`.
  const save = () => close(text.trim() || undefined);
  return (
    <DialogBox title={title}>
      <form
        className={styles.nameForm}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The done
          // key arrives here as a submit.
          event.preventDefault();
          save();
        }}
      >
        <input
          className={styles.field}
          value={text}
          maxLength={nameMaxLength}
          placeholder={tr('مثلاً: آهنگای ماشین')}
          aria-label={title}
          enterKeyHint="done"
          autoFocus
          onChange={(event) => setText(event.target.value)}
        />
        <span className={styles.counter} dir="ltr">
          {nameCounter(text.length)}
        </span>
        <DialogActions>
          <NeverMind />
          <DialogButton type="submit" primary label={tr('ذخیره')} onTap={save} />
        </DialogActions>
      </form>
    </DialogBox>
  );
}
