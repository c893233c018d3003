// What the first bytes and the type of an answer say about a playlist body, before it is parsed; its chunks joined.

import { charsetOf } from './http.ts';
import { m3uStart } from './m3u_bytes_parser.ts';

/** Leading white space past this many bytes counts as not M3U (no real playlist starts so). */
const HEAD_LIMIT = 64 * 1024;

/**
 * Whether a body that starts with these bytes is M3U, decided by its first bytes whatever the size of the chunk
 * that brought them. More white space than any real playlist starts with (64 KiB) counts as not M3U, which also
 * bounds the re-checks while only white space has come.
 */
export function headVerdict(bytes: Uint8Array): 'yes' | 'no' | 'unknown' {
  const verdict = m3uStart(bytes.length > HEAD_LIMIT ? bytes.subarray(0, HEAD_LIMIT) : bytes);
  return verdict === 'unknown' && bytes.length >= HEAD_LIMIT ? 'no' : verdict;
}

export function isUtf8(contentType: string): boolean {
  const charset = charsetOf(contentType);
  return charset === undefined || charset === 'utf-8' || charset === 'utf8';
}

/** Chunks of a body as one array (the chunk itself when there is one). */
export function joinChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
