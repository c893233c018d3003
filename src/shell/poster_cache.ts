import { relayAddress } from '../platform/browser_http_client.ts';
import { whenIdle } from './first_frame.ts';
import { LruIndex } from './poster_index.ts';

export interface PosterCacheOptions {
  /** Names the Cache Storage cache. */
  name: string;
  maxFiles: number;
  /** Files not used for this long are removed. */
  staleMs: number;
  maxDownloads: number;
  now: () => number;
}

export const POSTER_CACHE_DEFAULTS: PosterCacheOptions = {
  name: 'torvoPosterCache',
  maxFiles: 6000,
  staleMs: 2_592_000_000,
  maxDownloads: 10,
  now: () => Date.now(),
};

/** One view's hold on an image address. */
export interface PosterLease {
  /** The address to give the `<img>`: an object URL of the cached file, or the original address. */
  readonly ready: Promise<string>;
  /** The image failed to decode: drop the cached file. */
  broken(): void;
  /** The view is gone; the object URL is revoked once no view holds it (when the page next idles). */
  release(): void;
}

const INDEX_KEY = 'https://torvo-poster-index.invalid/index.json';
// Every view touches the index; one write per few seconds of scrolling is plenty.
const INDEX_SAVE_DELAY_MS = 4000;
const ORPHAN_SWEEP_DELAY_MS = 4000;
const DOWNLOAD_TIMEOUT_MS = 30_000;
/** A failed address is not asked for again for a while (a list scrolling back and forth). */
const FAILURE_RETRY_MS = 120_000;
/** The address is handed to the `<img>` itself (no cache): Cache Storage missing or a cross-origin host without CORS. */
const DIRECT = Symbol('direct');

class Limiter {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly max: number) {}

  /** Runs `task` when a slot is free; `skip` is asked first, so a download nobody waits for any more never starts. */
  run<T>(task: () => Promise<T>, skip: () => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        if (skip()) {
          reject(new Error('no longer wanted'));
          this.next();
          return;
        }
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      if (this.running < this.max) start();
      else this.queue.push(start);
    });
  }

  private next(): void {
    if (this.running < this.max) this.queue.shift()?.();
  }
}

/** One download, shared by the views of its address; given up when the last of them goes. */
interface DownloadJob {
  done: Promise<Blob | typeof DIRECT>;
  cancelled: boolean;
  readonly controller: AbortController;
}

interface LiveEntry {
  refs: number;
  objectUrl?: string;
  ready: Promise<string>;
  /** Settled while no view held it (with no address, or given up): a view coming back must ask again. */
  spent?: boolean;
}

function cacheStorageAvailable(): boolean {
  return typeof caches !== 'undefined' && (typeof isSecureContext === 'undefined' || isSecureContext);
}

