/*
 * Fixes where each arrow leads among the playlist tiles and their delete buttons. Every case feeds
 * one stop and one direction to tileMove and compares the stop it returns. An expected undefined
 * means the move is left to the geometric search, which may leave the grid.
 */
import { describe, expect, it } from 'vitest';
import type { Direction } from '../shell/keys.ts';
import { type TileStop, tileMove } from './tile_moves.ts';

const tile = (index: number): TileStop => ({ kind: 'tile', index });
const del = (index: number): TileStop => ({ kind: 'delete', index });

// Four playlists and the add tile, three to a line:  0 1 2 / 3 +
describe('arrows among the playlist tiles', () => {
  // Down from tile 2 aims at 2 + 3 = 5, past the add tile at 4, and is held at 4. Right from
  // delete button 3 reaches index 4, which has no delete button, so the add tile itself takes the
  // focus.
  it.each<[string, TileStop, Direction, TileStop | undefined]>([
    ['Right goes to the next circle, not its delete button', tile(0), 'right', tile(1)],
    ['Left goes to the previous circle', tile(2), 'left', tile(1)],
    ['Right at the end of a line leaves the grid (to the right panel)', tile(2), 'right', undefined],
    ['Left at the start of a line leaves the grid', tile(3), 'left', undefined],
    ['Right from the add tile leaves the grid', tile(4), 'right', undefined],
    ['Up from a circle is its own delete button', tile(3), 'up', del(3)],
    ['Up from the add tile is the circle above it', tile(4), 'up', tile(1)],
    ['Down from a delete button is its circle', del(1), 'down', tile(1)],
    ['Up from a delete button of the second line is the circle above', del(3), 'up', tile(0)],
    ['Up from a delete button of the first line leaves the grid (to the header)', del(0), 'up', undefined],
    ['Right along the delete buttons', del(0), 'right', del(1)],
    ['Right from the last delete button is the add tile beside it', del(3), 'right', tile(4)],
    ['Down into a short last line lands on its last tile', tile(2), 'down', tile(4)],
    ['Down from the last line leaves the grid (to Reload)', tile(3), 'down', undefined],
  ])('%s', (_, from, dir, to) => {
    // The 4 is the number of playlists and therefore also the add tile's index.
    expect(tileMove(from, dir, 4, 3)).toEqual(to);
  });

  it('with no playlists the add tile alone hands every arrow on', () => {
    // Tile 0 is now the add tile, at once the start and the end of its line.
    for (const dir of ['up', 'down', 'left', 'right'] as const) expect(tileMove(tile(0), dir, 0, 3)).toBeUndefined();
  });
});
