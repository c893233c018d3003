// The failures of the provider clients. The message is a text shown to the user unchanged; the kind lets a screen
// say the cause in its own words.

/** A loading failure whose message is shown to the user unchanged. */
export class PlaylistException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistException';
  }
}

/**
 * Why a playlist could not be loaded:
 * - `invalidAddress`: the text is not an http(s) address;
 * - `unreachable`: no connection (name not found, refused, reset);
 * - `timeout`: the provider did not answer in time;
 * - `relayRefused`: the host's relay refused the address (it points at the host machine itself, or a scheme it
 *   does not relay);
 * - `httpStatus`: the provider answered with an error status (`status`);
 * - `notPlaylist`: the answer is neither M3U text nor a panel's catalogue;
 * - `empty`: a playlist without entries;
 * - `expired`: the provider account has expired or is disabled;
 * - `cutShort`: the body ended before it was complete;
 * - `tooLarge`: the playlist passed one of the size bounds (`detail` says which);
 * - `other`: anything else.
 */
export type PlaylistErrorKind =
  | 'invalidAddress'
  | 'unreachable'
  | 'timeout'
  | 'relayRefused'
  | 'httpStatus'
  | 'notPlaylist'
  | 'empty'
  | 'expired'
  | 'cutShort'
  | 'tooLarge'
  | 'other';

/** A loading failure with its kind; `detail` is technical text that never carries a credential. */
export class PlaylistError extends PlaylistException {
  readonly kind: PlaylistErrorKind;
  readonly detail?: string;
  readonly status?: number;

  constructor(kind: PlaylistErrorKind, message: string, options: { detail?: string; status?: number } = {}) {
    super(message);
    this.name = 'PlaylistError';
    this.kind = kind;
    if (options.detail !== undefined) this.detail = options.detail;
    if (options.status !== undefined) this.status = options.status;
  }
}
