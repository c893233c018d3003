// The portal's calls to the device backend: the same endpoints and members the TV uses.

export interface PortalConfig {
  /**
   * Trailing slashes are stripped before an endpoint is joined on, so a base ending in /api and
   * one ending in /api/ give the same address.
   */
  backendBaseUrl: string;
  backendClientToken: string;
}

export interface PortalPlaylist {
  id: number;
  name: string;
  url: string;
}

export type FailureKind =
  | 'wrongKey'
  | 'unknownDevice'
  | 'tooMany'
  | 'refusedUrl'
  | 'full'
  | 'badRequest'
  | 'unauthorized'
  | 'network'
  | 'server';

export class PortalFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly retryAfterSeconds = 0,
  ) {
    super(kind);
  }
}

/**
 * The kinds taken over from the body of an error reply. 'network' and 'server' are left out
 * because they are decided on this side: the first when fetch rejects, the second when nothing
 * more exact is known.
 */
const knownKinds: FailureKind[] = [
  'wrongKey',
  'unknownDevice',
  'tooMany',
  'refusedUrl',
  'full',
  'badRequest',
  'unauthorized',
];

export interface Device {
  mac: string;
  key: string;
}

export class PortalApi {
  constructor(private readonly config: PortalConfig) {}

  /**
   * Resolves with the parsed body for a 2xx status only; a failed fetch or any other status is
   * thrown as a PortalFailure, so callers need no status checks of their own.
   */
  private async post(endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(`${this.config.backendBaseUrl.replace(/\/+$/, '')}/${endpoint}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.config.backendClientToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'omit',
      });
    } catch {
      throw new PortalFailure('network');
    }
    let reply: Record<string, unknown> = {};
    try {
      reply = await res.json();
    } catch {
      // a reply that is no JSON is judged by its status alone
    }
    if (res.ok) return reply;
    // A known kind in the body wins over the status. Without one, a 401 becomes 'unauthorized'
    // and, say, a 502 with an HTML page becomes 'server'.
    const kind = knownKinds.find((k) => k === reply.kind) ?? (res.status === 401 ? 'unauthorized' : 'server');
    // A missing header (null) and the date form of Retry-After (NaN) both end as 0 seconds.
    throw new PortalFailure(kind, Number(res.headers.get('retry-after')) || 0);
  }

  async list(d: Device): Promise<PortalPlaylist[]> {
    const reply = await this.post('get-playlists', { mac: d.mac, device_key: d.key });
    // A reply without a playlists array counts as an empty list. The entries are cast, not checked
    // field by field.
    return Array.isArray(reply.playlists) ? (reply.playlists as PortalPlaylist[]) : [];
  }

  async add(d: Device, name: string, url: string): Promise<void> {
    await this.post('add-playlist', { mac: d.mac, device_key: d.key, name, url });
  }

  async remove(d: Device, id: number): Promise<void> {
    await this.post('delete-playlist', { mac: d.mac, device_key: d.key, id });
  }
}

/** A MAC as typed on a phone (lower case, dashes, no separators) in the device's own form, or undefined. */
export function normaliseMac(text: string): string | undefined {
  const hex = text.replace(/[\s:.-]/g, '').toUpperCase();
  // Separators are already gone here, so 0a-1b-2c-3d-4e-5f arrives as 0A1B2C3D4E5F and leaves as
  // 0A:1B:2C:3D:4E:5F. The exact length of 12 is also what makes the match below certain to find
  // pairs.
  if (!/^[0-9A-F]{12}$/.test(hex)) return undefined;
  return hex.match(/../g)!.join(':');
}

/** An address for the screen: account passwords masked, as a phone screen may be seen by others. */
export function shownUrl(url: string): string {
  // Handles both places a password can stand: a query value, and the path segment after the user
  // name, as in /live/user/secret/12.ts, which becomes /live/user/•••/12.ts. The result is for
  // display only and no longer loads anything.
  return url
    .replace(/([?&](?:password|pass|pwd)=)[^&#]*/gi, '$1•••')
    .replace(/(\/(?:live|movie|series)\/[^/?#]+\/)[^/?#]+\//gi, '$1•••/');
}

export function failureText(f: PortalFailure): string {
  switch (f.kind) {
    case 'wrongKey':
      return 'The device key does not match this Mac Address. Check both on the TV.';
    case 'unknownDevice':
      return 'No TV with this Mac Address has signed in yet. Start Torvo Player on the TV once, then try again.';
    case 'tooMany': {
      // Rounds up so that the user does not retry too early: 61 seconds gives 2 minutes, and an
      // unknown wait of 0 gives 1.
      const minutes = Math.max(1, Math.ceil(f.retryAfterSeconds / 60));
      return `Too many wrong device keys. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    }
    case 'refusedUrl':
      return 'This address cannot be used. Enter the http:// or https:// address of an M3U playlist or Xtream panel.';
    case 'full':
      return 'This TV already holds the most playlists allowed. Remove one first.';
    case 'badRequest':
      return 'Check the values: the Mac Address has six pairs like 0A:1B:2C:3D:4E:5F, the device key six digits.';
    case 'unauthorized':
      return 'This page is out of date. Reload it and try again.';
    case 'network':
      return 'Cannot reach the server. Check your connection and try again.';
    default:
      return 'The server could not do this just now. Try again in a moment.';
  }
}
