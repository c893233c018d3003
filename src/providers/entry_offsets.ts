// The offsets of a batch of entries, recorded during an M3U scan and materialised by the batch that owns them: the
// text form (text_compaction.ts) cuts slices of its source, the byte form (byte_batch.ts) decodes ranges of its
// block. Both record exactly alike; only the materialising differs.

export const BATCH_ENTRIES = 1024;
/**
 * Units of addresses (or of names) after which a batch is materialised, bytes in the byte form: the joined copies
 * then stay well under the size V8 places in its large-object space (128 KB), whose every allocation maps fresh
 * pages, and are made in the young generation instead.
 */
export const BATCH_UNITS = 40_000;

export class EntryOffsets {
  /**
   * Per entry: url start, url end, name start (-1: the url), name end, logo start (-1: none; -2: the logo of the
   * entry before), logo end.
   */
  readonly offsets = new Int32Array(BATCH_ENTRIES * 6);
  /** Reused from batch to batch: it only ever holds interned group titles, which the entries keep anyway. */
  readonly groups: (string | undefined)[] = new Array<string | undefined>(BATCH_ENTRIES).fill(undefined);
  count = 0;
  private units = 0;

  /** Records one entry; true when the batch is full and must be materialised now. */
  add(
    urlStart: number,
    urlEnd: number,
    nameStart: number,
    nameEnd: number,
    logoStart: number,
    logoEnd: number,
    group: string | undefined,
  ): boolean {
    const o = this.offsets;
    const k = this.count * 6;
    o[k] = urlStart;
    o[k + 1] = urlEnd;
    o[k + 2] = nameStart;
    o[k + 3] = nameEnd;
    o[k + 4] = logoStart;
    o[k + 5] = logoEnd;
    this.groups[this.count] = group;
    // Names and addresses counted together: each stays below the bound.
    this.units +=
      urlEnd - urlStart + (nameStart >= 0 ? nameEnd - nameStart : 0) + (logoStart >= 0 ? logoEnd - logoStart : 0);
    return ++this.count === BATCH_ENTRIES || this.units > BATCH_UNITS;
  }

  /** Starts the next batch. */
  clear(): void {
    this.count = 0;
    this.units = 0;
  }
}
