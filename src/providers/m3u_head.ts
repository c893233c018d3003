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

/**
 * The checks every reader of a streamed playlist body makes as its chunks come: the size bound, whether it starts as
 * M3U, and its first bytes kept for a charset fallback (kept until `keepBytes` have gone by once the start is known).
 */
export class BodyHead {
  size = 0;
  verdict: 'yes' | 'no' | 'unknown';
  private kept: Uint8Array[] | undefined = [];

  /** `checked`: false when the body is not looked at as M3U here (it is then kept whole for the caller). */
  constructor(
    private readonly maxBytes: number,
    private readonly keepBytes: number,
    checked = true,
  ) {
    this.verdict = checked ? 'unknown' : 'yes';
  }

  /** Takes the next chunk: 'bytes' once the body passes its bound, 'notM3u' once its start says it is not M3U. */
  take(chunk: Uint8Array): 'bytes' | 'notM3u' | undefined {
    this.size += chunk.length;
    if (this.size > this.maxBytes) return 'bytes';
    const kept = this.kept;
    if (!kept) return undefined;
    kept.push(chunk);
    if (this.verdict === 'unknown') this.verdict = headVerdict(joinChunks(kept, this.size));
    if (this.verdict === 'no') return 'notM3u';
    if (this.size > this.keepBytes && this.verdict === 'yes') this.kept = undefined;
    return undefined;
  }

  /** True while every byte so far is kept. */
  get keeping(): boolean {
    return this.kept !== undefined;
  }

  /** The bytes kept, joined; undefined once more went by than was kept. */
  keptBytes(): Uint8Array | undefined {
    return this.kept && joinChunks(this.kept, this.size);
  }
}
