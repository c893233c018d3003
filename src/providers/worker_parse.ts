// The page's side of parsing a playlist in workers: the body is cut into pieces before #EXTINF lines and the
// pieces are handed to the workers in turn as they arrive; packed entries come back while the download runs and are
// cut into records in body order, one batch per task, so no frame waits on the parse. At the end each worker's name
// order is merged into one. Where no worker can run (or one breaks) the caller parses on this thread instead.

import type { M3uChannel } from '../library/records.ts';
import { BodyPieces, PIECE_BYTES } from './body_pieces.ts';
import { type ChannelCategory, groupKeyOfTitle, RECENT_ROW_LENGTH } from './channel_category.ts';
import type { RemoteGet } from './http.ts';
import { errorOfHttpFailure } from './http_failure.ts';
import type { ParsePort } from './parse_worker_core.ts';
import type { PlaylistBound } from './playlist_error.ts';
import { BatchUnpacker, type FromWorker, type ToWorker } from './playlist_pack.ts';
import { seedCategories } from './sliced_categories.ts';
import { forEachSliced, nextTask, type Pause } from './time_slices.ts';

export interface ParseWorker extends ParsePort {
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Starts a parsing worker; undefined where none can run. */
export type StartParseWorker = () => ParseWorker | undefined;

export interface WorkerParseLimits {
  readonly maxEntries?: number;
  readonly maxLineBytes?: number;
  readonly blockBytes: number;
  /** Bytes of body one worker takes before the next one's turn; small values only make sense in tests. */
  readonly pieceBytes?: number;
}

/** What came of the first worker's fetch (see `WorkerParse.fetch`). */
export type RemoteOutcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'notM3u' | 'empty' | 'body' | 'broken' };

type Batch = Extract<FromWorker, { type: 'batch' }>;
type Head = Extract<FromWorker, { type: 'head' }>;
type Done = Extract<FromWorker, { type: 'done' }>;
type Merged = Extract<FromWorker, { type: 'merged' }>;
const LISTS: readonly ChannelCategory[] = ['live', 'movies', 'series'];

/** `count` started workers once they said they run; undefined when none could start. */
export async function openWorkerParse(start: StartParseWorker, count = 1): Promise<WorkerParse | undefined> {
  const started: ParseWorker[] = [];
  for (let i = 0; i < Math.max(1, count); i++) {
    let worker: ParseWorker | undefined;
    try {
      worker = start();
    } catch {
      worker = undefined;
    }
    if (!worker) break;
    started.push(worker);
  }
  const ready = await Promise.all(started.map(whenReady));
  const running = started.filter((w, i) => {
    if (!ready[i]) w.terminate();
    return ready[i];
  });
  return running.length > 0 ? new WorkerParse(running) : undefined;
}

function whenReady(w: ParseWorker): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    w.onmessage = (e) => resolve((e.data as FromWorker).type === 'ready');
    // A worker whose script cannot run on this engine (old TVs) ends up here: parse on the page instead.
    w.onerror = () => resolve(false);
  });
}

export class WorkerParse {
  /** Entries received so far, in body order. */
  count = 0;
  bound: PlaylistBound | undefined = undefined;
  /** True once the body proved not to be UTF-8, or a worker broke: the caller then parses the text itself. */
  failed = false;
  private readonly unpacker = new BatchUnpacker();
  /** Per worker, the playlist index of each entry it read. */
  private readonly indexes: number[][];
  /** Batches not yet unpacked, per worker: a piece waits until the pieces before it are done. */
  private readonly waiting: Batch[][];
  private readonly done: (Done | undefined)[];
  /** The worker of each piece of the body, in body order; `unpacking` is the piece whose batches come next. */
  private readonly pieces: number[] = [];
  private unpacking = 0;
  private draining = false;
  /** Cuts the body this thread reads (none when the first worker fetches it). */
  private cutter: BodyPieces | undefined = undefined;
  /** While a chunk is handed over: the caller still needs its bytes. */
  private keeping = false;
  /** The answer to the first worker's fetch, and what came of its body. */
  private head: Head | undefined = undefined;
  private fetched: RemoteOutcome | undefined = undefined;
  private fetchFailure: Error | undefined = undefined;
  private kept: { bytes?: Uint8Array } | undefined = undefined;
  /** A worker found a text that is not UTF-8 (rather than breaking). */
  private invalid = false;
  private maxEntries = Number.POSITIVE_INFINITY;
  private readonly merged: Partial<Record<ChannelCategory, Merged>> = {};
  /** Called on each message that may let `finish` go on. */
  private changed: (() => void) | undefined = undefined;
  private ended = false;
  private closed = false;
  private onProgress: (count: number) => void = () => {};

