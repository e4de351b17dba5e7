export { MusicCache, type MusicCacheOptions } from './cache.ts';
export type { LikeStamp } from './catalogue.ts';
export type { JsonObject } from '../../lib/json_fields.ts';
export { sizeText, splitArtists } from './labels.ts';
export { MusicLibrary, type MusicLibraryOptions } from './library.ts';
export { Playlist, type PlaylistFields, type PlaylistJson } from './playlist.ts';
export { Song, type SongFields, type SongItem, type SongJson, type TrackMap } from './song.ts';
export type { DeletedPlaylistDoc, LivePlaylistDoc, SyncDoc } from './sync_doc.ts';
