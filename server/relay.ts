/*
 * Fetches http and https addresses on behalf of the page and pipes the upstream answer back. A
 * request passes the caller check, the method check and the target check before its body is
 * collected and the first hop is sent. The address rules apply at two points: literal IP addresses
 * are tested when the URL is parsed, names when they are resolved for the connection, and every
 * redirect goes through both again. One finished flag per request joins the timers, the client's
 * close and the upstream events, so whichever ends the request first wins and later ones are
 * ignored.
 */
import { timingSafeEqual } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { isLinkLocal, isOwnInterfaceAddress, isSelfAddress } from './address_policy.ts';
import { redactUrl } from './redact.ts';

// The relay lets the page reach IPTV panels, which send no CORS headers. It is a forwarding proxy on the user's
// machine, so it only serves the page that carries this launch's token, and never this machine itself.

export interface RelayOptions {
  /** Per-launch secret the served page carries. */
  token: string;
  /** Host header values of the host itself ("127.0.0.1:8080", "localhost:8080"). */
  ownHosts: () => string[];
  /** Loopback ports that may be reached anyway (test fixtures). Empty in normal use. */
  allowLoopbackPorts?: number[];
  maxRedirects?: number;
  /** Whole-request deadline for ordinary requests (playlists, API calls). */
  deadlineMs?: number;
  /** Streams (media elements) have no total deadline, only one for the answer and one for silence. */
  streamHeaderMs?: number;
  streamIdleMs?: number;
  log?: (line: string) => void;
}

/**
 * Thrown by the checks to end a request with a chosen HTTP status. The message goes to the client
 * as the response text, while other errors caught beside it become a generic 400.
 */
class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

// Never forwarded: credentials and identity of the page, hop-by-hop headers, our own control headers.
const DROPPED_REQUEST_HEADERS = new Set([
  'cookie',
  'authorization',
  'proxy-authorization',
  'referer',
  'origin',
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'content-length',
  'expect',
]);
/**
 * Accept-Encoding is not copied from the page: bytes are piped undecoded and Content-Encoding is
 * not among the passed response headers, so a compressed body would arrive unlabelled.
 */
const PASSED_REQUEST_HEADERS = ['range', 'if-range', 'accept', 'accept-language', 'content-type'];
const PASSED_RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'last-modified',
  'etag',
  'expires',
  'content-disposition',
];

// Types a browser would open as a document; a relayed one must never become a page of the app's origin.
const DOCUMENT_TYPES = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\s*(;|$)/i;
/**
 * The match ends before the parameters, so "text/html; charset=iso-8859-1" becomes "text/plain;
 * charset=iso-8859-1". SVG and XML are not matched and keep their type.
 */
const PAGE_TYPES = /^\s*(text\/html|application\/xhtml\+xml)\s*/i;

/** Headers that keep a relayed answer inert when opened directly: no sniffing, no script, no origin. */
function answerHeaders(upstream: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PASSED_RESPONSE_HEADERS) {
    const v = upstream.headers[name];
    if (typeof v === 'string') out[name] = v;
  }
  out['x-content-type-options'] = 'nosniff';
  out['content-security-policy'] = 'sandbox';
  const type = out['content-type'] ?? '';
  if (DOCUMENT_TYPES.test(type)) {
    // Replaces a disposition copied from upstream, so an "inline" sent there does not win.
    out['content-disposition'] = 'attachment';
    // The loader still reads the text (and its charset); a browser shows it as text, never as a page.
    if (PAGE_TYPES.test(type)) out['content-type'] = type.replace(PAGE_TYPES, 'text/plain');
  }
  return out;
}

/**
 * The token and limits are fixed here, but ownHosts is called again for each request, so its
 * answer may change while the handler lives.
 */
