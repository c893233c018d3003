// The page's side of parsing a playlist in a worker: the body's chunks are handed over as they arrive, packed
// entries come back while the download runs and are cut into records, one batch per task, so no frame waits on
// the parse. Where no worker can run (or it breaks) the caller parses on this thread instead.

import type { M3uChannel } from '../library/records.ts';
import type { ParsePort } from './parse_worker_core.ts';
import type { PlaylistBound } from './playlist_error.ts';
import { BatchUnpacker, type FromWorker, type PackedGroups, type PackedOrder, type ToWorker } from './playlist_pack.ts';
import { seedCategories } from './sliced_categories.ts';
import { forEachSliced, type Pause } from './time_slices.ts';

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
}

/** A started worker once it said it runs; undefined when it could not start. */
export async function openWorkerParse(start: StartParseWorker): Promise<WorkerParse | undefined> {
  let worker: ParseWorker | undefined;
  try {
    worker = start();
  } catch {
    worker = undefined;
  }
  if (!worker) return undefined;
  const w = worker;
  const ready = await new Promise<boolean>((resolve) => {
    w.onmessage = (e) => resolve((e.data as FromWorker).type === 'ready');
    // A worker whose script cannot run on this engine (old TVs) ends up here: parse on the page instead.
    w.onerror = () => resolve(false);
  });
  if (!ready) {
    w.terminate();
    return undefined;
  }
  return new WorkerParse(w);
}

export class WorkerParse {
  /** Entries received so far. */
  count = 0;
  bound: PlaylistBound | undefined = undefined;
  /** True once the body proved not to be UTF-8, or the worker broke: the caller then parses the text itself. */
  failed = false;
  private readonly unpacker = new BatchUnpacker();
  private order: (PackedOrder & { count: number }) | undefined = undefined;
  private settle: (() => void) | undefined = undefined;
  private ended = false;
  private closed = false;
  private onProgress: (count: number) => void = () => {};

  constructor(private readonly worker: ParseWorker) {
    worker.onmessage = (e) => this.receive(e.data as FromWorker);
    worker.onerror = () => this.stop(() => (this.failed = true));
  }

  start(limits: WorkerParseLimits, onProgress: (count: number) => void): void {
    this.onProgress = onProgress;
    this.send({ type: 'start', ...limits });
  }

  /** Hands a chunk over; `keep` when the caller still needs its bytes (else they move to the worker). */
  push(chunk: Uint8Array, keep: boolean): void {
    if (this.ended) return;
    const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
    this.send({ type: 'chunk', bytes: chunk }, !keep && whole ? [chunk.buffer as ArrayBuffer] : []);
  }

  /**
   * Every entry (their split handed to `categorizeSliced`), or undefined when the caller must parse (see `failed`)
   * or a bound was passed.
   */
  async finish(pause: Pause): Promise<M3uChannel[] | undefined> {
    if (!this.ended) {
      const settled = new Promise<void>((resolve) => {
        this.settle = resolve;
      });
      this.send({ type: 'end' });
      await settled;
    }
    const order = this.order;
    this.close();
    const { entries, keys } = this.unpacker;
    if (!order || this.failed || this.bound) return undefined;
    if (order.count !== entries.length) {
      this.failed = true;
      return undefined;
    }
    const pick = async (places: Int32Array, list: readonly M3uChannel[], listKeys: readonly string[]) => {
      const out: M3uChannel[] = new Array(places.length);
      const outKeys: string[] = new Array(places.length);
      await forEachSliced(
        places.length,
        (from, to) => {
          for (let i = from; i < to; i++) {
            out[i] = list[places[i]];
            outKeys[i] = listKeys[places[i]];
          }
        },
        pause,
        4096,
      );
      return { list: out, keys: outKeys };
    };
    const live = await pick(order.live, entries, keys);
    const movies = await pick(order.movies, entries, keys);
    const series = await pick(order.series, entries, keys);
    const uniqueLive = order.uniqueLive ? await pick(order.uniqueLive, live.list, live.keys) : undefined;
    const groups = {
      live: await groupIndex(order.groups.live, live.list, pause),
      movies: await groupIndex(order.groups.movies, movies.list, pause),
      series: await groupIndex(order.groups.series, series.list, pause),
    };
    const at = (places: Int32Array) => Array.from(places, (i) => entries[i]);
    seedCategories(entries, {
      live: live.list,
      movies: movies.list,
      series: series.list,
      keys: { live: live.keys, movies: movies.keys, series: series.keys },
      uniqueLive,
      groups,
      recent: { movies: at(order.recentMovies), series: at(order.recentSeries) },
    });
    return entries;
  }

  /** Ends the worker (a cancelled or finished load); its memory goes with it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ended = true;
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.terminate();
    this.settle?.();
  }

  private send(message: ToWorker, transfer: ArrayBuffer[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private receive(msg: FromWorker): void {
    switch (msg.type) {
      case 'batch':
        this.unpacker.unpack(msg);
        this.count = msg.count;
        this.onProgress(msg.count);
        return;
      case 'done':
        // For profiles and benchmarks: where the worker's part of a load ends.
        performance.mark('playlist-worker-done');
        this.stop(() => (this.order = msg));
        return;
      case 'bound':
        this.stop(() => (this.bound = msg.bound));
        return;
      case 'invalid':
      case 'fault':
        this.stop(() => (this.failed = true));
        return;
      default:
        return;
    }
  }

  /** Records the outcome and stops taking chunks; finish() then answers. */
  private stop(record: () => void): void {
    record();
    this.ended = true;
    this.settle?.();
  }
}

/** A list's group index from its packed form: arrays filled by place, no group title looked up. */
async function groupIndex(
  packed: PackedGroups,
  list: readonly M3uChannel[],
  pause: Pause,
): Promise<Map<string, M3uChannel[]>> {
  const { keys, starts, places } = packed;
  const members = new Map<string, M3uChannel[]>();
  for (let k = 0; k < keys.length; k++) {
    const from = starts[k];
    const group: M3uChannel[] = new Array(starts[k + 1] - from);
    await forEachSliced(
      group.length,
      (a, b) => {
        for (let i = a; i < b; i++) group[i] = list[places[from + i]];
      },
      pause,
      4096,
    );
    members.set(keys[k], group);
  }
  return members;
}
