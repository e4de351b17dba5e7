/*
 * Draws the settings a tool offers, chosen by the model's id. The controls hold no option values
 * of their own: each shows a field of the ToolScreenModel and writes changes back through
 * model.set, whose notify makes the page draw again with the new value. Facts about the file, such
 * as its page count, lock, thumbnail and pixel size, come from the first input and may arrive
 * after the controls are already on screen, so the helpers accept undefined.
 */
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { digits, isEn, tr } from '../../i18n.ts';
import type { ImgFormat } from '../../tools/sniff.ts';
import { palette } from '../../ui/theme.tsx';
import {
  Chip2,
  RangeSlider,
  RoundBtn,
  Segmented,
  SwitchRow,
  symbolIcon,
  useLocalPicture,
} from '../../ui/widgets/index.ts';
import { Field } from './field.tsx';
import type { ToolScreenModel } from './model.ts';
import { stem } from './names.ts';
import styles from './tool_screen.module.css';

const EyeIcon = symbolIcon(visibilitySvg);
const EyeOffIcon = symbolIcon(visibilityOffSvg);

/** An option's heading. */
function Label({ text }: { text: string }) {
  return <h3 className={styles.label}>{text}</h3>;
}

/** A grey note under the options. */
function Note({ text }: { text: string }) {
  return <p className={styles.note}>{text}</p>;
}

/** A label with a value at its end. */
function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.valueRow}>
      <Label text={label} />
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/**
 * A function, so the language is looked up at each draw and not once when the module loads.
 */
const percentSign = () => (isEn() ? '%' : '٪');

/** A slider whose value lands on whole steps of `step` from `min`. */
function StepSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}) {
  // The label is rounded as well, so a fraction left by floating-point steps is not shown.
  return <RangeSlider {...props} snap valueText={(v) => digits(Math.round(v))} />;
}

/** The pages label: "Which pages", with the count once it is known. */
function pagesLabel(label: string, pages: number | undefined): string {
  // The count is missing until inspectPdf has read the document, and stays missing while a
  // password is awaited; the plain label stands in until then.
  return pages === undefined ? label : `${label} (${tr('از {n}', { n: pages })})`;
}

const formats: readonly ImgFormat[] = ['jpg', 'png', 'webp', 'ico', 'bmp', 'tiff'];
/**
 * Source strings for tr, keyed by format; the caller falls back to an empty note for a format
 * without an entry.
 */
const formatNotes: Partial<Record<ImgFormat, string>> = {
  jpg: 'کم‌حجم، برای عکس. جاهای شفاف سفید می‌شن.',
  png: 'بدون افت کیفیت، شفافیت می‌مونه.',
  webp: 'خیلی کم‌حجم با کیفیت خوب؛ شفافیت می‌مونه.',
  ico: 'آیکن سایت و ویندوز، با اندازه‌های ۱۶ تا ۲۵۶.',
  tiff: 'بدون افت، برای چاپ و چاپ‌خونه.',
  bmp: 'بدون فشرده‌سازی؛ حجمش زیاده.',
};
/**
 * Must have a text for each value of model.level, because the pdfz case indexes it without a
 * fallback.
 */
const levelNotes = {
  phone: 'رو گوشی، بدون دست زدن به کیفیت؛ برای فایل‌های متنی.',
  ebook: 'عکس‌ها ۱۵۰ dpi؛ برای خوندن و چاپ معمولی عالیه. (سرور)',
  screen: 'عکس‌ها ۷۲ dpi؛ کمترین حجم، برای فرستادن تو پیام‌رسان. (سرور)',
} as const;
/**
 * Longest side in pixels; 0 means the size is left as it is and gets a worded chip in place of a
 * number.
 */
const maxSides = [0, 2560, 1920, 1280] as const;

/** The show/hide button of the password fields: one tap shows or hides both. */
function Eye({ model }: { model: ToolScreenModel }) {
  // The flag lives in the model and not in the button, because the lock form has two password
  // fields and only the first carries an eye.
  const shown = model.showPass;
  return (
    <RoundBtn
      icon={shown ? EyeOffIcon : EyeIcon}
      label={shown ? tr('پنهان') : tr('نمایش')}
      size={40}
      background="transparent"
      foreground={palette.textSecondary}
      onTap={() => model.set({ showPass: !shown })}
    />
  );
}

