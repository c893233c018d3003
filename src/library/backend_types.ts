// What the model needs of the device backend client; the client itself lives in backend_service.ts.

export interface BackendPlaylistRecord {
  id: number;
  name: string;
  url: string;
}

/** The device's playlists in the backend's order, without entries whose url is empty. */
export interface DeviceData {
  readonly playlists: BackendPlaylistRecord[];
}

export interface BackendLike {
  addPlaylist(mac: string, deviceKey: string, name: string, url: string): Promise<BackendPlaylistRecord | undefined>;
  deletePlaylist(mac: string, deviceKey: string, id: number): Promise<unknown>;
  // Optional so that a backend standing in only for the playlist calls need not take part in the start-up sync.
  register?(mac: string, deviceKey: string): Promise<void>;
  fetchDevice?(mac: string, deviceKey: string): Promise<DeviceData | undefined>;
}
