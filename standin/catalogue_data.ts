/** A small catalogue the stand-in answers searches, pages and playlists from. */
export const sampleTracks = [
  {
    id: '3135556',
    title: 'Harder, Better, Faster, Stronger',
    artists: ['Daft Punk'],
    cover: '/media/covers/discovery.jpg',
    duration: 224,
    url: '/track/3135556',
    album: 'Discovery',
  },
  {
    id: '916424',
    title: 'Without Me',
    artists: ['Eminem'],
    cover: '/media/covers/show.jpg',
    duration: 290,
    url: '/track/916424',
    album: 'The Eminem Show',
  },
  {
    id: '1109731',
    title: 'Lose Yourself',
    artists: ['Eminem'],
    cover: '/covers/8mile.jpg',
    duration: 326,
    url: '/track/1109731',
    album: '8 Mile',
  },
];

/**
 * Here `tracks` is a count and `year` a string, and each `url` ends in the row's own `id`, so an
 * id has to be changed in both places.
 */
export const sampleAlbums = [
  {
    id: '302127',
    src: '',
    title: 'Discovery',
    artist: 'Daft Punk',
    cover: '/media/covers/discovery.jpg',
    tracks: 14,
    year: '2001',
    kind: 'album',
    url: '/album/302127',
  },
  {
    id: 'sc-88',
    src: 'sc',
    title: 'Night Drive',
    artist: 'Kavinsky',
    cover: '/media/covers/night.jpg',
    tracks: 1,
    year: '2010',
    kind: 'single',
    url: '/album/sc-88',
  },
];

/**
 * Artist ids are numbers, while tracks and albums use strings; the picture path repeats the id, as
 * in 27 and "/media/artists/27.jpg".
 */
export const sampleArtists = [
  { id: 27, name: 'Daft Punk', picture: '/media/artists/27.jpg', fans: 4_500_000 },
  { id: 13, name: 'Eminem', picture: '/media/artists/13.jpg', fans: 17_000_000 },
];

/**
 * A square stamp starts the line, an angle stamp starts the word after it. The bare "[00:06.00]"
 * is a timed gap until 8 s. The line with two square stamps is sung at 14 s and again at 24 s, but
 * its word stamps fit only the first time.
 */
const wordTimed = [
  '[00:00.00]<00:00.00>Lights <00:00.70>on <00:01.20>the <00:01.60>water',
  '[00:03.00]<00:03.00>Counting <00:03.80>every <00:04.50>wave',
  '[00:06.00]',
  '[00:08.00]<00:08.00>Hold <00:08.50>the <00:08.90>line <00:09.40>tonight',
  '[00:11.00]<00:11.00>Faster <00:11.60>than <00:12.00>the <00:12.30>rain',
  '[00:14.00][00:24.00]<00:14.00>Never <00:14.60>let <00:15.00>it <00:15.30>fade',
  '[00:17.00]<00:17.00>Paper <00:17.60>boats <00:18.10>and <00:18.40>sirens',
  '[00:20.00]<00:20.00>Drifting <00:20.70>out <00:21.10>to <00:21.40>sea',
].join('\n');

/**
 * The two leading tags carry no time, and there are no word stamps here. `plainOf` leaves four of
 * these seven lines.
 */
const lineTimed = [
  '[ar:Stand-in]',
  '[offset:+0]',
  '[00:00.50] Morning comes in quiet',
  '[00:04.00] Street lamps fold away',
  '[00:08.00]',
  '[00:10.00] Coffee on the window',
  '[00:14.00] Nothing left to say',
].join('\n');

/**
 * The stamp at 0.40 falls inside a word, with no space before it, so the two pieces must be joined
 * without a gap.
 */
const persian = [
  '[00:00.00]<00:00.00>ستا<00:00.40>ره <00:01.00>های <00:01.40>شب',
  '[00:03.00]<00:03.00>رو <00:03.40>پشت <00:03.90>بوم <00:04.40>خونه',
  '[00:06.00]<00:06.00>یه <00:06.40>آهنگ <00:07.00>آروم',
  '[00:09.00]<00:09.00>تا <00:09.40>صبح <00:09.90>می‌مونه',
].join('\n');

/**
 * Removes both kinds of stamp, then drops the lines left empty, so gaps and header tags vanish. A
 * line with two start times appears once: "[00:14.00][00:24.00]<00:14.00>Never <00:14.60>let"
 * becomes "Never let".
 */
const plainOf = (synced: string) =>
  synced
    .split('\n')
    .map((line) => line.replace(/\[[^\]]*\]|<[^>]*>/g, '').trim())
    .filter((line) => line !== '')
    .join('\n');

/**
 * The answers of "/api/lyrics" by song title (in any letter case): word-timed, line-timed, plain only and
 * an empty text; any other title is answered 404.
 */
export const sampleLyrics: Readonly<Record<string, { lyrics: string; synced: string }>> = {
  'harder, better, faster, stronger': { lyrics: plainOf(wordTimed), synced: wordTimed },
  'without me': { lyrics: plainOf(lineTimed), synced: lineTimed },
  'lose yourself': { lyrics: 'First plain line\nSecond plain line\n\nA verse after a gap', synced: '' },
  'ستاره‌های شب': { lyrics: plainOf(persian), synced: persian },
  instrumental: { lyrics: '', synced: '' },
};
