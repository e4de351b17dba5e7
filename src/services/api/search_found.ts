import type { JsonMap } from './answers.ts';
import { looseMaps } from './fields.ts';

/** What a search found: track, album and artist maps. */
export class SearchFound {
  constructor(
    readonly tracks: JsonMap[],
    readonly albums: JsonMap[],
    readonly artists: JsonMap[],
  ) {}

  /** Tolerant of the answer's shape: a value that is no list is empty, items that are no objects are dropped. */
  static from(answer: JsonMap): SearchFound {
    return new SearchFound(
      SearchFound._list(answer, 'tracks'),
      SearchFound._list(answer, 'albums'),
      SearchFound._list(answer, 'artists'),
    );
  }

  static _list(answer: JsonMap, key: string): JsonMap[] {
    return looseMaps(answer, key);
  }
}
