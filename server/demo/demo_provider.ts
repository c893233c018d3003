// The built-in demo provider: a small Xtream Codes compatible panel with real media, so the player works on a
// machine without internet. Mounted by the host under a base path (e.g. /demo); `startDemoServer` runs it alone.
//
// Addresses (BASE = origin + base path, ORIGIN = scheme://host:port, U/P = user name / password):
//   BASE/get.php?username=U&password=P&type=m3u_plus&output=ts|mpegts|m3u8   M3U playlist (type=m3u: plain lines)
//   BASE/player_api.php?username=U&password=P[&action=…]                    JSON interface
//   ORIGIN/live/U/P/ID.ts        endless MPEG-TS, paced in real time     ORIGIN/live/U/P/ID.m3u8  live HLS
//   ORIGIN/movie/U/P/ID.mp4|m3u8 movie (byte ranges; m3u8 = HLS master) ORIGIN/series/U/P/EPISODE_ID.mp4
//   BASE/hls/U/P/live/ID/SEQ.ts  live HLS segments                       BASE/hls/U/P/vod/FOLDER/FILE  HLS files
//   BASE/images/logo|poster|cover|backdrop|still/ID.svg                  generated artwork
// get.php, player_api.php and the stream paths are also answered at the origin's root, because players build
// every panel address from the scheme and authority alone. Fault accounts: see demo_faults.ts.

import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DemoCatalogue, type DemoMedia, demoCatalogue } from './demo_catalogue.ts';
import {
  type DemoFault,
  faultHtmlPage,
  isDemoFault,
  refusedStatus,
  slowDelayMs,
  truncateJson,
  truncateM3u,
} from './demo_faults.ts';
import { contentTypeOf, resolveInside, serveFile } from './demo_files.ts';
import { passBytes, passOf, repeatedPlaylist } from './demo_hls_passes.ts';
import { hostileAccount, hostileCatalogue, hostileM3u, hostileReply } from './demo_hostile.ts';
import { pathSegments, requestOrigin, sameSecret, sendBody, sendCutBody, sendStatus } from './demo_http.ts';
import { HUGE_ACCOUNT, hugeCatalogue, hugeCatalogueIfMade } from './demo_huge.ts';
import { isImageKind, renderImage } from './demo_images.ts';
import { LiveStreams } from './demo_live.ts';
import { loopMp4, type Mp4Loop } from './demo_mp4_loop.ts';
import { accountReply, actionReply, type PanelContext, refusedReply } from './demo_panel_api.ts';
import { playlistText } from './demo_playlist.ts';

export { hlsMovieId, longEpisodeId } from './demo_catalogue.ts';
export { type DemoFault, demoFaults } from './demo_faults.ts';

/** The demo account and where the host mounts the panel; the host may override the account from the environment. */
export const demoDefaults = { username: 'demo', password: 'demo', basePath: '/demo' } as const;

/**
 * Variables that demoSettingsFromEnv() reads; setting only one of them leaves the other half of
 * the account at its default.
 */
export const demoEnvNames = { username: 'TORVO_DEMO_USER', password: 'TORVO_DEMO_PASSWORD' } as const;

/** The demo account from the environment, falling back to `demoDefaults`. */
export function demoSettingsFromEnv(env: Record<string, string | undefined>): { username: string; password: string } {
  // `||` rather than `??`, so a variable set to an empty string counts as unset: with an empty
  // user variable the name is still "demo".
  return {
    username: env[demoEnvNames.username] || demoDefaults.username,
    password: env[demoEnvNames.password] || demoDefaults.password,
  };
}

/** The get.php address of an account on a panel mounted at `basePath` of `origin` (the form of the default playlist). */
export function demoPlaylistUrl(
  origin: string,
  account: { username: string; password: string; basePath?: string } = demoDefaults,
): string {
  // Encoded because an `&`, `=` or `#` in a name or password would otherwise split or end the
  // query.
  const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  // Trailing slashes go so that the join below gives exactly one: "/demo" and "/demo/" both lead
  // to "/demo/get.php", and a base path of "" or "/" leads to "/get.php".
  const base = (account.basePath ?? demoDefaults.basePath).replace(/\/+$/, '');
  return `${origin.replace(/\/+$/, '')}${base}/get.php?${query}&type=m3u_plus&output=mpegts`;
}

