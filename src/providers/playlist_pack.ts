// Entries handed from the parsing worker to the page as a few flat strings and offset arrays per batch, never as
// cloned objects: copying a string is one block copy, and the page then cuts the fields as slices of it, as the
// parser itself does. The messages both sides speak are defined here too.

import type { M3uChannel } from '../library/records.ts';
import { lower } from './channel_category.ts';
import type { PlaylistBound } from './playlist_error.ts';

/** One batch of entries in playlist order. */
export interface PackedBatch {
  /** Addresses (urls and logos) one after another. */
  readonly addrs: string;
  readonly names: string;
  /** Lower-cased names, for the sort and the searches. */
  readonly keys: string;
  /**
   * Per entry: url end, name end (-1: the name is the url), logo end (-1: none, -2: the previous entry's logo), key
   * end (-2: the key is the lower-cased url). Each field starts where the one before it in its string ended.
   */
  readonly ends: Int32Array;
  /** Per entry: its group's place in the group table, -1 for none. */
  readonly groups: Int32Array;
  /** Group titles first seen in this batch, appended to the table before its entries are read. */
  readonly newGroups: readonly string[];
}

/** Indexes into the playlist's entries, in name order, per category; the live list without repeated urls. */
export interface PackedOrder {
  readonly live: Int32Array;
  readonly movies: Int32Array;
  readonly series: Int32Array;
  /** Places in the sorted live list of the entries kept without repeats; absent when none repeats. */
  readonly uniqueLive?: Int32Array;
  /** Each list's group index: its group keys in order of first appearance, and their members' places. */
  readonly groups: { readonly live: PackedGroups; readonly movies: PackedGroups; readonly series: PackedGroups };
  /** The last movies and series in playlist order, the very last first (playlist indexes). */
  readonly recentMovies: Int32Array;
  readonly recentSeries: Int32Array;
}

/** A group index as flat arrays: group k's members are at places[starts[k]] to places[starts[k + 1]] of the list. */
export interface PackedGroups {
  readonly keys: readonly string[];
  readonly starts: Int32Array;
  readonly places: Int32Array;
}

export type ToWorker =
  | {
      readonly type: 'start';
      readonly maxEntries?: number;
      readonly maxLineBytes?: number;
      readonly blockBytes: number;
      /** Benchmarks only: stands in for a slower processor (DevTools throttling does not reach workers). */
      readonly slowdown?: number;
    }
  | { readonly type: 'chunk'; readonly bytes: Uint8Array }
  | { readonly type: 'end' };

export type FromWorker =
  | { readonly type: 'ready' }
  | ({ readonly type: 'batch'; readonly count: number } & PackedBatch)
  | { readonly type: 'bound'; readonly bound: PlaylistBound }
  | { readonly type: 'invalid' }
  | ({ readonly type: 'done'; readonly count: number } & PackedOrder)
  | { readonly type: 'fault'; readonly message: string };

const FIELDS = 4;

/** Packs entries[from, to) (worker side), appending each entry's key to `keysOut`. */
export class BatchPacker {
  private readonly groupIds = new Map<string, number>();
  private lastLogo: string | undefined = undefined;

  pack(entries: readonly M3uChannel[], from: number, to: number, keysOut: string[]): PackedBatch {
    const n = to - from;
    const ends = new Int32Array(n * FIELDS);
    const groups = new Int32Array(n);
    const newGroups: string[] = [];
    let addrs = '';
    let names = '';
    for (let i = 0; i < n; i++) {
      const e = entries[from + i];
      const k = i * FIELDS;
      addrs += e.url;
      ends[k] = addrs.length;
      if (e.name === e.url) ends[k + 1] = -1;
      else {
        names += e.name;
        ends[k + 1] = names.length;
      }
      const logo = e.logo;
      if (logo === undefined) ends[k + 2] = -1;
      else if (logo === this.lastLogo) ends[k + 2] = -2;
      else {
        this.lastLogo = logo;
        addrs += logo;
        ends[k + 2] = addrs.length;
      }
      groups[i] = e.group === undefined ? -1 : this.groupId(e.group, newGroups);
    }
    // One lower-casing per batch rather than one per name: when it keeps every length (nearly always), each key
    // sits where its name does.
    const lowered = names.toLowerCase();
    const aligned = lowered.length === names.length;
    let keyText = aligned ? lowered : '';
    let nameAt = 0;
    for (let i = 0; i < n; i++) {
      const k = i * FIELDS;
      const e = entries[from + i];
      const nameEnd = ends[k + 1];
      let key: string;
      if (nameEnd < 0) {
        key = lower(e.url);
        ends[k + 3] = -2;
      } else if (aligned) {
        key = lowered.slice(nameAt, nameEnd);
        ends[k + 3] = nameEnd;
      } else {
        key = lower(e.name);
        keyText += key;
        ends[k + 3] = keyText.length;
      }
      if (nameEnd >= 0) nameAt = nameEnd;
      keysOut.push(key);
    }
    return { addrs, names, keys: keyText, ends, groups, newGroups };
  }

  private groupId(group: string, fresh: string[]): number {
    let id = this.groupIds.get(group);
    if (id === undefined) {
      id = this.groupIds.size;
      this.groupIds.set(group, id);
      fresh.push(group);
    }
    return id;
  }
}

/** Rebuilds the entries of packed batches (page side), with each entry's key, in playlist order. */
export class BatchUnpacker {
  readonly entries: M3uChannel[] = [];
  readonly keys: string[] = [];
  private readonly groups: string[] = [];
  private lastLogo: string | undefined = undefined;

  unpack(batch: PackedBatch): void {
    const { addrs, names, keys: keyText, ends, groups } = batch;
    for (const g of batch.newGroups) this.groups.push(g);
    const table = this.groups;
    const out = this.entries;
    const keys = this.keys;
    let a = 0;
    let nm = 0;
    let ky = 0;
    for (let i = 0, k = 0; i < groups.length; i++, k += FIELDS) {
      const url = addrs.slice(a, ends[k]);
      a = ends[k];
      let name = url;
      if (ends[k + 1] >= 0) {
        name = names.slice(nm, ends[k + 1]);
        nm = ends[k + 1];
      }
      let logo: string | undefined;
      const le = ends[k + 2];
      if (le >= 0) {
        logo = this.lastLogo = addrs.slice(a, le);
        a = le;
      } else if (le === -2) logo = this.lastLogo;
      const ke = ends[k + 3];
      let key: string;
      if (ke < 0) key = lower(url);
      else {
        key = keyText.slice(ky, ke);
        ky = ke;
      }
      const g = groups[i];
      // The parser's own field order, so both make entries of one shape.
      out.push({ name, url, logo, group: g < 0 ? undefined : table[g] });
      keys.push(key);
    }
  }
}
