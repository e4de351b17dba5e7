import { SearchFound } from '../../services/api/index.ts';
import type { JsonObject } from '../../services/music/index.ts';
import type { SearchApi } from './search_model.ts';

/** One call to the fake catalogue, answered when the test says so. */
export interface HeldCall {
  name: keyof SearchApi;
  q: string;
  quick: boolean;
  answer: (value: unknown) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
}

/** Lets every pending reaction to a released answer run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A catalogue whose calls wait until the test releases their answers. */
export class HeldApi implements SearchApi {
  readonly calls: HeldCall[] = [];

  private hold<T>(name: keyof SearchApi, q: string, quick = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({
        name,
        q,
        quick,
        answer: async (value) => {
          resolve(value as T);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  /** The latest call of that name, failing the test when there is none. */
  last(name: keyof SearchApi, quick = false): HeldCall {
    const call = this.calls.findLast((c) => c.name === name && c.quick === quick);
    if (!call) throw new Error(`no ${quick ? 'quick ' : ''}${name} call`);
    return call;
  }

  quickWithAlbums(q: string) {
    return this.hold<SearchFound>('quickWithAlbums', q, true);
  }
  searchWithAlbums(q: string) {
    return this.hold<SearchFound>('searchWithAlbums', q);
  }
  search(q: string, { quick = false }: { quick?: boolean } = {}) {
    return this.hold<JsonObject[]>('search', q, quick);
  }
  albums(q: string) {
    return this.hold<JsonObject[]>('albums', q);
  }
  artists(q: string) {
    return this.hold<JsonObject[]>('artists', q, true);
  }
  artist(q: string) {
    return this.hold<{ name: string; tracks: JsonObject[] }>('artist', q);
  }
}

export function found(
  tracks: JsonObject[],
  albums: JsonObject[] = [],
  artists: JsonObject[] = [],
): SearchFound {
  return new SearchFound(tracks, albums, artists);
}

export function track(id: string, title = `Song ${id}`): JsonObject {
  return { id, title, artists: ['Someone'], cover: '', duration: 200, url: '', album: '' };
}