/**
 * `basePath` may end in slashes; "" or "/" mounts the panel at the root, where the handler claims
 * every path. `mediaDir` defaults to the `media` folder beside this module.
 */
export interface DemoProviderOptions {
  basePath: string;
  username: string;
  password: string;
  mediaDir?: string;
}

/**
 * Returns true when the request belongs to the panel, even though the answer may still be under
 * way, and false when it does not. After false nothing has been written, so the host can still
 * answer the request itself.
 */
export type DemoHandler = ((req: IncomingMessage, res: ServerResponse) => boolean) & {
  /** Ends open live streams and pending slow answers. */
  dispose(): void;
};

const defaultMediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
/**
 * Panel paths answered outside the base path. `hls/` and `images/` are left out because the panel
 * writes those addresses with the base path in front.
 */
const rootPanelPath = /^\/(get\.php|player_api\.php|live\/|movie\/|series\/)/;
const day = 86400;

/**
 * `accepted` says only that name and password matched. An accepted account may still carry a fault
 * that refuses it, so callers check `refusedStatus` as well.
 */
type Account = { accepted: true; username: string; fault?: DemoFault; hostile?: true } | { accepted: false };

/**
 * Builds the catalogues once and keeps all shared state in this closure: the live streams, the
 * unfinished waits and the looped films. Each call gives an independent panel, to be ended with
 * its own dispose().
 */
