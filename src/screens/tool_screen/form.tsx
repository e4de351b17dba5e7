/*
 * Draws the scrolling part of a tool's page from its ToolScreenModel. With no input there is a
 * single panel that opens the picker; once files are there, it gives way to the input rows and the
 * tool's options. Taps and drags are passed on to the model through pick, move and remove, and the
 * components keep just what the drawing needs: element refs, row keys and a picture that failed to
 * load. The scroll container belongs to Form and is lent to the list so that dragging can use it.
 */
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudSvg from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import dragSvg from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import graphicEqSvg from '@material-symbols/svg-400/outlined/graphic_eq.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import movieSvg from '@material-symbols/svg-400/outlined/movie.svg?raw';
import pdfSvg from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import swapSvg from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { useRef, useState, type RefObject } from 'react';
import { digits, tr } from '../../i18n.ts';
import { Files } from '../../services/files.ts';
import { acceptLabel, type Accept } from '../../tools/catalogue.ts';
import { useReorder, type RowLayout } from '../../ui/gestures/index.ts';
import { palette } from '../../ui/theme.tsx';
import { Panel, RoundBtn, Spinner, symbolIcon, useLocalPicture, type Icon } from '../../ui/widgets/index.ts';
import type { ToolInput, ToolScreenModel } from './model.ts';
import { Options } from './options.tsx';
import { toolIcon } from './tool_icons.ts';
import styles from './tool_screen.module.css';

const AddIcon = symbolIcon(addSvg);
const CloseIcon = symbolIcon(closeSvg);
export const CloudIcon = symbolIcon(cloudSvg);
const DragIcon = symbolIcon(dragSvg);
export const SoundIcon = symbolIcon(graphicEqSvg);
export const PictureIcon = symbolIcon(imageSvg);
const LockIcon = symbolIcon(lockSvg);
export const FilmIcon = symbolIcon(movieSvg);
export const PdfIcon = symbolIcon(pdfSvg);
const SwapIcon = symbolIcon(swapSvg);

/** The scrolling form: the tool's line, the inputs or the drop panel, the options, the backend note. */
export function Form({ model }: { model: ToolScreenModel }) {
  // Shared with InputList, whose reordering needs the element that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const { def } = model;
  const empty = model.inputs.length === 0;
  return (
    <div className={styles.form} ref={scroller}>
      <p className={styles.subtitle}>{tr(def.subtitle)}</p>
      {empty ? (
        <Drop model={model} />
      ) : (
        <>
          <InputList model={model} scroller={scroller} />
          <div className={styles.options}>
            <Options model={model} />
          </div>
        </>
      )}
      {def.server && !empty && (
        <p className={styles.cloudNote}>
          <CloudIcon size={16} color={palette.textSecondary} />
          {tr('این یکی رو سرور انجام می‌شه و فایل بعدش پاک می‌شه.')}
        </p>
      )}
    </div>
  );
}

/** The empty panel: a tap opens the picker, except while it is open. */
function Drop({ model }: { model: ToolScreenModel }) {
  // While the picker is open the panel has no tap handler and shows a spinner, so a second tap
  // cannot call pick again.
  const { def, picking } = model;
  const Glyph = toolIcon(def);
  return (
    <Panel
      radius={24}
      padding="32px 16px"
      borderColor={palette.surface3}
      label={def.multi ? tr('انتخاب فایل‌ها') : tr('انتخاب فایل')}
      onTap={picking ? undefined : () => void model.pick()}
    >
      <div className={styles.drop}>
        <span className={styles.dropBadge}>
          {picking ? (
            <Spinner color={palette.accent} size={26} />
          ) : (
            <Glyph size={30} color={palette.accent} />
          )}
        </span>
        <span className={styles.dropTitle}>{def.multi ? tr('انتخاب فایل‌ها') : tr('انتخاب فایل')}</span>
        <span className={styles.dropHint}>{acceptLabel(def.accept)}</span>
      </div>
    </Panel>
  );
}

// Rows keep their element across drags and removals: each input has a key of its own.
const inputKeys = new WeakMap<ToolInput, number>();
/**
 * Counts for the whole module and is never reset, so a key is not handed out twice, even across
 * tools.
 */
let nextKey = 0;
/**
 * Keys follow the identity of the input object, not its name or place: the same file added as two
 * objects gets two keys, and reordering changes none. Putting a new object in place of an old one
 * gives the row a new key, and React then builds it afresh. The weak map does not keep removed
 * inputs alive.
 */
const keyOf = (input: ToolInput) => {
  let key = inputKeys.get(input);
  if (key === undefined) inputKeys.set(input, (key = ++nextKey));
  return key;
};

