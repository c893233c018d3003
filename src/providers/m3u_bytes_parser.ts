// The M3U parser run directly on a UTF-8 body: the same pass as `parseM3u`, but on bytes, so a 60 MB playlist is
// never decoded into one 120 MB string. Only the kept texts are decoded, a batch at a time; addresses come out as
// compact one-byte strings. The caller falls back to decoding the whole body when this yields undefined.

import type { M3uChannel } from '../library/records.ts';

const BATCH_ENTRIES = 1024;
const LF = 10;
const CR = 13;
const HASH = 35;
const QUOTE = 34;
const COMMA = 44;
const EQUALS = 61;
const LOWER_O = 111;
const LOWER_E = 101;
const EXTINF = bytesOf('#EXTINF');
const EXTM3U = bytesOf('#EXTM3U');
const LOGO_KEY = bytesOf('tvg-logo="');
const GROUP_KEY = bytesOf('group-title="');

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

class InvalidUtf8 extends Error {}

function bytesOf(ascii: string): Uint8Array {
  const out = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) out[i] = ascii.charCodeAt(i);
  return out;
}

/**
 * The entries of a UTF-8 M3U body, exactly as `parseM3u` would give them for the decoded text; undefined when a
 * text the entries keep is not valid UTF-8 (the body then needs the charset fallback). Never throws.
 */
export function parseM3uBytes(bytes: Uint8Array): M3uChannel[] | undefined {
  const out: M3uChannel[] = [];
  const batch = new ByteBatch(bytes, out);
  try {
    scanBytes(bytes, batch);
    batch.flush();
  } catch (e) {
    if (e instanceof InvalidUtf8) return undefined;
    // Any other fault: keep what was read before it.
  }
  return out;
}

/** True when the body, after leading white space (and a byte-order mark), starts with "#EXTM3U". */
export function looksLikeM3uBytes(bytes: Uint8Array): boolean {
  const s = skipSpaceForward(bytes, 0, bytes.length);
  return startsWithAt(bytes, EXTM3U, s);
}

function scanBytes(b: Uint8Array, batch: ByteBatch): void {
  const n = b.length;
  let nextLf = indexOrEnd(b, LF, 0);
  let nextCr = indexOrEnd(b, CR, 0);
  let pending = false;
  let nameStart = -1;
  let nameEnd = -1;
  let logoStart = -1;
  let logoEnd = -1;
  let group: string | undefined;
  let pos = 0;
  while (pos < n) {
    if (nextLf < pos) nextLf = indexOrEnd(b, LF, pos);
    if (nextCr < pos) nextCr = indexOrEnd(b, CR, pos);
    let e = Math.min(nextLf, nextCr);
    let s = pos;
    pos = e + 1;
    s = skipSpaceForward(b, s, e);
    e = skipSpaceBackward(b, s, e);
    if (s === e) continue;
    if (b[s] !== HASH) {
      if (pending) {
        batch.add(s, e, nameStart, nameEnd, logoStart, logoEnd, group);
        pending = false;
        group = undefined;
      } else {
        batch.add(s, e, -1, -1, -1, -1, undefined);
      }
      continue;
    }
    if (!startsWithAt(b, EXTINF, s)) continue;
    pending = true;
    nameStart = -1;
    nameEnd = -1;
    logoStart = -1;
    logoEnd = -1;
    group = undefined;
    let groupStart = -1;
    let groupEnd = -1;
    // One walk over the line up to the first comma outside quoted values (short lines: a plain loop beats
    // indexOf calls on a typed array).
    let comma = -1;
    let open = -1;
    for (let i = s + EXTINF.length; i < e; i++) {
      const c = b[i];
      if (c === QUOTE) {
        if (open < 0) {
          open = i;
          continue;
        }
        if (b[open - 1] === EQUALS) {
          const last = b[open - 2];
          if (last === LOWER_O) {
            if (logoStart < 0 && startsWithAt(b, LOGO_KEY, open - LOGO_KEY.length + 1)) {
              logoStart = open + 1;
              logoEnd = i;
            }
          } else if (last === LOWER_E && groupStart < 0 && startsWithAt(b, GROUP_KEY, open - GROUP_KEY.length + 1)) {
            groupStart = open + 1;
            groupEnd = i;
          }
        }
        open = -1;
      } else if (c === COMMA && open < 0) {
        comma = i;
        break;
      }
    }
    if (comma < 0 && open >= 0) {
      // Unbalanced quote: the first comma after it counts.
      for (let i = open + 1; i < e; i++) {
        if (b[i] === COMMA) {
          comma = i;
          break;
        }
      }
    }
    if (comma >= 0) {
      const ns = skipSpaceForward(b, comma + 1, e);
      if (ns < e) {
        nameStart = ns;
        nameEnd = e;
      }
      // Attributes written after the name (rare) still count.
      if (logoStart < 0) {
        const at = findIn(b, LOGO_KEY, comma, e);
        if (at >= 0) {
          const vs = at + LOGO_KEY.length;
          const ve = findByteIn(b, QUOTE, vs, e);
          if (ve >= 0) {
            logoStart = vs;
            logoEnd = ve;
          }
        }
      }
      if (groupStart < 0) {
        const at = findIn(b, GROUP_KEY, comma, e);
        if (at >= 0) {
          const vs = at + GROUP_KEY.length;
          const ve = findByteIn(b, QUOTE, vs, e);
          if (ve >= 0) {
            groupStart = vs;
            groupEnd = ve;
          }
        }
      }
    }
    if (logoStart === logoEnd) logoStart = -1;
    if (groupStart < groupEnd) group = batch.intern(groupStart, groupEnd);
  }
}

