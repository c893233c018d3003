// The parsing worker's side of a playlist load: bytes come in as the page receives them, and go back as packed
// batches of entries while the download runs; at the end the name order of each category and the live list without
// repeats follow as index arrays. The page thread then only cuts strings and fills arrays.

import { type ChannelCategory, forEachCategory, groupKeyOf, RECENT_ROW_LENGTH } from './channel_category.ts';
import { M3uByteStream } from './m3u_bytes_parser.ts';
import { BatchPacker, type FromWorker, type PackedGroups, type ToWorker } from './playlist_pack.ts';
import { sortOrder } from './sliced_categories.ts';
import { noPause } from './time_slices.ts';

/** What both a worker's global scope and a MessagePort offer. */
export interface ParsePort {
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Entries per packed batch: a millisecond or two of slicing for the page on a slow TV. */
export const PACK_ENTRIES = 2048;

/** Answers the page's messages on `port` until the page ends the worker. */
export function servePlaylistParse(port: ParsePort): void {
  let job: ParseJob | undefined;
  let slowdown = 1;
  port.onmessage = (event) => {
    const msg = event.data as ToWorker;
    const t0 = performance.now();
    try {
      if (msg.type === 'start') {
        slowdown = msg.slowdown && msg.slowdown > 1 ? msg.slowdown : 1;
        job = new ParseJob((m, t) => port.postMessage(m, t), msg);
      } else if (msg.type === 'chunk') job?.push(msg.bytes);
      else if (msg.type === 'end') job?.end();
    } catch (e) {
      job = undefined;
      port.postMessage({ type: 'fault', message: e instanceof Error ? e.message : String(e) } satisfies FromWorker);
    }
    if (slowdown > 1) spin((performance.now() - t0) * (slowdown - 1));
  };
  port.postMessage({ type: 'ready' } satisfies FromWorker);
}

/** Busy for `ms`: how a processor `slowdown` times slower would have spent the time. */
function spin(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // waiting on purpose
  }
}

type Post = (message: FromWorker, transfer?: ArrayBuffer[]) => void;

class ParseJob {
  private readonly parser: M3uByteStream;
  private readonly packer = new BatchPacker();
  /** Per entry, its group key; per live entry (by playlist index), its url: what the end needs of entries handed on. */
  private readonly groupKeys: string[] = [];
  private readonly liveUrls: string[] = [];
  private readonly members: Record<ChannelCategory, number[]> = { live: [], movies: [], series: [] };
  private readonly memberKeys: Record<ChannelCategory, string[]> = { live: [], movies: [], series: [] };
  private sent = 0;
  private stopped = false;

  constructor(
    private readonly post: Post,
    start: Extract<ToWorker, { type: 'start' }>,
  ) {
    this.parser = new M3uByteStream(start.blockBytes, {
      maxEntries: start.maxEntries,
      maxLineBytes: start.maxLineBytes,
    });
  }

  push(bytes: Uint8Array): void {
    if (this.stopped) return;
    this.parser.push(bytes);
    if (this.stoppedByParser()) return;
    this.digest(false);
  }

  end(): void {
    if (this.stopped) return;
    this.stopped = true;
    const entries = this.parser.finish();
    if (this.parser.bound) {
      this.post({ type: 'bound', bound: this.parser.bound });
      return;
    }
    if (!entries) {
      this.post({ type: 'invalid' });
      return;
    }
    this.digest(true);
    const live = this.sorted('live');
    const movies = this.sorted('movies');
    const series = this.sorted('series');
    const uniqueLive = uniquePlaces(this.liveUrls, live);
    const groups = {
      live: groupsOf(this.groupKeys, live),
      movies: groupsOf(this.groupKeys, movies),
      series: groupsOf(this.groupKeys, series),
    };
    const recentMovies = lastOf(this.members.movies);
    const recentSeries = lastOf(this.members.series);
    const arrays = [live, movies, series, recentMovies, recentSeries];
    if (uniqueLive) arrays.push(uniqueLive);
    for (const g of [groups.live, groups.movies, groups.series]) arrays.push(g.starts, g.places);
    this.post(
      { type: 'done', count: entries.length, live, movies, series, uniqueLive, groups, recentMovies, recentSeries },
      arrays.map((a) => a.buffer as ArrayBuffer),
    );
  }

