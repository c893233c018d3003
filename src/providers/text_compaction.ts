// Copies the texts an entry keeps out of the big source text. A substring of a large string keeps the whole source
// alive (V8 sliced strings), so the kept texts of a batch of entries are concatenated into fresh compact strings —
// addresses and names apart — and the entries take slices of those. During the scan only offsets are recorded; the
// pieces are cut and joined in one go at the end of each batch, so they die young.

import type { M3uChannel } from '../library/records.ts';

const BATCH_ENTRIES = 1024;
/** Characters between an entry's fields that may be copied along to keep them in one piece. */
const SPAN_SLACK = 48;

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
  /** Per entry: url start, url end, name start (-1: the url), name end, logo start (-1: none), logo end. */
  private readonly offsets = new Int32Array(BATCH_ENTRIES * 6);
  private groups: (string | undefined)[] = [];
  private count = 0;
  private readonly internTable = new Map<string, string>();
  private lastGroup = '';

  constructor(
    private readonly text: string,
    private readonly out: M3uChannel[],
  ) {}

  /** The one shared copy of a repeated text (group titles). */
  intern(start: number, end: number): string {
    const last = this.lastGroup;
    if (last.length === end - start && this.text.startsWith(last, start)) return last;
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

  /** Materialises the collected entries and starts a new batch. */
  flush(): void {
    const count = this.count;
    if (count === 0) return;
    const text = this.text;
    const o = this.offsets;
    // Cut the pieces and rewrite the offsets to point into the compact copy. The fields of one entry usually lie
    // close together (logo, group, name, then the address line), so one piece covering them beats three.
    let compact = '';
    let at = 0;
    for (let k = 0, end = count * 6; k < end; k += 6) {
      const us = o[k];
      const ue = o[k + 1];
      const ns = o[k + 2];
      const ls = o[k + 4];
      let lo = us;
      let used = ue - us;
      if (ns >= 0) {
        if (ns < lo) lo = ns;
        used += o[k + 3] - ns;
      }
      if (ls >= 0) {
        if (ls < lo) lo = ls;
        used += o[k + 5] - ls;
      }
      const hi = ns >= 0 && o[k + 3] > ue ? o[k + 3] : ue;
      if (hi - lo - used <= SPAN_SLACK) {
        compact += text.slice(lo, hi);
        const shift = at - lo;
        o[k] = us + shift;
        o[k + 1] = ue + shift;
        if (ns >= 0) {
          o[k + 2] = ns + shift;
          o[k + 3] += shift;
        }
        if (ls >= 0) {
          o[k + 4] = ls + shift;
          o[k + 5] += shift;
        }
        at += hi - lo;
      } else {
        compact += text.slice(us, ue);
        o[k] = at;
        at += ue - us;
        o[k + 1] = at;
        if (ns >= 0) {
          compact += text.slice(ns, o[k + 3]);
          o[k + 2] = at;
          at += o[k + 3] - ns;
          o[k + 3] = at;
        }
        if (ls >= 0) {
          compact += text.slice(ls, o[k + 5]);
          o[k + 4] = at;
          at += o[k + 5] - ls;
          o[k + 5] = at;
        }
      }
    }
    compact = flat(compact);
    const groups = this.groups;
    const out = this.out;
    for (let i = 0, k = 0; i < count; i++, k += 6) {
      const url = compact.slice(o[k], o[k + 1]);
      const name = o[k + 2] < 0 ? url : compact.slice(o[k + 2], o[k + 3]);
      const logo = o[k + 4] < 0 ? undefined : compact.slice(o[k + 4], o[k + 5]);
      out.push({ name, url, logo, group: groups[i] });
    }
    this.groups = [];
    this.count = 0;
  }
}

/** Makes V8 flatten a string built by concatenation into one fresh sequential copy (far faster than Array.join). */
function flat(text: string): string {
  text.indexOf('\u0000');
  return text;
}
