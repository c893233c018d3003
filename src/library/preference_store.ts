// Key-value preference store: reads are synchronous (the store is opened before use), writes are asynchronous.

export type PreferenceValue = string | boolean | number | string[];

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Whole numbers (the store's 64-bit integers; JS keeps them exact up to 2^53). */
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store; the constructor takes initial entries. Used by tests and when no other store exists. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> | Iterable<[string, PreferenceValue]> = {}) {
    const entries =
      Symbol.iterator in Object(initial) ? (initial as Iterable<[string, PreferenceValue]>) : Object.entries(initial);
    for (const [k, v] of entries) this.values.set(k, Array.isArray(v) ? [...v] : v);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, Math.trunc(value));
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.values.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

// ---- Typed entries, shared by the forms that keep values as text (browser storage, JSON file) ----

export type PreferenceType = 'text' | 'flag' | 'int' | 'list';

/** A stored value with its type tag, so flags, integers and lists come back as such. */
export interface TypedEntry {
  t: PreferenceType;
  v: PreferenceValue;
}

export function typedEntry(type: PreferenceType, value: PreferenceValue): TypedEntry {
  if (type === 'int') {
    const n = value as number;
    if (!Number.isFinite(n)) throw new RangeError('preference integer must be finite');
    return { t: 'int', v: Math.trunc(n) };
  }
  return { t: type, v: Array.isArray(value) ? [...value] : value };
}

/** The value of a stored entry when its tag and value agree; undefined for anything else. */
export function valueOfEntry(raw: unknown): PreferenceValue | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 'text':
      return typeof v === 'string' ? v : undefined;
    case 'flag':
      return typeof v === 'boolean' ? v : undefined;
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    case 'list':
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...v] : undefined;
    default:
      return undefined;
  }
}

// ---- Per-key ordering ----

const removed = Symbol('removed');
type Pending = PreferenceValue | typeof removed;

/**
 * Wraps a store whose writes may complete out of order: writes of one key run one after another in call order,
 * so the last call wins. Reads see a value as soon as its write is called; a write that fails drops back to what
 * the inner store holds.
 */
export class SerialPreferenceStore implements PreferenceStore {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly pending = new Map<string, Pending>();

  constructor(readonly inner: PreferenceStore) {}

  private peek(key: string): { hit: boolean; value?: PreferenceValue } {
    if (!this.pending.has(key)) return { hit: false };
    const v = this.pending.get(key)!;
    return v === removed ? { hit: true } : { hit: true, value: v };
  }

  getString(key: string): string | undefined {
    const p = this.peek(key);
    if (!p.hit) return this.inner.getString(key);
    return typeof p.value === 'string' ? p.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const p = this.peek(key);
    if (!p.hit) return this.inner.getBool(key);
    return typeof p.value === 'boolean' ? p.value : undefined;
  }

  getInt(key: string): number | undefined {
    const p = this.peek(key);
    if (!p.hit) return this.inner.getInt(key);
    return typeof p.value === 'number' && Number.isInteger(p.value) ? p.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const p = this.peek(key);
    if (!p.hit) return this.inner.getStringList(key);
    return Array.isArray(p.value) ? [...p.value] : undefined;
  }

  containsKey(key: string): boolean {
    const p = this.peek(key);
    return p.hit ? p.value !== undefined : this.inner.containsKey(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.enqueue(key, value, () => this.inner.setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.enqueue(key, value, () => this.inner.setBool(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.enqueue(key, Math.trunc(value), () => this.inner.setInt(key, value));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    const copy = [...value];
    return this.enqueue(key, copy, () => this.inner.setStringList(key, copy));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, removed, () => this.inner.remove(key));
  }

  /** Resolves once every write called so far has settled. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.tails.values()]);
  }

  private enqueue(key: string, value: Pending, write: () => Promise<void>): Promise<void> {
    this.pending.set(key, value);
    const prev = this.tails.get(key);
    // With nothing in flight for the key the write starts at once, so the inner store sees it synchronously.
    const next = prev ? prev.catch(() => undefined).then(write) : startNow(write);
    this.tails.set(key, next);
    const settle = () => {
      if (this.tails.get(key) !== next) return;
      this.tails.delete(key);
      this.pending.delete(key);
    };
    next.then(settle, settle);
    return next;
  }
}

function startNow(write: () => Promise<void>): Promise<void> {
  try {
    return write();
  } catch (e) {
    return Promise.reject(e);
  }
}
