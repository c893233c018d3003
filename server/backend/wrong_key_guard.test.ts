/*
 * Checks the guard's verdicts against a hand-moved clock: each test records wrong keys with fail,
 * advances the time where needed, then reads check. Everything but the clock stays at the guard's
 * defaults, so the expected numbers follow from a 60-second window, slowing from 5 failures and
 * refusal at 20.
 */
import { describe, expect, it } from 'vitest';
import { WrongKeyGuard } from './wrong_key_guard.ts';

function guardAt() {
  const clock = { now: 0 };
  return { clock, guard: new WrongKeyGuard({ now: () => clock.now }) };
}

// The delay doubles from 250 ms at the fifth failure: 6 gives 500, 8 gives 2000, and 19, the last
// count before a lock, stays at the 2000 ms cap.
describe('WrongKeyGuard', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 250],
    [6, 500],
    [8, 2000],
    [19, 2000],
  ])('after %i wrong keys in a minute the next call waits %i ms', (failures, delayMs) => {
    const { guard } = guardAt();
    for (let i = 0; i < failures; i++) guard.fail('M', 'a');
    expect(guard.check('M', 'a')).toEqual({ refused: false, delayMs });
  });

  it('refuses a MAC for 15 minutes after 20 wrong keys in a minute, from any address', () => {
    const { guard, clock } = guardAt();
    for (let i = 0; i < 20; i++) {
      clock.now += 1000;
      guard.fail('M', `addr${i}`);
    }
    expect(guard.check('M', 'elsewhere')).toEqual({ refused: true, retryAfterMs: 15 * 60_000 });
    expect(guard.check('other MAC', 'elsewhere').refused).toBe(false);
    clock.now += 15 * 60_000;
    expect(guard.check('M', 'elsewhere')).toEqual({ refused: false, delayMs: 0 });
  });

  // At one failure every 4 seconds the window holds 15, since one exactly 60 seconds old is
  // dropped.
  it('forgets wrong keys older than a minute, so a slow trickle is never refused', () => {
    const { guard, clock } = guardAt();
    for (let i = 0; i < 100; i++) {
      clock.now += 4000;
      guard.fail('M', 'a');
    }
    expect(guard.check('M', 'a')).toEqual({ refused: false, delayMs: 2000 });
    clock.now += 60_000;
    expect(guard.check('M', 'a')).toEqual({ refused: false, delayMs: 0 });
  });

  it('refuses an address guessing across many MACs', () => {
    const { guard } = guardAt();
    for (let i = 0; i < 20; i++) guard.fail(`M${i}`, 'a');
    expect(guard.check('fresh', 'a').refused).toBe(true);
    expect(guard.check('fresh', 'b').refused).toBe(false);
  });
});
