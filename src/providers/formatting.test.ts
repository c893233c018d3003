/*
 * Fixes the exact texts for counts, durations and clock times with tables of inputs and results,
 * chosen around the points where the form changes and around invalid input.
 */
import { describe, expect, it } from 'vitest';
import { compact, fmt, formatClock, groupedCount, twoDigits } from './formatting.ts';

describe('compact', () => {
  // Rounding is to whole tenths of a thousand: 1049 gives 10 tenths, "1.0k", and 1050 gives 11,
  // "1.1k". Only exact thousands drop the decimal, so 999999 rounds to 10000 tenths and reads
  // "1000.0k".
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1049, '1.0k'],
    [1050, '1.1k'],
    [1150, '1.2k'],
    [12345, '12.3k'],
    [20000, '20k'],
    [999999, '1000.0k'],
  ])('%i -> %s', (n, text) => {
    expect(compact(n)).toBe(text);
  });
});

describe('groupedCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1\u202f000'],
    [200000, '200\u202f000'],
    [1234567, '1\u202f234\u202f567'],
    [-5, '0'],
    [Number.NaN, '0'],
  ])('%d -> %j', (n, text) => {
    expect(groupedCount(n)).toBe(text);
  });
});

describe('fmt', () => {
  // 59.9 is floored, so a minute never shows early.
  it.each([
    [0, '00:00'],
    [45, '00:45'],
    [59, '00:59'],
    [249, '04:09'],
    [425, '07:05'],
    [3723, '1:02:03'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [59.9, '00:59'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
  ])('%s s -> %s', (s, text) => {
    expect(fmt(s)).toBe(text);
  });
});

describe('twoDigits', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [2024, '2024'],
  ])('%i -> %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });
});

describe('formatClock', () => {
  // Built from local parts and read back in local time, so the results do not depend on the
  // machine's time zone. Month 4 is May.
  const at = (h: number, m: number) => new Date(2024, 4, 17, h, m, 30);
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [1, 7, '01:07 AM', '01:07'],
    [9, 5, '09:05 AM', '09:05'],
    [11, 59, '11:59 AM', '11:59'],
    [12, 30, '12:30 PM', '12:30'],
    [13, 7, '01:07 PM', '13:07'],
    [21, 40, '09:40 PM', '21:40'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i -> "%s" / "%s"', (h, m, twelve, twentyFour) => {
    expect(formatClock(at(h, m), false)).toBe(twelve);
    expect(formatClock(at(h, m), true)).toBe(twentyFour);
  });
});