  constructor(private readonly workers: readonly ParseWorker[]) {
    this.indexes = workers.map(() => []);
    this.waiting = workers.map(() => []);
    this.done = workers.map(() => undefined);
    workers.forEach((w, i) => {
      w.onmessage = (e) => this.receive(i, e.data as FromWorker);
      w.onerror = () => this.stop(() => (this.failed = true));
    });
  }

  /** Starts the workers on a body this thread reads and hands over chunk by chunk (`push`). */
  start(limits: WorkerParseLimits, onProgress: (count: number) => void): void {
    this.begin(limits, onProgress);
    this.cutter = new BodyPieces(this.workers.length, limits.pieceBytes ?? PIECE_BYTES, {
      begin: (worker) => this.pieces.push(worker),
      bytes: (worker, bytes) => this.send(worker, bytes, this.keeping),
      cut: (worker) => this.post(worker, { type: 'cut' }),
    });
  }

  /**
   * Has the first worker fetch the body and share it out: this thread never reads its bytes. Says what came of the
   * answer: its status when not 200, the whole body when its charset is not UTF-8, not M3U or empty, or a body read
   * (its entries then come from `finish`). Fails as the request would (a timeout, a refusal, a cut).
   */
  async fetch(
    remote: RemoteGet,
    limits: WorkerParseLimits & { readonly maxBytes: number; readonly keepBytes: number },
    onProgress: (count: number) => void,
  ): Promise<RemoteOutcome> {
    // A second address (the first answered 404) starts afresh: nothing of the first was read.
    this.head = this.fetched = this.fetchFailure = this.kept = undefined;
    this.pieces.length = 0;
    this.begin(limits, onProgress, true);
    const { maxBytes, keepBytes, pieceBytes } = limits;
    this.post(0, { type: 'fetch', request: remote.request, maxBytes, keepBytes, pieceBytes });
    while (!this.fetched && !this.fetchFailure && !this.halted()) await this.nextMessage();
    // Set by messages while this waited.
    const failure = this.fetchFailure as Error | undefined;
    if (failure) throw failure;
    // The worker broke before the body was read (an engine its script does not suit): the caller fetches itself.
    if (this.failed && !this.invalid && !this.fetched) return { kind: 'broken' };
    const head = this.head as Head | undefined;
    if (head?.refusal !== undefined) throw remote.refused(head.status, head.refusal);
    return (this.fetched as RemoteOutcome | undefined) ?? { kind: 'body' };
  }

  /** The answer's type and address, once a fetch has it. */
  answer(remote: RemoteGet): { contentType: string; url: string } {
    return { contentType: this.head?.contentType ?? '', url: remote.answerUrl(this.head?.url ?? '') };
  }

  /** The first bytes of a fetched body, for a charset fallback; undefined when more went by than was kept. */
  keptBytes(): Uint8Array | undefined {
    return this.kept?.bytes;
  }

