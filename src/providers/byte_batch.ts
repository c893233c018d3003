// Byte-level helpers of the UTF-8 M3U parser, and the batch that turns the kept byte ranges into strings: the
// ranges of a batch are copied into two buffers (addresses, names) that are decoded once each, and the entries take
// slices of the two strings, so addresses come out as compact one-byte text.

import type { M3uChannel } from '../library/records.ts';
import { EntryOffsets } from './entry_offsets.ts';

const LF = 10;
const CR = 13;
const QUOTE = 34;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A kept text is not valid UTF-8: the body needs the charset fallback. */
export class InvalidUtf8 extends Error {}

export function bytesOf(ascii: string): Uint8Array {
  const out = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) out[i] = ascii.charCodeAt(i);
  return out;
}

export function indexOrEnd(b: Uint8Array, byte: number, from: number): number {
  const i = b.indexOf(byte, from);
  return i < 0 ? b.length : i;
}

/** First position of `needle` within [from, end), or -1. */
export function findIn(b: Uint8Array, needle: Uint8Array, from: number, end: number): number {
  const first = needle[0];
  for (let i = from, last = end - needle.length; i <= last; i++) {
    if (b[i] === first && startsWithAt(b, needle, i)) return i;
  }
  return -1;
}

export function findByteIn(b: Uint8Array, byte: number, from: number, end: number): number {
  for (let i = from; i < end; i++) if (b[i] === byte) return i;
  return -1;
}

export function startsWithAt(b: Uint8Array, needle: Uint8Array, at: number): boolean {
  if (at < 0 || at + needle.length > b.length) return false;
  for (let i = 0; i < needle.length; i++) if (b[at + i] !== needle[i]) return false;
  return true;
}

/** A 32-bit view of a buffer for the word-at-a-time searches below; `b` must start at a multiple of 4 bytes. */
export function wordsOf(b: Uint8Array): Int32Array {
  return new Int32Array(b.buffer, b.byteOffset, b.byteLength >> 2);
}

// The searches below step a word (4 bytes) at a time where a word cannot hold what is sought, using the classic
// bit tests: ((x - 0x0e0e0e0e) & ~x & 0x80808080) is non-zero exactly when some byte of x is below 14 (LF, CR and
// other controls), and the same with x ^ 0x22222222 and 0x01010101 when some byte is a quote. A word that may hold
// one is then read byte by byte, so the byte order of the platform does not matter.

/** Position of the first LF or CR in b[from, n), or n. `w` is wordsOf(b). */
export function lineEndIn(b: Uint8Array, w: Int32Array, from: number, n: number): number {
  let i = from;
  for (; i < n && (i & 3) !== 0; i++) {
    const c = b[i];
    if (c === LF || c === CR) return i;
  }
  const words = n >> 2;
  for (let j = i >> 2; j < words; j++) {
    const x = w[j];
    if (((x - 0x0e0e0e0e) & ~x & 0x80808080) === 0) continue;
    for (let k = j << 2, end = k + 4; k < end; k++) {
      const c = b[k];
      if (c === LF || c === CR) return k;
    }
  }
  for (let k = Math.max(i, words << 2); k < n; k++) {
    const c = b[k];
    if (c === LF || c === CR) return k;
  }
  return n;
}

/** Position of the first quote, LF or CR in b[from, n), or n. `w` is wordsOf(b). */
export function quoteOrLineEndIn(b: Uint8Array, w: Int32Array, from: number, n: number): number {
  let i = from;
  for (; i < n && (i & 3) !== 0; i++) {
    const c = b[i];
    if (c === QUOTE || c === LF || c === CR) return i;
  }
  const words = n >> 2;
  for (let j = i >> 2; j < words; j++) {
    const x = w[j];
    const q = x ^ 0x22222222;
    if (((((x - 0x0e0e0e0e) & ~x) | ((q - 0x01010101) & ~q)) & 0x80808080) === 0) continue;
    for (let k = j << 2, end = k + 4; k < end; k++) {
      const c = b[k];
      if (c === QUOTE || c === LF || c === CR) return k;
    }
  }
  for (let k = Math.max(i, words << 2); k < n; k++) {
    const c = b[k];
    if (c === QUOTE || c === LF || c === CR) return k;
  }
  return n;
}

function isAsciiSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/** Length of the UTF-8 encoded white space (or U+FEFF) starting at `i`, or 0. */
function spaceSeqAt(b: Uint8Array, i: number, end: number): number {
  const c = b[i];
  if (c === 0xc2) return i + 1 < end && (b[i + 1] === 0xa0 || b[i + 1] === 0x85) ? 2 : 0;
  if (i + 2 >= end) return 0;
  const c1 = b[i + 1];
  const c2 = b[i + 2];
  if (c === 0xe2) {
    if (c1 === 0x80) return c2 <= 0x8a || c2 === 0xa8 || c2 === 0xa9 || c2 === 0xaf ? (c2 >= 0x80 ? 3 : 0) : 0;
    return c1 === 0x81 && c2 === 0x9f ? 3 : 0;
  }
  if (c === 0xe1) return c1 === 0x9a && c2 === 0x80 ? 3 : 0;
  if (c === 0xe3) return c1 === 0x80 && c2 === 0x80 ? 3 : 0;
  if (c === 0xef) return c1 === 0xbb && c2 === 0xbf ? 3 : 0;
  return 0;
}

export function skipSpaceForward(b: Uint8Array, s: number, e: number): number {
  while (s < e) {
    const c = b[s];
    if (c > 32 && c < 0x80) return s;
    if (isAsciiSpace(c)) {
      s++;
      continue;
    }
    const len = c >= 0xc2 ? spaceSeqAt(b, s, e) : 0;
    if (len === 0) return s;
    s += len;
  }
  return s;
}

export function skipSpaceBackward(b: Uint8Array, s: number, e: number): number {
  while (e > s) {
    const c = b[e - 1];
    if (c > 32 && c < 0x80) return e;
    if (isAsciiSpace(c)) {
      e--;
      continue;
    }
    if (c < 0x80) return e;
    if (e - 2 >= s && spaceSeqAt(b, e - 2, e) === 2) e -= 2;
    else if (e - 3 >= s && spaceSeqAt(b, e - 3, e) === 3) e -= 3;
    else return e;
  }
  return e;
}

/** True when the range neither starts inside a UTF-8 sequence nor ends before one is complete. */
function cleanBounds(b: Uint8Array, s: number, e: number): boolean {
  if (s >= e) return true;
  if ((b[s] & 0xc0) === 0x80) return false;
  // Find the last lead byte and check its sequence ends exactly at `e`.
  let i = e - 1;
  const stop = Math.max(s, e - 4);
  while (i > stop && (b[i] & 0xc0) === 0x80) i--;
  const lead = b[i];
  const need = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
  return i + need === e;
}

/** Collects the entries found in one block of bytes and materialises them in batches onto `out`. */
export class ByteBatch {
  /**
   * One instance held for good: its hidden class then outlives every parse, so the optimised scanner that depends on
   * it is not thrown away (and slowly re-learnt) after each garbage collection.
   */
  static readonly shapeKeeper = new ByteBatch([]);
  private readonly entries = new EntryOffsets();
  private readonly groupTable = new Map<number, { bytes: Uint8Array; text: string }[]>();
  private lastGroupStart = -1;
  private lastGroupEnd = -1;
  private lastGroup = '';
  /**
   * The previous distinct logo: where it is in the block (-1: in `lastLogoBytes`, copied there at each flush as the
   * block's bytes are reused), its length, and its string once cut.
   */
  private lastLogoBytes = new Uint8Array(256);
  private lastLogoStart = -1;
  private lastLogoLength = -1;
  private lastLogo: string | undefined = undefined;

  private bytes: Uint8Array = new Uint8Array(0);
  /** Where in `bytes` the batch may gather copies: after the block, room for as much again. */
  private scratch = 0;

  constructor(private readonly out: M3uChannel[]) {}

  /**
   * Starts collecting from a block held in bytes[0, blockEnd); bytes[blockEnd, 2 × blockEnd) is free for copies.
   * The entries of the previous block must have been flushed.
   */
  setBlock(bytes: Uint8Array, blockEnd: number): void {
    this.bytes = bytes;
    this.scratch = blockEnd;
    this.lastGroupStart = -1;
    // A logo not copied out (a fault cut the last block short) is forgotten rather than compared with moved bytes.
    if (this.lastLogoStart >= 0) this.lastLogoLength = -1;
    this.lastLogoStart = -1;
  }

