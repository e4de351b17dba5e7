/*
 * Maps a tool's catalogue row to the icon component drawn for it. The SVG sources are imported as
 * raw text and turned into components once, when the module loads, so repeated lookups give the
 * same component. toolIcon joins the row's icon style and name into a key and reads the table. A
 * new icon therefore needs both an import and a table entry under exactly that key.
 */
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import brandingWatermarkSvg from '@material-symbols/svg-400/outlined/branding_watermark.svg?raw';
import deleteSweepSvg from '@material-symbols/svg-400/outlined/delete_sweep.svg?raw';
import framePersonSvg from '@material-symbols/svg-400/outlined/frame_person.svg?raw';
import gifBoxSvg from '@material-symbols/svg-400/outlined/gif_box.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import musicNoteSvg from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import rotateSvg from '@material-symbols/svg-400/outlined/rotate_90_degrees_cw.svg?raw';
import wandStarsSvg from '@material-symbols/svg-400/outlined/wand_stars.svg?raw';
import aspectRatioSvg from '@material-symbols/svg-400/rounded/aspect_ratio.svg?raw';
import callMergeSvg from '@material-symbols/svg-400/rounded/call_merge.svg?raw';
import callSplitSvg from '@material-symbols/svg-400/rounded/call_split.svg?raw';
import compressSvg from '@material-symbols/svg-400/rounded/compress.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import lockOpenSvg from '@material-symbols/svg-400/rounded/lock_open.svg?raw';
import photoSizeSvg from '@material-symbols/svg-400/rounded/photo_size_select_small.svg?raw';
import swapHorizSvg from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import type { ToolDef } from '../../tools/catalogue.ts';
import { symbolIcon, type Icon } from '../../ui/widgets/index.ts';

// Keyed by the catalogue's "<style>/<name>", so a row's icon is the file it names.
const glyphs: Record<string, Icon> = {
  'outlined/add_photo_alternate': symbolIcon(addPhotoSvg),
  'outlined/photo_library': symbolIcon(photoLibrarySvg),
  'rounded/call_merge': symbolIcon(callMergeSvg),
  'rounded/call_split': symbolIcon(callSplitSvg),
  'outlined/delete_sweep': symbolIcon(deleteSweepSvg),
  'outlined/rotate_90_degrees_cw': symbolIcon(rotateSvg),
  'rounded/compress': symbolIcon(compressSvg),
  'rounded/lock': symbolIcon(lockSvg),
  'rounded/lock_open': symbolIcon(lockOpenSvg),
  'outlined/branding_watermark': symbolIcon(brandingWatermarkSvg),
  'rounded/swap_horiz': symbolIcon(swapHorizSvg),
  'rounded/photo_size_select_small': symbolIcon(photoSizeSvg),
  'rounded/aspect_ratio': symbolIcon(aspectRatioSvg),
  'outlined/wand_stars': symbolIcon(wandStarsSvg),
  'outlined/frame_person': symbolIcon(framePersonSvg),
  'outlined/music_note': symbolIcon(musicNoteSvg),
  'outlined/mic': symbolIcon(micSvg),
  'outlined/gif_box': symbolIcon(gifBoxSvg),
};

/** The glyph of a catalogue row. */
export function toolIcon(def: ToolDef): Icon {
  // A row with style "rounded" and name "lock" reads 'rounded/lock'. The style is part of the key
  // because the table mixes outlined and rounded glyphs.
  const glyph = glyphs[`${def.icon.style}/${def.icon.name}`];
  // The table has plain string keys, so the type checker does not compare it with the catalogue. A
  // row without an entry is found here, when its icon is asked for, and the error names the tool's
  // id.
  if (!glyph) throw new Error(`tool icons: no glyph for ${def.id}`);
  return glyph;
}