export function createDemoProvider(options: DemoProviderOptions): DemoHandler {
  const basePath = options.basePath.replace(/\/+$/, '');
  const mediaDir = options.mediaDir ?? defaultMediaDir;
  const catalogue = demoCatalogue();
  const hostile = hostileCatalogue(catalogue);
  const live = new LiveStreams(mediaDir);
  // Taken once, so that the creation and expiry dates of an account stay the same from one reply
  // to the next, while `nowSeconds` in context() moves on.
  const startSeconds = Math.floor(Date.now() / 1000);
  // Holds the `done` function of each wait still running, so that dispose() can end them early.
  const pendingWaits = new Set<(answered: boolean) => void>();

  // The hostile account comes first because it has a password of its own. All other accounts share
  // the configured password and differ by name alone: a fault's name with that password logs in
  // and gets that fault. The configured name is tested before the fault names, so it stays free of
  // faults even if it equals one.
  function resolveAccount(user: string | null, pass: string | null): Account {
    if (user === null || pass === null) return { accepted: false };
    if (user === hostileAccount.username) {
      return sameSecret(pass, hostileAccount.password)
        ? { accepted: true, username: user, hostile: true }
        : { accepted: false };
    }
    if (!sameSecret(pass, options.password)) return { accepted: false };
    if (sameSecret(user, options.username)) return { accepted: true, username: user };
    if (user === HUGE_ACCOUNT) return { accepted: true, username: user };
    if (isDemoFault(user)) return { accepted: true, username: user, fault: user };
    return { accepted: false };
  }

  /** The huge account has its own generated catalogue; every other account the small one. */
  function catalogueOf(username: string): DemoCatalogue {
    return username === HUGE_ACCOUNT ? hugeCatalogue() : catalogue;
  }

  // Made anew for each request, because the origin is taken from the request: the addresses in a
  // reply then point to the host the player used. Streams hang off the bare origin, artwork and
  // HLS files off the base path.
  function context(req: IncomingMessage, username: string): PanelContext {
    const origin = requestOrigin(req);
    const isHostile = username === hostileAccount.username;
    return {
      catalogue: isHostile ? hostile : catalogueOf(username),
      origin,
      assetPrefix: origin + basePath,
      streamBase: origin,
      username,
      password: isHostile ? hostileAccount.password : options.password,
      nowSeconds: Math.floor(Date.now() / 1000),
    };
  }

  /** Waits `ms`; false when the client left or the panel shut down first. */
  function wait(res: ServerResponse, ms: number): Promise<boolean> {
    // The timer, the client's disconnect and dispose() all end in `done`, which undoes the other
    // two, so no timer, set entry or listener outlives the wait.
    return new Promise((resolve) => {
      // `done` is declared on the next line, which works because a timer callback cannot run
      // before this function has returned.
      const timer = setTimeout(() => done(true), ms);
      const done = (answered: boolean) => {
        clearTimeout(timer);
        pendingWaits.delete(done);
        res.off('close', onClose);
        resolve(answered);
      };
      const onClose = () => done(false);
      pendingWaits.add(done);
      res.on('close', onClose);
    });
  }

  // The order of the checks matters: the slow fault delays and then falls through to a normal
  // answer, while error500 and html replace the answer for both endpoints before the account's
  // refusal is looked at.
  async function panelEndpoint(
    req: IncomingMessage,
    res: ServerResponse,
    which: 'get' | 'api',
    query: URLSearchParams,
  ) {
    const account = resolveAccount(query.get('username'), query.get('password'));
    const queryFault = query.get('fault');
    // A fault tied to the account's name wins over `?fault=`, which lets a normal account try a
    // fault for one request. A wrong login gets no fault at all, so it sees the plain refusal
    // whatever the query says.
    const fault = account.accepted ? (account.fault ?? (isDemoFault(queryFault) ? queryFault : undefined)) : undefined;
    // On false nothing is sent: either the client has gone or the panel is shutting down.
    if (fault === 'slow' && !(await wait(res, slowDelayMs(query)))) return;
    if (fault === 'error500') return sendStatus(req, res, 500);
    if (fault === 'html') return sendBody(req, res, 200, 'text/html; charset=utf-8', faultHtmlPage);
    const refused = !account.accepted || (fault !== undefined && refusedStatus[fault] !== undefined);
    if (which === 'get') {
      // A refused account gets an empty playlist: players then ask the JSON interface, which says why.
      if (refused || fault === 'empty') return sendBody(req, res, 200, 'text/plain; charset=utf-8', '');
      if (fault === 'notfound') return sendStatus(req, res, 404);
      const ctx = context(req, account.username);
      let text = playlistText(ctx, query.get('type'), query.get('output'));
      // Applied to the finished text, so the hostile lines do not pass through playlistText();
      // `long_line=1` is an extra the caller must ask for.
      if (account.accepted && account.hostile) text = hostileM3u(text, query.get('long_line') === '1');
      const type = fault === 'nocharset' ? 'audio/x-mpegurl' : 'audio/x-mpegurl; charset=utf-8';
      const headers = {
        'Content-Disposition': `attachment; filename="playlist_${account.accepted ? 'plus' : ''}.m3u"`,
      };
      if (fault === 'truncated') {
        // The full text goes along with the length to cut at, counted in bytes because that is
        // what travels: "é" is one character but two bytes in UTF-8.
        return sendCutBody(req, res, type, text, Buffer.byteLength(truncateM3u(text), 'utf8'), headers);
      }
      return sendBody(req, res, 200, type, text, headers);
    }
    const action = query.get('action');
    let reply: unknown;
    if (!account.accepted) reply = refusedReply;
    else if (action === null || action === '') {
      // Without an action the request is a login. An account refused by its fault still gets the
      // full account reply, with its status as the reason; only a wrong name or password gets the
      // bare `refusedReply`. A fault without a refused status reads as Active.
      const status = fault ? (refusedStatus[fault] ?? 'Active') : 'Active';
      // The expired account ran out 7 days before the panel started; the others run for 365 days
      // after it. Both lie after the creation date, 90 days before the start.
      const exp = fault === 'expired' ? startSeconds - 7 * day : startSeconds + 365 * day;
      reply = accountReply(context(req, account.username), status, exp, startSeconds - 90 * day);
    } else if (refused) reply = refusedReply;
    else if (fault === 'noinfo' && (action === 'get_vod_info' || action === 'get_series_info')) {
      // Only the two detail actions fail, so lists still load and a player has to cope with
      // missing details.
      return sendStatus(req, res, 404);
    } else reply = actionReply(context(req, account.username), action, query, fault === 'noepg');
    // The hostile changes are made to the reply object, before it becomes text, whereas truncation
    // works on the finished JSON text.
    const text = JSON.stringify(account.accepted && account.hostile ? hostileReply(reply) : reply);
    return sendBody(req, res, 200, 'application/json', fault === 'truncated' ? truncateJson(text) : text);
  }

  /** The account of a stream path, or undefined (403 sent) when it may not play. */
  function streamAccount(req: IncomingMessage, res: ServerResponse, user: string, pass: string): string | undefined {
    // Only the account's own fault counts here, since `?fault=` is read by panelEndpoint() alone.
    // Accounts whose fault is not a refusal, such as slow, play normally.
    const account = resolveAccount(user, pass);
    if (!account.accepted || (account.fault && refusedStatus[account.fault])) {
      sendStatus(req, res, 403);
      return undefined;
    }
    return account.username;
  }

  // `rest` is user, password and file: "/live/demo/demo/12.ts" arrives as kind "live" with "demo",
  // "demo" and "12.ts".
  async function stream(req: IncomingMessage, res: ServerResponse, kind: string, rest: string[]): Promise<void> {
    if (rest.length !== 3) return sendStatus(req, res, 404);
    const [user, pass, file] = rest;
    const username = streamAccount(req, res, user, pass);
    if (username === undefined) return;
    // The extension is optional: "12.ts" gives id 12 and "ts", "12" gives id 12 and undefined.
    // Each kind decides below whether it accepts a missing one.
    const m = /^(\d{1,9})(?:\.([a-z0-9]{2,4}))?$/.exec(file);
    if (!m) return sendStatus(req, res, 404);
    const id = Number(m[1]);
    const ext = m[2];
    // Shadows the panel's small catalogue, so that ids of the huge account are looked up among its
    // own entries.
    const catalogue = catalogueOf(username);
    if (kind === 'live') {
      const channel = catalogue.liveById.get(id);
      // A channel address without an extension is allowed and plays as MPEG-TS.
      if (!channel || (ext !== undefined && ext !== 'ts' && ext !== 'm3u8')) return sendStatus(req, res, 404);
      if (ext === 'm3u8') {
        const ctx = context(req, username);
        // The login is written into every segment address because hls() checks the account again
        // for each segment.
        const prefix = `${ctx.assetPrefix}/hls/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/live/${id}`;
        return live.hlsPlaylist(req, res, channel.loop, (seq) => `${prefix}/${seq}.ts`);
      }
      return live.streamTs(req, res, channel.loop);
    }
    if (kind === 'movie') {
      const movie = catalogue.movieById.get(id);
      // The extension must be the one the catalogue gives; unlike a channel, a movie without one
      // is not found.
      if (!movie || ext !== movie.extension) return sendStatus(req, res, 404);
      if (movie.media.kind === 'mp4') return sendMp4(req, res, movie.media);
      if (movie.media.kind === 'mkv') return sendMedia(req, res, ['vod', movie.media.file]);
      return sendHlsMaster(req, res, user, pass, movie.media.folder);
    }
    // Only "series" gets this far, as route() passes no kind but live, movie and series.
    const found = catalogue.episodeById.get(id);
    if (!found || ext !== 'mp4') return sendStatus(req, res, 404);
    return sendMp4(req, res, found.episode.media);
  }

  // Looped films by resolved file path. The promise is stored rather than its result, so requests
  // that arrive while a loop is being built share that one build.
  const loops = new Map<string, Promise<Mp4Loop>>();

  /** A film as long as the catalogue says: the file itself, or the file played over and over. */
  async function sendMp4(req: IncomingMessage, res: ServerResponse, media: DemoMedia & { kind: 'mp4' }) {
    if (media.seconds <= media.fileSeconds) return sendMedia(req, res, ['vod', media.file]);
    const file = await resolveInside(mediaDir, ['vod', media.file]);
    if (!file) return sendStatus(req, res, 404);
    let loop = loops.get(file);
    if (!loop) {
      // Whole passes only, rounded to the nearest: 600 seconds from a 60-second file is 10 passes,
      // and 100 seconds is 2, which plays for 120.
      loop = loopMp4(file, Math.round(media.seconds / media.fileSeconds));
      loops.set(file, loop);
      // Forgets a failed build so that the next request tries again. The current request still
      // gets the error from the `await` below, and it ends in the handler's catch.
      loop.catch(() => loops.delete(file));
    }
    (await loop).serve(req, res);
  }

  async function sendMedia(req: IncomingMessage, res: ServerResponse, parts: string[]): Promise<void> {
    const file = await resolveInside(mediaDir, parts);
    if (!file) return sendStatus(req, res, 404);
    return serveFile(req, res, file);
  }

  /** The master playlist with its rendition addresses pointing into the folder's HLS path. */
  async function sendHlsMaster(req: IncomingMessage, res: ServerResponse, user: string, pass: string, folder: string) {
    const file = await resolveInside(mediaDir, ['hls', folder, 'master.m3u8']);
    if (!file) return sendStatus(req, res, 404);
    const text = await readFile(file, 'utf8');
    const prefix = `${context(req, user).assetPrefix}/hls/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/vod/${folder}`;
    // The master is served under /movie/, but its renditions live under /hls/, so relative names
    // would resolve to the wrong place. A line "low.m3u8" becomes the prefix, a slash and
    // "low.m3u8".
    const rewritten = text
      .split('\n')
      .map((line) => {
        // Tag lines can carry an address too, in a URI attribute such as that of an alternative
        // audio track; the rest of the tag is left as it is.
        if (line.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_, uri) => `URI="${prefix}/${uri}"`);
        // Trimming also removes the carriage return of a file with CRLF line ends, which would
        // otherwise become part of the address.
        return line.trim() ? `${prefix}/${line.trim()}` : line;
      })
      .join('\n');
    sendBody(req, res, 200, 'application/vnd.apple.mpegurl', rewritten);
  }

  // `rest` is user, password, "live" or "vod", and then two parts: channel id and segment, or
  // folder and file. Deeper paths are not found.
  async function hls(req: IncomingMessage, res: ServerResponse, rest: string[]): Promise<void> {
    if (rest.length < 4) return sendStatus(req, res, 404);
    const [user, pass, kind, ...parts] = rest;
    const username = streamAccount(req, res, user, pass);
    if (username === undefined) return;
    if (kind === 'live' && parts.length === 2) {
      // An id that is not a number becomes NaN, finds no channel and gives 404.
      const channel = catalogueOf(username).liveById.get(Number(parts[0]));
      const seq = /^(\d{1,12})\.ts$/.exec(parts[1]);
      if (!channel || !seq) return sendStatus(req, res, 404);
      return live.hlsSegment(req, res, channel.loop, Number(seq[1]));
    }
    if (kind === 'vod' && parts.length === 2) return sendHlsFile(req, res, parts[0], parts[1]);
    return sendStatus(req, res, 404);
  }

  /** A file of an HLS film folder; a film shorter than its catalogue length is served as several passes. */
  async function sendHlsFile(req: IncomingMessage, res: ServerResponse, folder: string, name: string) {
    const media = catalogue.movies.find((m) => m.media.kind === 'hls' && m.media.folder === folder)?.media;
    // How often the file is played to fill the catalogue length: 1800 seconds from a 600-second
    // film is 3 passes. A folder that no film in the catalogue uses counts as one pass and is
    // served as it lies on disk.
    const passes = media ? Math.round(media.seconds / media.fileSeconds) : 1;
    // The master lists renditions, not segments, so there is nothing to repeat. It needs no
    // rewriting here either, as its relative names already resolve within this path.
    if (!media || passes <= 1 || name === 'master.m3u8') return sendMedia(req, res, ['hls', folder, name]);
    // Splits a requested name into the file on disk and the pass it stands for; names that belong
    // to no pass keep their own file and are handled further down.
    const inPass = passOf(name, passes);
    const file = await resolveInside(mediaDir, ['hls', folder, inPass ? inPass.file : name]);
    if (!file) return sendStatus(req, res, 404);
    if (inPass) {
      const body = await passBytes(file, inPass.pass, media.fileSeconds);
      return sendBody(req, res, 200, contentTypeOf(file), body);
    }
    if (!name.endsWith('.m3u8')) return serveFile(req, res, file);
    // Must use the same number of passes as passOf() above, so that the segment names listed and
    // the ones accepted agree.
    const playlist = repeatedPlaylist(await readFile(file, 'utf8'), passes);
    sendBody(req, res, 200, 'application/vnd.apple.mpegurl', playlist);
  }

  // Needs no login: the artwork addresses carry no account, which is also why the catalogue cannot
  // be chosen by user name.
  function image(req: IncomingMessage, res: ServerResponse, rest: string[], cat: DemoCatalogue) {
    const m = rest.length === 2 ? /^(s?\d{1,9})\.svg$/.exec(rest[1]) : null;
    const huge = hugeCatalogueIfMade();
    // The small catalogue is tried first, then the huge one if it exists by now. An id found in
    // both therefore shows the small catalogue's picture.
    const svg =
      m && isImageKind(rest[0])
        ? (renderImage(cat, rest[0], m[1]) ?? (huge ? renderImage(huge, rest[0], m[1]) : undefined))
        : undefined;
    if (!svg) return sendStatus(req, res, 404);
    sendBody(req, res, 200, 'image/svg+xml', svg, { 'Cache-Control': 'public, max-age=86400' });
  }

  async function route(req: IncomingMessage, res: ServerResponse, segments: string[], query: URLSearchParams) {
    const [head, ...rest] = segments;
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendStatus(req, res, 405);
    switch (head) {
      case 'get.php':
        return panelEndpoint(req, res, 'get', query);
      case 'player_api.php':
        return panelEndpoint(req, res, 'api', query);
      case 'live':
      case 'movie':
      case 'series':
        return stream(req, res, head, rest);
      case 'hls':
        return hls(req, res, rest);
      case 'images':
        return image(req, res, rest, catalogue);
      default:
        return sendStatus(req, res, 404);
    }
  }

  // Decides at once whether the request is the panel's and leaves the answer to route(), which
  // runs on after this has returned.
  const handler = (req: IncomingMessage, res: ServerResponse): boolean => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    // The path is cut out by hand because the URL class would resolve ".." segments; this way
    // pathSegments() sees the path as it was sent.
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    let relative: string;
    // The slash is part of the test so that a base path of "/demo" does not claim "/demolition".
    if (basePath && (rawPath === basePath || rawPath.startsWith(`${basePath}/`))) {
      relative = rawPath.slice(basePath.length) || '/';
    } else if (!basePath || rootPanelPath.test(rawPath)) {
      relative = rawPath;
    } else {
      return false;
    }
    // A path that cannot be split is still the panel's to answer: 400, and true to the host.
    const segments = pathSegments(relative);
    if (!segments) {
      sendStatus(req, res, 400);
      return true;
    }
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    route(req, res, segments, query).catch(() => {
      // Once the headers are out the status can no longer change, so breaking the connection is
      // the only way left to show the failure.
      if (!res.headersSent) sendStatus(req, res, 500);
      else res.destroy();
    });
    return true;
  };

  return Object.assign(handler, {
    dispose() {
      live.dispose();
      // Goes through a copy, since each `done` removes itself from the set.
      for (const done of [...pendingWaits]) done(false);
    },
  });
}

