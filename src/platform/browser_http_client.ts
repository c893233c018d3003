import { config } from '../config.ts';
import {
  decodeBody,
  fetchWithLimit,
  type HttpClient,
  HttpNetworkError,
  HttpRelayRefusedError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
  type RemoteGet,
} from '../providers/http.ts';

/** Header the relay puts on every answer it passes on; its own refusals lack it. */
const RELAYED_HEADER = 'x-torvo-final-url';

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

  remoteGet(url: string, options?: HttpRequestOptions): RemoteGet | undefined {
    const relayed = this.options.direct ? undefined : relayAddress(url);
    if (!relayed) {
      return {
        request: { url, headers: { ...options?.headers }, timeoutMs: options?.timeoutMs },
        answerUrl: (fetched) => fetched,
        refused: (status, reason) => new HttpRelayRefusedError(status, reason),
      };
    }
    const headers = relayHeaders(options);
    return {
      // Absolute: the other thread resolves addresses against its own script's.
      request: {
        url: new URL(relayed, location.href).href,
        headers,
        timeoutMs: options?.timeoutMs,
        relayMark: RELAYED_HEADER,
      },
      answerUrl: () => url,
      refused: (status, reason) => relayFailure(status, reason, options),
    };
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
    const headers = relayHeaders(options);
    let refused = false;
    const res = await fetchWithLimit(relayed, { method, body, headers, credentials: 'omit' }, options, async (u, i) => {
      const answer = await fetch(u, i);
      refused = !answer.headers.has(RELAYED_HEADER);
      return answer;
    });
    if (refused) throw relayFailure(res.status, await refusalText(res), options);
    return { ...res, url };
  }
}

/** What the relay reads: its token, and the headers to send on. */
function relayHeaders(options: HttpRequestOptions | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Torvo-Token': config.relayToken ?? '',
    'X-Torvo-Headers': JSON.stringify(options?.headers ?? {}),
  };
  if (options?.headers?.['Content-Type']) headers['Content-Type'] = options.headers['Content-Type'];
  return headers;
}

/** The relay's own answer as the failure it stands for: a provider that could not be reached, or a refusal. */
function relayFailure(status: number, reason: string, options: HttpRequestOptions | undefined): Error {
  if (status === 504) return new HttpTimeoutError(options?.timeoutMs ?? 180_000);
  if (status === 502) return new HttpNetworkError(reason.replace(/^Upstream unreachable/, 'Connection failed'));
  return new HttpRelayRefusedError(status, reason);
}

/** The relay's one-line reason (it names no address). */
async function refusalText(res: HttpResponse): Promise<string> {
  let bytes = res.bytes;
  if (res.stream) {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (let c = await res.stream.read(); c && size < 4096; c = await res.stream.read()) {
      chunks.push(c);
      size += c.length;
    }
    res.stream.cancel();
    bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
  }
  const text = bytes ? decodeBody(bytes, res.contentType) : res.body;
  return text.trim().slice(0, 200);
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