  /** `reader`: the first worker will fetch the body (and, with others to parse it, parse none of it). */
  private begin(limits: WorkerParseLimits, onProgress: (count: number) => void, reader = false): void {
    this.onProgress = onProgress;
    this.maxEntries = limits.maxEntries ?? Number.POSITIVE_INFINITY;
    const { maxEntries, maxLineBytes, blockBytes } = limits;
    const peers = peerPorts(this.workers.length);
    this.workers.forEach((w, self) => {
      const warm = !(reader && self === 0 && this.workers.length > 1);
      const start: ToWorker = { type: 'start', maxEntries, maxLineBytes, blockBytes, self, peers: peers[self], warm };
      w.postMessage(
        start,
        peers[self].filter((p) => p !== null),
      );
    });
  }

  /** Hands a chunk over; `keep` when the caller still needs its bytes (else they may move to a worker). */
  push(chunk: Uint8Array, keep: boolean): void {
    if (this.ended || !this.cutter) return;
    this.keeping = keep;
    this.cutter.push(chunk);
  }

  /**
   * Every entry (their split handed to `categorizeSliced`), or undefined when the caller must parse (see `failed`)
   * or a bound was passed. `onRead` is told the entries once all are read, while the workers still sort them.
   */
  async finish(
    pause: Pause,
    onRead: (entries: readonly M3uChannel[]) => void = () => {},
  ): Promise<M3uChannel[] | undefined> {
    if (!this.ended && this.cutter) {
      this.cutter.end();
      for (let i = 0; i < this.workers.length; i++) this.post(i, { type: 'end' });
    }
    this.ended = true;
    // The last batches come right after the end, before the workers sort: unpacked, they place every entry.
    for (;;) {
      while (this.unpackNext()) {
        const p = pause();
        if (p) await p;
      }
      if (this.unpacking === this.pieces.length || this.halted()) break;
      await this.nextMessage();
    }
    if (this.halted()) return this.giveUpFetched();
    const groups = new GroupTable(this.workers.map((_, w) => this.unpacker.groupTitles(w)));
    const n = this.workers.length;
    // The longest list first: with three workers each merges one.
    const mergers = { series: 0, movies: 1 % n, live: 2 % n };
    this.workers.forEach((_, w) => {
      const indexes = Int32Array.from(this.indexes[w]);
      const place: ToWorker = { type: 'place', indexes, groups: groups.ids[w], mergers, parts: n };
      this.post(w, place, [indexes.buffer]);
    });
    const { entries, keys } = this.unpacker;
    onRead(entries);
    // Each list is picked out as soon as its merge comes, while the others are still being merged.
    const lists: Partial<Record<ChannelCategory, PickedList>> = {};
    const indexes: Partial<Record<ChannelCategory, Map<string, M3uChannel[]>>> = {};
    let workersDone = false;
    for (;;) {
      if (this.halted()) return this.giveUpFetched();
      if (!workersDone && LISTS.every((list) => this.merged[list]) && this.done.every((d) => d)) {
        workersDone = true;
        // For profiles and benchmarks: where the workers' part of a load ends.
        performance.mark('playlist-worker-done');
      }
      const next = LISTS.find((list) => this.merged[list] && !lists[list]);
      if (next) {
        const list = await picked(this.merged[next] as Merged, entries, keys, pause);
        indexes[next] = await groups.index(list, pause);
        lists[next] = list;
        continue;
      }
      if (workersDone) break;
      await this.nextMessage();
    }
    this.close();
    const { live, movies, series } = lists as Record<ChannelCategory, PickedList>;
    const unique = (this.merged.live as Merged).unique;
    const done = this.done as Done[];
    seedCategories(entries, {
      live: live.list,
      movies: movies.list,
      series: series.list,
      keys: { live: live.keys, movies: movies.keys, series: series.keys },
      // The same list when no url repeats: said, so the page does not look for repeats again.
      uniqueLive: unique ? await picked({ order: unique }, live.list, live.keys, pause) : live,
      groups: indexes as Record<ChannelCategory, Map<string, M3uChannel[]>>,
      recent: {
        movies: lastOf(
          done.map((d) => d.recentMovies),
          entries,
        ),
        series: lastOf(
          done.map((d) => d.recentSeries),
          entries,
        ),
      },
    });
    return entries;
  }

