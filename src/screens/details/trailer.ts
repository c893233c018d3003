// Trailers play outside the app. The provider's value is outside input, so only web addresses are ever opened.

import { config } from '../../config.ts';
import { canOpenUrl, openUrl } from '../../platform/services.ts';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Where a trailer value leads: a value beginning with "http" is the address itself, a bare video id goes to the
 * configured watch page. A value naming another scheme (javascript:, file:, intent:) leads nowhere.
 */
export function trailerAddress(trailer: string, watchPageUrl: string = config.trailerWatchPageUrl): string | undefined {
  if (trailer.startsWith('http')) return trailer;
  if (SCHEME.test(trailer)) return undefined;
  // Encoded, so that a crafted id cannot add members to the watch page's query.
  return watchPageUrl + encodeURIComponent(trailer);
}

/** Opens the trailer when it leads to an http: or https: address; false when it cannot be opened. */
export function openTrailer(trailer: string, watchPageUrl?: string): boolean {
  const address = trailerAddress(trailer, watchPageUrl);
  if (address === undefined || !canOpenUrl(address)) return false;
  return openUrl(address);
}