/** The absolute address of a picture to show, or undefined when it is no http:, https: or blob: address. */
export function imageAddress(url: string): string | undefined {
  if (!url.trim()) return undefined;
  try {
    const u = new URL(url, typeof location !== 'undefined' ? location.href : undefined);
    // A provider's data: or javascript: picture is never handed to an element: only fetched pictures are shown.
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'blob:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * The application's poster and logo files in Cache Storage, with a last-use index (kept in the same cache), a limit
 * on files and age, and at most `maxDownloads` downloads at once. Views share one download and one object URL per
 * address.
 */
export class PosterCache {
  private readonly options: PosterCacheOptions;
  private readonly limiter: Limiter;
  private readonly live = new Map<string, LiveEntry>();
  private readonly downloads = new Map<string, DownloadJob>();
  private readonly failures = new Map<string, number>();
  private readonly directOrigins = new Set<string>();
  /** Entries no view holds any more, dropped together once the page idles: a list redrawn for a keystroke lets go
   * of a screenful of logos, and each revoke is a call to the browser that the key's frame need not wait for. */
  private readonly unheld = new Map<string, LiveEntry>();
  private cancelDrop?: () => void;
  private index = new LruIndex();
  private opened?: Promise<Cache | undefined>;
  private saveTimer?: ReturnType<typeof setTimeout>;
  private sweepTimer?: ReturnType<typeof setTimeout>;
  private readonly onPageHide = () => void this.saveIndex();

  constructor(options: Partial<PosterCacheOptions> = {}) {
    this.options = { ...POSTER_CACHE_DEFAULTS, ...options };
    this.limiter = new Limiter(this.options.maxDownloads);
  }

  lease(address: string): PosterLease {
    // One key per file, however the address was written (the cache stores absolute, normalised addresses).
    const url = imageAddress(address);
    if (!url) {
      const ready = Promise.reject(new Error('bad image address'));
      ready.catch(() => {});
      return { ready, broken: () => {}, release: () => {} };
    }
    let entry = this.live.get(url);
    // Let go of but not yet dropped: a view coming back reuses it, unless it settled while nobody held it.
    if (entry && entry.refs === 0 && entry.spent) {
      this.drop(url, entry);
      entry = undefined;
    }
    if (!entry) {
      const fresh: LiveEntry = { refs: 0, ready: Promise.resolve('') };
      fresh.ready = this.resolve(url, fresh);
      // Nobody may be listening when it fails; the views that are have their own handlers.
      fresh.ready.catch(() => {});
      this.live.set(url, fresh);
      entry = fresh;
    }
    const held = entry;
    held.refs++;
    let released = false;
    return {
      ready: held.ready,
      broken: () => this.markBroken(url),
      release: () => {
        if (released) return;
        released = true;
        held.refs--;
        if (held.refs > 0) return;
        this.unheld.set(url, held);
        this.cancelDrop ??= whenIdle(() => this.dropUnheld(), 1000);
      },
    };
  }

  private dropUnheld(): void {
    this.cancelDrop = undefined;
    const entries = [...this.unheld];
    this.unheld.clear();
    for (const [url, entry] of entries) if (entry.refs === 0) this.drop(url, entry);
  }

  private drop(url: string, entry: LiveEntry): void {
    this.unheld.delete(url);
    if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
    entry.objectUrl = undefined;
    if (this.live.get(url) !== entry) return;
    this.live.delete(url);
    // A card scrolled out of view frees its download slot for the ones now in view (a queued one never starts).
    const job = this.downloads.get(url);
    if (job) {
      job.cancelled = true;
      job.controller.abort();
      this.downloads.delete(url);
    }
  }

  /** Cancels the pending index write and sweep (writes the index first). */
  dispose(): void {
    this.cancelDrop?.();
    this.dropUnheld();
    if (this.saveTimer) void this.saveIndex();
    clearTimeout(this.sweepTimer);
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', this.onPageHide);
  }

  private async resolve(url: string, entry: LiveEntry): Promise<string> {
    const failedAt = this.failures.get(url);
    if (failedAt !== undefined && this.options.now() - failedAt < FAILURE_RETRY_MS) throw new Error('failed before');
    const cache = await this.open();
    // blob: addresses need no cache; neither does a page without Cache Storage.
    if (!cache || !url.startsWith('http')) return url;
    const cached = await this.readCached(cache, url);
    if (cached) return this.objectUrlFor(entry, cached);
    let job = this.downloads.get(url);
    if (!job) {
      const fresh: DownloadJob = { done: Promise.resolve(DIRECT), cancelled: false, controller: new AbortController() };
      fresh.done = this.limiter.run(
        () => this.download(cache, url, fresh.controller),
        () => {
          // Nobody holds it now: given up, not failed.
          if ((this.live.get(url)?.refs ?? 0) === 0) fresh.cancelled = true;
          return fresh.cancelled;
        },
      );
      job = fresh;
      this.downloads.set(url, fresh);
      fresh.done
        .catch(() => {})
        .finally(() => {
          if (this.downloads.get(url) === fresh) this.downloads.delete(url);
        });
    }
    try {
      const blob = await job.done;
      return blob === DIRECT ? url : this.objectUrlFor(entry, blob);
    } catch (e) {
      // A download given up because nobody showed the image any more is no failure: the next view asks again.
      if (!job.cancelled) this.failures.set(url, this.options.now());
      else entry.spent = true;
      throw e;
    }
  }

  private objectUrlFor(entry: LiveEntry, blob: Blob): string {
    if (entry.refs <= 0) {
      entry.spent = true;
      return '';
    }
    entry.objectUrl ??= URL.createObjectURL(blob);
    return entry.objectUrl;
  }

  private async readCached(cache: Cache, url: string): Promise<Blob | undefined> {
    const now = this.options.now();
    const lastUsed = this.index.lastUsed(url);
    if (lastUsed !== undefined && now - lastUsed > this.options.staleMs) {
      this.forget(cache, url);
      return undefined;
    }
    try {
      const res = await cache.match(url);
      if (!res) {
        if (lastUsed !== undefined) this.index.delete(url);
        return undefined;
      }
      const blob = await res.blob();
      if (!blob.size) {
        this.forget(cache, url);
        return undefined;
      }
      this.index.touch(url, now);
      this.scheduleSave();
      return blob;
    } catch {
      return undefined;
    }
  }

  private async download(cache: Cache, url: string, controller: AbortController): Promise<Blob | typeof DIRECT> {
    const origin = originOf(url);
    const crossOrigin = origin !== undefined && origin !== location.origin;
    const relayed = relayAddress(url, true);
    if (crossOrigin && !relayed && this.directOrigins.has(origin)) return DIRECT;
    const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
    try {
      let res: Response;
      try {
        res = await fetch(relayed ?? url, {
          referrerPolicy: 'no-referrer',
          credentials: 'omit',
          mode: 'cors',
          signal: controller.signal,
        });
      } catch (e) {
        // Hosts without CORS headers cannot be read by the page; the <img> can still show them, uncached.
        if (crossOrigin && !relayed && !controller.signal.aborted) {
          this.directOrigins.add(origin);
          return DIRECT;
        }
        throw e;
      }
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      if (!blob.size) throw new Error('empty image');
      await this.store(cache, url, blob);
      return blob;
    } finally {
      clearTimeout(timer);
    }
  }

  private async store(cache: Cache, url: string, blob: Blob): Promise<void> {
    // Into the index first, so that the orphan sweep never takes a file being written.
    this.index.touch(url, this.options.now());
    this.scheduleSave();
    try {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream' };
      await cache.put(url, new Response(blob, { headers }));
    } catch {
      // quota or a private mode: the image still shows, it is just not kept
      this.index.delete(url);
      return;
    }
    for (const key of this.index.expired(this.options.now(), this.options.staleMs, this.options.maxFiles)) {
      this.forget(cache, key);
    }
  }

  private markBroken(url: string): void {
    this.failures.set(url, this.options.now());
    void this.open().then((cache) => cache && this.forget(cache, url));
  }

  private forget(cache: Cache, url: string): void {
    this.index.delete(url);
    this.scheduleSave();
    cache.delete(url).catch(() => {});
  }

  private open(): Promise<Cache | undefined> {
    this.opened ??= (async () => {
      if (!cacheStorageAvailable()) return undefined;
      try {
        const cache = await caches.open(this.options.name);
        await this.loadIndex(cache);
        for (const key of this.index.expired(this.options.now(), this.options.staleMs, this.options.maxFiles)) {
          this.forget(cache, key);
        }
        this.sweepTimer = setTimeout(() => void this.sweepOrphans(cache), ORPHAN_SWEEP_DELAY_MS);
        if (typeof window !== 'undefined') window.addEventListener('pagehide', this.onPageHide);
        return cache;
      } catch {
        // opaque origins and some private modes refuse Cache Storage
        return undefined;
      }
    })();
    return this.opened;
  }

  private async loadIndex(cache: Cache): Promise<void> {
    try {
      const res = await cache.match(INDEX_KEY);
      if (res) this.index = LruIndex.fromJSON(await res.json());
    } catch {
      this.index = new LruIndex();
    }
  }

  /** Files the index does not know (an index write lost) are removed, so the limits hold. */
  private async sweepOrphans(cache: Cache): Promise<void> {
    try {
      for (const req of await cache.keys()) {
        if (req.url !== INDEX_KEY && !this.index.has(req.url) && !this.downloads.has(req.url)) {
          await cache.delete(req);
        }
      }
    } catch {
      // the next start sweeps again
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => void this.saveIndex(), INDEX_SAVE_DELAY_MS);
  }

  private async saveIndex(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const cache = await this.opened;
    if (!cache) return;
    const body = JSON.stringify(this.index.toJSON());
    await cache.put(INDEX_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } })).catch(() => {});
  }
}

/** The shared poster cache of the whole application; it opens its storage on first use. */
export const posterCache = new PosterCache();
