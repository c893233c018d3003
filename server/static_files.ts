/*
 * Answers GET and HEAD for the files of one folder, sending a precompressed copy when the client
 * accepts one. The path is decoded, checked and resolved under the root before the disk is
 * touched, then copies beside the file are looked up in order of preference. A false result means
 * nothing was written, so the caller still has to answer.
 */
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Copies the build made beside a file (scripts/precompress.mjs), best first.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request accepts (q above 0), from its Accept-Encoding header. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    // An entry without q is accepted. "br;q=0" is dropped, and so is a q like "1.2.3", which
    // becomes NaN.
    if (q !== undefined && !(Number(q) > 0)) continue;
    out.add(name === 'x-gzip' ? 'gzip' : name);
  }
  if (out.has('*')) for (const e of ENCODINGS) out.add(e.name);
  return out;
}

async function fileStat(file: string): Promise<Stats | undefined> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** Serves files of one folder; never anything outside it, nor its dot-files. Returns false when no file matched. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return false;
  }
  // Tested after decoding, so an encoded separator cannot hide a dot segment: /assets%2f..%2fx
  // becomes /assets/../x and is refused.
  if (pathname.includes('\0') || /[\\/]\./.test(pathname)) return false;
  const file = path.resolve(root, `.${pathname}`);
  // root must be absolute and normalized, without a trailing separator, or nothing matches. The
  // added separator keeps a sibling such as dist-old from passing for dist.
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  const stat = await fileStat(file);
  if (!stat) return false;
  // Taken from the requested name, so app.js sent as app.js.br keeps its JavaScript type.
  const ext = path.extname(file).toLowerCase();
  const hashed = /\/assets\//.test(pathname);

  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let body = { file, size: stat.size, encoding: undefined as string | undefined };
  let hasVariants = false;
  for (const e of ENCODINGS) {
    const variant = await fileStat(file + e.suffix);
    if (!variant) continue;
    // Set even if the client accepts no copy, because caches must keep the plain answer apart as
    // well.
    hasVariants = true;
    if (!body.encoding && accepted.has(e.name)) body = { file: file + e.suffix, size: variant.size, encoding: e.name };
  }

  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'content-length': String(body.size),
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  if (body.encoding) headers['content-encoding'] = body.encoding;
  if (hasVariants) headers.vary = 'Accept-Encoding';
  // The status leaves before the file is opened, so a read error can only cut the connection.
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  // A file removed after its stat must not take the host down.
  createReadStream(body.file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
