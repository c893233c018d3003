/** Last-use times of cached files, least recently used first. */
export class LruIndex {
  private readonly times = new Map<string, number>();

  get size(): number {
    return this.times.size;
  }

  lastUsed(key: string): number | undefined {
    return this.times.get(key);
  }

  has(key: string): boolean {
    return this.times.has(key);
  }

  touch(key: string, now: number): void {
    this.times.delete(key);
    this.times.set(key, now);
  }

  delete(key: string): void {
    this.times.delete(key);
  }

  /** Keys to remove: those unused for longer than `staleMs`, then the least recently used beyond `maxEntries`. */
  expired(now: number, staleMs: number, maxEntries: number): string[] {
    const out: string[] = [];
    const kept: string[] = [];
    for (const [key, t] of this.times) {
      if (now - t > staleMs) out.push(key);
      else kept.push(key);
    }
    for (let i = 0; i < kept.length - maxEntries; i++) out.push(kept[i]);
    return out;
  }

  toJSON(): Array<[string, number]> {
    return [...this.times];
  }

  /** Reads a stored index; anything malformed is skipped (the files it named are swept as orphans). */
  static fromJSON(data: unknown): LruIndex {
    const index = new LruIndex();
    if (!Array.isArray(data)) return index;
    const rows = data.filter(
      (row): row is [string, number] =>
        Array.isArray(row) && typeof row[0] === 'string' && typeof row[1] === 'number' && Number.isFinite(row[1]),
    );
    rows.sort((a, b) => a[1] - b[1]);
    for (const [key, t] of rows) index.touch(key, t);
    return index;
  }
}
