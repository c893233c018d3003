// Copies the texts an entry keeps out of the big source text. A substring of a large string keeps the whole source
// alive (V8 sliced strings), so the kept texts of a batch of entries are concatenated into fresh compact strings —
// addresses and names apart — and the entries take slices of those. During the scan only offsets are recorded; the
// pieces are cut and joined in one go at the end of each small batch, so the joins are young-generation strings.

import type { M3uChannel } from '../library/records.ts';
import { EntryOffsets } from './entry_offsets.ts';

/** Unicode white space (as trimmed by String.prototype.trim) plus U+0085. */
export function isTrimmable(c: number): boolean {
  if (c > 32 && c < 127) return false;
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x85 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

/** A copy of a short text that does not share storage with its source. */
export function detach(text: string): string {
  return (' ' + text).slice(1);
}

/** Collects the entries of one source text and materialises them in batches onto `out`. */
export class CompactBatch {
  /**
   * One instance held for good: its hidden class then outlives every parse, so the optimised scanner that depends on
   * it is not thrown away (and slowly re-learnt) after each garbage collection.
   */
  static readonly shapeKeeper = new CompactBatch('', []);
  private readonly entries = new EntryOffsets();
  private readonly internTable = new Map<string, string>();
  private lastGroup = '';
  /** The previous distinct logo as a slice of the source, and as its kept copy once cut: episodes share a poster. */
  private lastLogoSource = '';
  private lastLogo: string | undefined = undefined;

  constructor(
    private readonly text: string,
    private readonly out: M3uChannel[],
  ) {}

  /** The one shared copy of a repeated text (group titles). */
  intern(start: number, end: number): string {
    const last = this.lastGroup;
    if (last.length === end - start && sameUnits(this.text, start, last)) return last;
    const key = this.text.slice(start, end);
    let kept = this.internTable.get(key);
    if (kept === undefined) {
      kept = detach(key);
      this.internTable.set(kept, kept);
    }
    this.lastGroup = kept;
    return kept;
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
    if (this.entries.add(urlStart, urlEnd, nameStart, nameEnd, logoStart, logoEnd, group)) this.flush();
  }

  /** Materialises the collected entries and starts a new batch. */
  flush(): void {
    const entries = this.entries;
    const count = entries.count;
    if (count === 0) return;
    const text = this.text;
    const o = entries.offsets;
    // Addresses (url, logo) and names go into two strings, and the offsets are rewritten to point into them. Each
    // starts with a separator so that even a lone piece is joined into a fresh copy, never left a slice of the source.
    let addrs = '\n';
    let names = '\n';
    let at = 1;
    let nameAt = 1;
    for (let k = 0, end = count * 6; k < end; k += 6) {
      const us = o[k];
      const ue = o[k + 1];
      addrs += text.slice(us, ue);
      o[k] = at;
      at += ue - us;
      o[k + 1] = at;
      const ls = o[k + 4];
      if (ls >= 0) {
        const le = o[k + 5];
        // The same logo as the entry before (episodes share a poster) is not copied again: -2 marks it. The piece
        // is a slice either way, and === compares it natively.
        const logo = text.slice(ls, le);
        if (logo === this.lastLogoSource) {
          o[k + 4] = -2;
        } else {
          this.lastLogoSource = logo;
          addrs += logo;
          o[k + 4] = at;
          at += le - ls;
          o[k + 5] = at;
        }
      }
      const ns = o[k + 2];
      if (ns >= 0) {
        const ne = o[k + 3];
        names += text.slice(ns, ne);
        o[k + 2] = nameAt;
        nameAt += ne - ns;
        o[k + 3] = nameAt;
      }
    }
    addrs = compactCopy(addrs);
    const groups = entries.groups;
    const out = this.out;
    for (let i = 0, k = 0; i < count; i++, k += 6) {
      const url = addrs.slice(o[k], o[k + 1]);
      const name = o[k + 2] < 0 ? url : names.slice(o[k + 2], o[k + 3]);
      const ls = o[k + 4];
      let logo: string | undefined;
      if (ls >= 0) logo = this.lastLogo = addrs.slice(ls, o[k + 5]);
      else if (ls === -2) logo = this.lastLogo;
      out.push({ name, url, logo, group: groups[i] });
    }
    entries.clear();
  }
}

const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder();
let scratch = new Uint8Array(0);

/**
 * A flat copy of joined pieces of the source. Addresses are nearly always ASCII, yet slices of a source holding any
 * wider character are two bytes a unit: when the text is all ASCII the copy is remade as a one-byte string (half
 * the memory), by a native encode and decode.
 */
function compactCopy(joined: string): string {
  const n = joined.length;
  if (n > 0 && typeof encoder.encodeInto === 'function') {
    if (scratch.length < n) scratch = new Uint8Array(Math.max(n, scratch.length * 2, 1 << 16));
    const { read, written } = encoder.encodeInto(joined, scratch);
    // Every unit read gave one byte: all ASCII (a lone surrogate or any wider unit gives more).
    if (read === n && written === n) return asciiDecoder.decode(scratch.subarray(0, n));
  }
  return joined;
}

/** text.startsWith(part, at), for short parts. */
function sameUnits(text: string, at: number, part: string): boolean {
  for (let i = 0; i < part.length; i++) if (text.charCodeAt(at + i) !== part.charCodeAt(i)) return false;
  return true;
}