  /** Ends the workers (a cancelled or finished load); their memory goes with them. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ended = true;
    for (const w of this.workers) {
      w.onmessage = null;
      w.onerror = null;
      w.terminate();
    }
    this.changed?.();
  }

  /** Resolves at the next message from a worker (or when the workers are ended). */
  private nextMessage(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.changed = resolve;
    });
  }

  private halted(): boolean {
    return this.failed || this.bound !== undefined || this.closed;
  }

  private giveUp(): undefined {
    this.close();
    return undefined;
  }

  /** Gives up; a fetched body that proved not to be UTF-8 first brings back the bytes its worker kept. */
  private async giveUpFetched(): Promise<undefined> {
    if (this.invalid && !this.cutter && !this.closed && !this.kept) {
      this.post(0, { type: 'kept' });
      while (!this.kept && !this.closed) await this.nextMessage();
    }
    return this.giveUp();
  }

  private send(worker: number, bytes: Uint8Array, keep: boolean): void {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    // A view would be cloned with its whole buffer, and bytes still needed here cannot move: both travel as a copy.
    const moved = whole && !keep ? bytes : bytes.slice();
    this.post(worker, { type: 'chunk', bytes: moved }, [moved.buffer as ArrayBuffer]);
  }

  private post(worker: number, message: ToWorker, transfer: ArrayBuffer[] = []): void {
    this.workers[worker].postMessage(message, transfer);
  }

  private receive(worker: number, msg: FromWorker): void {
    switch (msg.type) {
      case 'batch':
        this.waiting[worker].push(msg);
        if (!this.draining) this.drain();
        break;
      case 'done':
        this.done[worker] = msg;
        break;
      case 'merged':
        this.merged[msg.list] = msg;
        break;
      case 'head':
        this.head = msg;
        if (msg.status !== 200 || msg.refusal !== undefined) this.fetched = { kind: 'status', status: msg.status };
        break;
      case 'piece':
        this.pieces.push(msg.worker);
        break;
      case 'bodyRead':
        this.fetched = { kind: 'body' };
        break;
      case 'notM3u':
      case 'empty':
        this.fetched = { kind: msg.type };
        break;
      case 'bytes':
        this.fetched = { kind: 'bytes', bytes: msg.bytes };
        break;
      case 'kept':
        this.kept = { bytes: msg.bytes };
        break;
      case 'httpFailed':
        this.fetchFailure = errorOfHttpFailure(msg.failure);
        this.stop(() => (this.failed = true));
        break;
      case 'bound':
        this.stop(() => (this.bound = msg.bound));
        break;
      case 'invalid':
        this.invalid = true;
        this.stop(() => (this.failed = true));
        break;
      case 'fault':
        this.stop(() => (this.failed = true));
        break;
      default:
        return;
    }
    this.changed?.();
  }

  /** Unpacks the next batch in body order, and the ones after it in later tasks. */
  private drain(): void {
    if (this.closed || !this.unpackNext()) {
      this.draining = false;
      return;
    }
    this.draining = true;
    void nextTask().then(() => this.drain());
  }

  /** Unpacks the next batch in body order when it has come; false when it has not. */
  private unpackNext(): boolean {
    const worker = this.pieces[this.unpacking];
    const batch = worker === undefined ? undefined : this.waiting[worker].shift();
    if (!batch) return false;
    const first = this.unpacker.entries.length;
    this.unpacker.unpack(batch, worker);
    const indexes = this.indexes[worker];
    for (let i = first; i < this.unpacker.entries.length; i++) indexes.push(i);
    if (batch.last) this.unpacking++;
    if (this.unpacker.entries.length !== this.count) {
      this.count = this.unpacker.entries.length;
      if (this.count > this.maxEntries) this.stop(() => (this.bound = 'entries'));
      else this.onProgress(this.count);
    }
    return true;
  }

  /** Records the outcome and stops taking chunks; finish() then answers. */
  private stop(record: () => void): void {
    record();
    this.ended = true;
    this.changed?.();
  }
}

