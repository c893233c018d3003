/*
 * Tests the two pure steps of the font warm-up, so it needs no page, stylesheet or timers. The
 * style cases are a table of name, rules and expected styles that go through one assertion with
 * the prefix `.home-`. The line cases check how letters are shared out after the sample text.
 */
import { describe, expect, it } from 'vitest';
import { lineTexts, textStylesOf } from './font_warmup.ts';

/**
 * An empty string stands for a property the rule does not set, as in a real style declaration, and
 * makes `textStylesOf` look for a fallback.
 */
const rule = (selectorText: string, fontSize = '', fontWeight = '') => ({ selectorText, fontSize, fontWeight });

describe('textStylesOf', () => {
  it.each([
    ['a rule with both', [rule('.home-title', '30px', '800')], [{ size: '30px', weight: '800' }]],
    ['a size alone is regular weight', [rule('.home-text', '13px')], [{ size: '13px', weight: '400' }]],
    [
      'a weight alone takes the size of its class',
      [rule('.home-card__label', '13px', '500'), rule('.home-card.is-selected .home-card__label', '', '700')],
      [
        { size: '13px', weight: '500' },
        { size: '13px', weight: '700' },
      ],
    ],
    ['rules of other screens are left out', [rule('.live-row', '14px', '600')], []],
    ['rules without text styles are left out', [rule('.home-banner')], []],
    [
      'the same style named twice is laid out once',
      [rule('.home-a', '12px', '700'), rule('.home-b', '12px', '700')],
      [{ size: '12px', weight: '700' }],
    ],
  ])('%s', (_, rules, styles) => {
    expect(textStylesOf(rules, '.home-')).toEqual(styles);
  });
});

describe('lineTexts', () => {
  it('spreads the letters over lines of sixty, each after the sample, without splitting a letter', () => {
    // Sixty-one letters beyond the basic plane: the last one starts a line of its own, whole.
    const letters = '𝐀'.repeat(60) + '𝐁';
    // Letters are counted by code point, so 𝐀 is one letter though it takes two UTF-16 units: 61
    // letters give lines of 60 and 1.
    const lines = lineTexts(letters);
    expect(lines).toHaveLength(2);
    expect(lines[0].endsWith(` ${'𝐀'.repeat(60)}`)).toBe(true);
    expect(lines[1].endsWith(' 𝐁')).toBe(true);
    // With no letters the result is the sample alone, which gives the test the sample without a
    // second copy of it.
    expect(lines[1].startsWith(lineTexts('')[0])).toBe(true);
  });
});
