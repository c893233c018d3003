// What a benchmark reports: a figure for people and a ratio checked against its target.

export interface BenchResult {
  name: string;
  /** Human-readable measurement, e.g. "162 ms; TextDecoder.decode 110 ms". */
  figure: string;
  ratio: number;
  limit: number;
  /** `report`: a figure printed for people, with no target of its own. */
  rule: 'at most' | 'at least' | 'report';
  note?: string;
}

export function passes(r: BenchResult): boolean {
  if (r.rule === 'report') return true;
  return r.rule === 'at most' ? r.ratio <= r.limit : r.ratio >= r.limit;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
