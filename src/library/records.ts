// Shared records of the library. Entries are immutable and shared by reference: the same entry is the same object.

export interface M3uChannel {
  readonly name: string;
  /** Stream address; the key for favourites, resume points, history and saved-playlist matching. */
  readonly url: string;
  readonly logo?: string;
  readonly group?: string;
  /** Provider series id, only on series entries of an Xtream catalogue. */
  readonly seriesId?: number;
}

export interface CategorizedChannels {
  readonly live: M3uChannel[];
  readonly movies: M3uChannel[];
  readonly series: M3uChannel[];
}

export interface SavedPlaylist {
  readonly name: string;
  readonly url: string;
  readonly serverId?: number;
}

// Raised by the provider clients, which sit below the library.
export { PlaylistError, type PlaylistErrorKind, PlaylistException } from '../providers/playlist_error.ts';
