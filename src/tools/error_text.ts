import { tr } from '../i18n.ts';
import { ApiException } from '../services/api/errors.ts';
import {
  ArgumentError,
  DamagedFileError,
  isFormatFailure,
  isOutOfMemory,
  PdfPasswordRequired,
  PdfWrongPassword,
  UnsupportedKindError,
} from './tool_errors.ts';

// Refusals of a page list that the user can mend, each with its own sentence.
const pageRefusals: Record<string, string> = {
  'cannot delete every page': 'همه‌ی صفحه‌ها رو نمی‌شه حذف کرد',
  'page out of range': 'این صفحه‌ها تو فایل نیستن',
};

/** The one sentence a user sees for any failure of a tool run. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message !== '' ? error.message : tr('سرور جواب نداد');
  if (error instanceof PdfWrongPassword) return tr('رمز درست نیست');
  if (error instanceof PdfPasswordRequired) return tr('این PDF رمز داره');
  if (error instanceof DamagedFileError) return tr('این فایل خرابه');
  if (error instanceof UnsupportedKindError) return tr('{name} پشتیبانی نمی‌شه', { name: error.kind });
  if (error instanceof ArgumentError && Object.hasOwn(pageRefusals, error.message)) {
    return tr(pageRefusals[error.message]);
  }
  if (isFormatFailure(error)) return tr('این فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمی‌شه');
  // Before the size rule: "Maximum memory size exceeded" is a RangeError about memory, not about a picture's size.
  if (isOutOfMemory(error)) return tr('فایل برای حافظه‌ی گوشی خیلی بزرگه');
  if ((error instanceof ArgumentError || error instanceof RangeError) && error.message.includes('size')) {
    return tr('این اندازه خیلی بزرگ یا کوچیکه');
  }
  return tr('انجام نشد. یه بار دیگه امتحان کن');
}