  /** The one shared string of a repeated group title. */
  intern(start: number, end: number): string {
    const b = this.bytes;
    const ls = this.lastGroupStart;
    if (ls >= 0 && this.lastGroupEnd - ls === end - start) {
      let same = true;
      for (let i = 0; i < end - start; i++) {
        if (b[ls + i] !== b[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.lastGroupStart = start;
        this.lastGroupEnd = end;
        return this.lastGroup;
      }
    }
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ b[i], 0x01000193);
    let bucket = this.groupTable.get(hash);
    let text: string | undefined;
    if (bucket) {
      for (const cand of bucket) {
        if (cand.bytes.length === end - start && startsWithAt(b, cand.bytes, start)) {
          text = cand.text;
          break;
        }
      }
    } else {
      bucket = [];
      this.groupTable.set(hash, bucket);
    }
    if (text === undefined) {
      text = decodeRange(b, start, end);
      bucket.push({ bytes: b.slice(start, end), text });
    }
    this.lastGroupStart = start;
    this.lastGroupEnd = end;
    this.lastGroup = text;
    return text;
  }

  add(
    urlStart: number,
    urlEnd: number,
    nameStart: number,
    nameEnd: number,
    logoStart: number,
    logoEnd: number,
    group: string | undefined,
  ): void {
    if (logoStart >= 0) {
      // Episodes of a series usually share a poster: -2 marks the previous logo again, which copies nothing. (The
      // text form compares its logos when it cuts them, in flush: its slices make the comparison native there.)
      if (this.sameAsLastLogo(logoStart, logoEnd)) logoStart = -2;
      else this.keepLastLogo(logoStart, logoEnd);
    }
    if (this.entries.add(urlStart, urlEnd, nameStart, nameEnd, logoStart, logoEnd, group)) this.flush();
  }

  private sameAsLastLogo(start: number, end: number): boolean {
    const n = end - start;
    if (n !== this.lastLogoLength) return false;
    const b = this.bytes;
    // From the end: addresses of one provider share their start.
    const ls = this.lastLogoStart;
    if (ls >= 0) {
      for (let i = n - 1; i >= 0; i--) if (b[start + i] !== b[ls + i]) return false;
    } else {
      const last = this.lastLogoBytes;
      for (let i = n - 1; i >= 0; i--) if (b[start + i] !== last[i]) return false;
    }
    return true;
  }

  private keepLastLogo(start: number, end: number): void {
    this.lastLogoStart = start;
    this.lastLogoLength = end - start;
  }

  /** Copies the last logo's bytes out of the block, which is about to be reused. */
  private detachLastLogo(): void {
    const ls = this.lastLogoStart;
    if (ls < 0) return;
    const n = this.lastLogoLength;
    if (this.lastLogoBytes.length < n) this.lastLogoBytes = new Uint8Array(n * 2);
    this.lastLogoBytes.set(this.bytes.subarray(ls, ls + n));
    this.lastLogoStart = -1;
  }

  flush(): void {
    const entries = this.entries;
    const count = entries.count;
    if (count === 0) return;
    const b = this.bytes;
    const o = entries.offsets;
    let addrBytes = 0;
    for (let k = 0, end = count * 6; k < end; k += 6) {
      addrBytes += o[k + 1] - o[k] + 1;
      if (o[k + 4] >= 0) addrBytes += o[k + 5] - o[k + 4] + 1;
    }
    // copyWithin inside the one buffer: no view objects, no new buffers.
    const a0 = this.scratch;
    const n0 = a0 + addrBytes;
    let aw = a0;
    let nw = n0;
    for (let k = 0, end = count * 6; k < end; k += 6) {
      b.copyWithin(aw, o[k], o[k + 1]);
      aw += o[k + 1] - o[k];
      b[aw++] = LF;
      if (o[k + 4] >= 0) {
        b.copyWithin(aw, o[k + 4], o[k + 5]);
        aw += o[k + 5] - o[k + 4];
        b[aw++] = LF;
      }
      if (o[k + 2] >= 0) {
        b.copyWithin(nw, o[k + 2], o[k + 3]);
        nw += o[k + 3] - o[k + 2];
        b[nw++] = LF;
      }
    }
    const addrs = decodeRange(b, a0, aw);
    const names = nw > n0 ? decodeRange(b, n0, nw) : '';
    const groups = entries.groups;
    const out = this.out;
    let a = 0;
    let n = 0;
    // All-ASCII addresses (the usual case) have as many units as bytes: their places are known without searching.
    const ascii = addrs.length === aw - a0;
    const asciiNames = names.length === nw - n0;
    for (let i = 0, k = 0; i < count; i++, k += 6) {
      let e = ascii ? a + o[k + 1] - o[k] : addrs.indexOf('\n', a);
      const url = addrs.slice(a, e);
      a = e + 1;
      let logo: string | undefined;
      if (o[k + 4] >= 0) {
        e = ascii ? a + o[k + 5] - o[k + 4] : addrs.indexOf('\n', a);
        logo = this.lastLogo = addrs.slice(a, e);
        a = e + 1;
      } else if (o[k + 4] === -2) {
        logo = this.lastLogo;
      }
      let name = url;
      if (o[k + 2] >= 0) {
        e = asciiNames ? n + o[k + 3] - o[k + 2] : names.indexOf('\n', n);
        name = names.slice(n, e);
        n = e + 1;
      }
      out.push({ name, url, logo, group: groups[i] });
    }
    entries.clear();
    this.detachLastLogo();
  }
}

export function decodeRange(b: Uint8Array, s: number, e: number): string {
  if (!cleanBounds(b, s, e)) throw new InvalidUtf8();
  try {
    return strictUtf8.decode(b.subarray(s, e));
  } catch {
    throw new InvalidUtf8();
  }
}
