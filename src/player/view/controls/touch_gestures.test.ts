/*
 * Drives TouchGestures with hand-made presses and a manual clock, and compares the ordered log of
 * reported gestures. Each test gets its own recognizer from a small factory whose handlers write
 * into one list, so order and arguments are checked together. Time moves only through the timers'
 * advance, which is what lets a waiting single tap come out.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../test/player_doubles.ts';
import { DOUBLE_TAP_MS, TouchGestures } from './touch_gestures.ts';

function recognizer() {
  const seen: string[] = [];
  const timers = new ManualTimers();
  const g = new TouchGestures(
    {
      tap: () => seen.push('tap'),
      doubleTap: (x) => seen.push(`double ${x}`),
      verticalDragStart: (x) => seen.push(`start ${x}`),
      verticalDragUpdate: (dy) => seen.push(`dy ${dy}`),
      verticalDragEnd: () => seen.push('end'),
    },
    timers,
  );
  return { g, seen, timers };
}

describe('TouchGestures', () => {
  it('reports a single tap only after the double-tap window', () => {
    const { g, seen, timers } = recognizer();
    g.down(100, 100);
    g.up(102, 101);
    expect(seen).toEqual([]);
    timers.advance(DOUBLE_TAP_MS);
    expect(seen).toEqual(['tap']);
  });

  it('reports a double tap at the second press, and no single tap', () => {
    const { g, seen, timers } = recognizer();
    g.down(100, 100);
    g.up(100, 100);
    timers.advance(120);
    // This press lands about 32 units from the first and 120 ms after its release, inside both
    // limits, so the waiting tap is dropped.
    g.down(130, 110);
    g.up(130, 110);
    timers.advance(1000);
    expect(seen).toEqual(['double 130']);
  });

  it('takes a late or distant second press as two single taps', () => {
    const { g, seen, timers } = recognizer();
    g.down(100, 100);
    g.up(100, 100);
    // One millisecond past the window, so the first tap has already been reported by its timer.
    timers.advance(DOUBLE_TAP_MS + 1);
    g.down(100, 100);
    g.up(100, 100);
    // In time but 300 units away: the waiting tap is reported at once, and this press starts a new
    // one.
    g.down(400, 100);
    g.up(400, 100);
    timers.advance(DOUBLE_TAP_MS);
    expect(seen).toEqual(['tap', 'tap', 'tap']);
  });

  it('turns a vertical move past the slop into a drag that counts the whole way from the press', () => {
    const { g, seen, timers } = recognizer();
    g.down(700, 300);
    g.move(701, 290);
    expect(seen).toEqual([]);
    // 30 units up from the press at 300 passes the slop of 18; the earlier 10 did not.
    g.move(702, 270);
    g.move(702, 250);
    g.up(702, 250);
    timers.advance(1000);
    expect(seen).toEqual(['start 700', 'dy -30', 'dy -20', 'end']);
  });

  it('ignores a press that moved sideways first', () => {
    const { g, seen, timers } = recognizer();
    g.down(100, 100);
    g.move(140, 105);
    // Far enough down for a drag, but the sideways move already ruled this press out until
    // release.
    g.move(140, 200);
    g.up(140, 200);
    timers.advance(1000);
    expect(seen).toEqual([]);
  });

  it('ends a drag the system cancelled, and forgets a pending tap on dispose', () => {
    const { g, seen, timers } = recognizer();
    g.down(10, 10);
    g.move(10, 60);
    g.cancel();
    g.down(10, 10);
    g.up(10, 10);
    g.dispose();
    timers.advance(1000);
    expect(seen).toEqual(['start 10', 'dy 50', 'end']);
  });
});
