import {
  MemoryPreferenceStore,
  type PreferenceStore,
  type PreferenceType,
  type PreferenceValue,
  typedEntry,
  valueOfEntry,
} from '../library/preference_store.ts';

/** The part of the Web Storage interface this store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Preference store over `localStorage`. Each value is kept as JSON with its type tag under a prefixed key, so
 * flags, integers and lists read back as such. A write that the browser refuses (quota, private mode) rejects
 * and leaves the stored value as it was.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage = globalThis.localStorage,
    private readonly prefix = 'torvo.',
  ) {}

  private read(key: string): PreferenceValue | undefined {
    let raw: string | null;
    try {
      raw = this.storage.getItem(this.prefix + key);
    } catch {
      return undefined; // storage disabled by the browser
    }
    if (raw === null) return undefined;
    try {
      return valueOfEntry(JSON.parse(raw));
    } catch {
      return undefined;
    }
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.read(key);
    return Array.isArray(v) ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }

  // Storage calls are synchronous, so writes land in call order.
  private async write(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(typedEntry(type, value)));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'text', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'flag', value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, 'list', value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/**
 * Stands in when the page may not use `localStorage` at all: values live for this run only, and every write
 * rejects so the user is told that nothing is kept.
 */
export class UnavailablePreferenceStore extends MemoryPreferenceStore {
  private refuse(): Promise<void> {
    const e = new Error('browser storage is not available');
    e.name = 'StorageUnavailableError';
    return Promise.reject(e);
  }

  override setString(): Promise<void> {
    return this.refuse();
  }

  override setBool(): Promise<void> {
    return this.refuse();
  }

  override setInt(): Promise<void> {
    return this.refuse();
  }

  override setStringList(): Promise<void> {
    return this.refuse();
  }

  override remove(): Promise<void> {
    return this.refuse();
  }
}

/** The browser's store, or one that keeps nothing when the page may not use `localStorage` at all. */
export function openBrowserPreferenceStore(): PreferenceStore {
  try {
    // Reading is the probe: a full store must still be opened, since it holds the user's state.
    const storage = globalThis.localStorage;
    storage.getItem('torvo.app_lang');
    return new LocalStoragePreferenceStore(storage);
  } catch {
    return new UnavailablePreferenceStore();
  }
}
