import { digits } from '../../i18n.ts';

// Separators with the white space around them: commas (Latin and Arabic), semicolons, "&",
// "+", "x" and "×" only between blanks, and "feat"/"ft"/"featuring" starting a word.
const artistSeparator = /\s*(?:,|،|;|&|\s\+\s|\s[x×]\s|\b(?:feat|ft|featuring)\.?\s)\s*/i;

/** Single artist names from credit texts: in order of first appearance, each once regardless of case. */
export function splitArtists(artists: readonly string[]): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const credit of artists) {
    for (const piece of credit.split(artistSeparator)) {
      const name = piece.trim();
      const key = name.toLowerCase();
      if (name === '' || seen.has(key)) continue;
      seen.add(key);
      names.push(name);
    }
  }
  return names;
}

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** A short size label: whole KB below 1 MB, one decimal in MB, two decimals from 1 GB. */
export function sizeText(bytes: number): string {
  if (bytes < MIB) return `${digits(roundHalfAway(bytes / KIB))} KB`;
  if (bytes >= GIB) return `${digits((bytes / GIB).toFixed(2))} GB`;
  return `${digits((bytes / MIB).toFixed(1))} MB`;
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
