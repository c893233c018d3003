// M3U text to entries in one linear pass: lines are found with indexOf, attributes with cached forward searches
// (every search only moves forward, so the pass stays linear however the lines look), and the kept texts are copied
// out of the source in batches so the (often 100 MB) source text is not held alive by its substrings.

import type { M3uChannel } from '../library/records.ts';
import type { M3uLimits } from './m3u_bytes_parser.ts';
import type { PlaylistBound } from './playlist_error.ts';
import { CompactBatch, isTrimmable } from './text_compaction.ts';

const HASH = 35;
const EQUALS = 61;
const LOWER_O = 111;
const LOWER_E = 101;
const LOGO_KEY = 'tvg-logo="';
const GROUP_KEY = 'group-title="';

/** The entries of an M3U text, in order. Never throws. */
export function parseM3u(text: string): M3uChannel[] {
  const out = parseM3uWithin(text, {});
  return typeof out === 'string' ? [] : out;
}

/** Thrown by the scan when the text passes a bound. */
class BoundPassed extends Error {
  constructor(readonly bound: PlaylistBound) {
    super(bound);
  }
}

/**
 * The entries of an M3U text, or the bound it passed (`maxLineBytes` counts UTF-16 units here). Never throws.
 */
export function parseM3uWithin(text: string, limits: M3uLimits): M3uChannel[] | PlaylistBound {
  const out: M3uChannel[] = [];
  const source = typeof text === 'string' ? text : String(text ?? '');
  const batch = new CompactBatch(source, out);
  try {
    scan(source, batch, limits.maxEntries ?? Number.POSITIVE_INFINITY, limits.maxLineBytes ?? Number.POSITIVE_INFINITY);
  } catch (e) {
    if (e instanceof BoundPassed) return e.bound;
    // Defensive: keep what was read before the fault (no known input leads here).
  }
  batch.flush();
  return out;
}

