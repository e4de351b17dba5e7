/*
 * Draws the tools tab and opens tools, whether picked from the catalogue or offered for shared
 * files. Both ways end in openTool, which pushes the tool's page; the catalogue hands over no
 * files, the sheet hands over the shared ones. Shared files first go through toolsFor, whose
 * answer becomes nothing, an error toast or a sheet of choices. Hidden tools are left out on both
 * ways: the tab filters its rows while drawing, and toolsFor filters its offer. No state is kept
 * here between calls.
 */
import cloudSvg from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import { tr } from '../i18n.ts';
import {
  hiddenTools,
  imageTools,
  isShown,
  mediaTools,
  pdfTools,
  shown,
  type ToolDef,
} from '../tools/catalogue.ts';
import { pushPage } from '../ui/desktop_ui/index.ts';
import { usePop, useViewContext, type ViewContext } from '../ui/navigator/index.ts';
import { palette } from '../ui/theme.tsx';
import { Chip2, Glass, Panel, SectionTitle, symbolIcon, toast } from '../ui/widgets/index.ts';
import { useTabBottom } from './now_playing/player_space.tsx';
import { PassportScreen } from './passport/index.tsx';
import { ToolScreen } from './tool_screen/index.tsx';
import { toolIcon } from './tool_screen/tool_icons.ts';
import { toolsFor } from './tools_for.ts';
import styles from './tools.module.css';

/**
 * Made once at module load, so every render uses the same component instead of building an icon
 * anew.
 */
const CloudIcon = symbolIcon(cloudSvg);
const PersonIcon = symbolIcon(personSvg);

/** Opens a tool's page with the files handed over (store paths); the passport maker has a page of its own. */
export function openTool(context: ViewContext, def: ToolDef, files: readonly string[] = []): void {
  // The passport page takes one preset, so just the first path reaches it, and `files[0]` is
  // undefined when the tab opens it with no files. The other tools get the whole list.
  const page =
    def.id === 'passport' ? <PassportScreen preset={files[0]} /> : <ToolScreen def={def} files={files} />;
  void pushPage(context, page);
}

/** Offers the tools that take these shared files; an empty list does nothing. */
export function openToolsFor(context: ViewContext, files: readonly string[]): void {
  // Null means no files were shared. A refusal is a sentence ready to show, and an offer holds at
  // least one tool, so the sheet is not opened empty.
  const answer = toolsFor(files);
  if (answer === null) return;
  // The `in` test tells the two shapes of the answer apart; after this return TypeScript knows
  // that `answer.offer` exists.
  if ('refusal' in answer) {
    toast(answer.refusal, { error: true });
    return;
  }
  // Pushed on the root navigator. A context without a navigator opens nothing, and the result of
  // the push is not waited for.
  void context.navigator?.root.push({
    kind: 'sheet',
    build: () => <ToolsSheet context={context} tools={answer.offer} files={files} />,
  });
}

function ToolsSheet({
  context,
  tools,
  files,
}: {
  /**
   * The context of whoever opened the sheet. It is passed on to openTool after the sheet has
   * closed, so the tool's page does not depend on a context taken from inside the sheet.
   */
  context: ViewContext;
  tools: ToolDef[];
  files: readonly string[];
}) {
  const close = usePop();
  // One file gets a sentence without a number; otherwise the count fills `{n}`, so three PDFs give
  // a heading with 3. The same text names the dialog for screen readers.
  const heading =
    files.length === 1
      ? tr('با این فایل چی کار کنیم؟')
      : tr('{n} فایل؛ چی کارشون کنیم؟', { n: files.length });
  return (
    <div className={styles.sheetFrame}>
      <Glass
        radius={28}
        opacity={0.92}
        blur={22}
        padding="18px 12px calc(env(safe-area-inset-bottom, 0px) + 16px)"
        style={{ borderEndStartRadius: 0, borderEndEndRadius: 0 }}
      >
        <div className={styles.sheet} role="dialog" aria-label={heading}>
          <h2 className={styles.sheetTitle}>{heading}</h2>
          {tools.map((def) => {
            // Capitalised because JSX reads a lower-case tag as a plain HTML element.
            const Glyph = toolIcon(def);
            return (
              <button
                key={def.id}
                type="button"
                className={styles.sheetRow}
                onClick={() => {
                  // The sheet is popped first and the tool's page pushed after it, so going back
                  // from the tool does not lead to the old choices.
                  close();
                  openTool(context, def, files);
                }}
              >
                <span className={styles.sheetIcon}>
                  <Glyph size={20} color={palette.text} />
                </span>
                <span className={styles.sheetTexts}>
                  <span className={styles.sheetRowTitle}>{tr(def.title)}</span>
                  <span className={styles.sheetRowSubtitle}>{tr(def.subtitle)}</span>
                </span>
              </button>
            );
          })}
        </div>
      </Glass>
    </div>
  );
}

