// Serving committed media files: confined to the media folder, with byte ranges for seeking players.

import { createReadStream, promises as fsp, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendStatus } from './demo_http.ts';

const contentTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const safeName = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * The absolute path of `parts` inside `root`, or undefined when a part is not a plain file name or the result
 * (after following links) lies outside the folder.
 */
export async function resolveInside(root: string, parts: string[]): Promise<string | undefined> {
  if (parts.length === 0 || !parts.every((p) => safeName.test(p))) return undefined;
  const realRoot = realRootOf(root);
  const candidate = path.resolve(realRoot, ...parts);
  if (!candidate.startsWith(realRoot + path.sep)) return undefined;
  try {
    const real = await fsp.realpath(candidate);
    return real.startsWith(realRoot + path.sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

const realRoots = new Map<string, string>();

function realRootOf(root: string): string {
  let real = realRoots.get(root);
  if (!real) {
    real = realpathSync(path.resolve(root));
    realRoots.set(root, real);
  }
  return real;
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One `bytes=` range of a Range header; undefined (serve everything) for absent, malformed or multiple ranges. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file (whole, or the requested byte range) with its content type. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  let size: number;
  let mtime: Date;
  try {
    const st = await fsp.stat(file);
    if (!st.isFile()) return sendStatus(req, res, 404);
    size = st.size;
    mtime = st.mtime;
  } catch {
    return sendStatus(req, res, 404);
  }
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(length);
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  res.on('close', () => stream.destroy());
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
