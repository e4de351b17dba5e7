import { tr } from '../../i18n.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { text } from '../../lib/json_fields.ts';
import type { Dest, DownloadRequest } from '../../state/index.ts';
import { platformLabel, platformOf, thumbOf, titleOf, whoOf, type Resolved } from './answer.ts';

/** What the user picked in the result view. */
export interface Choices {
  /** An option key or a quality: both share this one choice. */
  readonly choice: string;
  readonly audioOnly: boolean;
  /** The chosen item of a multi-item post; −1 for every item. */
  readonly itemIndex: number;
}

export function nonAudioOptions(resolved: Resolved): JsonMap[] {
  return resolved.options.filter((o) => text(o.key) !== 'audio');
}

function isInstagram(resolved: Resolved): boolean {
  return platformOf(resolved.answer) === 'instagram';
}

export function audioOffered(resolved: Resolved): boolean {
  return (
    resolved.options.some((o) => text(o.key) === 'audio') ||
    (isInstagram(resolved) && resolved.answer.video === true)
  );
}

export function showsAudioSwitch(resolved: Resolved): boolean {
  return audioOffered(resolved) && (nonAudioOptions(resolved).length > 0 || isInstagram(resolved));
}

export function showsChoiceChips(resolved: Resolved, audioOnly: boolean): boolean {
  return !audioOnly && (nonAudioOptions(resolved).length > 1 || resolved.qualities.length > 1);
}

/** An option's "size" in whole bytes; 0 when missing. */
export function optionSize(option: JsonMap | undefined): number {
  const size = option?.size;
  return typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : 0;
}

export function chosenSize(resolved: Resolved, { choice, audioOnly }: Choices): number {
  const key = audioOnly ? 'audio' : choice;
  return optionSize(resolved.options.find((o) => text(o.key) === key));
}

export function canDownload(resolved: Resolved): boolean {
  return resolved.options.length > 0 || isInstagram(resolved);
}

/** The server job for the link, or for one item of an Instagram post. */
export function jobBody(resolved: Resolved, { choice, audioOnly }: Choices, index = 0): JsonMap {
  const token = resolved.answer.token ?? null;
  const platform = platformOf(resolved.answer);
  if (platform === 'youtube') return { type: 'youtube', token, option: audioOnly ? 'audio' : choice };
  if (platform === 'instagram') return { type: 'instagram', token, index, quality: choice, audio: audioOnly };
  return { type: 'media', token, option: audioOnly ? 'audio' : choice === '' ? 'file' : choice };
}

/** Every item when "All" is chosen on a multi-item post, else the one chosen item, kept in range. */
export function itemIndices(resolved: Resolved, itemIndex: number): number[] {
  const n = resolved.items.length;
  if (n > 1 && itemIndex < 0) return Array.from({ length: n }, (_, i) => i);
  return [Math.min(Math.max(itemIndex, 0), Math.max(n - 1, 0))];
}

/** The queue requests the phone button makes, in order. */
export function downloadRequests(resolved: Resolved, url: string, choices: Choices): DownloadRequest[] {
  const { answer } = resolved;
  const platform = platformOf(answer);
  const label = platformLabel(platform);
  const title = titleOf(answer) || label || tr('فایل');
  const who = whoOf(answer);
  const subtitle = [label ?? tr(platform), who].filter((part) => part !== '').join(' • ');
  const base = { subtitle, platform, link: url };
  if (platform !== 'instagram') {
    return [{ ...base, job: jobBody(resolved, choices), title, cover: thumbOf(answer) ?? '' }];
  }
  const numbered = resolved.items.length >= 2;
  return itemIndices(resolved, choices.itemIndex).map((index) => ({
    ...base,
    job: jobBody(resolved, choices, index),
    title: numbered ? `${title} (${index + 1})` : title,
    cover: '',
  }));
}

export type Destination = 'phone' | 'telegram';

/** The preferred destination stands first; only "telegram" puts Telegram there. */
export function destinationOrder(dest: Dest): readonly [Destination, Destination] {
  return dest === 'telegram' ? ['telegram', 'phone'] : ['phone', 'telegram'];
}
