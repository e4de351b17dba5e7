import { tr } from '../i18n.ts';
import { Files } from '../services/files.ts';
import {
  hiddenTools,
  imageTools,
  mediaTools,
  pdfTools,
  shown,
  type ToolDef,
  type ToolId,
} from '../tools/catalogue.ts';

/** What shared files are offered: the tools to choose from, or the sentence that says why none. */
export type ToolsForAnswer = { offer: ToolDef[] } | { refusal: string };

function candidates(kind: string, several: boolean): readonly ToolDef[] {
  switch (kind) {
    case 'pdf':
      return several
        ? pdfTools.filter((def) => def.id === 'merge')
        : pdfTools.filter((def) => def.id !== 'merge' && def.id !== 'img2pdf');
    case 'image': {
      const img2pdf = pdfTools.filter((def) => def.id === 'img2pdf');
      return [...img2pdf, ...imageTools.filter((def) => !several || def.multi)];
    }
    case 'video':
      return several ? [] : [...mediaTools].reverse();
    case 'audio':
      return several ? [] : mediaTools.filter((def) => def.accept === 'sound');
    default:
      return [];
  }
}

/** The tools that take these shared files, by their kinds and number; null for no files. */
export function toolsFor(
  paths: readonly string[],
  hidden: ReadonlySet<ToolId> = hiddenTools,
): ToolsForAnswer | null {
  if (paths.length === 0) return null;
  const kinds = new Set(paths.map((path) => Files.kindOf(path)));
  if (kinds.size > 1) return { refusal: tr('یه نوع فایل بفرست: یا عکس، یا PDF، یا صدا و ویدیو') };
  const several = paths.length >= 2;
  const offer = shown(candidates([...kinds][0], several), hidden);
  if (offer.length > 0) return { offer };
  return {
    refusal: several ? tr('این ابزار یه فایل در هر بار می‌گیره') : tr('ابزاری برای این فایل نداریم'),
  };
}