/** A white page with the first page under the stamped text, as the run will put it. */
function WatermarkPreview(props: { thumb?: Uint8Array; text: string; opacity: number; size: number }) {
  // Without a thumbnail, as with a locked PDF, the hook gets null and the text is drawn on the
  // bare white page.
  const picture = useLocalPicture(props.thumb ? { bytes: props.thumb, type: 'image/jpeg' } : null);
  return (
    <div className={styles.markPage} data-part="watermark-preview">
      {picture && <img className={styles.markThumb} src={picture} alt="" />}
      {props.text !== '' && <MarkText {...props} />}
    </div>
  );
}

/**
 * Width in pixels that the text's scale is worked out against; it has to agree with the drawn
 * width of the preview page or the mark's proportions will be off.
 */
const markPageWidth = 170;

/** The text scaled to fill `size` of the page's width, turned by −35 degrees about its centre. */
function MarkText({ text, opacity, size }: { text: string; opacity: number; size: number }) {
  // Ref callback, run once the span is in the document and can be measured. React also calls it
  // with null when the span is detached, hence the first check.
  const measure = (span: HTMLSpanElement | null) => {
    if (!span) return;
    const natural = span.scrollWidth;
    // Text 100 pixels wide at size 0.7 gets 0.7 × 170 / 100 = 1.19, so it spans 119 of the 170
    // pixels. A width of 0, as when nothing is laid out, is skipped because the division would
    // give Infinity.
    if (natural > 0) span.style.setProperty('--mark-scale', String((size * markPageWidth) / natural));
  };
  // The key changes with text and size, so either one gives a fresh span that is measured anew; a
  // change of opacity only restyles the present one.
  return (
    <span
      ref={measure}
      key={`${text}|${size}`}
      className={styles.markText}
      style={{ opacity: Math.min(1, Math.max(0, opacity)) }}
    >
      {text}
    </span>
  );
}