export function createRelay(options: RelayOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const maxRedirects = options.maxRedirects ?? 5;
  const deadlineMs = options.deadlineMs ?? 185_000;
  const streamHeaderMs = options.streamHeaderMs ?? 30_000;
  const streamIdleMs = options.streamIdleMs ?? 60_000;
  const log = options.log ?? (() => {});
  const allowedPorts = new Set(options.allowLoopbackPorts ?? []);
  const tokenBytes = Buffer.from(options.token);

  function refuse(res: ServerResponse, status: number, reason: string, target?: string) {
    log(`[relay] refused ${status} ${reason}${target ? ` ${redactUrl(target)}` : ''}`);
    // Once headers are out the status cannot change. Cutting the connection lets the client see a
    // broken answer instead of a short one that looks complete.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(`${reason}\n`);
  }

  function checkCaller(req: IncomingMessage, query: URLSearchParams): void {
    const host = (req.headers.host ?? '').toLowerCase();
    const own = options.ownHosts().map((h) => h.toLowerCase());
    // A page loaded under a foreign name that resolves to this machine sends that name as Host,
    // and is turned away here.
    if (!own.includes(host)) throw new RelayRefusal(421, 'Host not served here');
    const origin = req.headers.origin;
    // Browsers leave Origin out of many same-origin requests, so a missing one passes and the
    // token decides. A present one must match, which also refuses "null".
    if (origin !== undefined && !own.some((h) => origin.toLowerCase() === `http://${h}`)) {
      throw new RelayRefusal(403, 'Foreign origin');
    }
    // Media elements cannot set request headers, so the token may come in the query; the header
    // wins when both are present.
    const given = String(req.headers['x-torvo-token'] ?? query.get('token') ?? '');
    const givenBytes = Buffer.from(given);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (givenBytes.length !== tokenBytes.length || !timingSafeEqual(givenBytes, tokenBytes)) {
      throw new RelayRefusal(403, 'Missing or wrong relay token');
    }
  }

  function checkTarget(raw: string): URL {
    let target: URL;
    try {
      target = new URL(raw);
    } catch {
      throw new RelayRefusal(400, 'Malformed target address');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new RelayRefusal(400, 'Only http and https targets are relayed');
    }
    if (target.username || target.password) throw new RelayRefusal(400, 'Credentials in the address are not relayed');
    // URL keeps the brackets of an IPv6 host, and isIP does not accept them: "[::1]" is tested as
    // "::1".
    const bare = target.hostname.replace(/^\[|\]$/g, '');
    // Node does no lookup for a literal address, so guardedLookup would not see it. URL has
    // already normalized odd spellings, such as 0x7f.1 to 127.0.0.1.
    if (isIP(bare) && !addressAllowed(bare, portOf(target))) {
      throw new RelayRefusal(403, 'Target address not allowed');
    }
    return target;
  }

  function portOf(u: URL): number {
    return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
  }

  // Loopback may be opened for named test ports; link-local and this machine's other addresses never are.
  function addressAllowed(address: string, port: number): boolean {
    // Decides on the port alone and returns, so with no allowed ports every self address is
    // refused.
    if (isSelfAddress(address)) return allowedPorts.has(port);
    return !isLinkLocal(address) && !isOwnInterfaceAddress(address);
  }

  /** Resolves names and re-checks the address actually connected to (no rebinding between check and use). */
  function guardedLookup(port: number) {
    return (
      hostname: string,
      opts: { all?: boolean; family?: number },
      cb: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
    ) => {
      // Asks for all addresses even when the caller wants one, because a single disallowed address
      // refuses the whole name. The answer then goes back in the form the caller asked for, a list
      // or one address with its family.
      dnsLookup(hostname, { ...opts, all: true }, (err, addresses) => {
        if (err) return cb(err, opts.all ? [] : '', 0);
        const list = addresses as LookupAddress[];
        const bad = list.find((a) => !addressAllowed(a.address, port));
        if (bad || list.length === 0) {
          const e = new Error('Target address not allowed') as NodeJS.ErrnoException;
          // The request's error handler reads this code to answer 403 instead of the 502 for an
          // unreachable upstream.
          e.code = 'ERELAYBLOCKED';
          return cb(e, opts.all ? [] : '', 0);
        }
        if (opts.all) cb(null, list);
        else cb(null, list[0].address, list[0].family);
      });
    };
  }

  function forwardHeaders(req: IncomingMessage): Record<string, string> {
    const out: Record<string, string> = {};
    for (const name of PASSED_REQUEST_HEADERS) {
      const v = req.headers[name];
      if (typeof v === 'string') out[name] = v;
    }
    const extra = req.headers['x-torvo-headers'];
    if (typeof extra === 'string' && extra) {
      try {
        const parsed = JSON.parse(extra) as Record<string, unknown>;
        for (const [k, v] of Object.entries(parsed)) {
          const key = k.toLowerCase();
          // A rejected entry is skipped and the rest still apply. Accepted ones overwrite headers
          // copied from the page, and are the only way to set a User-Agent other than the default.
          if (typeof v !== 'string' || DROPPED_REQUEST_HEADERS.has(key) || key.startsWith('x-torvo-')) continue;
          if (!/^[a-z0-9-]+$/.test(key) || /[\r\n]/.test(v)) continue;
          out[key] = v;
        }
      } catch {
        // malformed extra headers are ignored
      }
    }
    if (!out['user-agent']) out['user-agent'] = 'Mozilla/5.0';
    return out;
  }

  return (req, res) => {
    const started = Date.now();
    const self = new URL(req.url ?? '/', 'http://relay.invalid');
    const query = self.searchParams;
    const isStream = query.get('stream') === '1';
    const rawTarget = query.get('url') ?? '';
    let target: URL;
    try {
      checkCaller(req, query);
      if (!['GET', 'HEAD', 'POST'].includes(req.method ?? '')) throw new RelayRefusal(405, 'Method not relayed');
      target = checkTarget(rawTarget);
    } catch (e) {
      const r = e instanceof RelayRefusal ? e : new RelayRefusal(400, 'Bad relay request');
      req.resume();
      return refuse(res, r.status, r.message, rawTarget || undefined);
    }

    // The body is held in memory because a 307 or 308 redirect sends it again. Past 1,000,000
    // bytes the promise rejects with 413 and further chunks are not kept.
    const collectBody = (): Promise<Buffer> =>
      new Promise((resolve, reject) => {
        if (req.method !== 'POST') return resolve(Buffer.alloc(0));
        const chunks: Buffer[] = [];
        let size = 0;
        req.on('data', (c: Buffer) => {
          size += c.length;
          if (size > 1_000_000) reject(new RelayRefusal(413, 'Request body too large'));
          else chunks.push(c);
        });
        req.on('end', () => resolve(Buffer.concat(chunks)));
        req.on('error', reject);
      });

    let finished = false;
    let current: http.ClientRequest | undefined;
    const timers: NodeJS.Timeout[] = [];
    const done = () => {
      finished = true;
      for (const t of timers) clearTimeout(t);
    };
    // Also fires after a normal end, when finished is already set. If the client left early, the
    // upstream request is destroyed so it does not go on downloading.
    res.on('close', () => {
      if (!finished) current?.destroy();
      done();
    });
    let answering = false;
    // done() runs before refuse(), so the error events that destroying the upstream request may
    // raise find finished set and do nothing.
    const fail = (status: number, reason: string) => {
      if (finished) return;
      current?.destroy();
      done();
      refuse(res, status, reason, target.href);
    };
    if (isStream) {
      // Covers the wait for headers, redirects included, and does nothing once they are sent; the
      // idle timer then takes over.
      timers.push(setTimeout(() => !res.headersSent && fail(504, 'Upstream did not answer in time'), streamHeaderMs));
    } else {
      timers.push(setTimeout(() => fail(504, 'Upstream did not answer in time'), deadlineMs));
    }

    collectBody()
      .then((body) => {
        const headers = forwardHeaders(req);
        let method = req.method ?? 'GET';
        let payload = body;
        const hop = (url: URL, hops: number) => {
          if (finished) return;
          const mod = url.protocol === 'https:' ? https : http;
          // Content-Length goes on a copy, so it does not linger in the shared headers when a
          // redirect drops the body.
          const outHeaders: Record<string, string> = { ...headers };
          if (payload.length) outHeaders['content-length'] = String(payload.length);
          const upstream = mod.request(url, {
            method,
            headers: outHeaders,
            lookup: guardedLookup(portOf(url)) as never,
          });
          current = upstream;
          upstream.on('response', (up) => {
            const status = up.statusCode ?? 502;
            const location = up.headers.location;
            if (status >= 300 && status < 400 && status !== 304 && location) {
              up.resume();
              // hops starts at 0, so with the default of 5 five redirects are followed and the
              // sixth gets 508.
              if (hops >= maxRedirects) return fail(508, 'Too many redirects');
              let next: URL;
              try {
                next = checkTarget(new URL(location, url).href);
              } catch (e) {
                const r = e instanceof RelayRefusal ? e : new RelayRefusal(400, 'Bad redirect');
                return fail(r.status, `Redirect refused: ${r.message}`);
              }
              // These go on as GET without a body, while 307 and 308 repeat the method and
              // payload.
              if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
                method = 'GET';
                payload = Buffer.alloc(0);
                delete headers['content-type'];
              }
              return hop(next, hops + 1);
            }
            // answerHeaders is spread last, so an upstream Cache-Control replaces no-store, which
            // only fills the gap.
            res.writeHead(status, {
              'x-torvo-final-url': url.href,
              'cache-control': 'no-store',
              ...answerHeaders(up),
            });
            answering = true;
            let idle: NodeJS.Timeout | undefined;
            const touch = () => {
              if (!isStream) return;
              if (idle) clearTimeout(idle);
              idle = setTimeout(() => fail(504, 'Upstream went silent'), streamIdleMs);
              timers.push(idle);
            };
            // Armed before the first chunk, so a stream that sends headers and then nothing also
            // times out.
            touch();
            up.on('data', touch);
            // Streaming: chunks go out as they arrive, never collected.
            up.pipe(res);
            up.on('end', () => {
              done();
              log(`[relay] ${method} ${redactUrl(url.href)} → ${status} (${Date.now() - started} ms)`);
            });
            up.on('error', () => fail(502, 'Upstream connection broke'));
          });
          upstream.on('error', (err: NodeJS.ErrnoException) => {
            if (finished) return;
            if (answering) return fail(502, 'Upstream connection broke');
            if (err.code === 'ERELAYBLOCKED') return fail(403, 'Target address not allowed');
            fail(502, `Upstream unreachable (${err.code ?? 'error'})`);
          });
          upstream.end(payload.length ? payload : undefined);
        };
        hop(target, 0);
      })
      .catch((e) => {
        const r = e instanceof RelayRefusal ? e : new RelayRefusal(400, 'Bad relay request');
        fail(r.status, r.message);
      });
  };
}
