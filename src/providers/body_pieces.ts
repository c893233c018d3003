// A playlist body cut into pieces before #EXTINF lines as it arrives, the pieces going to the parsing workers in
// turn: an entry never spans two workers, and each worker's pieces, joined, are a playlist of their own.

/** Several pieces per worker keep them equally busy; each piece ends in one short batch. */
export const PIECE_BYTES = 1 << 20;

export interface PieceSink {
  /** Bytes of the current piece, for `worker`; `bytes` may be a view into a chunk the caller still holds. */
  bytes(worker: number, bytes: Uint8Array): void;
  /** `worker`'s current piece is complete. */
  cut(worker: number): void;
  /** A new piece begins, for `worker` (the first one too). */
  begin(worker: number): void;
}

export class BodyPieces {
  private current = 0;
  private size = 0;

  constructor(
    private readonly workers: number,
    private readonly pieceBytes: number,
    private readonly sink: PieceSink,
  ) {
    sink.begin(0);
  }

  push(chunk: Uint8Array): void {
    let at = 0;
    while (this.workers > 1 && this.size + (chunk.length - at) > this.pieceBytes) {
      const cut = entryStart(chunk, at + Math.max(0, this.pieceBytes - this.size));
      if (cut < 0) break;
      if (cut > at) this.sink.bytes(this.current, chunk.subarray(at, cut));
      this.sink.cut(this.current);
      this.current = (this.current + 1) % this.workers;
      this.sink.begin(this.current);
      this.size = 0;
      at = cut;
    }
    if (at < chunk.length) this.sink.bytes(this.current, at === 0 ? chunk : chunk.subarray(at));
    this.size += chunk.length - at;
  }

  /** The body is over: the last piece is complete. */
  end(): void {
    this.sink.cut(this.current);
  }
}

const LF = 10;
const CR = 13;
const HASH = 35;
const EXTINF = [69, 88, 84, 73, 78, 70]; // "EXTINF" after the "#"

/** The first place at or after `from` where an #EXTINF line starts wholly inside `b`; -1 when none does. */
function entryStart(b: Uint8Array, from: number): number {
  for (let i = b.indexOf(HASH, Math.max(1, from)); i >= 0; i = b.indexOf(HASH, i + 1)) {
    if (i + 7 > b.length) return -1;
    const before = b[i - 1];
    if (before !== LF && before !== CR) continue;
    let k = 0;
    while (k < EXTINF.length && b[i + 1 + k] === EXTINF[k]) k++;
    if (k === EXTINF.length) return i;
  }
  return -1;
}
