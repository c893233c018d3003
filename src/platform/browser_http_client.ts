import { config } from '../config.ts';
import { fetchWithLimit, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../providers/http.ts';

/**
 * Browser form of the HTTP client. IPTV panels send no CORS headers, so cross-origin targets go through the host's
 * relay when the page was served by the host (it carries the relay address and a per-launch token).
 */
export class BrowserHttpClient implements HttpClient {
  /** `direct`: never through the relay (for services that send CORS headers themselves). */
  constructor(private readonly options: { direct?: boolean } = {}) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send('GET', url, undefined, options);
  }

  postJson(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send('POST', url, JSON.stringify(body), {
      ...options,
      headers: { 'Content-Type': 'application/json', ...options?.headers },
    });
  }

  private async send(
    method: string,
    url: string,
    body: string | undefined,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const relayed = this.options.direct ? undefined : relayAddress(url);
    if (!relayed) {
      return fetchWithLimit(url, { method, body, headers: options?.headers, credentials: 'omit' }, options);
    }
    const headers: Record<string, string> = {
      'X-Torvo-Token': config.relayToken ?? '',
      'X-Torvo-Headers': JSON.stringify(options?.headers ?? {}),
    };
    if (options?.headers?.['Content-Type']) headers['Content-Type'] = options.headers['Content-Type'];
    const res = await fetchWithLimit(relayed, { method, body, headers, credentials: 'omit' }, options);
    return { ...res, url };
  }
}

/** The relay address for a target the page cannot fetch itself, or undefined when it can (same origin, no relay). */
export function relayAddress(url: string, forMedia = false): string | undefined {
  if (!config.relayUrl || typeof location === 'undefined') return undefined;
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return undefined;
  }
  if (target.origin === location.origin) return undefined;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
  const q = new URLSearchParams({ url: target.href });
  // Media elements and images cannot send headers, so their token travels in the query.
  if (forMedia) {
    q.set('token', config.relayToken ?? '');
    q.set('stream', '1');
  }
  return `${config.relayUrl}?${q.toString()}`;
}