  private stoppedByParser(): boolean {
    const { bound, failed } = this.parser;
    if (bound) this.post({ type: 'bound', bound });
    else if (failed) this.post({ type: 'invalid' });
    else return false;
    this.stopped = true;
    return true;
  }

  /** Packs the entries read since the last call in full batches (all of them at the end), with keys and categories. */
  private digest(final: boolean): void {
    const read = this.parser.read;
    const keys: string[] = [];
    while (read.length - this.sent >= PACK_ENTRIES || (final && this.sent < read.length)) {
      const from = this.sent;
      const to = Math.min(read.length, from + PACK_ENTRIES);
      keys.length = 0;
      const batch = this.packer.pack(read, from, to, keys);
      for (let i = from; i < to; i++) this.groupKeys.push(groupKeyOf(read[i]));
      forEachCategory(read, from, to, (c, i) => {
        this.members[c].push(i);
        this.memberKeys[c].push(keys[i - from]);
        if (c === 'live') this.liveUrls[i] = read[i].url;
      });
      this.sent = to;
      this.parser.forget(to);
      this.post({ type: 'batch', count: to, ...batch }, [
        batch.ends.buffer as ArrayBuffer,
        batch.groups.buffer as ArrayBuffer,
      ]);
    }
  }

  /** Playlist indexes of one category in name order. */
  private sorted(category: ChannelCategory): Int32Array {
    const members = this.members[category];
    const order = new Int32Array(members.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    // Without pauses the sort finishes before the promise is looked at.
    void sortOrder(this.memberKeys[category], order, noPause);
    for (let i = 0; i < order.length; i++) order[i] = members[order[i]];
    return order;
  }
}

/**
 * Places in the sorted live list (playlist indexes) of the entries whose url did not come earlier in it; undefined
 * when none repeats. `urls` holds the live entries' urls by playlist index.
 */
function uniquePlaces(urls: readonly string[], sorted: Int32Array): Int32Array | undefined {
  const seen = new Set<string>();
  const kept = new Int32Array(sorted.length);
  let n = 0;
  for (let i = 0; i < sorted.length; i++) {
    const url = urls[sorted[i]];
    if (seen.has(url)) continue;
    seen.add(url);
    kept[n++] = i;
  }
  return n === sorted.length ? undefined : kept.slice(0, n);
}

/** The group index of a sorted list (playlist indexes in `list`): members keep the list's order. */
function groupsOf(groupKeys: readonly string[], list: Int32Array): PackedGroups {
  const ids = new Map<string, number>();
  const keys: string[] = [];
  const groupOfPlace = new Int32Array(list.length);
  const sizes: number[] = [];
  let lastKey: string | undefined;
  let lastId = -1;
  for (let i = 0; i < list.length; i++) {
    const key = groupKeys[list[i]];
    if (key !== lastKey) {
      lastKey = key;
      let id = ids.get(key);
      if (id === undefined) {
        id = keys.length;
        ids.set(key, id);
        keys.push(key);
        sizes.push(0);
      }
      lastId = id;
    }
    groupOfPlace[i] = lastId;
    sizes[lastId]++;
  }
  const starts = new Int32Array(keys.length + 1);
  for (let k = 0; k < keys.length; k++) starts[k + 1] = starts[k] + sizes[k];
  const fill = starts.slice(0, keys.length);
  const places = new Int32Array(list.length);
  for (let i = 0; i < list.length; i++) places[fill[groupOfPlace[i]]++] = i;
  return { keys, starts, places };
}

/** The last indexes of a category's members, the very last first. */
function lastOf(members: readonly number[]): Int32Array {
  const n = Math.min(RECENT_ROW_LENGTH, members.length);
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[i] = members[members.length - 1 - i];
  return out;
}