/** The option controls of the page's tool, top to bottom. */
export function Options({ model }: { model: ToolScreenModel }) {
  // Undefined while the list is empty. With several inputs the page count, thumbnail and name hint
  // describe the first one only.
  const first = model.inputs[0];
  // Stores the text exactly as typed. Nothing is parsed here, so a half-typed list such as "1-" is
  // never rewritten under the user's cursor.
  const pageField = (hint: string) => (
    <Field value={model.pagesText} hint={hint} latin onChanged={(pagesText) => model.set({ pagesText })} />
  );
  // `text` names the model field both to read and to write, through the computed key in set. Both
  // fields follow the one showPass flag, so they are hidden or shown together.
  const password = (text: 'passText' | 'pass2Text', hint: string, withEye: boolean) => (
    <Field
      value={model[text]}
      hint={hint}
      latin
      obscure={!model.showPass}
      onChanged={(typed) => model.set({ [text]: typed })}
      suffix={withEye ? <Eye model={model} /> : undefined}
    />
  );
  const pages = first?.pages;
  switch (model.id) {
    // In this and the other Segmented controls, values and labels pair up by position, so reorder
    // both lists together.
    case 'img2pdf':
      return (
        <>
          <Label text={tr('اندازه‌ی صفحه')} />
          <Segmented
            values={[true, false]}
            labels={['A4', tr('هم‌اندازه‌ی عکس')]}
            value={model.a4}
            onChanged={(a4) => model.set({ a4 })}
          />
        </>
      );
    case 'pdf2img':
      return (
        <>
          <Label text={pagesLabel(tr('کدوم صفحه‌ها'), pages)} />
          {pageField(tr('خالی = همه • مثلاً 1-3, 7'))}
          <Label text={tr('کیفیت')} />
          <Segmented
            values={[false, true]}
            labels={[tr('معمولی'), tr('بالا (برای چاپ)')]}
            value={model.hiQuality}
            onChanged={(hiQuality) => model.set({ hiQuality })}
          />
        </>
      );
    // The page list appears only when chosen pages are wanted. Switching to one file per page
    // hides the field but leaves pagesText in the model, so switching back brings the typed list
    // back.
    case 'split':
      return (
        <>
          <Label text={tr('چطوری')} />
          <Segmented
            values={[false, true]}
            labels={[tr('صفحه‌های انتخابی'), tr('هر صفحه یه فایل')]}
            value={model.splitEach}
            onChanged={(splitEach) => model.set({ splitEach })}
          />
          {!model.splitEach && (
            <>
              <Label text={pagesLabel(tr('کدوم صفحه‌ها'), pages)} />
              {pageField(tr('مثلاً 1-3, 5, 8-'))}
            </>
          )}
        </>
      );
    // The hint gives only an example and, unlike those of pdf2img and rotate, does not offer an
    // empty field as "all pages".
    case 'delete':
      return (
        <>
          <Label text={pagesLabel(tr('صفحه‌هایی که حذف بشن'), pages)} />
          {pageField(tr('مثلاً 2, 5-7'))}
        </>
      );
    // Angles are clockwise: 270 degrees to the right is the same turn as the 90 degrees to the
    // left its label names.
    case 'rotate':
      return (
        <>
          <Label text={tr('چقدر')} />
          <Segmented
            values={[90, 180, 270]}
            labels={[tr('۹۰° راست'), tr('۱۸۰°'), tr('۹۰° چپ')]}
            value={model.angle}
            onChanged={(angle) => model.set({ angle })}
          />
          <Label text={pagesLabel(tr('کدوم صفحه‌ها'), pages)} />
          {pageField(tr('خالی = همه • مثلاً 2, 4'))}
        </>
      );
    // `as const` keeps the three values as literals; widened to string they would not fit the type
    // of model.level. The note under the control follows the chosen level.
    case 'pdfz':
      return (
        <>
          <Label text={tr('چقدر')} />
          <Segmented
            values={['phone', 'ebook', 'screen'] as const}
            labels={[tr('کم'), tr('متوسط'), tr('زیاد')]}
            value={model.level}
            onChanged={(level) => model.set({ level })}
          />
          <Note text={tr(levelNotes[model.level])} />
        </>
      );
    // The password is typed twice, into passText and pass2Text. Only the first field gets the eye,
    // which uncovers both.
    case 'lock':
      return (
        <>
          <Label text={tr('رمز')} />
          {password('passText', tr('رمز تازه'), true)}
          {password('pass2Text', tr('دوباره همون رمز'), false)}
          <Note text={tr('رمز رو جایی یادداشت کن؛ بدونش فایل دیگه باز نمی‌شه.')} />
        </>
      );
    // The choice hangs on `locked`, which inspectPdf sets some time after the file joins the list,
    // so the note can give way to the password field a moment later.
    case 'unlock':
      return first?.locked ? (
        <>
          <Label text={tr('رمز فعلی فایل')} />
          {password('passText', tr('رمز'), true)}
        </>
      ) : (
        <Note text={tr('این فایل رمز نداره.')} />
      );
    // Opacity moves freely between 0.08 and 0.6, without steps. The sizes are shares of the page's
    // width, so 0.7 means the text spans 70 percent of it. The preview gets the trimmed text, so
    // typing only spaces draws no mark, while the field keeps what was typed.
    case 'watermark':
      return (
        <>
          <Label text={tr('متن')} />
          <Field
            value={model.markText}
            hint={tr('مثلاً: محرمانه • Zelvatro')}
            onChanged={(markText) => model.set({ markText })}
          />
          <Label text={tr('پررنگی')} />
          <RangeSlider
            label={tr('پررنگی')}
            value={model.opacity}
            min={0.08}
            max={0.6}
            onChange={(opacity) => model.set({ opacity })}
          />
          <Label text={tr('اندازه')} />
          <Segmented
            values={[0.45, 0.7, 0.92]}
            labels={[tr('کوچیک'), tr('متوسط'), tr('بزرگ')]}
            value={model.markSize}
            onChanged={(markSize) => model.set({ markSize })}
          />
          <WatermarkPreview
            thumb={first?.thumb}
            text={model.markText.trim()}
            opacity={model.opacity}
            size={model.markSize}
          />
        </>
      );
    // One chip per entry of `formats`, in that order, and a note that changes with the choice.
    case 'convert':
      return (
        <>
          <Label text={tr('به چه فرمتی')} />
          <div className={styles.chips}>
            {formats.map((format) => (
              <Chip2
                key={format}
                title={format.toUpperCase()}
                selected={model.format === format}
                onTap={() => model.set({ format })}
              />
            ))}
          </div>
          <Note text={tr(formatNotes[model.format] ?? '')} />
        </>
      );
    // Quality runs from 30 to 95 in steps of 5; the model's default of 70 lies on that grid, as 30
    // + 8 × 5. Keep a new default on a step too, since the slider snaps.
    case 'imgz':
      return (
        <>
          <ValueRow label={tr('کیفیت')} value={digits(Math.round(model.quality)) + percentSign()} />
          <StepSlider
            label={tr('کیفیت')}
            value={model.quality}
            min={30}
            max={95}
            step={5}
            onChange={(quality) => model.set({ quality })}
          />
          <Label text={tr('بیشترین اندازه')} />
          <div className={styles.chips}>
            {maxSides.map((side) => (
              <Chip2
                key={side}
                title={side === 0 ? tr('همون اندازه') : String(side)}
                selected={model.maxSide === side}
                onTap={() => model.set({ maxSide: side })}
              />
            ))}
          </div>
          <Label text={tr('خروجی')} />
          <Segmented
            values={[false, true]}
            labels={['JPG', tr('WEBP (کم‌حجم‌تر)')]}
            value={model.webp}
            onChanged={(webp) => model.set({ webp })}
          />
        </>
      );
    case 'resize':
      return <ResizeOptions model={model} />;
    // False, the default, stands for a transparent PNG and true for a white JPG, so this one flag
    // settles both background and file type.
    case 'nobg':
      return (
        <>
          <Label text={tr('پس‌زمینه‌ی تازه')} />
          <Segmented
            values={[false, true]}
            labels={[tr('شفاف (PNG)'), tr('سفید (JPG)')]}
            value={model.white}
            onChanged={(white) => model.set({ white })}
          />
        </>
      );
    // The file's own stem appears only as a hint; songText stays empty unless the user types a
    // title.
    case 'tomp3':
      return (
        <>
          <Label text={tr('اسم آهنگ (اختیاری)')} />
          <Field
            value={model.songText}
            hint={stem(first?.name ?? '')}
            onChanged={(songText) => model.set({ songText })}
          />
        </>
      );
    case 'tovoice':
      return <Note text={tr('خروجی OGG Opus، همون فرمت ویس تلگرام؛ تو تلگرام به‌شکل ویس پخش می‌شه.')} />;
    // The start is kept as text, where "1:20" means 80 seconds to gifOptions. That function also
    // turns the quality steps 0, 1 and 2 into widths of 320, 480 and 640 at 10, 12 and 15 frames a
    // second.
    case 'gif':
      return (
        <>
          <Label text={tr('از ثانیه‌ی')} />
          <Field
            value={model.startText}
            hint="0:00"
            latin
            onChanged={(startText) => model.set({ startText })}
          />
          <ValueRow label={tr('چند ثانیه')} value={digits(Math.round(model.seconds))} />
          <StepSlider
            label={tr('چند ثانیه')}
            value={model.seconds}
            min={1}
            max={15}
            step={1}
            onChange={(seconds) => model.set({ seconds })}
          />
          <Label text={tr('کیفیت')} />
          <Segmented
            values={[0, 1, 2]}
            labels={[tr('کم‌حجم'), tr('متوسط'), tr('باکیفیت')]}
            value={model.gifQuality}
            onChanged={(gifQuality) => model.set({ gifQuality })}
          />
        </>
      );
    // Tools with nothing to set, such as merge, end up here and show no controls.
    default:
      return null;
  }
}

