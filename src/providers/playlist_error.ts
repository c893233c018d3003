// The failures of the provider clients. The message is a text shown to the user unchanged; the kind lets a screen
// say the cause in its own words.

import { HttpBodyCutError, HttpNetworkError, HttpRelayRefusedError, HttpTimeoutError } from './http.ts';

/** Put before the client's own text of a failure that is not the provider's answer (timeouts, unreachable hosts). */
export const LOAD_FAILED_PREFIX = 'Failed to load playlist: ';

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
 * - `tooLarge`: the playlist passed one of the size bounds (`detail` says which: "bytes", "entries" or "line");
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

/** The bounds a playlist may pass, as named in the `detail` of a `tooLarge` failure. */
export type PlaylistBound = 'bytes' | 'entries' | 'line';

/**
 * Any failure of a load as a `PlaylistError`: the HTTP client's own failures get their kind and the prefixed text,
 * anything unknown is `other`. `redact` removes credentials from texts that did not come from us.
 */
export function asPlaylistError(e: unknown, redact: (text: string) => string = (t) => t): PlaylistError {
  if (e instanceof PlaylistError) return e;
  const text = redact(e instanceof Error ? e.message : String(e));
  if (e instanceof PlaylistException) return new PlaylistError('other', text);
  if (e instanceof HttpTimeoutError) return new PlaylistError('timeout', LOAD_FAILED_PREFIX + text);
  if (e instanceof HttpRelayRefusedError) {
    return new PlaylistError('relayRefused', LOAD_FAILED_PREFIX + text, { detail: redact(e.reason), status: e.status });
  }
  if (e instanceof HttpBodyCutError) return cutShort(text);
  if (e instanceof HttpNetworkError) {
    const kind = text === 'Invalid address' ? 'invalidAddress' : 'unreachable';
    return new PlaylistError(kind, LOAD_FAILED_PREFIX + text);
  }
  return new PlaylistError('other', LOAD_FAILED_PREFIX + text);
}

/** A body that ended before it was complete. */
export function cutShort(detail?: string): PlaylistError {
  return new PlaylistError(
    'cutShort',
    'The playlist download broke off before the end.',
    detail === undefined ? {} : { detail },
  );
}

/** A playlist past one of its bounds; `limit` is the bound's value (bytes, entries, bytes of one line). */
export function tooLarge(bound: PlaylistBound, limit: number): PlaylistError {
  const message =
    bound === 'bytes'
      ? `The playlist is larger than ${sizeText(limit)}, the most this player loads.`
      : bound === 'entries'
        ? `The playlist has more than ${limit.toLocaleString('en-US')} entries, the most this player loads.`
        : `The playlist has a line longer than ${sizeText(limit)}, the most this player reads.`;
  return new PlaylistError('tooLarge', message, { detail: bound });
}

function sizeText(bytes: number): string {
  const mb = 1024 * 1024;
  if (bytes >= mb) return `${Math.round(bytes / mb)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KiB`;
  return `${bytes} bytes`;
}
