// The M3U parser run directly on a UTF-8 body, as it arrives: the same pass as `parseM3u`, but on bytes, so a
// 60 MB playlist is never decoded into one 120 MB string and need not be held whole. Only the kept texts are
// decoded, a batch at a time; addresses come out as compact one-byte strings. When a kept text is not valid UTF-8
// the result is undefined and the caller decodes the whole body by the charset rules instead.

import type { M3uChannel } from '../library/records.ts';
import {
  ByteBatch,
  bytesOf,
  decodeRange,
  findByteIn,
  findIn,
  InvalidUtf8,
  lineEndIn,
  quoteOrLineEndIn,
  skipSpaceBackward,
  skipSpaceForward,
  startsWithAt,
  wordsOf,
} from './byte_batch.ts';
import type { PlaylistBound } from './playlist_error.ts';

const LF = 10;
const CR = 13;
const HASH = 35;
const QUOTE = 34;
const COMMA = 44;
const EQUALS = 61;
const LOWER_O = 111;
const LOWER_E = 101;
const EXTM3U = bytesOf('#EXTM3U');
const LOGO_KEY = bytesOf('tvg-logo="');
const GROUP_KEY = bytesOf('group-title="');
/** Chunks are gathered into blocks of at least this size before they are scanned. */
const BLOCK_BYTES = 1 << 20;

/** How much of a body the parser takes before it stops; unbounded when not given. */
export interface M3uLimits {
  maxEntries?: number;
  /** Bytes of one line. */
  maxLineBytes?: number;
}

/** Thrown by the scan when a line passes its bound. */
class LineTooLong extends Error {}

/** Pending #EXTINF values between lines and blocks. */
class ScanState {
  pending = false;
  nameStart = -1;
  nameEnd = -1;
  logoStart = -1;
  logoEnd = -1;
  group: string | undefined = undefined;
  /** The pending values as strings once their block is gone. */
  carried: { name?: string; logo?: string } | undefined = undefined;
}

/**
 * The entries of a UTF-8 M3U body, exactly as `parseM3u` would give them for the decoded text; undefined when a
 * text the entries keep is not valid UTF-8. Never throws.
 */
export function parseM3uBytes(bytes: Uint8Array): M3uChannel[] | undefined {
  const parser = new M3uByteStream(BLOCK_BYTES);
  parser.push(bytes);
  return parser.finish();
}

/** True when the body, after leading white space (and a byte-order mark), starts with "#EXTM3U". */
export function looksLikeM3uBytes(bytes: Uint8Array): boolean {
  const s = skipSpaceForward(bytes, 0, bytes.length);
  return startsWithAt(bytes, EXTM3U, s);
}

/** Whether the start of a body shows it is M3U text: yes, no, or not yet known (only white space so far). */
export function m3uStart(bytes: Uint8Array): 'yes' | 'no' | 'unknown' {
  const s = skipSpaceForward(bytes, 0, bytes.length);
  if (bytes.length - s < EXTM3U.length) {
    // Could still become "#EXTM3U" with more bytes.
    for (let i = s; i < bytes.length; i++) if (bytes[i] !== EXTM3U[i - s]) return 'no';
    return 'unknown';
  }
  return startsWithAt(bytes, EXTM3U, s) ? 'yes' : 'no';
}

/** Incremental parser: push the chunks of a body in order, then finish. A line may span chunks. */
export class M3uByteStream {
  /** Held for good, like ByteBatch.shapeKeeper: keeps the hidden classes of the stream and its scan state alive. */
  static readonly shapeKeeper = new M3uByteStream(64);
  private readonly out: M3uChannel[] = [];
  private forgotten = 0;
  private readonly batch = new ByteBatch(this.out);
  private readonly state = new ScanState();
  /**
   * One reused buffer: the block being scanned at its start (an unfinished line carried over, then the new chunks),
   * and room behind it where the batch gathers the kept byte ranges before decoding them.
   */
  private arena: Uint8Array;
  private words: Int32Array;
  private size = 0;
  private lineFree = 0;
  private invalid = false;
  private passed: PlaylistBound | undefined = undefined;
  private readonly maxEntries: number;
  private readonly maxLine: number;

  /** `blockBytes`: how much to gather before scanning (small values only make sense in tests). */
  constructor(
    private readonly blockBytes = BLOCK_BYTES,
    limits: M3uLimits = {},
  ) {
    this.arena = new Uint8Array(Math.max(64, blockBytes * 4));
    this.words = wordsOf(this.arena);
    this.maxEntries = limits.maxEntries ?? Number.POSITIVE_INFINITY;
    this.maxLine = limits.maxLineBytes ?? Number.POSITIVE_INFINITY;
  }

