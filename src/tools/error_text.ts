import { tr } from '../i18n.ts';
import { ApiException } from '../services/api/errors.ts';
import {
  ArgumentError,
  isFormatFailure,
  isOutOfMemory,
  PdfPasswordRequired,
  PdfWrongPassword,
} from './tool_errors.ts';

/** The one sentence a user sees for any failure of a tool run. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message !== '' ? error.message : tr('سرور جواب نداد');
  if (error instanceof PdfWrongPassword) return tr('رمز درست نیست');
  if (error instanceof PdfPasswordRequired) return tr('این PDF رمز داره');
  if (isFormatFailure(error)) return tr('این فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمی‌شه');
  // Before the size rule: "Maximum memory size exceeded" is a RangeError about memory, not about a picture's size.
  if (isOutOfMemory(error)) return tr('فایل برای حافظه‌ی گوشی خیلی بزرگه');
  if ((error instanceof ArgumentError || error instanceof RangeError) && error.message.includes('size')) {
    return tr('این اندازه خیلی بزرگ یا کوچیکه');
  }
  return tr('انجام نشد. یه بار دیگه امتحان کن');
}
