import type { Song } from '../../services/music/index.ts';

/** The drag data type of songs carried from a song row. */
export const songDragType = 'application/x-zelvatro-songs';

// Drag data names only a batch held here: a drop from another window or page carries no song records in.
const carried = new Map<string, readonly Song[]>();
let nextBatch = 0;

/** Puts `songs` on a drag that is starting; the batch is forgotten when the drag ends. */
export function startSongDrag(data: DataTransfer, songs: readonly Song[]): () => void {
  const token = `songs-${++nextBatch}`;
  carried.set(token, songs);
  data.setData(songDragType, token);
  data.effectAllowed = 'copy';
  return () => carried.delete(token);
}

/** Whether a drag over a target carries songs; its data cannot be read until the drop. */
export function carriesSongs(data: DataTransfer): boolean {
  return data.types.includes(songDragType);
}

/** The songs dropped, or nothing when the drop did not come from a song row of this app. */
export function droppedSongs(data: DataTransfer): readonly Song[] | null {
  return carried.get(data.getData(songDragType)) ?? null;
}
