// The installation's identity (a MAC-style id and a six-digit key, made once and kept) and the start-up pull of
// the device's playlists from the backend.

import type { PlaylistModel } from './playlist_model.ts';
import { PrefKeys } from './preference_codecs.ts';
import type { SavedPlaylist } from './records.ts';
import { persist } from './store_writes.ts';

/** Fills a fresh array with random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

// The key authenticates the device to the backend, so both values come from the cryptographic source.
export const secureRandomBytes: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));

/** Six random bytes as upper-case hex pairs joined by ":" (17 characters). */
export function generateDeviceMac(randomBytes: RandomBytes = secureRandomBytes): string {
  return [...randomBytes(6)]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();
}

const keyRange = 900_000;
// Largest multiple of the range below 2^32: values at or above it are redrawn so every key is equally likely.
const keyLimit = Math.floor(2 ** 32 / keyRange) * keyRange;

/** A uniformly drawn decimal number from 100000 to 999999, as text. */
export function generateDeviceKey(randomBytes: RandomBytes = secureRandomBytes): string {
  for (;;) {
    const b = randomBytes(4);
    const v = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (v < keyLimit) return String(100_000 + (v % keyRange));
  }
}

export async function ensureDeviceIdentity(
  model: PlaylistModel,
  randomBytes: RandomBytes = secureRandomBytes,
): Promise<void> {
  if (model.deviceMac !== '' && model.deviceKey !== '') return;
  const s = model.store;
  model.deviceMac = s.getString(PrefKeys.deviceMac) ?? '';
  model.deviceKey = s.getString(PrefKeys.deviceKey) ?? '';
  if (model.deviceMac === '') {
    const mac = generateDeviceMac(randomBytes);
    model.deviceMac = mac;
    await persist(model, PrefKeys.deviceMac, () => s.setString(PrefKeys.deviceMac, mac));
  }
  if (model.deviceKey === '') {
    const key = generateDeviceKey(randomBytes);
    model.deviceKey = key;
    await persist(model, PrefKeys.deviceKey, () => s.setString(PrefKeys.deviceKey, key));
  }
  model.notifyListeners();
}

/** What the sync needs of the model beyond its fields (the saved-list operations). */
export interface SyncHost extends PlaylistModel {
  ensureDefaultPlaylist(): boolean;
  persistSaved(): Promise<void>;
}

/** Registers the device and makes the backend's playlists the saved ones; without a reply nothing changes. */
export async function syncFromServer(model: SyncHost): Promise<void> {
  const { deviceMac: mac, deviceKey: key, backend } = model;
  if (mac === '' || key === '' || !backend?.fetchDevice) return;
  let playlists: SavedPlaylist[];
  try {
    await backend.register?.(mac, key);
    const data = await backend.fetchDevice(mac, key);
    if (!data) return;
    playlists = data.playlists.map((p) => ({ name: p.name, url: p.url, serverId: p.id }));
  } catch (e) {
    // The client never fails; a stand-in that does must not stop the start sequence.
    model.log(`[Backend] sync failed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  model.playlists = playlists;
  if (playlists.length === 0) model.ensureDefaultPlaylist();
  await model.persistSaved();
  model.notifyListeners();
}
