// Keys of the saved playlists and the names given to playlists saved without one (their JSON form: preference_codecs).

export const SAVED_PLAYLISTS_KEY = 'saved_playlists';
export const LAST_M3U_URL_KEY = 'last_m3u_url';
export const DEFAULT_PLAYLIST_NAME = 'Demo Server';

/**
 * The name of a playlist saved without one: "user · host" for an address with a user name, else host + path, else
 * the host, else the address itself.
 */
export function deriveName(url: string): string {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return url;
  }
  const user = uri.searchParams.get('username');
  if (user) return `${user} · ${uri.hostname}`;
  if (uri.hostname === '') return url;
  if (uri.pathname.split('/').every((s) => s === '')) return uri.hostname;
  return uri.hostname + uri.pathname;
}
