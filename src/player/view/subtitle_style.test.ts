/*
 * Checks the colour conversion and the font scaling against tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, subtitleFontSize } from './subtitle_style.ts';

describe('subtitle style', () => {
  // 0xaa is 170, and 170 / 255 rounds to 0.667; -1 has the same 32 bits as 0xffffffff.
  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xaa000000, 'rgba(0, 0, 0, 0.667)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xffffeb3b, 'rgba(255, 235, 59, 1)'],
    [-1, 'rgba(255, 255, 255, 1)'],
  ])('ARGB %s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // Larger views do not enlarge the text, and an unmeasured 0 x 0 view keeps the size.
  it.each([
    [32, 1920, 1080, 32],
    [32, 3840, 2160, 32],
    [32, 960, 540, 16],
    [40, 1280, 720, 40 * Math.sqrt((1280 * 720) / (1920 * 1080))],
    [32, 0, 0, 32],
  ])('size %i on a %i x %i view draws at %f', (size, w, h, px) => {
    expect(subtitleFontSize(size, w, h)).toBeCloseTo(px, 6);
  });
});