// Twin of scanBlock in m3u_bytes_parser.ts (same rules): this one walks string units with native indexOf searches,
// that one walks bytes a word at a time; one scan for both would put an accessor call on every unit. Change both.
function scan(text: string, batch: CompactBatch, maxEntries: number, maxLine: number): void {
  const n = text.length;
  let nextLf = indexOrEnd(text, '\n', 0);
  let nextCr = indexOrEnd(text, '\r', 0);
  let nextComma = -1;
  let nextQuote = -1;
  let nextLogo = -1;
  let nextGroup = -1;
  // Pending #EXTINF values as offsets into `text`; -1 when absent.
  let pending = false;
  let nameStart = -1;
  let nameEnd = -1;
  let logoStart = -1;
  let logoEnd = -1;
  let group: string | undefined;
  let entries = 0;
  let pos = 0;
  while (pos < n) {
    if (nextLf < pos) nextLf = indexOrEnd(text, '\n', pos);
    if (nextCr < pos) nextCr = indexOrEnd(text, '\r', pos);
    let e = Math.min(nextLf, nextCr);
    let s = pos;
    pos = e + 1;
    if (e - s > maxLine) throw new BoundPassed('line');
    while (s < e && isTrimmable(text.charCodeAt(s))) s++;
    while (e > s && isTrimmable(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    if (text.charCodeAt(s) !== HASH) {
      if (++entries > maxEntries) throw new BoundPassed('entries');
      if (pending) {
        batch.add(s, e, nameStart, nameEnd, logoStart, logoEnd, group);
        pending = false;
        group = undefined;
      } else {
        batch.add(s, e, -1, -1, -1, -1, undefined);
      }
      continue;
    }
    if (!isExtinfAt(text, s)) continue;
    pending = true;
    nameStart = -1;
    nameEnd = -1;
    logoStart = -1;
    logoEnd = -1;
    group = undefined;
    let groupStart = -1;
    let groupEnd = -1;
    // Walk the quoted values up to the first comma outside them: that comma starts the name, and the values
    // met on the way are the attributes. Quotes and commas are found with cached native searches (each one only
    // moves forward), which on this scale beat reading the units one by one.
    let comma = n;
    let i = s + 7; // past "#EXTINF"
    for (;;) {
      if (nextComma < i) nextComma = indexOrEnd(text, ',', i);
      if (nextQuote < i) nextQuote = indexOrEnd(text, '"', i);
      if (nextComma < nextQuote) {
        if (nextComma < e) comma = nextComma;
        break;
      }
      if (nextQuote >= e) break;
      const open = nextQuote;
      // Only a quote right after "=" opens a value: a stray quote elsewhere ("55" TV") is plain text.
      if (text.charCodeAt(open - 1) !== EQUALS) {
        i = open + 1;
        continue;
      }
      const close = text.indexOf('"', open + 1);
      if (close < 0 || close >= e) {
        // Unbalanced quote: the first comma after it counts.
        if (nextComma <= open) nextComma = indexOrEnd(text, ',', open + 1);
        comma = nextComma;
        break;
      }
      const last = text.charCodeAt(open - 2);
      if (last === LOWER_O) {
        if (logoStart < 0 && isLogoKeyBefore(text, open)) {
          logoStart = open + 1;
          logoEnd = close;
        }
      } else if (last === LOWER_E && groupStart < 0 && isGroupKeyBefore(text, open)) {
        groupStart = open + 1;
        groupEnd = close;
      }
      i = close + 1;
    }
    if (comma < e) {
      let ns = comma + 1;
      while (ns < e && isTrimmable(text.charCodeAt(ns))) ns++;
      if (ns < e) {
        nameStart = ns;
        nameEnd = e;
      }
      // Attributes written after the name (rare) still count.
      if (logoStart < 0) {
        if (nextLogo < comma) nextLogo = indexOrEnd(text, LOGO_KEY, comma);
        if (nextLogo < e) {
          const vs = nextLogo + LOGO_KEY.length;
          const ve = text.indexOf('"', vs);
          if (ve >= vs && ve < e) {
            logoStart = vs;
            logoEnd = ve;
          }
        }
      }
      if (groupStart < 0) {
        if (nextGroup < comma) nextGroup = indexOrEnd(text, GROUP_KEY, comma);
        if (nextGroup < e) {
          const vs = nextGroup + GROUP_KEY.length;
          const ve = text.indexOf('"', vs);
          if (ve >= vs && ve < e) {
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

// Unit-by-unit tests of the short keys: inlined reads beat a startsWith call at these rates. Twins of the byte
// tests in m3u_bytes_parser.ts, apart for the same reason as the scans.

/** text.startsWith("#EXTINF", s), given text[s] is "#". */
function isExtinfAt(t: string, s: number): boolean {
  return (
    t.charCodeAt(s + 1) === 69 && // E
    t.charCodeAt(s + 2) === 88 && // X
    t.charCodeAt(s + 3) === 84 && // T
    t.charCodeAt(s + 4) === 73 && // I
    t.charCodeAt(s + 5) === 78 && // N
    t.charCodeAt(s + 6) === 70 // F
  );
}

/** The value quote at `open` follows `tvg-logo=`, given its last two units ("o=") matched. */
function isLogoKeyBefore(t: string, open: number): boolean {
  return (
    t.charCodeAt(open - 9) === 116 && // t
    t.charCodeAt(open - 8) === 118 && // v
    t.charCodeAt(open - 7) === 103 && // g
    t.charCodeAt(open - 6) === 45 && // -
    t.charCodeAt(open - 5) === 108 && // l
    t.charCodeAt(open - 4) === 111 && // o
    t.charCodeAt(open - 3) === 103 // g
  );
}

/** The value quote at `open` follows `group-title=`, given its last two units ("e=") matched. */
function isGroupKeyBefore(t: string, open: number): boolean {
  return (
    t.charCodeAt(open - 12) === 103 && // g
    t.charCodeAt(open - 11) === 114 && // r
    t.charCodeAt(open - 10) === 111 && // o
    t.charCodeAt(open - 9) === 117 && // u
    t.charCodeAt(open - 8) === 112 && // p
    t.charCodeAt(open - 7) === 45 && // -
    t.charCodeAt(open - 6) === 116 && // t
    t.charCodeAt(open - 5) === 105 && // i
    t.charCodeAt(open - 4) === 116 && // t
    t.charCodeAt(open - 3) === 108 // l
  );
}

function indexOrEnd(text: string, needle: string, from: number): number {
  const i = text.indexOf(needle, from);
  return i < 0 ? text.length : i;
}
