// Devices and their playlists in the SQL database. On the embedded store, which one host process owns, reads go
// through a bounded write-through cache; on PostgreSQL, shared by several hosts, every read asks the server.

import type { SqlDatabase, SqlQueryable } from './sql_database.ts';

export interface StoredDevice {
  id: number;
  mac: string;
  key: string;
}

export interface StoredPlaylist {
  id: number;
  name: string;
  url: string;
}

export interface DeviceStoreOptions {
  /** Cache reads; defaults to on for the embedded store only. */
  cache?: boolean;
  /** Devices kept in the cache at most. */
  cacheLimit?: number;
  /** Playlists one device may hold. */
  maxPlaylists?: number;
}

interface CacheEntry {
  device: StoredDevice;
  playlists?: StoredPlaylist[];
}

export class DeviceStore {
  readonly maxPlaylists: number;
  private readonly cache?: Map<string, CacheEntry>;
  private readonly cacheLimit: number;
  // Bumped by every write, so a read that overlapped any write does not put possibly stale rows in the cache.
  private writes = 0;

  constructor(
    private readonly db: SqlDatabase,
    options: DeviceStoreOptions = {},
  ) {
    this.maxPlaylists = options.maxPlaylists ?? 200;
    this.cacheLimit = options.cacheLimit ?? 50_000;
    if (options.cache ?? db.kind === 'embedded') this.cache = new Map();
  }

  async find(mac: string): Promise<StoredDevice | undefined> {
    const hit = this.cached(mac);
    if (hit) return hit.device;
    const gen = this.writes;
    const rows = await this.db.query<StoredDevice>('SELECT id, mac, device_key AS key FROM devices WHERE mac = $1', [
      mac,
    ]);
    if (rows.length === 0) return undefined;
    this.remember(mac, gen, { device: rows[0] });
    return rows[0];
  }

  /** The device with its playlists in one query (the hot path of every device start). */
  async findWithPlaylists(mac: string): Promise<{ device: StoredDevice; playlists: StoredPlaylist[] } | undefined> {
    const hit = this.cached(mac);
    if (hit?.playlists) return { device: hit.device, playlists: hit.playlists };
    const gen = this.writes;
    const rows = await this.db.query<{ device_id: number; key: string; id: number | null; name: string; url: string }>(
      `SELECT d.id AS device_id, d.device_key AS key, p.id, p.name, p.url
       FROM devices d LEFT JOIN playlists p ON p.device_id = d.id
       WHERE d.mac = $1 ORDER BY p.id`,
      [mac],
    );
    if (rows.length === 0) return undefined;
    const device = { id: rows[0].device_id, mac, key: rows[0].key };
    const playlists = rows.filter((r) => r.id !== null).map(({ id, name, url }) => ({ id: id as number, name, url }));
    this.remember(mac, gen, { device, playlists });
    return { device, playlists };
  }

  /** The device with this MAC, created with `key` when it is new (a concurrent registration of the same MAC wins). */
  async register(mac: string, key: string): Promise<StoredDevice> {
    const known = await this.find(mac);
    if (known) return known;
    this.touch(mac);
    await this.db.query('INSERT INTO devices (mac, device_key) VALUES ($1, $2) ON CONFLICT (mac) DO NOTHING', [
      mac,
      key,
    ]);
    const device = await this.find(mac);
    if (!device) throw new Error('device vanished after registration');
    return device;
  }

  /** The new playlist, or undefined when the device already holds `maxPlaylists`. */
  async addPlaylist(device: StoredDevice, name: string, url: string): Promise<StoredPlaylist | undefined> {
    this.touch(device.mac);
    try {
      return await this.db.transaction(async (tx) => {
        await lockDevice(tx, device.id);
        const [{ count }] = await tx.query<{ count: number }>(
          'SELECT count(*)::integer AS count FROM playlists WHERE device_id = $1',
          [device.id],
        );
        if (count >= this.maxPlaylists) return undefined;
        const [row] = await tx.query<StoredPlaylist>(
          'INSERT INTO playlists (device_id, name, url) VALUES ($1, $2, $3) RETURNING id, name, url',
          [device.id, name, url],
        );
        return row;
      });
    } finally {
      this.touch(device.mac);
    }
  }

  /** True when the device had a playlist with this id (another device's id deletes nothing). */
  async deletePlaylist(device: StoredDevice, id: number): Promise<boolean> {
    this.touch(device.mac);
    try {
      const rows = await this.db.query('DELETE FROM playlists WHERE id = $1 AND device_id = $2 RETURNING id', [
        id,
        device.id,
      ]);
      return rows.length > 0;
    } finally {
      this.touch(device.mac);
    }
  }

  private cached(mac: string): CacheEntry | undefined {
    const entry = this.cache?.get(mac);
    if (entry && this.cache) {
      // Least recently used goes first: a Map keeps insertion order, so move the hit to the end.
      this.cache.delete(mac);
      this.cache.set(mac, entry);
    }
    return entry;
  }

  private remember(mac: string, gen: number, entry: CacheEntry): void {
    if (!this.cache || this.writes !== gen) return;
    this.cache.delete(mac);
    this.cache.set(mac, entry);
    while (this.cache.size > this.cacheLimit) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
  }

  /** Forgets the cached device before and after a write. */
  private touch(mac: string): void {
    if (!this.cache) return;
    this.cache.delete(mac);
    this.writes++;
  }
}

/** Serialises the writes to one device's playlists (the count check and the insert) across hosts. */
async function lockDevice(tx: SqlQueryable, deviceId: number): Promise<void> {
  await tx.query('SELECT id FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
}
