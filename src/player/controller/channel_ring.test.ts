/*
 * Checks the parts behind zapping: stepping that wraps at both ends, finding a channel by its
 * typed number, and remembering the channel before. Stepping and the memory both recognise a
 * channel by its URL and not by object identity, so the entries of the shared `list` have distinct
 * URLs. The number lookup goes through the library's index, and `channelByNumber` turns the row
 * found into a channel.
 */
import { describe, expect, it } from 'vitest';
import { channelNumberIndex, findChannelNumber } from '../../library/channel_numbers.ts';
import type { M3uChannel } from '../../library/records.ts';
import { channelByNumber, RecallMemory, stepChannel } from './channel_ring.ts';

const ch = (name: string, url: string): M3uChannel => ({ name, url });
const list = [
  ch('One', 'http://p/live/u/p/101.ts'),
  ch('Two', 'http://p/live/u/p/102.ts'),
  ch('Three', 'http://p/live/u/p/103.ts'),
];

describe('stepping through the channel list', () => {
  it.each([
    ['up from the last wraps to the first', 2, 1, 'One'],
    ['down from the first wraps to the last', 0, -1, 'Three'],
    ['up in the middle', 0, 1, 'Two'],
    ['down in the middle', 2, -1, 'Two'],
  ])('%s', (_, from, delta, want) => {
    // With three rows, up from row 2 gives 3 % 3 = 0. Down from row 0 gives -1, and adding 3
    // before the second remainder makes it 2, since a JavaScript remainder keeps the sign.
    expect(stepChannel(list, list[from], delta)?.name).toBe(want);
  });

  it('steps from a channel missing from the list to its first (up) or last (down) row; nothing in an empty list', () => {
    const elsewhere = ch('Elsewhere', 'http://p/live/u/p/999.ts');
    expect(stepChannel(list, elsewhere, 1)?.name).toBe('One');
    // A missing entry has index -1, which the wrapping sum would turn into row 1 ("Two") on a step
    // down; the separate branch gives the last row instead.
    expect(stepChannel(list, elsewhere, -1)?.name).toBe('Three');
    expect(stepChannel([], list[0], 1)).toBeUndefined();
  });

  it('wraps a one-channel list onto itself', () => {
    expect(stepChannel([list[0]], list[0], 1)).toBe(list[0]);
  });
});

describe('channel numbers', () => {
  it('finds a channel by its stream id, or by its row when the URL has none', () => {
    // A and C have no stream id, so they answer to their rows, 1 and 3. B is in row 2 but answers
    // to 1012, which leaves 2 without a channel.
    const mixed = [ch('A', 'http://m/a.m3u8'), ch('B', 'http://p/live/u/p/1012.ts'), ch('C', 'http://m/c/')];
    expect(channelByNumber(mixed, '1012')?.name).toBe('B');
    expect(channelByNumber(mixed, '1')?.name).toBe('A');
    expect(channelByNumber(mixed, '3')?.name).toBe('C');
    expect(channelByNumber(mixed, '2')).toBeUndefined();
  });

  it('matches numbers by value, the first row winning a duplicate', () => {
    // Both URLs stand for the value 12, so "12" and "012" each find row 0.
    const dupes = [ch('A', 'http://p/live/u/p/0012.ts'), ch('B', 'http://q/live/u/p/12.ts')];
    expect(findChannelNumber(dupes, '12')).toBe(0);
    expect(findChannelNumber(dupes, '012')).toBe(0);
  });

  it('builds the index once per list instance, and again for a new list', () => {
    const first = channelNumberIndex(list);
    expect(channelNumberIndex(list)).toBe(first);
    // The copy holds the same channels in a new array, so the index goes by the array instance and
    // not by its contents.
    expect(channelNumberIndex([...list])).not.toBe(first);
  });
});

describe('the channel before', () => {
  it('is the one left last; recalling swaps the two, so recall goes back and forth', () => {
    const memory = new RecallMemory(list[0]);
    expect(memory.previous).toBeUndefined();
    memory.moveTo(list[1]);
    memory.moveTo(list[2]);
    expect(memory.previous).toBe(list[1]);
    // Before this call Three is current and Two is previous; moving to Two makes Three the
    // previous one.
    memory.moveTo(memory.previous!);
    expect(memory.previous).toBe(list[2]);
    memory.moveTo(memory.previous!);
    expect(memory.previous).toBe(list[1]);
  });

  it('is not changed by tuning to the channel already current', () => {
    const memory = new RecallMemory(list[0]);
    memory.moveTo(list[1]);
    // A copy with the same URL counts as the same channel. Compared by reference, it would push
    // Two into `previous` and lose One.
    memory.moveTo({ ...list[1] });
    expect(memory.previous).toBe(list[0]);
  });
});
