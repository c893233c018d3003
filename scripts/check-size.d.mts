export const BUDGET_BYTES: number;
export function checkSizeBudget(
  distDir: string,
): Promise<{ ok: boolean; modernBytes: number; legacyBytes: number; summary: string }>;