  push(chunk: Uint8Array): void {
    for (let at = 0; at < chunk.length && !this.invalid && !this.passed; at += this.blockBytes) {
      const piece = chunk.subarray(at, Math.min(chunk.length, at + this.blockBytes));
      this.reserve(this.size + piece.length);
      this.arena.set(piece, this.size);
      this.size += piece.length;
      if (this.size >= this.blockBytes) this.scan(false);
    }
  }

  /** Entries read so far (those of the blocks scanned). */
  get count(): number {
    return this.out.length;
  }

  /** The entries read so far; the same array grows as more blocks are scanned. */
  get read(): readonly M3uChannel[] {
    return this.out;
  }

  /**
   * Lets go of the entries before `until`, which the caller has handed on: they die young instead of filling the
   * heap. Their places stay (empty), so `count` and later indexes are unchanged; `finish` then returns those holes.
   */
  forget(until: number): void {
    const out = this.out as (M3uChannel | undefined)[];
    for (let i = this.forgotten; i < until && i < out.length; i++) out[i] = undefined;
    this.forgotten = Math.max(this.forgotten, until);
  }

  /** True once a kept text proved not to be valid UTF-8: the rest of the body changes nothing. */
  get failed(): boolean {
    return this.invalid;
  }

  /** The bound the body passed (the rest of it is then ignored), or undefined. */
  get bound(): PlaylistBound | undefined {
    return this.passed;
  }

  /**
   * Scans everything gathered so far as complete lines: for a caller that knows the bytes pushed end at a line end
   * (a body cut into pieces before an #EXTINF line). More chunks may follow.
   */
  flushLines(): void {
    if (!this.invalid && !this.passed) this.scan(true);
  }

  /** Every entry, or undefined when the body turned out not to be valid UTF-8. */
  finish(): M3uChannel[] | undefined {
    if (!this.invalid && !this.passed) this.scan(true);
    return this.invalid ? undefined : this.out;
  }

  /** Room for a block of `size` bytes plus as much again for the batch. */
  private reserve(size: number): void {
    if (this.arena.length >= size * 2 + 64) return;
    const bigger = new Uint8Array(Math.max(size * 2 + 64, this.arena.length * 2));
    bigger.set(this.arena.subarray(0, this.size));
    this.arena = bigger;
    this.words = wordsOf(bigger);
  }

  private scan(final: boolean): void {
    const arena = this.arena;
    const size = this.size;
    let end = size;
    if (!final) {
      // Bytes before `lineFree` are known to hold no line end; a huge line is not searched again and again.
      const floor = this.lineFree;
      while (end > floor && arena[end - 1] !== LF && arena[end - 1] !== CR) end--;
      if (end === floor) {
        this.lineFree = size;
        // What is gathered is one unfinished line.
        if (size > this.maxLine) this.passed = 'line';
        return; // no complete line yet: keep gathering
      }
    }
    this.batch.setBlock(arena, size);
    try {
      scanBlock(arena, this.words, end, this.batch, this.state, this.out, this.maxLine);
      this.batch.flush();
      if (this.out.length > this.maxEntries) this.passed = 'entries';
    } catch (e) {
      if (e instanceof InvalidUtf8) {
        this.invalid = true;
        this.size = 0;
        return;
      }
      if (e instanceof LineTooLong) {
        this.passed = 'line';
        this.size = 0;
        return;
      }
      // Any other fault: keep what was read before it.
    }
    arena.copyWithin(0, end, size);
    this.size = size - end;
    this.lineFree = 0;
  }
}

/**
 * Scans the complete lines in b[0, n); pending #EXTINF values carry over through `st`. Twin of `scan` in
 * m3u_parser.ts (same rules): this one walks bytes a word at a time, that one string units with native indexOf
 * searches; one scan for both would put an accessor call on every unit. Change both together.
 */
