// The search of entry names as the user types: case-insensitive "contains", over lists of 100k entries.

import type { M3uChannel } from './records.ts';
import { searchKeysUntil } from './search_keys.ts';

/** Names checked between two looks at the budget; also how far ahead lower-cased keys are made. */
const CHUNK = 1024;

/**
 * The entries of a list whose name contains the query in any letter case, in list order. A search may stop once it
 * has found enough to fill a screen and go on later (`more`): what it found first is the start of the whole result,
 * so rows in view stay as they are while it completes. A query that contains the previous one narrows what that one
 * found, then goes on with what it had not checked yet, instead of scanning the whole list again.
 */
export class NameSearch {
  private list: readonly M3uChannel[] = [];
  /** Lower-cased; empty means no search (the whole list). */
  private query = '';
  /** Indices still to check, in list order, from `next`; after them the list itself from `rangeFrom`. */
  private pending: number[] = [];
  private next = 0;
  private rangeFrom = 0;
  private found: number[] = [];
  private items: M3uChannel[] = [];
  private partial: readonly M3uChannel[] | undefined;

  /** The whole result. */
  search(list: readonly M3uChannel[], query: string): readonly M3uChannel[] {
    this.begin(list, query, 0);
    this.more(Number.POSITIVE_INFINITY);
    return this.result();
  }

  /** Starts (or narrows to) `query`, checking names until `want` matches are found or the list ends; the result so far. */
  begin(list: readonly M3uChannel[], query: string, want: number): readonly M3uChannel[] {
    this.start(list, query.toLowerCase());
    this.scan(Number.POSITIVE_INFINITY, want);
    return this.result();
  }

  get complete(): boolean {
    return this.query === '' || (this.next >= this.pending.length && this.rangeFrom >= this.list.length);
  }

  /** Checks up to `count` more names; true once the result is complete. */
  more(count: number): boolean {
    this.scan(count, Number.POSITIVE_INFINITY);
    return this.complete;
  }

  /** The result so far: the list itself for no query; a new array whenever it has grown. */
  result(): readonly M3uChannel[] {
    if (this.query === '') return this.list;
    if (this.complete) return this.items;
    if (this.partial?.length !== this.items.length) this.partial = this.items.slice();
    return this.partial;
  }

  private start(list: readonly M3uChannel[], q: string): void {
    if (list !== this.list) {
      this.list = list;
      this.query = '';
    }
    if (q === this.query) return;
    if (this.query !== '' && q.includes(this.query)) {
      // Every name that holds q holds the previous query: check what it found, then what it had not reached.
      this.pending = this.found.concat(this.pending.slice(this.next));
    } else {
      this.pending = [];
      this.rangeFrom = 0;
    }
    this.next = 0;
    this.query = q;
    this.found = [];
    this.items = [];
    this.partial = undefined;
  }

  private scan(count: number, want: number): void {
    const { list, query: q, pending, found, items } = this;
    if (q === '') return;
    let budget = count;
    if (this.next < pending.length && budget > 0 && found.length < want) {
      // Indices before `rangeFrom` had their keys made when they were first checked.
      const keys = searchKeysUntil(list, this.rangeFrom);
      let at = this.next;
      const end = Math.min(pending.length, at + budget);
      for (; at < end && found.length < want; at++) {
        const i = pending[at];
        if (keys[i].includes(q)) {
          found.push(i);
          items.push(list[i]);
        }
      }
      budget -= at - this.next;
      this.next = at;
    }
    while (this.next >= pending.length && this.rangeFrom < list.length && budget > 0 && found.length < want) {
      const end = Math.min(list.length, this.rangeFrom + Math.min(budget, CHUNK));
      const keys = searchKeysUntil(list, end);
      let i = this.rangeFrom;
      for (; i < end && found.length < want; i++) {
        if (keys[i].includes(q)) {
          found.push(i);
          items.push(list[i]);
        }
      }
      budget -= i - this.rangeFrom;
      this.rangeFrom = i;
    }
  }
}
