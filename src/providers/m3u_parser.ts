// M3U text to entries in one linear pass: lines are found with indexOf, attributes with cached forward searches
// (every search only moves forward, so the pass stays linear however the lines look), and the kept texts are copied
// out of the source in batches so the (often 100 MB) source text is not held alive by its substrings.

import type { M3uChannel } from '../library/records.ts';
import { CompactBatch, isTrimmable } from './text_compaction.ts';

const HASH = 35;
const COMMA = 44;
const EQUALS = 61;
const LOWER_O = 111;
const LOWER_E = 101;
const LOGO_KEY = 'tvg-logo="';
const GROUP_KEY = 'group-title="';

/** The entries of an M3U text, in order. Never throws. */
export function parseM3u(text: string): M3uChannel[] {
  const out: M3uChannel[] = [];
  const source = typeof text === 'string' ? text : String(text ?? '');
  const batch = new CompactBatch(source, out);
  try {
    scan(source, batch);
  } catch {
    // Defensive: keep what was read before the fault.
  }
  batch.flush();
  return out;
}

function scan(text: string, batch: CompactBatch): void {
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
  let pos = 0;
  while (pos < n) {
    if (nextLf < pos) nextLf = indexOrEnd(text, '\n', pos);
    if (nextCr < pos) nextCr = indexOrEnd(text, '\r', pos);
    let e = Math.min(nextLf, nextCr);
    let s = pos;
    pos = e + 1;
    while (s < e && isTrimmable(text.charCodeAt(s))) s++;
    while (e > s && isTrimmable(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    if (text.charCodeAt(s) !== HASH) {
      if (pending) {
        batch.add(s, e, nameStart, nameEnd, logoStart, logoEnd, group);
        pending = false;
        group = undefined;
      } else {
        batch.add(s, e, -1, -1, -1, -1, undefined);
      }
      continue;
    }
    if (!text.startsWith('#EXTINF', s)) continue;
    pending = true;
    nameStart = -1;
    nameEnd = -1;
    logoStart = -1;
    logoEnd = -1;
    group = undefined;
    let groupStart = -1;
    let groupEnd = -1;
    // Walk the quoted values up to the first comma outside them: that comma starts the name, and the values
    // met on the way are the attributes.
    if (nextComma < s) nextComma = indexOrEnd(text, ',', s);
    if (nextQuote < s) nextQuote = indexOrEnd(text, '"', s);
    let comma = nextComma;
    while (nextQuote < Math.min(comma, e)) {
      const open = nextQuote;
      const close = text.indexOf('"', open + 1);
      if (close < 0 || close >= e) break; // unbalanced quote: the comma after it counts
      if (text.charCodeAt(open - 1) === EQUALS) {
        const last = text.charCodeAt(open - 2);
        if (last === LOWER_O) {
          if (logoStart < 0 && text.startsWith(LOGO_KEY, open - LOGO_KEY.length + 1)) {
            logoStart = open + 1;
            logoEnd = close;
          }
        } else if (last === LOWER_E && groupStart < 0 && text.startsWith(GROUP_KEY, open - GROUP_KEY.length + 1)) {
          groupStart = open + 1;
          groupEnd = close;
        }
      }
      if (text.charCodeAt(close + 1) === COMMA) {
        // The usual end of the attributes: `…="value",Name`.
        comma = close + 1;
        break;
      }
      if (close > comma) comma = nextComma = indexOrEnd(text, ',', close + 1);
      nextQuote = indexOrEnd(text, '"', close + 1);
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

function indexOrEnd(text: string, needle: string, from: number): number {
  const i = text.indexOf(needle, from);
  return i < 0 ? text.length : i;
}
