import { describe, expect, it } from 'vitest';
import { textStylesOf } from './font_warmup.ts';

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