function scanBlock(
  b: Uint8Array,
  w: Int32Array,
  n: number,
  batch: ByteBatch,
  st: ScanState,
  out: M3uChannel[],
  maxLine: number,
): void {
  let pending = st.pending;
  let nameStart = st.nameStart;
  let nameEnd = st.nameEnd;
  let logoStart = st.logoStart;
  let logoEnd = st.logoEnd;
  let group = st.group;
  let carried = st.carried;
  let pos = 0;
  while (pos < n) {
    // Leading white space, blank lines included.
    const s = skipSpaceForward(b, pos, n);
    if (s >= n) break;
    if (b[s] !== HASH || !isExtinfAt(b, s, n)) {
      const eol = lineEndIn(b, w, s, n);
      if (eol - s > maxLine) throw new LineTooLong();
      pos = eol + 1;
      if (b[s] === HASH) continue;
      const e = skipSpaceBackward(b, s, eol);
      if (carried) {
        // The #EXTINF line was in an earlier block: its values are strings already.
        batch.flush();
        const url = decodeRange(b, s, e);
        out.push({ name: carried.name ?? url, url, logo: carried.logo, group });
        carried = undefined;
        pending = false;
        group = undefined;
      } else if (pending) {
        batch.add(s, e, nameStart, nameEnd, logoStart, logoEnd, group);
        pending = false;
        group = undefined;
      } else {
        batch.add(s, e, -1, -1, -1, -1, undefined);
      }
      continue;
    }
    pending = true;
    carried = undefined;
    nameStart = -1;
    nameEnd = -1;
    logoStart = -1;
    logoEnd = -1;
    group = undefined;
    let groupStart = -1;
    let groupEnd = -1;
    // One walk up to the first comma outside quoted values or the line end, whichever comes first. Between values
    // the stretches are short and read byte by byte; a value is skipped to its closing quote a word at a time.
    let comma = -1;
    let open = -1;
    let eol = n;
    let i = s + 7; // past "#EXTINF"
    while (i < n) {
      const c = b[i];
      if (c > COMMA) {
        i++;
        continue;
      }
      if (c === QUOTE) {
        // Only a quote right after "=" opens a value: a stray quote elsewhere ("55" TV") is plain text.
        if (b[i - 1] !== EQUALS) {
          i++;
          continue;
        }
        const close = quoteOrLineEndIn(b, w, i + 1, n);
        if (close >= n || b[close] !== QUOTE) {
          // Unbalanced quote.
          open = i;
          eol = close;
          break;
        }
        const last = b[i - 2];
        if (last === LOWER_O) {
          if (logoStart < 0 && isLogoKeyBefore(b, i)) {
            logoStart = i + 1;
            logoEnd = close;
          }
        } else if (last === LOWER_E && groupStart < 0 && isGroupKeyBefore(b, i)) {
          groupStart = i + 1;
          groupEnd = close;
        }
        i = close + 1;
      } else if (c === COMMA) {
        comma = i;
        break;
      } else if (c === LF || c === CR) {
        eol = i;
        break;
      } else {
        i++;
      }
    }
    if (comma >= 0) {
      eol = lineEndIn(b, w, comma, n);
    }
    if (eol - s > maxLine) throw new LineTooLong();
    pos = eol + 1;
    const e = skipSpaceBackward(b, s, eol);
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
  if (pending && !carried) {
    // The address is in a later block: keep the values as strings, the offsets die with this block.
    carried = {
      name: nameStart >= 0 ? decodeRange(b, nameStart, nameEnd) : undefined,
      logo: logoStart >= 0 ? decodeRange(b, logoStart, logoEnd) : undefined,
    };
  }
  st.pending = pending;
  st.nameStart = nameStart;
  st.nameEnd = nameEnd;
  st.logoStart = logoStart;
  st.logoEnd = logoEnd;
  st.group = group;
  st.carried = carried;
}

// Byte-by-byte tests of the short keys: inlined reads beat a general comparison loop at these rates. Twins of the
// unit-by-unit tests in m3u_parser.ts, apart for the same reason as the scans.

/** b[s, n) starts with "#EXTINF", given b[s] is "#". */
function isExtinfAt(b: Uint8Array, s: number, n: number): boolean {
  return (
    s + 7 <= n &&
    b[s + 1] === 69 && // E
    b[s + 2] === 88 && // X
    b[s + 3] === 84 && // T
    b[s + 4] === 73 && // I
    b[s + 5] === 78 && // N
    b[s + 6] === 70 // F
  );
}

/** The value quote at `open` follows `tvg-logo=`, given its last two bytes ("o=") matched. */
function isLogoKeyBefore(b: Uint8Array, open: number): boolean {
  return (
    b[open - 9] === 116 && // t
    b[open - 8] === 118 && // v
    b[open - 7] === 103 && // g
    b[open - 6] === 45 && // -
    b[open - 5] === 108 && // l
    b[open - 4] === 111 && // o
    b[open - 3] === 103 // g
  );
}

/** The value quote at `open` follows `group-title=`, given its last two bytes ("e=") matched. */
function isGroupKeyBefore(b: Uint8Array, open: number): boolean {
  return (
    b[open - 12] === 103 && // g
    b[open - 11] === 114 && // r
    b[open - 10] === 111 && // o
    b[open - 9] === 117 && // u
    b[open - 8] === 112 && // p
    b[open - 7] === 45 && // -
    b[open - 6] === 116 && // t
    b[open - 5] === 105 && // i
    b[open - 4] === 116 && // t
    b[open - 3] === 108 // l
  );
}
