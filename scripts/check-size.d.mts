export const BUDGET_BYTES: number;
export function checkSizeBudget(distDir: string): Promise<{
  ok: boolean;
  modernBytes: number;
  legacyBytes: number;
  /** Paths inside the build folder that count, entry and polyfills first. */
  modernFiles: string[];
  legacyFiles: string[];
  summary: string;
}>;
