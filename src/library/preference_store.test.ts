/*
 * Checks that SerialPreferenceStore keeps writes of one key in call order, shows pending values to
 * readers at once and recovers from a failed write. An inner store with delayed or rejected writes
 * creates the races; tests set its delays and failure flag before calling a write, which consumes
 * them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, SerialPreferenceStore } from './preference_store.ts';

/** A store whose writes finish after a delay chosen per call, so later calls can overtake earlier ones. */
class SlowStore extends MemoryPreferenceStore {
  delays: number[] = [];
  failNext = false;
  override async setString(key: string, value: string): Promise<void> {
    // Both settings are taken before the await, so they go to calls in the order received; a
    // missing delay counts as 0.
    const delay = this.delays.shift() ?? 0;
    const fail = this.failNext;
    this.failNext = false;
    await new Promise((r) => setTimeout(r, delay));
    if (fail) throw new Error('quota');
    await super.setString(key, value);
  }
}

describe('SerialPreferenceStore', () => {
  it('lands writes of one key in call order even when the inner store would reorder them', async () => {
    const inner = new SlowStore();
    inner.delays = [30, 10, 0];
    const s = new SerialPreferenceStore(inner);
    await Promise.all([s.setString('k', 'a'), s.setString('k', 'b'), s.setString('k', 'c')]);
    expect(inner.getString('k')).toBe('c');

    const bare = new SlowStore();
    // Unwrapped, the timers end at 0, 10 and 30 ms for c, b and a, so a is stored last.
    bare.delays = [30, 10, 0];
    await Promise.all([bare.setString('k', 'a'), bare.setString('k', 'b'), bare.setString('k', 'c')]);
    expect(bare.getString('k')).toBe('a'); // what the wrapper prevents
  });

  it('shows a value as soon as its write is called, and the stored one again if the write fails', async () => {
    const inner = new SlowStore({ k: 'old' });
    inner.delays = [10];
    inner.failNext = true;
    const s = new SerialPreferenceStore(inner);
    const w = s.setString('k', 'new');
    expect(s.getString('k')).toBe('new');
    await expect(w).rejects.toThrow('quota');
    // The wrapper attached its cleanup to the promise before the caller could, so the pending
    // value is already gone.
    expect(s.getString('k')).toBe('old');
  });

  it('goes on with later writes after one fails', async () => {
    const inner = new SlowStore();
    inner.failNext = true;
    const s = new SerialPreferenceStore(inner);
    const first = s.setString('k', 'a');
    const second = s.setString('k', 'b');
    await expect(first).rejects.toThrow();
    await second;
    expect(s.getString('k')).toBe('b');
  });

  it('reads a removal before it lands', async () => {
    const s = new SerialPreferenceStore(new MemoryPreferenceStore({ k: ['x'] }));
    const w = s.remove('k');
    // A pending removal is a hit without a value, so the read does not reach the inner store.
    expect(s.containsKey('k')).toBe(false);
    expect(s.getStringList('k')).toBeUndefined();
    await w;
    await s.idle();
    expect(s.inner.containsKey('k')).toBe(false);
  });
});
