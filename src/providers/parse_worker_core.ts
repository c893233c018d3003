// The parsing worker's side of a playlist load: the pieces of the body this worker is given come in as the page
// receives them, and go back as packed batches of entries while the download runs. At the end each worker sorts its
// entries of each list by name and hands them to the worker that merges that list (over ports between the
// workers, so the page copies no keys); the mergers send the page index arrays, and the page only fills arrays.

import { type ChannelCategory, forEachCategory, RECENT_ROW_LENGTH } from './channel_category.ts';
import { M3uByteStream } from './m3u_bytes_parser.ts';
import { mergeRuns, packKeys, type SortedRun, sharedPrefix, unpackKeys } from './name_merge.ts';
import { BatchPacker, type FromWorker, type ListPart, type ToWorker } from './playlist_pack.ts';
import { RemoteBody } from './remote_body.ts';
import { sortOrder } from './sliced_categories.ts';
import { noPause } from './time_slices.ts';

/** What both a worker's global scope and a MessagePort offer. */
export interface ParsePort {
  postMessage(message: unknown, transfer?: object[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Entries per packed batch: a millisecond or two of slicing for the page on a slow TV. */
export const PACK_ENTRIES = 2048;

const LISTS: readonly ChannelCategory[] = ['live', 'movies', 'series'];

/**
 * Answers the page's messages on `port` (and its peers' on the ports it is given) until the page ends the worker.
 * Gives what stops the work and its download where ending the worker does not (the same thread, in tests).
 */
export function servePlaylistParse(port: ParsePort): () => void {
  let job: ParseJob | undefined;
  let body: RemoteBody | undefined;
  let slowdown = 1;
  let peers: readonly (ParsePort | null)[] = [];
  let self = 0;
  /** No byte of the body has come yet. */
  let idle = false;
  const post: Post = (m, t) => port.postMessage(m, t);
  const merger = new ListMerger(post);
  const slowed = (ms: number) => {
    if (slowdown > 1) spin(ms * (slowdown - 1));
  };
  const fault = (e: unknown) => {
    job = undefined;
    body?.stop();
    port.postMessage({ type: 'fault', message: e instanceof Error ? e.message : String(e) } satisfies FromWorker);
  };
  // A message for worker `to`: this one's own waits for the current step to end, as a posted one would (a promise
  // job: old engines' workers have no queueMicrotask).
  const toWorker = (to: number, msg: ToWorker | ListPart, transfer: ArrayBuffer[] = []) => {
    const peer = peers[to];
    if (to === self || !peer) void Promise.resolve(msg).then(handle);
    else peer.postMessage(msg, transfer);
  };
  const handle = (msg: ToWorker | ListPart) => {
    const t0 = performance.now();
    let parsed = false;
    try {
      if (msg.type === 'start') {
        slowdown = msg.slowdown && msg.slowdown > 1 ? msg.slowdown : 1;
        peers = msg.peers ?? [];
        self = msg.self ?? 0;
        for (const peer of peers) if (peer) peer.onmessage = (e) => handle(e.data as ToWorker | ListPart);
        job = new ParseJob(post, msg, (to, part, transfer) => toWorker(to, part, transfer));
        idle = msg.warm === true;
        setTimeout(() => {
          // Only while nothing real is there to parse.
          if (!idle) return;
          const w0 = performance.now();
          try {
            warmUp(msg.blockBytes);
          } catch {
            // Only a head start: the real body parses the same without it.
          }
          slowed(performance.now() - w0);
        }, 0);
      } else if (msg.type === 'chunk') {
        idle = false;
        job?.push(msg.bytes);
      } else if (msg.type === 'cut') {
        job?.cut();
        parsed = msg.ack === true;
      } else if (msg.type === 'parsed') body?.parsed(msg.worker);
      else if (msg.type === 'end') job?.end();
      else if (msg.type === 'place') job?.place(msg);
      else if (msg.type === 'part') merger.take(msg);
      else if (msg.type === 'fetch') {
        const reading = new RemoteBody();
        body = reading;
        const parties = { workers: peers.length || 1, post, toWorker, spent: slowed };
        reading.read(msg, parties).catch(fault);
      } else if (msg.type === 'kept') {
        const bytes = body?.keptBytes();
        post({ type: 'kept', bytes }, bytes ? [bytes.buffer as ArrayBuffer] : []);
      }
    } catch (e) {
      fault(e);
    }
    slowed(performance.now() - t0);
    // Told once the (slowed) work is over, so the reader deals by the time parsing really takes.
    if (parsed) toWorker(0, { type: 'parsed', worker: self });
  };
  port.onmessage = (event) => handle(event.data as ToWorker);
  port.postMessage({ type: 'ready' } satisfies FromWorker);
  return () => {
    job = undefined;
    body?.stop();
    port.onmessage = null;
    for (const peer of peers) if (peer) peer.onmessage = null;
  };
}

/**
 * Parses a small made-up playlist of every kind of entry and drops the result: done while the first bytes are
 * awaited, it leaves the parser's code compiled, and the first piece of the real body (otherwise parsed by a cold
 * engine at a third of the speed) goes as fast as the rest.
 */
function warmUp(blockBytes: number): void {
  const job = new ParseJob(
    () => {},
    { type: 'start', blockBytes },
    () => {},
  );
  job.push(warmBody());
  job.cut();
}

let madeUp: Uint8Array | undefined;

function warmBody(): Uint8Array {
  if (madeUp) return madeUp;
  const lines = ['#EXTM3U'];
  const kinds = [
    ['News', 'live', 'ts'],
    ['Movies', 'movie', 'mkv'],
    ['Series', 'series', 'mp4'],
  ];
  for (let i = 0; i < 600; i++) {
    const [group, path, ext] = kinds[i % 3];
    const name = i % 5 === 0 ? `Çay Saati ${i} ÜHD` : i % 7 === 0 ? `東京 ${i}` : `Channel ${i} S01 E${i % 20}`;
    lines.push(
      `#EXTINF:-1 tvg-id="c${i}" tvg-name="${name}" tvg-logo="http://logo.invalid/${i % 40}.png" group-title="${group} ${i % 9}",${name}`,
      `http://stream.invalid/${path}/user/pass/${i}.${ext}`,
    );
  }
  madeUp = new TextEncoder().encode(`${lines.join('\n')}\n`);
  return madeUp;
}

/** Busy for `ms`: how a processor `slowdown` times slower would have spent the time. */
function spin(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // waiting on purpose
  }
}

type Post = (message: FromWorker, transfer?: ArrayBuffer[]) => void;
type SendPart = (to: number, part: ListPart, transfer: ArrayBuffer[]) => void;
type Place = Extract<ToWorker, { type: 'place' }>;

interface SortedList {
  /** This worker's entry numbers in name order. */
  readonly order: Int32Array;
  readonly keys: string[];
  readonly shared: Int32Array;
  /** Each one's place among the list's members. */
  readonly places: Int32Array;
}

class ParseJob {
  private readonly parser: M3uByteStream;
  private readonly packer = new BatchPacker();
  /** Per entry, its group's number in the batches' group table (-1: none): what the end needs of entries handed on. */
  private readonly groupOfEntry: number[] = [];
  private readonly members: Record<ChannelCategory, number[]> = { live: [], movies: [], series: [] };
  private readonly memberKeys: Record<ChannelCategory, string[]> = { live: [], movies: [], series: [] };
  /** Per live member, its url. */
  private readonly liveUrls: string[] = [];
  private sent = 0;
  private stopped = false;
  private sorted: Record<ChannelCategory, SortedList> | undefined = undefined;
  private placed: Place | undefined = undefined;

  constructor(
    private readonly post: Post,
    start: Extract<ToWorker, { type: 'start' }>,
    private readonly sendPart: SendPart,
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

  /** The body is over (the page cut the last piece first): sorts each list, to hand on once placed. */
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
    if (entries.length > this.sent) {
      this.post({ type: 'fault', message: 'entries after the last cut' });
      return;
    }
    this.sorted = { live: this.sortList('live'), movies: this.sortList('movies'), series: this.sortList('series') };
    this.handOn();
  }

  /** Where this worker's entries are in the playlist: with it, the sorted lists go to their mergers. */
  place(msg: Place): void {
    this.placed = msg;
    this.handOn();
  }

  private handOn(): void {
    const { sorted, placed } = this;
    if (!sorted || !placed) return;
    this.sorted = undefined;
    const { indexes, groups, mergers } = placed;
    if (indexes.length !== this.groupOfEntry.length) throw new Error('placed entries do not match');
    const none = groups.length - 1;
    for (const list of LISTS) {
      const { order, keys, shared, places } = sorted[list];
      const carried = new Int32Array(order.length);
      for (let i = 0; i < order.length; i++) {
        const g = this.groupOfEntry[order[i]];
        carried[i] = groups[g < 0 ? none : g];
        order[i] = indexes[order[i]];
      }
      const packed = packKeys(keys);
      const urls = list === 'live' ? packKeys(this.urlsAt(places)) : undefined;
      const part: ListPart = { type: 'part', list, parts: placed.parts, order, carried, shared, keys: packed, urls };
      const transfer = [order.buffer, carried.buffer, shared.buffer, packed.ends.buffer];
      if (urls) transfer.push(urls.ends.buffer);
      this.sendPart(mergers[list], part, transfer as ArrayBuffer[]);
    }
    const last = (list: ChannelCategory) => {
      const m = this.members[list];
      const n = Math.min(RECENT_ROW_LENGTH, m.length);
      return Int32Array.from({ length: n }, (_, i) => indexes[m[m.length - 1 - i]]);
    };
    const recentMovies = last('movies');
    const recentSeries = last('series');
    this.post({ type: 'done', recentMovies, recentSeries }, [recentMovies.buffer, recentSeries.buffer]);
  }

  private urlsAt(places: Int32Array): string[] {
    const urls: string[] = new Array(places.length);
    for (let i = 0; i < places.length; i++) urls[i] = this.liveUrls[places[i]];
    return urls;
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
      if (read.length - from < PACK_ENTRIES && !last) return;
      const to = Math.min(read.length, from + PACK_ENTRIES);
      keys.length = 0;
      const batch = this.packer.pack(read, from, to, keys);
      for (let i = 0; i < batch.groups.length; i++) this.groupOfEntry.push(batch.groups[i]);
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

  /** This worker's entries of one list in name order, with their keys and what each key shares with the last. */
  private sortList(list: ChannelCategory): SortedList {
    const members = this.members[list];
    const memberKeys = this.memberKeys[list];
    const places = new Int32Array(members.length);
    for (let i = 0; i < places.length; i++) places[i] = i;
    // Without pauses the sort finishes before the promise is looked at.
    void sortOrder(memberKeys, places, noPause);
    // Plain loops: Array.from with a mapping function over a typed array goes through the iterator, several times slower.
    const n = places.length;
    const keys: string[] = new Array(n);
    const order = new Int32Array(n);
    const shared = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const p = places[i];
      keys[i] = memberKeys[p];
      order[i] = members[p];
      if (i > 0) shared[i] = sharedPrefix(keys[i - 1], keys[i], 0);
    }
    return { order, keys, shared, places };
  }
}

/** Gathers the parts of the lists this worker merges; once a list has all its parts, sends the page the result. */
class ListMerger {
  private readonly parts: Partial<Record<ChannelCategory, ListPart[]>> = {};

  constructor(private readonly post: Post) {}

  take(part: ListPart): void {
    const got = this.parts[part.list] ?? [];
    this.parts[part.list] = got;
    got.push(part);
    if (got.length < part.parts) return;
    delete this.parts[part.list];
    let merged: SortedRun | undefined;
    const urlOf = new Map<number, string>();
    for (const p of got) {
      const run = { order: p.order, carried: p.carried, shared: p.shared, keys: unpackKeys(p.keys) };
      merged = merged ? mergeRuns(merged, run) : run;
      const urls = p.urls ? unpackKeys(p.urls) : [];
      for (let i = 0; i < urls.length; i++) urlOf.set(p.order[i], urls[i]);
    }
    const { order, carried } = merged as SortedRun;
    const unique = part.list === 'live' ? uniquePlaces(order, urlOf) : undefined;
    const transfer = [order.buffer, carried.buffer];
    if (unique) transfer.push(unique.buffer);
    this.post({ type: 'merged', list: part.list, order, carried, unique }, transfer as ArrayBuffer[]);
  }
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
