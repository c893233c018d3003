// The reading worker's share-out of a playlist body: whole pieces go to the parsing workers as they ask for them, so
// one that runs slower (a busy core) takes fewer, and none is left with a queue while the others have finished.

export interface DealSink {
  /** `worker` takes the next piece of the body, in body order. */
  deal(worker: number, chunks: readonly Uint8Array[]): void;
  /** Every piece is dealt and the body is over. */
  over(): void;
}

/** Pieces a parsing worker has in hand: one it parses, one or two to go on with while its word travels. */
const BACKLOG = 3;

export class PieceDealer {
  /** Per parsing worker (1 to n - 1; 0 reads), the pieces dealt to it that it has not said it parsed. */
  private readonly left: number[];
  private readonly waiting: Uint8Array[][] = [];
  private building: Uint8Array[] = [];
  private bodyOver = false;
  private done = false;

  constructor(
    workers: number,
    private readonly sink: DealSink,
  ) {
    this.left = new Array<number>(Math.max(2, workers)).fill(0);
  }

  /** Bytes of the piece being read (kept here until the piece is dealt). */
  bytes(chunk: Uint8Array): void {
    this.building.push(chunk);
  }

  /** The piece being read is complete. */
  cut(): void {
    this.waiting.push(this.building);
    this.building = [];
    this.deal();
  }

  parsed(worker: number): void {
    if (this.left[worker] > 0) this.left[worker]--;
    this.deal();
  }

  /** The download is over: `over` follows once the last piece is dealt. */
  end(): void {
    this.bodyOver = true;
    this.deal();
  }

  stop(): void {
    this.done = true;
    this.waiting.length = 0;
    this.building = [];
  }

  private deal(): void {
    if (this.done) return;
    while (this.waiting.length) {
      let pick = 1;
      for (let w = 2; w < this.left.length; w++) if (this.left[w] < this.left[pick]) pick = w;
      if (this.left[pick] >= BACKLOG) break;
      this.left[pick]++;
      this.sink.deal(pick, this.waiting.shift() as Uint8Array[]);
    }
    if (this.bodyOver && !this.waiting.length) {
      this.done = true;
      this.sink.over();
    }
  }
}
