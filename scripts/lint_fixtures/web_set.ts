/*
 * Imports web platform parts, which the lint allows in start-up.
 */
import { WebClipboard } from '../platform/clipboard_web.ts';
import { makeWebPlatform } from '../platform/web.ts';

export const set = [WebClipboard, makeWebPlatform];
