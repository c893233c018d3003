import type { Direction } from '../shell/keys.ts';

// The arrows among the playlist tiles. Each tile's delete button sits over its top-left corner, nearer to the
// neighbouring tile than that tile's own circle, so the geometric search would stop on delete buttons when the user
// only means to go along the row. Here the circles follow one another by index and the delete button is one step up.

/** A focus stop of the tile grid: the circle of tile `index` (the add tile is the last) or its delete button. */
export interface TileStop {
  kind: 'tile' | 'delete';
  index: number;
}

/**
 * Where an arrow goes from a stop, in a grid of `playlists` tiles plus the add tile, `columns` to a line; undefined
 * leaves the move to the geometric search (out of the grid).
 */
export function tileMove(from: TileStop, dir: Direction, playlists: number, columns: number): TileStop | undefined {
  const last = playlists; // the add tile
  const { index } = from;
  const tile = (i: number): TileStop | undefined => (i >= 0 && i <= last ? { kind: 'tile', index: i } : undefined);
  // Along a line only: past its ends the geometric search leaves the grid (the right panel lies to the right).
  const lineStart = index % columns === 0;
  const lineEnd = index % columns === columns - 1 || index === last;
  if (from.kind === 'tile') {
    switch (dir) {
      case 'left':
        return lineStart ? undefined : tile(index - 1);
      case 'right':
        return lineEnd ? undefined : tile(index + 1);
      case 'up':
        return index < last ? { kind: 'delete', index } : tile(index - columns);
      case 'down':
        // A short last line: the move lands on its last tile.
        return Math.floor(index / columns) < Math.floor(last / columns)
          ? tile(Math.min(index + columns, last))
          : undefined;
    }
  }
  switch (dir) {
    case 'down':
      return tile(index);
    case 'up':
      return tile(index - columns);
    case 'left':
      return lineStart ? undefined : { kind: 'delete', index: index - 1 };
    case 'right':
      if (index % columns === columns - 1) return undefined;
      return index + 1 < last ? { kind: 'delete', index: index + 1 } : tile(last);
  }
}
