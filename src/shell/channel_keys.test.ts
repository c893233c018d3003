/*
 * Checks how key events of keyboards and TV remotes become the app's channel keys and digits. Some
 * events carry a key name, others only a numeric code, and tvKeyOf and digitOf have to cope with
 * both.
 */
import { describe, expect, it } from 'vitest';
import { digitOf, type TvKey, tvKeyOf } from './keys.ts';

/**
 * A plain object cast to an event, so no DOM is needed. 'Unidentified' is the standard key value
 * for a key without a name, which makes the cases giving only a keyCode depend on the code.
 */
const ev = (init: { key?: string; keyCode?: number }) =>
  ({ key: init.key ?? 'Unidentified', code: '', keyCode: init.keyCode ?? 0, which: 0 }) as KeyboardEvent;

describe('channel keys of TV remotes', () => {
  it.each<[string, { key?: string; keyCode?: number }, TvKey]>([
    ['Channel Up by name', { key: 'ChannelUp' }, 'channelUp'],
    ['Channel Down by name', { key: 'ChannelDown' }, 'channelDown'],
    ['Page Up', { key: 'PageUp', keyCode: 33 }, 'channelUp'],
    ['Page Down', { key: 'PageDown', keyCode: 34 }, 'channelDown'],
    ['webOS channel up (page code only)', { keyCode: 33 }, 'channelUp'],
    ['webOS channel down (page code only)', { keyCode: 34 }, 'channelDown'],
    ['Tizen channel up', { keyCode: 427 }, 'channelUp'],
    ['Tizen channel down', { keyCode: 428 }, 'channelDown'],
    ['Tizen previous channel', { keyCode: 10190 }, 'recall'],
    ['Recall by name', { key: 'MediaLast' }, 'recall'],
  ])('%s', (_, init, expected) => {
    expect(tvKeyOf(ev(init))).toBe(expected);
  });
});

describe('digitOf', () => {
  // The name outranks the code: '!' comes with 49, the code of the 1 key, yet is no digit. Keypad
  // codes start at 96, so 105 is 9.
  it.each<[string, { key?: string; keyCode?: number }, string | undefined]>([
    ['a digit by name', { key: '7', keyCode: 55 }, '7'],
    ['a digit by code only (older TV engines)', { keyCode: 48 }, '0'],
    ['a keypad digit by code only', { keyCode: 105 }, '9'],
    ['a letter', { key: 'a', keyCode: 65 }, undefined],
    ['a shifted digit key', { key: '!', keyCode: 49 }, undefined],
    ['an arrow', { key: 'ArrowUp', keyCode: 38 }, undefined],
  ])('%s', (_, init, expected) => {
    expect(digitOf(ev(init))).toBe(expected);
  });
});
