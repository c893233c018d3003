// The media jobs' HTTP side: the page starts, polls and stops jobs (with the relay's token, Origin and Host
// checks), and hls.js reads a job's playlists and segments by its unguessable id.

import { timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { MASTER_PLAYLIST } from './job_plan.ts';
import type { MediaJobService } from './job_service.ts';
import { SourceRefusal } from './source_address.ts';

/**
 * The handler cuts this many characters off the path without checking them, so the caller must
 * pass on only requests that lie under this prefix.
 */
export const MEDIA_JOBS_PATH = '/media-jobs';

export interface MediaJobsHttpOptions {
  service: MediaJobService;
  token: string;
  /**
   * Called for each request, so a changed port or network address counts at once.
   */
  ownHosts: () => string[];
}

/**
 * Keep the extensions in step with `FILE_NAME`: one missing here is sent as plain binary data, and
 * one missing there gets a 404.
 */
const FILE_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
};
const JOB_ID = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * With no slash and a single dot before the extension, a name cannot lead out of the job's folder:
 * `seg_1.ts` passes, `../seg_1.ts` does not.
 */
const FILE_NAME = /^[a-z0-9_]{1,40}\.(m3u8|ts|vtt)$/;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}

/**
 * The limit counts bytes: 64,000 pass, one more rejects with 413 and later chunks are no longer
 * kept. Chunks are joined before decoding, so a character split across two of them stays whole.
 */
function readBody(req: IncomingMessage, limit = 64_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) reject(new SourceRefusal(413, 'Request body too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function createMediaJobsHandler(
  options: MediaJobsHttpOptions,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { service } = options;
  const tokenBytes = Buffer.from(options.token);

  // The same caller rules as the relay: this host's own name, no foreign page, and (for control calls) the token.
  function checkCaller(req: IncomingMessage, needToken: boolean): void {
    const own = options.ownHosts().map((h) => h.toLowerCase());
    if (!own.includes((req.headers.host ?? '').toLowerCase())) throw new SourceRefusal(421, 'Host not served here');
    const origin = req.headers.origin;
    // A request without an Origin passes, as browsers leave it out of plain same-origin GETs. The
    // literal value `null` matches no own host and is refused.
    if (origin !== undefined && !own.some((h) => origin.toLowerCase() === `http://${h}`)) {
      throw new SourceRefusal(403, 'Foreign origin');
    }
    if (!needToken) return;
    const given = Buffer.from(String(req.headers['x-torvo-token'] ?? ''));
    // The length test must come first, because `timingSafeEqual` throws on buffers of different
    // lengths.
    if (given.length !== tokenBytes.length || !timingSafeEqual(given, tokenBytes)) {
      throw new SourceRefusal(403, 'Missing or wrong relay token');
    }
  }

  async function create(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: { url?: unknown; start?: unknown };
    try {
      body = JSON.parse(await readBody(req)) as typeof body;
    } catch (e) {
      // Keeps the 413 from `readBody`; bad JSON becomes a 400 instead of ending as a 500.
      throw e instanceof SourceRefusal ? e : new SourceRefusal(400, 'Malformed request');
    }
    // The body may be any JSON value, and `null` also has the type `object`, so it is ruled out
    // before `url` is read.
    if (typeof body !== 'object' || body === null || typeof body.url !== 'string') {
      throw new SourceRefusal(400, 'Missing stream address');
    }
    const start = typeof body.start === 'number' ? body.start : 0;
    const { id, plan } = await service.start(body.url, start);
    sendJson(res, 201, {
      id,
      playlist: `${MEDIA_JOBS_PATH}/${id}/${MASTER_PLAYLIST}`,
      live: plan.live,
      ...(plan.duration !== undefined ? { duration: plan.duration } : {}),
      start: plan.start,
    });
  }

  async function sendFile(req: IncomingMessage, res: ServerResponse, id: string, name: string): Promise<void> {
    const job = service.job(id);
    if (!job || !FILE_NAME.test(name)) return sendJson(res, 404, { error: 'No such file' });
    // Fetching a file counts as use of the job, just as polling does.
    job.touch();
    const file = path.join(job.dir, name);
    let size: number;
    try {
      size = (await fs.stat(file)).size;
    } catch {
      return sendJson(res, 404, { error: 'No such file' });
    }
    res.writeHead(200, {
      'content-type': FILE_TYPES[path.extname(name)] ?? 'application/octet-stream',
      'content-length': String(size),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    // `end` is inclusive, so 1000 bytes are read as 0 to 999. Stopping at the measured size keeps
    // a file that is still growing within the announced content length. The lower bound avoids -1
    // for an empty file, which `createReadStream` refuses.
    const stream = createReadStream(file, { start: 0, end: Math.max(0, size - 1) });
    // `pipe` does not close the file when the client leaves early, so this does.
    res.on('close', () => stream.destroy());
    // The headers are already out, so cutting the connection is the way left to show that the body
    // is incomplete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  return async (req, res) => {
    // `/media-jobs/<id>/x.ts` gives two parts and `/media-jobs/` gives none; the query is dropped.
    const parts = new URL(req.url ?? '/', 'http://x').pathname.slice(MEDIA_JOBS_PATH.length).split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    try {
      // Handled before the token check, since the player fetches files by address alone. Host and
      // Origin are still checked.
      if (parts.length === 2 && JOB_ID.test(parts[0]) && (method === 'GET' || method === 'HEAD')) {
        checkCaller(req, false);
        return await sendFile(req, res, parts[0], parts[1]);
      }
      // Comes before the remaining routes, so a caller without the token gets a 403 even for a
      // path that does not exist.
      checkCaller(req, true);
      if (parts.length === 0 && method === 'GET') {
        return sendJson(res, 200, { available: await service.available(), maxJobs: service.maxJobs });
      }
      if (parts.length === 0 && method === 'POST') return await create(req, res);
      if (parts.length === 1 && JOB_ID.test(parts[0])) {
        const id = parts[0];
        if (method === 'DELETE') {
          // The result is not looked at, so the 204 does not tell whether there was such a job.
          service.stop(id);
          res.writeHead(204, { 'cache-control': 'no-store' });
          return void res.end();
        }
        if (method === 'GET') {
          // A player that polls keeps its job while it is paused.
          service.job(id)?.touch();
          const status = service.status(id);
          return status ? sendJson(res, 200, status) : sendJson(res, 404, { error: 'No such job' });
        }
      }
      // Drains a body nobody read, so that the connection can be used again.
      req.resume();
      sendJson(res, 404, { error: 'Not found' });
    } catch (e) {
      req.resume();
      // Once a response has begun, its status can no longer change, so the connection is dropped
      // instead.
      if (res.headersSent) return void res.destroy();
      if (e instanceof SourceRefusal) return sendJson(res, e.status, { error: e.message });
      // Only the messages of refusals reach the caller; other errors are answered without their
      // details.
      sendJson(res, 500, { error: 'Internal error' });
    }
  };
}
