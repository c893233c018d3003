/*
 * Drives `ChannelDigits` on a clock that is advanced by hand, so the waits are exact and take no
 * real time. Each case builds its own buffer through `setup`, feeds it keys one at a time, and
 * then lets either the clock or `commit` take the number. The `tune` callback records what it was
 * given and accepts just the numbers in `KNOWN`, which decides whether a message appears.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/player_doubles.ts';
import { ChannelDigits, DIGIT_COMMIT_MS, NO_CHANNEL_MS } from './channel_digits.ts';

const KNOWN = new Set(['7', '1012', '12345']);

function setup() {
  const timers = new ManualTimers();
  const tuned: string[] = [];
  let recalls = 0;
  const digits = new ChannelDigits({
    timers,
    tune: (d) => {
      tuned.push(d);
      return KNOWN.has(d);
    },
    recall: () => recalls++,
    onChange: () => {},
  });
  const type = (text: string) => [...text].map((c) => digits.press(c));
  // `recalls` is handed out as a function because a plain number would be copied here and stay 0.
  return { timers, tuned, digits, type, recalls: () => recalls };
}

describe('typing a channel number', () => {
  it('takes the number 1.5 s after the last digit, each digit restarting the wait', () => {
    const { timers, tuned, digits, type } = setup();
    type('10');
    timers.advance(DIGIT_COMMIT_MS - 1);
    type('12');
    // By now 2998 ms have passed since "10" but only 1499 since the last digit, so nothing is
    // tuned until one more millisecond makes it 1500.
    timers.advance(DIGIT_COMMIT_MS - 1);
    expect(tuned).toEqual([]);
    expect(digits.digits).toBe('1012');
    timers.advance(1);
    expect(tuned).toEqual(['1012']);
    expect(digits.pending).toBe(false);
    expect(digits.message).toBeUndefined();
  });

  it('takes the number at once on OK, and the timer does not take it a second time', () => {
    const { timers, tuned, digits, type } = setup();
    type('7');
    expect(digits.commit()).toBe(true);
    // 3000 ms is twice the wait, so a timer that `commit` had failed to cancel would have fired by
    // now.
    timers.advance(DIGIT_COMMIT_MS * 2);
    expect(tuned).toEqual(['7']);
    // OK with nothing pending is not the digit buffer's.
    expect(digits.commit()).toBe(false);
  });

  it('shows "No channel N" for a number without a channel, for a moment, and a new digit clears it', () => {
    const { timers, digits, type } = setup();
    type('999');
    digits.commit();
    expect(digits.message).toBe('No channel 999');
    timers.advance(NO_CHANNEL_MS);
    expect(digits.message).toBeUndefined();

    type('42');
    digits.commit();
    // 42 is unknown too, so its message is showing; the key press clears it without waiting for
    // the message timer.
    type('1');
    expect(digits.message).toBeUndefined();
    expect(digits.digits).toBe('1');
  });

  it('keeps at most five digits: a sixth is dropped and the number waits for the last key', () => {
    const { timers, tuned, digits, type } = setup();
    type('123456');
    expect(digits.digits).toBe('12345');
    timers.advance(DIGIT_COMMIT_MS);
    expect(tuned).toEqual(['12345']);
  });

  it.each([
    ['0 alone recalls the channel before', '0', 1, ''],
    ['0 after a digit is part of the number', '10', 0, '10'],
    ['a second 0 alone recalls again', '00', 2, ''],
  ])('%s', (_, keys, recalls, pending) => {
    const s = setup();
    // A recall returns before anything is buffered, so the second 0 of "00" again meets an empty
    // buffer, while in "10" the 1 is already there.
    s.type(keys);
    expect(s.recalls()).toBe(recalls);
    expect(s.digits.digits).toBe(pending);
  });

  it('does nothing once disposed: no late tune from a pending number', () => {
    const { timers, tuned, digits, type } = setup();
    type('7');
    digits.dispose();
    timers.advance(DIGIT_COMMIT_MS);
    expect(tuned).toEqual([]);
    // No timer may be left waiting, which is stricter than a late callback being ignored.
    expect(timers.pending).toBe(0);
  });
});
