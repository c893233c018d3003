// The parsing worker's side of a playlist load: the pieces of the body this worker is given come in as the page
// receives them, and go back as packed batches of entries while the download runs; at the end the name order of
// each category follows as index arrays. The page thread then only cuts strings, merges the orders of its workers
// and fills arrays.

import { type ChannelCategory, forEachCategory, groupKeyOf, RECENT_ROW_LENGTH } from './channel_category.ts';
import { M3uByteStream } from './m3u_bytes_parser.ts';
import { mergeRuns, packKeys, type SortedRun, sharedPrefix, unpackKeys } from './name_merge.ts';
import { BatchPacker, type FromWorker, type ToWorker } from './playlist_pack.ts';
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
      else if (msg.type === 'cut') job?.cut();
      else if (msg.type === 'merge') merge(msg, (m, t) => port.postMessage(m, t));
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
  /** Per entry, the number of its group key: what the end needs of entries handed on. */
  private readonly groupOfEntry: number[] = [];
  private readonly groupIds = new Map<string, number>();
  private readonly groupKeys: string[] = [];
  private readonly members: Record<ChannelCategory, number[]> = { live: [], movies: [], series: [] };
  private readonly memberKeys: Record<ChannelCategory, string[]> = { live: [], movies: [], series: [] };
  /** Per live member, its url. */
  private readonly liveUrls: string[] = [];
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

  /** The piece of the body ends here (before an #EXTINF line): everything read so far goes to the page. */
  cut(): void {
    if (this.stopped) return;
    this.parser.flushLines();
    if (this.stoppedByParser()) return;
    this.digest(true);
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
    // The page cuts the last piece before it ends: anything read after that would be a piece it does not expect.
    if (entries.length > this.sent) {
      this.post({ type: 'fault', message: 'entries after the last cut' });
      return;
    }
    const live = this.sorted('live');
    const movies = this.sorted('movies');
    const series = this.sorted('series');
    const groupOf = {
      live: this.groupsAt(live.order),
      movies: this.groupsAt(movies.order),
      series: this.groupsAt(series.order),
    };
    const shared = { live: live.shared, movies: movies.shared, series: series.shared };
    const keys = { live: packKeys(live.keys), movies: packKeys(movies.keys), series: packKeys(series.keys) };
    const liveUrls = packKeys(Array.from(live.places, (p) => this.liveUrls[p]));
    const recentMovies = lastOf(this.members.movies);
    const recentSeries = lastOf(this.members.series);
    const arrays = [live.order, movies.order, series.order, recentMovies, recentSeries];
    arrays.push(...Object.values(groupOf), ...Object.values(shared), ...Object.values(keys).map((k) => k.ends));
    arrays.push(liveUrls.ends);
    this.post(
      {
        type: 'done',
        count: entries.length,
        live: live.order,
        movies: movies.order,
        series: series.order,
        groupKeys: this.groupKeys,
        groupOf,
        shared,
        keys,
        liveUrls,
        recentMovies,
        recentSeries,
      },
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

  /**
   * Packs the entries read since the last call in full batches; `last`: all of them, the final batch (even an empty
   * one) marked as ending a piece of the body.
   */
  private digest(last: boolean): void {
    const read = this.parser.read;
    const keys: string[] = [];
    for (;;) {
      const from = this.sent;
      const left = read.length - from;
      if (left < PACK_ENTRIES && !last) return;
      const to = Math.min(read.length, from + PACK_ENTRIES);
      keys.length = 0;
      const batch = this.packer.pack(read, from, to, keys);
      for (let i = from; i < to; i++) this.groupOfEntry.push(this.groupId(groupKeyOf(read[i])));
      forEachCategory(read, from, to, (c, i) => {
        this.members[c].push(i);
        this.memberKeys[c].push(keys[i - from]);
        if (c === 'live') this.liveUrls.push(read[i].url);
      });
      this.sent = to;
      this.parser.forget(to);
      const done = last && to === read.length;
      this.post({ type: 'batch', count: to, last: done, ...batch }, [
        batch.ends.buffer as ArrayBuffer,
        batch.groups.buffer as ArrayBuffer,
      ]);
      if (done) return;
    }
  }

  private groupId(key: string): number {
    let id = this.groupIds.get(key);
    if (id === undefined) {
      id = this.groupKeys.length;
      this.groupIds.set(key, id);
      this.groupKeys.push(key);
    }
    return id;
  }

  /**
   * This worker's entry numbers of one category in name order, with their keys and how much of each key it shares
   * with the one before; `places`: each one's place among the category's members.
   */
  private sorted(category: ChannelCategory): { order: Int32Array; keys: string[]; shared: Int32Array; places: Int32Array } {
    const members = this.members[category];
    const memberKeys = this.memberKeys[category];
    const places = new Int32Array(members.length);
    for (let i = 0; i < places.length; i++) places[i] = i;
    // Without pauses the sort finishes before the promise is looked at.
    void sortOrder(memberKeys, places, noPause);
    const keys = Array.from(places, (p) => memberKeys[p]);
    const shared = new Int32Array(places.length);
    for (let i = 1; i < places.length; i++) shared[i] = sharedPrefix(keys[i - 1], keys[i], 0);
    const order = Int32Array.from(places, (p) => members[p]);
    return { order, keys, shared, places };
  }

  /** The group key number of each place of a sorted list. */
  private groupsAt(list: Int32Array): Int32Array {
    const out = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = this.groupOfEntry[list[i]];
    return out;
  }
}

/** The last indexes of a category's members, the very last first. */
function lastOf(members: readonly number[]): Int32Array {
  const n = Math.min(RECENT_ROW_LENGTH, members.length);
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[i] = members[members.length - 1 - i];
  return out;
}

/** Merges one list's parts from every worker (by key, equal keys by playlist index); for live, drops repeated urls. */
function merge(msg: Extract<ToWorker, { type: 'merge' }>, post: Post): void {
  let merged: SortedRun = { order: new Int32Array(0), keys: [], carried: new Int32Array(0), shared: new Int32Array(0) };
  const urlOf = new Map<number, string>();
  msg.runs.forEach((run, r) => {
    const part = { order: run.order, carried: run.carried, shared: run.shared, keys: unpackKeys(run.keys) };
    merged = r === 0 ? part : mergeRuns(merged, part);
    if (run.urls) unpackKeys(run.urls).forEach((url, i) => urlOf.set(run.order[i], url));
  });
  const { order, carried } = merged;
  const unique = msg.list === 'live' ? uniquePlaces(order, urlOf) : undefined;
  const arrays = [order.buffer, carried.buffer];
  if (unique) arrays.push(unique.buffer);
  post({ type: 'merged', list: msg.list, order, carried, unique }, arrays as ArrayBuffer[]);
}

/** Places in the sorted live list of the entries whose url did not come earlier in it; undefined when none repeats. */
function uniquePlaces(order: Int32Array, urlOf: ReadonlyMap<number, string>): Int32Array | undefined {
  const seen = new Set<string>();
  const kept = new Int32Array(order.length);
  let n = 0;
  for (let i = 0; i < order.length; i++) {
    const url = urlOf.get(order[i]) as string;
    if (seen.has(url)) continue;
    seen.add(url);
    kept[n++] = i;
  }
  return n === order.length ? undefined : kept.slice(0, n);
}
