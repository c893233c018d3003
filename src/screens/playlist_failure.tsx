import type { PlaylistErrorKind } from '../providers/playlist_error.ts';
import type { ModelView } from '../shell/model_context.tsx';

// A failed load in words a user understands, for the home screen's error dialog and the playlist screen's. The
// model's own text stays available as the technical detail.

/** What the model knows of its last failed load. */
export interface LoadFailure {
  /** The model's `error` text. */
  message: string;
  kind?: PlaylistErrorKind;
  /** The provider's HTTP status, for `httpStatus`; without it, the status named in the message. */
  status?: number;
}

export interface FailureText {
  /** The cause, for anyone. */
  text: string;
  /** The technical detail, shown smaller on a second line; absent when it would only repeat the text. */
  detail?: string;
}

/** The model's last load failure, or undefined after a good load. */
export function loadFailureOf(model: ModelView): LoadFailure | undefined {
  if (model.error === undefined) return undefined;
  return model.errorKind === undefined ? { message: model.error } : { message: model.error, kind: model.errorKind };
}

const statusNames: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  512: 'Account Blocked',
};

function statusLabel(status: number | undefined): string {
  if (status === undefined) return 'an error status';
  const name = statusNames[status];
  return name ? `HTTP ${status} ${name}` : `HTTP ${status}`;
}

/** The status of an `httpStatus` failure: the model's own, else the one named in its text. */
function statusOf(failure: LoadFailure): number | undefined {
  if (failure.status !== undefined) return failure.status;
  const m = /\bHTTP (\d{3})\b/.exec(failure.message);
  return m ? Number(m[1]) : undefined;
}

function httpStatusText(status: number | undefined): string {
  const label = statusLabel(status);
  if (status === 401 || status === 403 || status === 407 || status === 512) {
    return `The provider's server refused access to this playlist (${label}). Check the user name and password in the address.`;
  }
  if (status === 404 || status === 410) {
    return `The provider's server has no playlist at this address (${label}). Check the address.`;
  }
  if (status === 429) {
    return `The provider's server is turning away too many requests (${label}). Try again in a few minutes.`;
  }
  if (status !== undefined && status >= 500) {
    return `The provider's server has a problem and could not send the playlist (${label}). Try again later.`;
  }
  return `The provider's server answered with an error instead of the playlist (${label}).`;
}

const kindTexts: Record<Exclude<PlaylistErrorKind, 'httpStatus'>, string | undefined> = {
  invalidAddress: 'This is not a playlist address. It must start with http:// or https://.',
  unreachable: "The playlist's server could not be reached. Check the address and the network connection.",
  timeout: "The playlist's server did not answer in time. Try again later.",
  relayRefused:
    'This address points at the machine the player runs from, and the player does not load playlists from there. ' +
    "Use the address of your provider's server.",
  notPlaylist:
    "The address answered, but not with a playlist. Check that it is an M3U address or a panel's get.php address.",
  expired: 'This playlist has expired or is no longer authorized. Renew the account with your provider.',
  cutShort: 'The playlist download broke off before the end. Try again.',
  // The model's texts of these already say what happened.
  empty: undefined,
  tooLarge: undefined,
  other: undefined,
};

/** The words for a failure; without a kind, the model's text as it stands. */
export function playlistFailureText(failure: LoadFailure): FailureText {
  const { kind, message } = failure;
  if (kind === undefined) return { text: message };
  const text = kind === 'httpStatus' ? httpStatusText(statusOf(failure)) : (kindTexts[kind] ?? message);
  // The status is in the text already; the model's text adds nothing there.
  if (text === message || kind === 'httpStatus' || kind === 'expired') return { text };
  return { text, detail: message };
}

/** The failure's words, with the technical detail smaller on its own line. */
export function PlaylistFailureMessage({ failure }: { failure: LoadFailure }) {
  const { text, detail } = playlistFailureText(failure);
  return (
    <span className="playlist-failure">
      <span className="playlist-failure__text">{text}</span>
      {detail !== undefined && (
        <>
          {'\n'}
          <span className="playlist-failure__detail" style={{ fontSize: '0.85em', opacity: 0.7 }}>
            {detail}
          </span>
        </>
      )}
    </span>
  );
}
