/** Artists and albums of the release pages: song counts, discographies and albums with missing fields. */

interface ReleaseTrack {
  /**
   * Key of `releaseTracks`: two songs with one id would leave only the later one there.
   */
  id: string;
  title: string;
  artists: string[];
  /**
   * A path under the picture routes, or empty for a song without a picture.
   */
  cover: string;
  duration: number;
  url: string;
  album: string;
}

interface ReleaseAlbum {
  id: string;
  src: string;
  title: string;
  artist: string;
  cover: string;
  /**
   * A count, not the songs themselves; 0 when `album` is not told one.
   */
  tracks: number;
  year: string;
  kind: string;
  /**
   * Optional because one of the listed albums goes without it.
   */
  url?: string;
}

interface ReleaseArtist {
  id: number;
  name: string;
  picture: string;
  fans: number;
  /**
   * The artist's own songs, kept apart from the tracks of the albums below.
   */
  tracks: ReleaseTrack[];
  albums: ReleaseAlbum[];
}

/**
 * Numbers songs from 1 and lengthens each by 7 seconds: with prefix "tr" the third is "tr3",
 * lasting 150 + 2 × 7 = 164. The same prefix gives the same ids, so reuse it only for the same
 * songs.
 */
function songs(prefix: string, artist: string, album: string, count: number, covered = true): ReleaseTrack[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    title: `${album} ${i + 1}`,
    artists: [artist],
    cover: covered ? `/media/covers/${prefix}${i + 1}.jpg` : '',
    duration: 150 + i * 7,
    url: `/track/${prefix}${i + 1}`,
    album,
  }));
}

/**
 * Cover and url both follow from `id`; a caller that needs them missing overrides them on the
 * result.
 */
function album(
  id: string,
  artist: string,
  title: string,
  kind: string,
  year: string,
  tracks = 0,
  src = '',
): ReleaseAlbum {
  return {
    id,
    src,
    title,
    artist,
    cover: `/media/covers/${id}.jpg`,
    tracks,
    year,
    kind,
    url: `/album/${id}`,
  };
}

const ten = 'Ten Lanterns';
const eleven = 'Eleven Rivers';
const bare = 'Bare Sleeve';

/**
 * Shared by the discography and `listed`, so its id matches and `releaseAlbums` does not add it a
 * second time without tracks.
 */
const threeRivers = album('rv-1', eleven, 'Three Rivers', 'album', '2019', 3);

/** 13 albums, 12 singles and EPs, two compilations and one live record. */
const elevenDiscography: ReleaseAlbum[] = [
  threeRivers,
  ...Array.from({ length: 12 }, (_, i) =>
    album(`rv-a${i + 2}`, eleven, `River Album ${i + 2}`, 'album', `${2007 + i}`),
  ),
  ...Array.from({ length: 12 }, (_, i) =>
    album(`rv-s${i + 1}`, eleven, `River Single ${i + 1}`, i % 2 === 0 ? 'single' : 'ep', `${2010 + i}`),
  ),
  album('rv-c1', eleven, 'River Hits', 'compile', '2020'),
  album('rv-c2', eleven, 'River Rarities', 'compile', '2021'),
  album('rv-l1', eleven, 'River Live', 'live', '2022'),
];

/**
 * Both lantern albums reach `releaseAlbums` only through `listed`, since the remainder is taken
 * from `elevenDiscography` alone.
 */
const lanternLive = album('ln-live', ten, 'Lantern Nights (Live)', 'album', '2018', 2);
const lanternNights = album('ln-1', ten, 'Lantern Nights', 'album', '2016', 10);

/**
 * The "ln" songs here are built with the same arguments as those of "Lantern Nights" in `listed`,
 * so in `releaseTracks` the later copy replaces an equal one.
 */
export const releaseArtists: ReleaseArtist[] = [
  {
    id: 501,
    name: ten,
    picture: '/media/artists/501.jpg',
    fans: 999,
    tracks: songs('ln', ten, 'Lantern Nights', 10),
    albums: [lanternLive, lanternNights],
  },
  {
    id: 502,
    name: eleven,
    picture: '/media/artists/502.jpg',
    fans: 1_240_000,
    tracks: songs('rv', eleven, 'Eleven Rivers', 11),
    albums: elevenDiscography,
  },
  {
    id: 503,
    name: 'Faceless Choir',
    picture: '',
    fans: 12_345,
    tracks: [
      ...songs('fc-bare', 'Faceless Choir', 'Hum', 1, false),
      ...songs('fc', 'Faceless Choir', 'Hum', 2),
    ],
    albums: [],
  },
];

/**
 * The empty cover must come after the spread, or the path made from the id would win.
 */
const bareSleeve: ReleaseAlbum = { ...album('bare-1', 'Quiet Room', bare, 'album', '2015', 2), cover: '' };

/**
 * Each album's `tracks` count equals the length of the list beside it; change both together. The
 * 28 records of `elevenDiscography` include one listed here, so 27 more follow with empty lists.
 */
const listed: { album: ReleaseAlbum; tracks: ReleaseTrack[] }[] = [
  { album: threeRivers, tracks: songs('tr', eleven, 'Three Rivers', 3) },
  { album: lanternNights, tracks: songs('ln', ten, 'Lantern Nights', 10) },
  { album: lanternLive, tracks: songs('lv', ten, 'Lantern Nights (Live)', 2) },
  {
    album: bareSleeve,
    tracks: songs('bs', 'Quiet Room', bare, 2, false).map((track) => ({ ...track, album: '' })),
  },
  {
    album: album('sc-301', 'Cloud Walker', 'Cloud Tapes', 'album', '2021', 2, 'sc'),
    tracks: songs('ct', 'Cloud Walker', 'Cloud Tapes', 2),
  },
  {
    album: { ...album('sc-302', 'Cloud Walker', 'Cloud Demos', 'ep', '2022', 1, 'sc'), url: undefined },
    tracks: songs('cd', 'Cloud Walker', 'Cloud Demos', 1),
  },
];

/** The albums "/api/albums" serves by id, each with its tracks; the rest of a discography has none. */
export const releaseAlbums = [
  ...listed,
  ...elevenDiscography
    .filter((a) => !listed.some((entry) => entry.album.id === a.id))
    .map((a) => ({ album: a, tracks: [] as ReleaseTrack[] })),
];

/** Every song of these artists and albums, by id, so each one streams. */
export const releaseTracks: ReadonlyMap<string, ReleaseTrack> = new Map(
  [...releaseArtists.flatMap((a) => a.tracks), ...releaseAlbums.flatMap((a) => a.tracks)].map((t) => [
    t.id,
    t,
  ]),
);
