/*
 * Checks which tools toolsFor offers for a set of shared paths, or which sentence refuses them,
 * and that the catalogue's rows have icons. Each case runs twice, with the app's own hidden tools
 * and with none hidden, so a change to the hidden set shows up apart from a change to the matching
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { imageTools, mediaTools, pdfTools, type ToolId } from '../tools/catalogue.ts';
import { toolIcon } from './tool_screen/tool_icons.ts';
import { toolsFor } from './tools_for.ts';

/**
 * These sentences must match the ones in toolsFor character for character.
 */
const mixed = 'یه نوع فایل بفرست: یا عکس، یا PDF، یا صدا و ویدیو';
const oneAtATime = 'این ابزار یه فایل در هر بار می‌گیره';
const noTool = 'ابزاری برای این فایل نداریم';

const none = new Set<ToolId>();

/**
 * Flattens the answer to ids or a sentence for easy comparing. Leaving out `hidden` passes
 * undefined, which makes toolsFor use its default hiddenTools.
 */
function answer(paths: string[], hidden?: ReadonlySet<ToolId>): ToolId[] | string {
  const got = toolsFor(paths, hidden);
  if (got === null) return 'null';
  return 'refusal' in got ? got.refusal : got.offer.map((def) => def.id);
}

describe('toolsFor', () => {
  // The upper-case extension must count as the same kind, or the three PDFs would be refused as
  // mixed.
  const pdfs = ['/s/a.pdf', '/s/b.PDF', '/s/c.pdf'];
  const pictures = ['/s/a.jpg', '/s/b.png'];
  // Columns: name, paths, answer with the default hidden set, answer with nothing hidden. For
  // three PDFs the one candidate is `merge`; hidden, it leaves an empty offer and so the
  // one-at-a-time sentence.
  it.each([
    [
      'one PDF',
      ['/s/a.pdf'],
      ['pdf2img', 'delete', 'pdfz'],
      ['pdf2img', 'split', 'delete', 'rotate', 'pdfz', 'lock', 'unlock', 'watermark'],
    ],
    ['three PDFs', pdfs, oneAtATime, ['merge']],
    [
      'one picture',
      ['/s/a.heic'],
      ['img2pdf', 'convert', 'imgz'],
      ['img2pdf', 'convert', 'imgz', 'resize', 'nobg', 'passport'],
    ],
    ['two pictures', pictures, ['img2pdf', 'convert', 'imgz'], ['img2pdf', 'convert', 'imgz', 'resize']],
    ['one audio file', ['/s/v.ogg'], ['tomp3', 'tovoice'], ['tomp3', 'tovoice']],
    ['two audio files', ['/s/v.ogg', '/s/w.mp3'], oneAtATime, oneAtATime],
    ['one video', ['/s/clip.mp4'], ['gif', 'tovoice', 'tomp3'], ['gif', 'tovoice', 'tomp3']],
    ['two videos', ['/s/a.mp4', '/s/b.mov'], oneAtATime, oneAtATime],
    ['a text file', ['/s/notes.txt'], noTool, noTool],
    ['a JPEG with a PDF', ['/s/a.jpg', '/s/b.pdf'], mixed, mixed],
  ])('%s', (_, paths, withHidden, withNoneHidden) => {
    // The order of the ids counts too: a video lists the media tools in reverse, with `gif` first.
    expect(answer(paths)).toEqual(withHidden);
    expect(answer(paths, none)).toEqual(withNoneHidden);
  });

  it('does nothing for no files', () => {
    expect(toolsFor([])).toBeNull();
  });
});

// Goes over the unfiltered lists, so hidden tools need an icon as well.
it('every catalogue row has its glyph', () => {
  for (const def of [...pdfTools, ...imageTools, ...mediaTools]) expect(toolIcon(def)).toBeTypeOf('function');
});