/**
 * Resizing by percent or by pixels. Each mode has its own model fields, so switching between them
 * loses nothing that was entered; only the controls of the chosen mode are drawn.
 */
function ResizeOptions({ model }: { model: ToolScreenModel }) {
  const first = model.inputs[0];
  let size = digits(Math.round(model.percent)) + percentSign();
  // The pixel size is known only once measure() has succeeded, and it is not tried for files added
  // behind another. Until then the row shows the percentage alone.
  if (first?.width !== undefined && first.height !== undefined) {
    // Each side is scaled and rounded by itself: 1920×1080 at 50 percent reads 960×540, and a side
    // of 333 gives 166.5, shown as 167.
    const scaled = (side: number) => Math.round((side * model.percent) / 100);
    size += `  •  ${digits(`${scaled(first.width)}×${scaled(first.height)}`)}`;
  }
  return (
    <>
      <Label text={tr('با')} />
      <Segmented
        values={[true, false]}
        labels={[tr('درصد'), tr('پیکسل')]}
        value={model.byPercent}
        onChanged={(byPercent) => model.set({ byPercent })}
      />
      {model.byPercent ? (
        <>
          <ValueRow label={tr('اندازه')} value={size} />
          <StepSlider
            label={tr('اندازه')}
            value={model.percent}
            min={5}
            max={200}
            step={5}
            onChange={(percent) => model.set({ percent })}
          />
        </>
      ) : (
        <>
          <div className={styles.pixelRow}>
            <Field
              value={model.widthText}
              hint={tr('عرض')}
              number
              latin
              onChanged={(widthText) => model.set({ widthText })}
            />
            <span className={styles.times}>×</span>
            <Field
              value={model.heightText}
              hint={tr('ارتفاع')}
              number
              latin
              onChanged={(heightText) => model.set({ heightText })}
            />
          </div>
          <SwitchRow
            title={tr('تناسب حفظ بشه')}
            subtitle={tr('فقط یکی رو بنویس، اون یکی حساب می‌شه')}
            value={model.keepRatio}
            onChanged={(keepRatio) => model.set({ keepRatio })}
          />
        </>
      )}
    </>
  );
}
