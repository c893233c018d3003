// What the model needs of the device backend client; the client itself lives in backend_service.ts.

export interface BackendPlaylistRecord {
  id: number;
  name: string;
  url: string;
}

export interface BackendLike {
  addPlaylist(mac: string, deviceKey: string, name: string, url: string): Promise<BackendPlaylistRecord | undefined>;
  deletePlaylist(mac: string, deviceKey: string, id: number): Promise<unknown>;
}