/**
 * Looked up once for the featured card. The `!` rests on imageTools holding a row with the id
 * 'passport'; removing or renaming that row breaks the tab. The picture group filters the same id
 * out, so the tool is not listed twice.
 */
const passportRow = imageTools.find((def) => def.id === 'passport')!;

/** The tools catalogue: the third tab. */
export function ToolsScreen() {
  const context = useViewContext();
  const bottom = useTabBottom();
  // Leaves `files` at its default empty list: a tool opened from the tab starts with nothing
  // handed over.
  const open = (def: ToolDef) => openTool(context, def);
  return (
    <div className={styles.tab} style={{ paddingBottom: bottom }}>
      <h1 className={styles.title}>{tr('ابزارها')}</h1>
      <p className={styles.line}>{tr('بیشترشون رو خود گوشی انجام می‌ده؛ فایلت جایی نمی‌ره.')}</p>
      {isShown(passportRow, hiddenTools) && <Featured onTap={() => open(passportRow)} />}
      <Group title="PDF" tools={shown(pdfTools)} onOpen={open} />
      <Group
        title={tr('عکس')}
        tools={shown(imageTools).filter((def) => def.id !== 'passport')}
        onOpen={open}
      />
      <Group title={tr('صدا و ویدیو')} tools={shown(mediaTools)} onOpen={open} />
    </div>
  );
}

function Group({
  title,
  tools,
  onOpen,
}: {
  title: string;
  tools: ToolDef[];
  onOpen: (def: ToolDef) => void;
}) {
  return (
    <section className={styles.group}>
      <SectionTitle title={title} />
      <div className={styles.tiles}>
        {tools.map((def) => (
          <Tile key={def.id} def={def} onTap={() => onOpen(def)} />
        ))}
      </div>
    </section>
  );
}

/**
 * A `server` row carries a cloud badge, which sets it apart from the tools the line at the top of
 * the tab says the phone does itself. The button's label is the title alone, so the badge adds
 * nothing to its spoken name.
 */
function Tile({ def, onTap }: { def: ToolDef; onTap: () => void }) {
  const Glyph = toolIcon(def);
  const title = tr(def.title);
  return (
    <button type="button" className={styles.tile} aria-label={title} data-tool={def.id} onClick={onTap}>
      <span className={styles.tileCircle}>
        <Glyph size={26} color={palette.text} />
        {def.server && (
          <span className={styles.cloudBadge} data-part="cloud-badge">
            <CloudIcon size={12} color={palette.text} />
          </span>
        )}
      </span>
      <span className={styles.tileTitle}>{title}</span>
    </button>
  );
}

/**
 * Chip texts for the card. They also serve as keys for `tr`, and a tap passes none of them on, so
 * changing this list changes the card and not the passport page.
 */
const sizes = ['۳×۴', '۴×۶', '۳٫۵×۴٫۵'];

/** The passport maker's card: what it makes, and three photo cards. */
function Featured({ onTap }: { onTap: () => void }) {
  // The whole card is one tap target named by the panel's label. The photos are decoration hidden
  // from screen readers: two back cards shifted 14px to either side and tilted opposite ways, with
  // the front card drawn last so that it lies over them.
  return (
    <Panel radius={26} padding="18px 18px" onTap={onTap} label={tr('عکس پرسنلی')}>
      <div className={styles.featured}>
        <div className={styles.featuredTexts}>
          <span className={styles.featuredTitle}>{tr('عکس پرسنلی')}</span>
          <span className={styles.featuredLine}>
            {tr('یه سلفی بده؛ پس‌زمینه سفید، اندازه‌ی دقیق، آماده‌ی چاپ ۱۰×۱۵')}
          </span>
          <span className={styles.featuredChips}>
            {sizes.map((size) => (
              <Chip2 key={size} title={tr(size)} />
            ))}
          </span>
        </div>
        <span className={styles.photos} aria-hidden="true">
          <span className={styles.photoBack} style={{ transform: 'translateX(-14px) rotate(-0.16rad)' }} />
          <span className={styles.photoBack} style={{ transform: 'translateX(14px) rotate(0.12rad)' }} />
          <span className={styles.photoFront}>
            <PersonIcon size={40} color={palette.surface3} />
          </span>
        </span>
      </div>
    </Panel>
  );
}