/** The last entries of one list over all workers (playlist indexes, the very last first in each). */
function lastOf(perWorker: readonly Int32Array[], entries: readonly M3uChannel[]): M3uChannel[] {
  const all: number[] = [];
  for (const last of perWorker) for (let i = 0; i < last.length; i++) all.push(last[i]);
  all.sort((a, b) => b - a);
  return all.slice(0, RECENT_ROW_LENGTH).map((i) => entries[i]);
}

/** Ports between every two of `n` workers: peers[a][b] is a's port to b (null for itself). */
function peerPorts(n: number): (ParsePort | null)[][] {
  const peers = Array.from({ length: n }, () => new Array<ParsePort | null>(n).fill(null));
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) {
      const channel = new MessageChannel();
      peers[a][b] = channel.port1 as unknown as ParsePort;
      peers[b][a] = channel.port2 as unknown as ParsePort;
    }
  }
  return peers;
}

interface PickedList {
  readonly list: M3uChannel[];
  readonly keys: string[];
  readonly groupOf: Int32Array;
}

/** The entries and keys of a merged order (playlist indexes into `entries`), with its group numbers. */
async function picked(
  merged: { readonly order: Int32Array; readonly carried?: Int32Array },
  entries: readonly M3uChannel[],
  keys: readonly string[],
  pause: Pause,
): Promise<PickedList> {
  const { order } = merged;
  const list: M3uChannel[] = new Array(order.length);
  const listKeys: string[] = new Array(order.length);
  await forEachSliced(
    order.length,
    (from, to) => {
      for (let i = from; i < to; i++) {
        list[i] = entries[order[i]];
        listKeys[i] = keys[order[i]];
      }
    },
    pause,
    4096,
  );
  return { list, keys: listKeys, groupOf: merged.carried ?? new Int32Array(0) };
}

/** The group keys of all workers under one numbering, and group indexes built from it. */
class GroupTable {
  private readonly numbers = new Map<string, number>();
  private readonly keys: string[] = [];
  /** Per worker, the page's number of each group title of its batches, and last that of entries without one. */
  readonly ids: Int32Array[];

  constructor(titles: readonly (readonly string[])[]) {
    this.ids = titles.map((table) => {
      const ids = new Int32Array(table.length + 1);
      table.forEach((title, t) => {
        ids[t] = this.number(groupKeyOfTitle(title));
      });
      ids[table.length] = this.number(groupKeyOfTitle(undefined));
      return ids;
    });
  }

  private number(key: string): number {
    let id = this.numbers.get(key);
    if (id === undefined) {
      id = this.keys.length;
      this.numbers.set(key, id);
      this.keys.push(key);
    }
    return id;
  }

  /** A list's group index: groups in order of first appearance, members in the list's order. */
  async index(list: PickedList, pause: Pause): Promise<Map<string, M3uChannel[]>> {
    const { groupOf } = list;
    const sizes = new Int32Array(this.keys.length);
    const seenOrder: number[] = [];
    for (let i = 0; i < groupOf.length; i++) if (sizes[groupOf[i]]++ === 0) seenOrder.push(groupOf[i]);
    const members = new Map<string, M3uChannel[]>();
    const filled = seenOrder.map(() => 0);
    const slot = new Int32Array(this.keys.length);
    const arrays: M3uChannel[][] = seenOrder.map((id, k) => {
      slot[id] = k;
      const group: M3uChannel[] = new Array(sizes[id]);
      members.set(this.keys[id], group);
      return group;
    });
    await forEachSliced(
      groupOf.length,
      (from, to) => {
        for (let i = from; i < to; i++) {
          const k = slot[groupOf[i]];
          arrays[k][filled[k]++] = list.list[i];
        }
      },
      pause,
      8192,
    );
    return members;
  }
}
