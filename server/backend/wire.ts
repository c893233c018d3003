// Reading the members of a backend request, with the refusal each bad value gets.

export type BackendErrorKind =
  | 'unauthorized'
  | 'badRequest'
  | 'wrongKey'
  | 'unknownDevice'
  | 'refusedUrl'
  | 'tooMany'
  | 'full'
  | 'notFound'
  | 'method'
  | 'tooLarge';

const statusOf: Record<BackendErrorKind, number> = {
  unauthorized: 401,
  badRequest: 400,
  wrongKey: 403,
  unknownDevice: 404,
  refusedUrl: 422,
  tooMany: 429,
  full: 409,
  notFound: 404,
  method: 405,
  tooLarge: 413,
};

/** A refusal: its kind (what the portal turns into words), HTTP status and a short English detail. */
export class BackendError extends Error {
  readonly status: number;
  constructor(
    readonly kind: BackendErrorKind,
    readonly detail: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(detail);
    this.status = statusOf[kind];
  }
}

export const maxNameLength = 200;
export const maxUrlLength = 4096;

const macPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const keyPattern = /^[1-9][0-9]{5}$/;
const controlChars = /[\u0000-\u001f\u007f]/;

/** A device MAC: six hex pairs joined by ":", any case, kept upper case. */
export function readMac(v: unknown): string {
  const mac = typeof v === 'string' ? v.trim().toUpperCase() : '';
  if (!macPattern.test(mac)) throw new BackendError('badRequest', 'mac must be six hex pairs joined by ":"');
  return mac;
}

/** A device key: six digits, 100000 to 999999. */
export function readKey(v: unknown): string {
  const key = typeof v === 'string' ? v.trim() : '';
  if (!keyPattern.test(key)) throw new BackendError('badRequest', 'device_key must be six digits');
  return key;
}

export function readName(v: unknown): string {
  const name = v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : undefined;
  if (name === undefined || name.length > maxNameLength || controlChars.test(name))
    throw new BackendError('badRequest', `name must be text of at most ${maxNameLength} characters`);
  return name;
}

/**
 * A playlist address as the device would load it. Text without a scheme is kept (the device saves any text), but a
 * scheme other than http/https (javascript:, file:, data:) is refused, as are control characters.
 */
export function readUrl(v: unknown): string {
  const url = typeof v === 'string' ? v.trim() : '';
  if (url === '') throw new BackendError('refusedUrl', 'url is empty');
  if (url.length > maxUrlLength) throw new BackendError('refusedUrl', `url is longer than ${maxUrlLength} characters`);
  if (controlChars.test(url)) throw new BackendError('refusedUrl', 'url contains control characters');
  // "panel.example:8080/get.php" has no scheme: a colon followed by a digit is a port.
  const scheme = /^([a-z][a-z0-9+.-]*):(?!\d)/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https')
    throw new BackendError('refusedUrl', 'url must be an http or https address');
  return url;
}

export function readId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 2_147_483_647)
    throw new BackendError('badRequest', 'id must be a positive integer');
  return v;
}
