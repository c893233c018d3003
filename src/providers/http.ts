// The HTTP client the core talks through. Two forms implement it: `NodeHttpClient` here (plain `fetch`, for Node
// and tests) and the browser form in src/platform, which goes through the host's relay for cross-origin targets.

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds; the give-up is an `HttpTimeoutError`. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * "bytes": the response carries the raw `bytes` and an empty `body`. "stream": it carries `stream`, read chunk by
   * chunk (the time limit still covers the whole body). Clients may ignore either and answer with `body`.
   */
  responseType?: 'text' | 'bytes' | 'stream';
}

export interface HttpResponse {
  status: number;
  /** Body text decoded by the Content-Type charset (see `decodeBody`). */
  body: string;
  contentType: string;
  /** Address of the final answer after redirects. */
  url: string;
  /** The undecoded body, present when the request asked for `responseType: "bytes"`. */
  bytes?: Uint8Array;
  /** The body as it arrives, present when the request asked for `responseType: "stream"`. */
  stream?: HttpBodyStream;
}

export interface HttpBodyStream {
  /** The next chunk, or undefined at the end. Fails like the request (timeout, network). */
  read(): Promise<Uint8Array | undefined>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  postJson(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** The same GET prepared for another thread (a parsing worker) to make; undefined when only this client can. */
  remoteGet?(url: string, options?: HttpRequestOptions): RemoteGet | undefined;
}

/** A GET another thread makes for a client: the address and headers to send. */
export interface RemoteRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly timeoutMs?: number;
  /** Set when the answer comes through the host's relay: it marks the answers it passed on with this header. */
  readonly relayMark?: string;
}

/** A client's GET prepared for another thread, and how the client reads what that thread saw. */
export interface RemoteGet {
  readonly request: RemoteRequest;
  /** The address the answer stands for, given where the other thread's fetch ended. */
  answerUrl(fetched: string): string;
  /** What the client's own `get` gives for an answer its relay refused, with the relay's reason. */
  refused(status: number, reason: string): Error;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${formatSeconds(timeoutMs)}`);
    this.name = 'HttpTimeoutError';
  }
}

/** A transport failure (unreachable host, refused connection, malformed address); carries no address. */
export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

/**
 * The connection broke after the answer began: the body ended before its declared length, or the peer reset the
 * connection mid-body. Carries no address.
 */
export class HttpBodyCutError extends HttpNetworkError {
  constructor(message: string) {
    super(message);
    this.name = 'HttpBodyCutError';
  }
}

/** The host's relay refused to pass the request on (its own answer, not the provider's); `reason` is its text. */
export class HttpRelayRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`The host refused to relay this address (${reason || `HTTP ${status}`})`);
    this.name = 'HttpRelayRefusedError';
  }
}

function formatSeconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/** The charset named by a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : undefined;
}

const utf8Fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Decodes a body. A named charset is honoured (bytes invalid in it become U+FFFD rather than failing the body);
 * JSON is UTF-8; with no charset named the bytes are read as UTF-8 — what nearly every playlist served without a
 * charset really is — and only bytes that are not valid UTF-8 fall back to ISO-8859-1. A UTF-8 BOM is dropped.
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const named = charsetOf(contentType);
  if (named) {
    const label = named === 'latin1' ? 'iso-8859-1' : named;
    let decoder: { decode(b: Uint8Array): string } | undefined;
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = undefined; // unknown label: treat as if none was named
    }
    if (decoder) return decoder.decode(bytes);
  }
  if (/^application\/([\w.+-]*\+)?json/i.test(contentType.trim())) {
    return new TextDecoder('utf-8').decode(bytes);
  }
  try {
    return utf8Fatal.decode(bytes);
  } catch {
    // A byte-order mark names UTF-8 even when some bytes are broken; those become U+FFFD.
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes);
    return decodeLatin1(bytes);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  // windows-1252 is what TextDecoder gives for "iso-8859-1"; true ISO-8859-1 maps each byte to its code point.
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

/** Runs `fetch` with a time limit and turns its failures into our error types. */
export async function fetchWithLimit(
  url: string,
  init: RequestInit,
  options: HttpRequestOptions | undefined,
  doFetch: typeof fetch = fetch,
): Promise<HttpResponse> {
  const timeoutMs = options?.timeoutMs ?? 180_000;
  const controller = new AbortController();
  const outer = options?.signal;
  const onAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onAbort, { once: true });
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const release = () => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onAbort);
  };
  // Set once the status line and headers are in: a transport failure after that cut the body short.
  let answered = false;
  const failure = (e: unknown) => {
    if (timedOut) return new HttpTimeoutError(timeoutMs);
    if (outer?.aborted) return e;
    if (answered) return new HttpBodyCutError(describeBodyFailure(e));
    return new HttpNetworkError(describeFetchFailure(e));
  };
  let streaming = false;
  try {
    const res = await doFetch(url, { ...init, signal: controller.signal });
    answered = true;
    if (options?.responseType === 'stream' && res.body) {
      const reader = res.body.getReader();
      streaming = true;
      const stream: HttpBodyStream = {
        read: async () => {
          try {
            const { done, value } = await reader.read();
            if (done) release();
            return done ? undefined : value;
          } catch (e) {
            release();
            throw failure(e);
          }
        },
        cancel: () => {
          release();
          reader.cancel().catch(() => {});
        },
      };
      const contentType = res.headers.get('content-type') ?? '';
      return { status: res.status, body: '', contentType, url: res.url || url, stream };
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const contentType = res.headers.get('content-type') ?? '';
    const finalUrl = res.url || url;
    if (options?.responseType === 'bytes') return { status: res.status, body: '', contentType, url: finalUrl, bytes };
    return { status: res.status, body: decodeBody(bytes, contentType), contentType, url: finalUrl };
  } catch (e) {
    throw failure(e);
  } finally {
    if (!streaming) release();
  }
}

function describeFetchFailure(e: unknown): string {
  const err = e as { message?: string; cause?: { code?: string; message?: string } };
  const code = err?.cause?.code;
  if (code) return `Connection failed (${code})`;
  if (err instanceof TypeError && /invalid url|failed to parse/i.test(err.message ?? '')) return 'Invalid address';
  return `Connection failed${err?.message ? ` (${err.message})` : ''}`;
}

function describeBodyFailure(e: unknown): string {
  const err = e as { cause?: { code?: string } };
  const code = err?.cause?.code;
  return `The connection broke before the whole answer arrived${code ? ` (${code})` : ''}`;
}

/** Node form: `fetch` straight to the target. */
export class NodeHttpClient implements HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return fetchWithLimit(url, { method: 'GET', headers: options?.headers, redirect: 'follow' }, options);
  }

  remoteGet(url: string, options?: HttpRequestOptions): RemoteGet {
    return {
      request: { url, headers: { ...options?.headers }, timeoutMs: options?.timeoutMs },
      answerUrl: (fetched) => fetched,
      refused: (status, reason) => new HttpRelayRefusedError(status, reason),
    };
  }

  postJson(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    return fetchWithLimit(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...options?.headers },
        body: JSON.stringify(body),
        redirect: 'follow',
      },
      options,
    );
  }
}

let defaultClient: HttpClient = new NodeHttpClient();

/** The client used when a caller passes none: Node's at first, the browser's once the app installs it. */
export function defaultHttpClient(): HttpClient {
  return defaultClient;
}

export function setDefaultHttpClient(client: HttpClient): void {
  defaultClient = client;
}