/** The input rows, reordered by their handles for tools that take several files, and the add button. */
function InputList({
  model,
  scroller,
}: {
  model: ToolScreenModel;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const { def, inputs } = model;
  // The row elements by their place in the list, filled in by the ref callbacks below.
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  // Made once and kept for the life of the list, yet never stale: the getter and both functions
  // look into the ref when they are called, so the reorder hook measures the rows as they are
  // then.
  const [layout] = useState<RowLayout>(() => ({
    get count() {
      return rows.current.length;
    },
    // A row without an element counts as 0 here and in its size. offsetTop and offsetHeight leave
    // CSS transforms out, so they give a row's place in the layout even if it is drawn shifted.
    start: (i) => rows.current[i]?.offsetTop ?? 0,
    size: (i) => rows.current[i]?.offsetHeight ?? 0,
  }));
  const reorder = useReorder({
    rows: layout,
    // Passed as a function because the ref is still null during the first render.
    scroller: () => scroller.current,
    // Handles exist only where all inputs are shown, so both positions are valid as positions in
    // the model's own list.
    onMove: (from, to) => model.move(from, to),
  });
  // A tool that takes one file shows the first input alone. Its button calls the same pick as the
  // one for adding, with another icon and label.
  const shown = def.multi ? inputs : inputs.slice(0, 1);
  rows.current.length = shown.length;
  // With a single row there is nothing to reorder, so the handles and the hint about them both
  // stay away.
  const handles = def.multi && inputs.length >= 2;
  return (
    <>
      <div className={styles.inputs}>
        {shown.map((input, i) => (
          <div
            key={keyOf(input)}
            ref={(el) => {
              rows.current[i] = el;
            }}
            className={styles.inputSlot}
            {...reorder.rowProps(i)}
          >
            <InputRow model={model} input={input} handle={handles ? reorder.handleProps(i) : null} />
          </div>
        ))}
      </div>
      <div className={styles.addRow}>
        {handles && <span className={styles.hint}>{tr('برای جابه‌جایی، از دستگیره بکش')}</span>}
        <button
          type="button"
          className={styles.textBtn}
          disabled={model.working}
          onClick={() => void model.pick()}
        >
          {def.multi ? (
            <AddIcon size={18} color="currentColor" />
          ) : (
            <SwapIcon size={18} color="currentColor" />
          )}
          {def.multi ? tr('فایل بیشتر') : tr('عوض کردن')}
        </button>
      </div>
    </>
  );
}

/**
 * Taken from the hook's return type, so the row follows whatever props the hook hands out.
 */
type HandleProps = ReturnType<ReturnType<typeof useReorder>['handleProps']>;

/**
 * The size is always there; the rest joins only when known. An unlocked file with 5 pages and no
 * dimensions gives two parts, size and page count, and a locked one gives three.
 */
function facts(input: ToolInput): string {
  const parts = [Files.sizeLabel(input.size)];
  if (input.pages !== undefined) parts.push(tr('{n} صفحه', { n: input.pages }));
  // Both sides are needed, as one alone cannot be written as width×height. The numbers are joined
  // first and then put into the language's digits together.
  if (input.width !== undefined && input.height !== undefined)
    parts.push(digits(`${input.width}×${input.height}`));
  if (input.locked) parts.push(tr('رمزدار'));
  return parts.join(' • ');
}

function InputRow({
  model,
  input,
  handle,
}: {
  model: ToolScreenModel;
  input: ToolInput;
  /**
   * Null leaves the drag handle out. The remove button does not depend on it and passes the input
   * itself, not its position, so a reordered list cannot make it drop the wrong row.
   */
  handle: HandleProps | null;
}) {
  return (
    <Panel radius={18} padding="10px 12px">
      <div className={styles.inputRow}>
        <InputThumb input={input} accept={model.def.accept} />
        <div className={styles.inputTexts}>
          <span className={styles.inputName} dir="ltr">
            {input.name}
          </span>
          <span className={styles.inputFacts}>{facts(input)}</span>
        </div>
        {handle && (
          <span className={styles.handle} {...handle} data-handle aria-hidden="true">
            <DragIcon size={22} color={palette.textSecondary} />
          </span>
        )}
        <RoundBtn
          icon={CloseIcon}
          label={tr('برداشتن')}
          size={36}
          background={palette.surface2}
          foreground={palette.textSecondary}
          onTap={() => model.remove(input)}
        />
      </div>
    </Panel>
  );
}

/** The input's square: the picture itself for image tools, else the first page or a grey icon. */
function InputThumb({ input, accept }: { input: ToolInput; accept: Accept }) {
  // For image tools the file itself is the source, even if the input also carries a thumb. For the
  // others the thumb's bytes are used, and without them the source is null and the icon stands in.
  const source =
    accept === 'image'
      ? { file: input.path }
      : input.thumb
        ? { bytes: input.thumb, type: 'image/jpeg' }
        : null;
  const picture = useLocalPicture(source);
  // Holds the address that failed, not a yes or no, so when the picture changes the new one is
  // tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  let Glyph: Icon = accept === 'image' ? PictureIcon : accept === 'video' ? FilmIcon : SoundIcon;
  // For PDFs the lock replaces the page icon, but only as the fallback: a thumb that loads is
  // shown even for a locked file.
  if (accept === 'pdf') Glyph = input.locked ? LockIcon : PdfIcon;
  return (
    <span className={styles.thumb}>
      {picture && broken !== picture ? (
        <img src={picture} alt="" onError={() => setBroken(picture)} />
      ) : (
        <Glyph size={24} color={palette.textSecondary} />
      )}
    </span>
  );
}