export interface DemoServer {
  /** Origin, e.g. http://127.0.0.1:PORT. */
  url: string;
  basePath: string;
  /** The get.php m3u_plus address of the demo account. */
  playlistUrl: string;
  close(): Promise<void>;
}

/** The panel alone on 127.0.0.1 (port 0 picks a free port). */
export async function startDemoServer(
  options: { port?: number; username?: string; password?: string } = {},
): Promise<DemoServer> {
  // The environment is not read here; a caller who wants it passes in the result of
  // demoSettingsFromEnv().
  const username = options.username ?? demoDefaults.username;
  const password = options.password ?? demoDefaults.password;
  const basePath = demoDefaults.basePath;
  const handler = createDemoProvider({ basePath, username, password });
  const server = createServer((req, res) => {
    if (!handler(req, res)) sendStatus(req, res, 404);
  });
  await new Promise<void>((resolve, reject) => {
    // Registered before listening, so that a port already in use rejects the promise instead of
    // raising an unhandled error event.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server, because with port 0 the system picks the number.
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    basePath,
    playlistUrl: demoPlaylistUrl(url, { username, password, basePath }),
    close: async () => {
      // The order matters: live streams and waits end first, then the remaining connections are
      // cut. Without that, close() would wait for an endless stream or an open request and might
      // not finish.
      handler.dispose();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
