/*
 * Checks the directional and nearest-box searches on plain rectangles, without a DOM. Both return
 * an index into the array passed in, or -1 when there is no match, so the order of the boxes
 * matters to the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { type Box, findBest, findNearest } from './spatial_geometry.ts';

const box = (left: number, top: number, w: number, h: number): Box => ({ left, top, right: left + w, bottom: top + h });

describe('findBest', () => {
  const src = box(100, 100, 100, 100);

  it('prefers a box in the beam to a nearer one beside it (left/right)', () => {
    const inBeam = box(400, 120, 100, 60);
    const nearButHigh = box(220, -40, 100, 100);
    // The high box is only 20 away but ends at 60, above the source's top of 100; sideways, being
    // in the beam wins at any distance.
    expect(findBest(src, [nearButHigh, inBeam], 'right')).toBe(1);
  });

  it('takes a near out-of-beam box over a far in-beam one vertically when it starts before it', () => {
    const farInBeam = box(100, 600, 100, 100);
    const nearAside = box(230, 220, 100, 100);
    // The in-beam gap of 400 exceeds the 120 to the other's far edge, so weighted distance
    // decides: 22100 against 2080000.
    expect(findBest(src, [farInBeam, nearAside], 'down')).toBe(1);
  });

  it('among boxes in the beam takes the nearest, then the best aligned', () => {
    const far = box(100, 400, 100, 50);
    const nearOffset = box(150, 250, 100, 50);
    const nearAligned = box(100, 250, 100, 50);
    // Both near boxes are 50 below; the offset of 50 makes it 35000 against 32500.
    expect(findBest(src, [far, nearOffset, nearAligned], 'down')).toBe(2);
  });

  it('finds nothing when no box lies in the direction', () => {
    expect(findBest(src, [box(300, 100, 50, 50), box(100, 300, 50, 50)], 'up')).toBe(-1);
    expect(findBest(src, [], 'left')).toBe(-1);
  });

  it('ignores boxes that overlap the source without passing it', () => {
    // Its right edge, 190, does not pass the source's 200.
    expect(findBest(src, [box(150, 100, 40, 40)], 'right')).toBe(-1);
  });
});

describe('findNearest', () => {
  it('takes the box whose centre is closest', () => {
    // Squared centre distances are 10000 and 800.
    expect(findNearest(box(0, 0, 10, 10), [box(100, 0, 10, 10), box(20, 20, 10, 10)])).toBe(1);
  });
});
