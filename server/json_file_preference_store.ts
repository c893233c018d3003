import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import {
  MemoryPreferenceStore,
  type PreferenceType,
  type PreferenceValue,
  type TypedEntry,
  typedEntry,
  valueOfEntry,
} from '../src/library/preference_store.ts';

const fileFormat = 'torvo-preferences';
const fileVersion = 1;

interface StoreFile {
  format: typeof fileFormat;
  version: number;
  entries: Record<string, TypedEntry>;
}

export interface JsonFileStoreOptions {
  log?: (line: string) => void;
}

/**
 * Preference store kept in one JSON file (the host and tests). Reads come from memory; every write rewrites the
 * file atomically (a temp file of its own, fsync, rename), so a crash mid-write leaves the old or the new file, never a torn
 * one. Writes are serialised: a write queued behind a running one shares the next rewrite.
 */
export class JsonFilePreferenceStore extends MemoryPreferenceStore {
  private running: Promise<void> = Promise.resolve();
  private queued?: Promise<void>;

  private constructor(readonly path: string) {
    super();
  }

  /** Opens the file (created on first write). A file that cannot be read as a store is kept aside as `.corrupt`. */
  static async open(path: string, options: JsonFileStoreOptions = {}): Promise<JsonFilePreferenceStore> {
    const store = new JsonFilePreferenceStore(path);
    let text: string | undefined;
    try {
      text = await readFile(path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (text !== undefined) {
      const entries = parseStoreFile(text);
      if (entries) {
        for (const [key, raw] of Object.entries(entries)) {
          const value = valueOfEntry(raw);
          if (value === undefined) continue;
          store.values.set(key, value);
        }
      } else {
        await rename(path, `${path}.corrupt`);
        options.log?.(`[Prefs] unreadable store file kept as ${path}.corrupt`);
      }
    }
    return store;
  }

  override setString(key: string, value: string): Promise<void> {
    return this.put(key, 'text', value);
  }

  override setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, 'flag', value);
  }

  override setInt(key: string, value: number): Promise<void> {
    return this.put(key, 'int', value);
  }

  override setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, 'list', value);
  }

  override remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.scheduleFlush();
  }

  /** Resolves once every write called so far is on disk (or has failed). */
  async flushed(): Promise<void> {
    await this.running.catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await this.flushed();
  }

  private put(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    let entry: TypedEntry;
    try {
      entry = typedEntry(type, value);
    } catch (e) {
      return Promise.reject(e);
    }
    this.values.set(key, entry.v);
    return this.scheduleFlush();
  }

  private scheduleFlush(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined; // writes from here on need another rewrite
        return this.writeFile(this.snapshot());
      });
    this.queued = next;
    this.running = next;
    return next;
  }

  private snapshot(): string {
    const entries: Record<string, TypedEntry> = {};
    for (const [key, v] of this.values) entries[key] = { t: typeOf(v), v };
    const file: StoreFile = { format: fileFormat, version: fileVersion, entries };
    return JSON.stringify(file, null, 1);
  }

  private writeFile(text: string): Promise<void> {
    // Stores of one file in this process take turns, so their renames cannot interleave with a half-made file.
    const key = resolve(this.path);
    const turn = (fileTurns.get(key) ?? Promise.resolve()).then(() => replaceFile(this.path, text));
    const settled = turn.catch(() => undefined);
    fileTurns.set(key, settled);
    void settled.then(() => {
      if (fileTurns.get(key) === settled) fileTurns.delete(key);
    });
    return turn;
  }
}

const fileTurns = new Map<string, Promise<void>>();

/** Writes a temp file of its own (other processes may write the same file), syncs it and renames it into place. */
async function replaceFile(path: string, text: string): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true });
  const tmp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fh = await open(tmp, 'wx', 0o600);
    try {
      await fh.writeFile(text, 'utf8');
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, path);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  await syncDirectory(dir);
}

function typeOf(v: PreferenceValue): PreferenceType {
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'flag';
  if (typeof v === 'number') return 'int';
  return 'list';
}

function parseStoreFile(text: string): Record<string, unknown> | undefined {
  try {
    const file = JSON.parse(text) as Partial<StoreFile>;
    if (file?.format !== fileFormat || typeof file.entries !== 'object' || file.entries === null) return undefined;
    return file.entries as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

// Makes the rename itself durable; not every platform can open a directory, which is fine.
async function syncDirectory(dir: string): Promise<void> {
  try {
    const dh = await open(dir, 'r');
    try {
      await dh.sync();
    } finally {
      await dh.close();
    }
  } catch {
    // best effort
  }
}
