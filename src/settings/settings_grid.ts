/** Columns of the settings grid for a view `width` wide: one per 360, between 1 and 4. */
export function settingsColumns(width: number): number {
  return Math.min(4, Math.max(1, Math.floor(width / 360)));
}

/** The size of one tile: the width left after margins (20 each side) and gaps (16), tiles 3.4 times as wide as high. */
export function tileSize(width: number): { columns: number; width: number; height: number } {
  const columns = settingsColumns(width);
  const tileWidth = (width - 40 - (columns - 1) * 16) / columns;
  return { columns, width: tileWidth, height: tileWidth / 3.4 };
}
