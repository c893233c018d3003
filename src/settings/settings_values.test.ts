/*
 * Checks the pure functions behind the settings: the custom category order, the subtitle size
 * steps and preview, and the grid's column count. Inputs go straight to the functions, with no
 * rendering and no model. An order state is a list plus the selected index, where -1 stands for no
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { initialOrder, moveBy, moveToBottom, moveToTop, type OrderState, toggleRow } from './custom_order.ts';
import { settingsColumns } from './settings_grid.ts';
import { previewFontSize, stepSize } from './subtitle_values.ts';

describe('custom order', () => {
  // Saved names come first, in saved order. X is dropped because it is not among the names, C
  // follows at the end because it was never saved, and a B saved twice is listed once.
  it.each([
    [
      ['A', 'B', 'C'],
      ['B', 'X', 'A'],
      ['B', 'A', 'C'],
    ],
    [['A', 'B'], [], ['A', 'B']],
    [[], ['A'], []],
    [
      ['A', 'B'],
      ['B', 'B', 'A'],
      ['B', 'A'],
    ],
  ])('names %j with the saved order %j list as %j', (names, saved, want) => {
    expect(initialOrder(names, saved)).toEqual(want);
  });

  const at = (selected: number): OrderState => ({ order: ['A', 'B', 'C', 'D'], selected });
  // The last column is the selection afterwards: it follows the moved name, so B going down from 1
  // ends at 2.
  it.each<[string, (s: OrderState) => OrderState, number, string[], number]>([
    ['top', moveToTop, 2, ['C', 'A', 'B', 'D'], 0],
    ['top of the first', moveToTop, 0, ['A', 'B', 'C', 'D'], 0],
    ['up', (s) => moveBy(s, -1), 1, ['B', 'A', 'C', 'D'], 0],
    ['up of the first', (s) => moveBy(s, -1), 0, ['A', 'B', 'C', 'D'], 0],
    ['down', (s) => moveBy(s, 1), 1, ['A', 'C', 'B', 'D'], 2],
    ['down of the last', (s) => moveBy(s, 1), 3, ['A', 'B', 'C', 'D'], 3],
    ['bottom', moveToBottom, 0, ['B', 'C', 'D', 'A'], 3],
    ['bottom of the last', moveToBottom, 3, ['A', 'B', 'C', 'D'], 3],
    ['any move with nothing selected', (s) => moveToBottom(moveBy(moveToTop(s), 1)), -1, ['A', 'B', 'C', 'D'], -1],
  ])('move %s', (_what, move, selected, order, after) => {
    expect(move(at(selected))).toEqual({ order, selected: after });
  });

  it('keeps moving the same name with repeated presses, and a second OK on a row clears the selection', () => {
    // A starts at 0, and two moves down take it past B and C to 2.
    let s = toggleRow(at(-1), 0);
    s = moveBy(moveBy(s, 1), 1);
    expect(s).toEqual({ order: ['B', 'C', 'A', 'D'], selected: 2 });
    expect(toggleRow(s, 2).selected).toBe(-1);
  });
});

describe('subtitle size', () => {
  it('stops at 72 going up and at 12 going down, and brings a stored 13 into the steps', () => {
    let size = 32;
    for (let i = 0; i < 20; i++) size = stepSize(size, 1);
    expect(size).toBe(72);
    for (let i = 0; i < 30; i++) size = stepSize(size, -1);
    expect(size).toBe(12);
    // 13 - 2 = 11 is raised to 12, while 13 + 2 = 15 is kept as it is.
    expect([stepSize(13, -1), stepSize(13, 1)]).toEqual([12, 15]);
  });

  // 12 * 0.55 = 6.6 is raised to 10, and 72 * 0.55 = 39.6 is cut to 36.
  it.each([
    [12, 10],
    [72, 36],
    [32, 17.6],
  ])('previews size %i at %f', (size, font) => {
    expect(previewFontSize(size)).toBeCloseTo(font);
  });
});

describe('settings grid', () => {
  // 1920 / 360 rounds down to 5 and is capped at 4; 200 gives 0 and is raised to 1.
  it.each([
    [1920, 4],
    [1280, 3],
    [960, 2],
    [700, 1],
    [200, 1],
  ])('a view %i wide has %i columns', (width, columns) => {
    expect(settingsColumns(width)).toBe(columns);
  });
});
