/*
 * Decides whether a tool may run with what the page holds now, and gives the translated message to
 * show when it may not. A missing input is reported before anything else; after that each tool has
 * its own rules, tested in order, and the first broken one wins. Tools without a rule of their own
 * need only an input.
 */
import { tr } from '../../i18n.ts';
import type { ToolId } from '../../tools/catalogue.ts';
import { readNumber, readTime } from '../../tools/read_number.ts';
import { pagesOf } from './names.ts';

/** What the checks read of the page: its inputs and the fields and switches that matter. */
export interface CheckedForm {
  inputs: readonly { pages?: number; locked: boolean }[];
  pagesText: string;
  passText: string;
  pass2Text: string;
  markText: string;
  widthText: string;
  heightText: string;
  startText: string;
  splitEach: boolean;
  byPercent: boolean;
}

const blank = (text: string) => text.trim() === '';

/** The message of the first rule the form breaks for the tool, or null when it may run. */
export function checkForm(id: ToolId, form: CheckedForm): string | null {
  const first = form.inputs.at(0);
  if (!first) return tr('اول فایل رو انتخاب کن');
  // An unknown page count is taken as 0, which is enough to refuse splitting into single pages.
  const pages = first.pages ?? 0;
  // A function, so the page list is parsed just for the tools that ask for it.
  const named = () => pagesOf(form.pagesText, pages);
  switch (id) {
    case 'pdf2img':
    case 'rotate':
      // A blank field is accepted here, unlike in split and delete, where pages must be named.
      if (!blank(form.pagesText) && named().length === 0) return tr('این صفحه‌ها تو فایل نیستن');
      return null;
    case 'merge':
      return form.inputs.length < 2 ? tr('حداقل دو تا PDF لازمه') : null;
    case 'split':
      if (!form.splitEach && named().length === 0) return tr('شماره‌ی صفحه‌ها رو بنویس؛ مثلاً 1-3, 5');
      if (form.splitEach && pages < 2) return tr('این فایل یه صفحه بیشتر نداره');
      return null;
    case 'delete':
      if (named().length === 0) return tr('شماره‌ی صفحه‌هایی که حذف بشن رو بنویس');
      // With five pages, "1-5" names five and is refused, while "2, 4" names two and passes.
      if (named().length >= pages) return tr('همه‌ی صفحه‌ها رو نمی‌شه حذف کرد');
      return null;
    case 'lock':
      // Compared without trimming, since spaces count as a password.
      if (form.passText === '') return tr('یه رمز بنویس');
      if (form.passText !== form.pass2Text) return tr('دو تا رمز با هم یکی نیستن');
      return null;
    case 'unlock':
      if (!first.locked) return tr('این فایل رمز نداره؛ همین‌جوری باز می‌شه');
      if (form.passText === '') return tr('رمز فایل رو بنویس');
      return null;
    case 'watermark':
      return blank(form.markText) ? tr('متن واترمارک رو بنویس') : null;
    case 'resize':
      // One readable side is enough, and by percent neither is read.
      if (
        !form.byPercent &&
        readNumber(form.widthText) === undefined &&
        readNumber(form.heightText) === undefined
      )
        return tr('عرض یا ارتفاع رو بنویس');
      return null;
    case 'gif':
      if (!blank(form.startText) && readTime(form.startText) === undefined)
        return tr('زمان شروع رو مثل 1:20 بنویس');
      return null;
    default:
      return null;
  }
}
