import { tr } from '../i18n.ts';

/** The eighteen tools, in the order of the three tables read one after the other; the name is also the telemetry key. */
export const toolIds = [
  'img2pdf',
  'pdf2img',
  'merge',
  'split',
  'delete',
  'rotate',
  'pdfz',
  'lock',
  'unlock',
  'watermark',
  'convert',
  'imgz',
  'resize',
  'nobg',
  'passport',
  'tomp3',
  'tovoice',
  'gif',
] as const;
export type ToolId = (typeof toolIds)[number];

/** The kind of file a tool takes. */
export const accepts = ['pdf', 'image', 'sound', 'video'] as const;
export type Accept = (typeof accepts)[number];

const acceptLabels: Record<Accept, string> = {
  pdf: 'فایل PDF',
  image: 'JPG، PNG، WEBP، HEIC و…',
  sound: 'ویس، آهنگ یا ویدیو',
  video: 'MP4، MOV، MKV و…',
};

/** What files of this kind look like, for the empty input panel of a tool page. */
export function acceptLabel(accept: Accept): string {
  return tr(acceptLabels[accept]);
}

/** A glyph of @material-symbols/svg-400: the file "<style>/<name>.svg". */
export interface ToolIcon {
  readonly name: string;
  readonly style: 'outlined' | 'rounded';
}

/** One catalogue row. Title and subtitle are Persian source texts, translated with `tr` where shown. */
export interface ToolDef {
  readonly id: ToolId;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ToolIcon;
  readonly accept: Accept;
  /** Takes several files in one run. */
  readonly multi: boolean;
  /** The backend does the work (the tile carries a cloud badge). */
  readonly server: boolean;
}

const outlined = (name: string): ToolIcon => ({ name, style: 'outlined' });
const rounded = (name: string): ToolIcon => ({ name, style: 'rounded' });

function row(
  id: ToolId,
  title: string,
  subtitle: string,
  icon: ToolIcon,
  accept: Accept,
  multi: boolean,
  server: boolean,
): ToolDef {
  return Object.freeze({ id, title, subtitle, icon, accept, multi, server });
}

// Material Symbols renamed a few classic icons: lock_outline is "lock", auto_fix_high "wand_stars",
// portrait "frame_person", audiotrack "music_note" and keyboard_voice "mic".
export const pdfTools: readonly ToolDef[] = Object.freeze([
  row(
    'img2pdf',
    'عکس به PDF',
    'چند تا عکس، یه PDF؛ به ترتیبی که می‌چینی',
    outlined('add_photo_alternate'),
    'image',
    true,
    false,
  ),
  row('pdf2img', 'PDF به عکس', 'هر صفحه یه عکس JPG', outlined('photo_library'), 'pdf', false, false),
  row('merge', 'ادغام', 'چند تا PDF، یه فایل', rounded('call_merge'), 'pdf', true, false),
  row('split', 'جدا کردن', 'صفحه‌های دلخواه، یا هر صفحه یه فایل', rounded('call_split'), 'pdf', false, false),
  row('delete', 'حذف صفحه', 'صفحه‌هایی که نمی‌خوای رو بردار', outlined('delete_sweep'), 'pdf', false, false),
  row('rotate', 'چرخش', 'همه یا چند صفحه', outlined('rotate_90_degrees_cw'), 'pdf', false, false),
  row('pdfz', 'کم‌حجم کردن', 'تا چند برابر سبک‌تر', rounded('compress'), 'pdf', false, false),
  row('lock', 'رمز گذاشتن', 'بدون رمز باز نمی‌شه', rounded('lock'), 'pdf', false, false),
  row('unlock', 'برداشتن رمز', 'با رمزش، یه نسخه‌ی بی‌رمز', rounded('lock_open'), 'pdf', false, false),
  row(
    'watermark',
    'واترمارک',
    'متن فارسی یا انگلیسی روی همه‌ی صفحه‌ها',
    outlined('branding_watermark'),
    'pdf',
    false,
    false,
  ),
]);

export const imageTools: readonly ToolDef[] = Object.freeze([
  row('convert', 'تبدیل فرمت', 'JPG، PNG، WEBP، ICO، BMP، TIFF', rounded('swap_horiz'), 'image', true, false),
  row(
    'imgz',
    'کم‌حجم کردن',
    'سبک‌تر، با کیفیتی که خودت می‌گی',
    rounded('photo_size_select_small'),
    'image',
    true,
    false,
  ),
  row('resize', 'تغییر اندازه', 'با درصد یا پیکسل', rounded('aspect_ratio'), 'image', true, false),
  row('nobg', 'حذف پس‌زمینه', 'PNG شفاف یا روی سفید', outlined('wand_stars'), 'image', false, true),
  row(
    'passport',
    'عکس پرسنلی',
    '۳×۴، ۴×۶، ۳٫۵×۴٫۵ و برگه‌ی چاپ',
    outlined('frame_person'),
    'image',
    false,
    false,
  ),
]);

export const mediaTools: readonly ToolDef[] = Object.freeze([
  row('tomp3', 'ویس به MP3', 'ویس، صدا یا ویدیو به MP3', outlined('music_note'), 'sound', false, true),
  row('tovoice', 'آهنگ به ویس', 'مثل ویس تلگرام', outlined('mic'), 'sound', false, true),
  row('gif', 'ویدیو به GIF', 'یه تیکه‌ی کوتاه، گیف', outlined('gif_box'), 'video', false, true),
]);

/** Tools that keep their row, page and pipeline but are never offered. Emptying it offers all eighteen. */
export const hiddenTools: ReadonlySet<ToolId> = new Set<ToolId>([
  'merge',
  'split',
  'rotate',
  'lock',
  'unlock',
  'watermark',
  'resize',
  'nobg',
  'passport',
]);

export function isShown(def: ToolDef, hidden: ReadonlySet<ToolId> = hiddenTools): boolean {
  return !hidden.has(def.id);
}

/** The rows a user may open, in their order; every list of tools passes through here. */
export function shown(rows: readonly ToolDef[], hidden: ReadonlySet<ToolId> = hiddenTools): ToolDef[] {
  return rows.filter((def) => isShown(def, hidden));
}
