/*
 * Pins which names lose their prefix, and that a name with no match, or with nothing after the
 * mark, comes back untouched.
 */
import { describe, expect, it } from 'vitest';
import { favoriteTitle } from './favorite_title.ts';

describe('favoriteTitle', () => {
  it.each([
    ['FR● TF1 HD', 'TF1 HD'],
    ['USA ❖ News', 'News'],
    ['EN ★ 9 Stacks - 2021', '9 Stacks - 2021'],
    ['ENGLISH ★ Movie', 'ENGLISH ★ Movie'],
    ['EN ★', 'EN ★'],
    ['  Plain name', '  Plain name'],
  ])('%j shows as %j', (name, title) => {
    expect(favoriteTitle(name)).toBe(title);
  });
});
