// The search of entry names as the user types: case-insensitive "contains", over lists of 100k entries.

import type { M3uChannel } from './records.ts';
import { searchKeysOf } from './search_keys.ts';

// The entries' names in lower case, kept per list instance and made ahead while a playlist loads.
const loweredNamesOf = searchKeysOf;

/**
 * The entries of a list whose name contains the query in any letter case. It keeps its last result, so a query
 * that extends the previous one narrows that result instead of scanning the whole list again.
 */
export class NameSearch {
  private list: readonly M3uChannel[] | undefined;
  private lastQuery = '';
  private lastIndices: number[] | undefined;
  private lastResult: readonly M3uChannel[] = [];

  search(list: readonly M3uChannel[], query: string): readonly M3uChannel[] {
    if (list !== this.list) {
      this.list = list;
      this.lastIndices = undefined;
    }
    if (!query) {
      this.lastQuery = '';
      this.lastIndices = undefined;
      return list;
    }
    const q = query.toLowerCase();
    if (q === this.lastQuery && this.lastIndices) return this.lastResult;
    const lowered = loweredNamesOf(list);
    const indices: number[] = [];
    if (this.lastIndices && q.includes(this.lastQuery)) {
      for (const i of this.lastIndices) if (lowered[i].includes(q)) indices.push(i);
    } else {
      for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(q)) indices.push(i);
    }
    this.lastQuery = q;
    this.lastIndices = indices;
    this.lastResult = indices.map((i) => list[i]);
    return this.lastResult;
  }
}
