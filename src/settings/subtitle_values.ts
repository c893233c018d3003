// The subtitle style dialog's values: palettes, the size steps and the preview's font size.

export const TEXT_COLORS: readonly number[] = [0xffffffff, 0xffffeb3b, 0xff4caf50, 0xff00e5ff, 0xffff7043, 0xff000000];
export const BACKGROUND_COLORS: readonly number[] = [0x00000000, 0xaa000000, 0xff000000, 0xaaffffff, 0xff37474f];

export const SIZE_STEP = 2;
export const MIN_SIZE = 12;
export const MAX_SIZE = 72;

/** One press of "+" (1) or "−" (-1): two points, kept within 12..72. */
export function stepSize(size: number, direction: 1 | -1): number {
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, size + direction * SIZE_STEP));
}

/** The preview draws the size at a little over half, between 10 and 36. */
export function previewFontSize(size: number): number {
  return Math.min(36, Math.max(10, size * 0.55));
}

/** The CSS colour of a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
