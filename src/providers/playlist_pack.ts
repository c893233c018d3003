// Entries handed from the parsing worker to the page as a few flat strings and offset arrays per batch, never as
// cloned objects: copying a string is one block copy, and the page then cuts the fields as slices of it, as the
// parser itself does. The messages both sides speak are defined here too.

import type { M3uChannel } from '../library/records.ts';
import { type ChannelCategory, lower } from './channel_category.ts';
import type { RemoteRequest } from './http.ts';
import type { HttpFailure } from './http_failure.ts';
import type { PackedKeys } from './name_merge.ts';
import type { ParsePort } from './parse_worker_core.ts';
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

export type ToWorker =
  | {
      readonly type: 'start';
      readonly maxEntries?: number;
      readonly maxLineBytes?: number;
      readonly blockBytes: number;
      /** Benchmarks only: stands in for a slower processor (DevTools throttling does not reach workers). */
      readonly slowdown?: number;
      /** This worker's number, and a port to each other worker by number (none to itself). */
      readonly self?: number;
      readonly peers?: readonly (ParsePort | null)[];
      /** Warm the parser up while the first bytes are awaited (not in a worker that will only read the body). */
      readonly warm?: boolean;
    }
  /**
   * To the first worker: fetch the body yourself and share it out in pieces (the page never holds its bytes); keep
   * its first `keepBytes` for a charset fallback, and stop past `maxBytes`.
   */
  | {
      readonly type: 'fetch';
      readonly request: RemoteRequest;
      readonly maxBytes: number;
      readonly keepBytes: number;
      readonly pieceBytes?: number;
    }
  /** To the first worker: the bytes it kept, for the page to decode by another charset. */
  | { readonly type: 'kept' }
  | { readonly type: 'chunk'; readonly bytes: Uint8Array }
  /**
   * The bytes so far end before an #EXTINF line: the piece of the body this worker had is complete. `ack`: say so
   * to the first worker once parsed (it deals the pieces out by who has the fewest left).
   */
  | { readonly type: 'cut'; readonly ack?: boolean }
  /** Between workers: `worker` has parsed one more of the pieces the first worker dealt it. */
  | { readonly type: 'parsed'; readonly worker: number }
  | { readonly type: 'end' }
  /**
   * Where this worker's entries are: the playlist index of each, the page's number of each group in its batches'
   * table (one more at the end for entries without a group), which worker merges each list, and of how many parts.
   */
  | {
      readonly type: 'place';
      readonly indexes: Int32Array;
      readonly groups: Int32Array;
      readonly mergers: Readonly<Record<ChannelCategory, number>>;
      readonly parts: number;
    };

/** One worker's entries of a list in name order, sent to the list's merger: playlist indexes, group numbers, keys. */
export interface ListPart {
  readonly type: 'part';
  readonly list: ChannelCategory;
  /** How many parts the list has (one per worker). */
  readonly parts: number;
  readonly order: Int32Array;
  readonly carried: Int32Array;
  /** Per place, how many leading units its key shares with the key before it. */
  readonly shared: Int32Array;
  readonly keys: PackedKeys;
  /** The live list's urls. */
  readonly urls?: PackedKeys;
}

export type FromWorker =
  | { readonly type: 'ready' }
  /** The answer to a fetch: its status, type and address; `refusal`, the relay's reason when it refused. */
  | {
      readonly type: 'head';
      readonly status: number;
      readonly contentType: string;
      readonly url: string;
      readonly refusal?: string;
    }
  /** The next piece of a fetched body goes to `worker`. */
  | { readonly type: 'piece'; readonly worker: number }
  /** A fetched body is read to its end and shared out. */
  | { readonly type: 'bodyRead' }
  /** A fetched body is not M3U text, or empty. */
  | { readonly type: 'notM3u' }
  | { readonly type: 'empty' }
  /** A fetched body whose charset is not UTF-8, whole, for the page to decode. */
  | { readonly type: 'bytes'; readonly bytes: Uint8Array }
  /** The first bytes of a fetched body; absent when more went by than was kept. */
  | { readonly type: 'kept'; readonly bytes?: Uint8Array }
  | { readonly type: 'httpFailed'; readonly failure: HttpFailure }
  /** `count`: entries this worker has read; `last`: the batch ends a piece of the body (a cut or the end). */
  | ({ readonly type: 'batch'; readonly count: number; readonly last: boolean } & PackedBatch)
  | { readonly type: 'bound'; readonly bound: PlaylistBound }
  | { readonly type: 'invalid' }
  /** The last movies and series the worker read (playlist indexes), the very last first. */
  | { readonly type: 'done'; readonly recentMovies: Int32Array; readonly recentSeries: Int32Array }
  | { readonly type: 'fault'; readonly message: string }
  /** A merged list: playlist indexes and group numbers in name order; for live, the places kept without repeats. */
  | {
      readonly type: 'merged';
      readonly list: ChannelCategory;
      readonly order: Int32Array;
      readonly carried: Int32Array;
      readonly unique?: Int32Array;
    };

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

/** What the page keeps of one worker's batches between them. */
class SourceState {
  readonly groups: string[] = [];
  lastLogo: string | undefined = undefined;
}

/** Rebuilds the entries of packed batches (page side), with each entry's key, in the order they are unpacked. */
export class BatchUnpacker {
  readonly entries: M3uChannel[] = [];
  readonly keys: string[] = [];
  private readonly sources: SourceState[] = [];

  /** The group titles of one source's batches, by their number there. */
  groupTitles(source: number): readonly string[] {
    return this.sources[source]?.groups ?? [];
  }

  /** `source`: which worker packed the batch (each has its own group table and logo). */
  unpack(batch: PackedBatch, source = 0): void {
    const { addrs, names, keys: keyText, ends, groups } = batch;
    let state = this.sources[source];
    if (!state) state = this.sources[source] = new SourceState();
    for (const g of batch.newGroups) state.groups.push(g);
    const table = state.groups;
    const out = this.entries;
    const keys = this.keys;
    let lastLogo = state.lastLogo;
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
        logo = lastLogo = addrs.slice(a, le);
        a = le;
      } else if (le === -2) logo = lastLogo;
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
    state.lastLogo = lastLogo;
  }
}
