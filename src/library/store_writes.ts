// Preference writes that fail: the in-memory value stays in force for the run, the failure is logged, and the user
// is told once while anything is left unsaved (the shell shows `notice`).

/** Why a write failed: the storage is full (quota, disk), or it refused or cannot be used at all. */
export type SaveFailureKind = 'storageFull' | 'storageUnavailable';

/** What the user is told; a new `episode` each time something becomes unsaved after everything was saved. */
export interface SaveFailure {
  readonly kind: SaveFailureKind;
  readonly episode: number;
}

// Web Storage quota (Chromium, WebKit; Firefox's own name) and a full disk or user quota for the file store.
const fullNames = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const fullCodes = new Set<unknown>([22, 1014, 'ENOSPC', 'EDQUOT']);

export function saveFailureKind(e: unknown): SaveFailureKind {
  if (typeof e !== 'object' || e === null) return 'storageUnavailable';
  const { name, code } = e as { name?: unknown; code?: unknown };
  return fullNames.has(String(name)) || fullCodes.has(code) ? 'storageFull' : 'storageUnavailable';
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Tracks which keys' last write failed, and raises one notice per run of failures. */
export class StoreWrites {
  /** Present while a key's last write failed. */
  notice: SaveFailure | undefined = undefined;
  private readonly unsaved = new Set<string>();
  private episodes = 0;

  constructor(
    private readonly notify: () => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Waits for one write of `key`; a failure is logged and noted, never thrown. */
  async write(key: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      this.log(`[Prefs] could not store "${key}": ${reasonOf(e)}`);
      this.failed(key, saveFailureKind(e));
      return;
    }
    this.saved(key);
  }

  private failed(key: string, kind: SaveFailureKind): void {
    this.unsaved.add(key);
    if (this.notice) return;
    this.notice = { kind, episode: ++this.episodes };
    this.notify();
  }

  private saved(key: string): void {
    // Writes of one key complete in call order, so this newest value is the one stored.
    if (!this.unsaved.delete(key) || this.unsaved.size > 0) return;
    this.notice = undefined;
    this.notify();
  }
}

/** What a helper module needs to write the store. */
export interface WritesHost {
  readonly storeWrites: StoreWrites;
}

/** Waits for one store write; a failure (quota, disk) is logged and noted for the user, never thrown. */
export function persist(model: WritesHost, key: string, write: () => Promise<void>): Promise<void> {
  return model.storeWrites.write(key, write);
}
