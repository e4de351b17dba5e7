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

export const sampleArtists = [
  { id: 27, name: 'Daft Punk', picture: '/media/artists/27.jpg', fans: 4_500_000 },
  { id: 13, name: 'Eminem', picture: '/media/artists/13.jpg', fans: 17_000_000 },
];

export const sampleLyrics = {
  lyrics: 'Work it, make it, do it, makes us',
  synced: '[00:12.00] Work it\n[00:13.00] Make it\n[00:14.00] Do it\n[00:15.00] Makes us',
};