function indexOrEnd(b: Uint8Array, byte: number, from: number): number {
  const i = b.indexOf(byte, from);
  return i < 0 ? b.length : i;
}

/** First position of `needle` within [from, end), or -1. */
function findIn(b: Uint8Array, needle: Uint8Array, from: number, end: number): number {
  const first = needle[0];
  for (let i = from, last = end - needle.length; i <= last; i++) {
    if (b[i] === first && startsWithAt(b, needle, i)) return i;
  }
  return -1;
}

function findByteIn(b: Uint8Array, byte: number, from: number, end: number): number {
  for (let i = from; i < end; i++) if (b[i] === byte) return i;
  return -1;
}

function startsWithAt(b: Uint8Array, needle: Uint8Array, at: number): boolean {
  if (at < 0 || at + needle.length > b.length) return false;
  for (let i = 0; i < needle.length; i++) if (b[at + i] !== needle[i]) return false;
  return true;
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

function skipSpaceForward(b: Uint8Array, s: number, e: number): number {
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

function skipSpaceBackward(b: Uint8Array, s: number, e: number): number {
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

class ByteBatch {
  private readonly offsets = new Int32Array(BATCH_ENTRIES * 6);
  private groups: (string | undefined)[] = [];
  private count = 0;
  private addrBuf = new Uint8Array(1 << 18);
  private nameBuf = new Uint8Array(1 << 16);
  private readonly groupTable = new Map<number, { bytes: Uint8Array; text: string }[]>();
  private lastGroupStart = -1;
  private lastGroupEnd = -1;
  private lastGroup = '';

  constructor(
    private readonly bytes: Uint8Array,
    private readonly out: M3uChannel[],
  ) {}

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
    const o = this.offsets;
    const k = this.count * 6;
    o[k] = urlStart;
    o[k + 1] = urlEnd;
    o[k + 2] = nameStart;
    o[k + 3] = nameEnd;
    o[k + 4] = logoStart;
    o[k + 5] = logoEnd;
    this.groups.push(group);
    if (++this.count === BATCH_ENTRIES) this.flush();
  }

  flush(): void {
    const count = this.count;
    if (count === 0) return;
    const b = this.bytes;
    const o = this.offsets;
    let addrBytes = 0;
    let nameBytes = 0;
    for (let k = 0, end = count * 6; k < end; k += 6) {
      addrBytes += o[k + 1] - o[k] + 1;
      if (o[k + 4] >= 0) addrBytes += o[k + 5] - o[k + 4] + 1;
      if (o[k + 2] >= 0) nameBytes += o[k + 3] - o[k + 2] + 1;
    }
    if (this.addrBuf.length < addrBytes) this.addrBuf = new Uint8Array(addrBytes * 2);
    if (this.nameBuf.length < nameBytes) this.nameBuf = new Uint8Array(nameBytes * 2);
    const ab = this.addrBuf;
    const nb = this.nameBuf;
    // Pieces are copied with a line feed after each (no kept text holds one), so after decoding the pieces are
    // found again by indexOf whatever their decoded lengths; a piece cut inside a UTF-8 sequence fails the decode.
    let aw = 0;
    let nw = 0;
    for (let k = 0, end = count * 6; k < end; k += 6) {
      ab.set(b.subarray(o[k], o[k + 1]), aw);
      aw += o[k + 1] - o[k];
      ab[aw++] = LF;
      if (o[k + 4] >= 0) {
        ab.set(b.subarray(o[k + 4], o[k + 5]), aw);
        aw += o[k + 5] - o[k + 4];
        ab[aw++] = LF;
      }
      if (o[k + 2] >= 0) {
        nb.set(b.subarray(o[k + 2], o[k + 3]), nw);
        nw += o[k + 3] - o[k + 2];
        nb[nw++] = LF;
      }
    }
    const addrs = decodeRange(ab, 0, aw);
    const names = nw > 0 ? decodeRange(nb, 0, nw) : '';
    const groups = this.groups;
    const out = this.out;
    let a = 0;
    let n = 0;
    for (let i = 0, k = 0; i < count; i++, k += 6) {
      let e = addrs.indexOf('\n', a);
      const url = addrs.slice(a, e);
      a = e + 1;
      let logo: string | undefined;
      if (o[k + 4] >= 0) {
        e = addrs.indexOf('\n', a);
        logo = addrs.slice(a, e);
        a = e + 1;
      }
      let name = url;
      if (o[k + 2] >= 0) {
        e = names.indexOf('\n', n);
        name = names.slice(n, e);
        n = e + 1;
      }
      out.push({ name, url, logo, group: groups[i] });
    }
    this.groups = [];
    this.count = 0;
  }
}

function decodeRange(b: Uint8Array, s: number, e: number): string {
  if (!cleanBounds(b, s, e)) throw new InvalidUtf8();
  try {
    return strictUtf8.decode(b.subarray(s, e));
  } catch {
    throw new InvalidUtf8();
  }
}
