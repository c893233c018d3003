/*
 * Checks which letters are collected for font matching, and when the live screen is drawn ahead.
 * The drawing test runs on fake timers with a small model that keeps its listeners in a set; its
 * steps build on each other, since draw counts add up and the kept model lives in module state.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepLiveDrawn, nameLetters } from './live_warmup.ts';

const entry = (name: string, group?: string) => ({ name, group });

describe('the letters whose fonts the live screen matches ahead', () => {
  it('keeps each letter beyond ASCII once, from names and groups, and no spaces', () => {
    const list = [entry('AR | الجزيرة Sport', 'AR ★ News'), entry('RU | Новости 1'), entry('GR | Ελλάδα\u00a0Новости')];
    // Each letter once, in order of first sight; the no-break space goes with the ASCII.
    expect(nameLetters(list)).toBe('الجزيرة★НовстиΕλάδα');
  });

  it('reads names spread over a long sorted list, so a script found only at its end is matched too', () => {
    // 30,000 entries are read in steps of 30,000 / 3,000 = 10, so of the last ten, the only Thai
    // ones, just index 29,990 is seen.
    const list = Array.from({ length: 30_000 }, (_, i) => entry(i < 29_990 ? `EN | Channel ${i}` : `TH | ข่าว ${i}`));
    expect(nameLetters(list)).toBe('ข่าว');
  });

  it('stops at a few hundred letters for a playlist in an ideographic script', () => {
    // Below 3,000 entries the step stays at 1; each name adds one new letter, so reading ends
    // after 400 entries.
    const list = Array.from({ length: 2000 }, (_, i) => entry(String.fromCodePoint(0x4e00 + i)));
    expect([...nameLetters(list)]).toHaveLength(400);
  });
});

describe('keeping the live screen drawn ahead', () => {
  function liveModel() {
    const listeners = new Set<() => void>();
    return {
      liveChannels: [] as { name: string; url: string }[],
      recentlyViewedLive: [],
      favoriteLive: [],
      liveCategorySort: 'defaultSort',
      liveCategoryOrder: [],
      favoriteUrls: new Set<string>(),
      language: 'en',
      /** Moves on something the live screen does not show. */
      volume: 50,
      addListener: (l: () => void) => void listeners.add(l),
      removeListener: (l: () => void) => void listeners.delete(l),
      // Loops over a copy, because a listener may remove itself while it runs.
      notify: () => {
        for (const l of [...listeners]) l();
      },
      listeners,
    };
  }

  it('draws once the page idles, and again only after what the screen shows is replaced, once per burst', () => {
    vi.useFakeTimers();
    try {
      const model = liveModel();
      const draw = vi.fn();
      keepLiveDrawn(model, draw);
      expect(draw).not.toHaveBeenCalled();
      vi.advanceTimersByTime(3000);
      expect(draw).toHaveBeenCalledTimes(1);

      model.volume = 10;
      model.notify();
      vi.advanceTimersByTime(3000);
      expect(draw).toHaveBeenCalledTimes(1);

      // Both changes arrive before time advances: the second cancels the draw the first had
      // scheduled, so the total is 2, not 3.
      model.liveChannels = [{ name: 'News', url: 'http://p.example/1.ts' }];
      model.notify();
      model.favoriteUrls = new Set(['http://p.example/1.ts']);
      model.notify();
      vi.advanceTimersByTime(3000);
      expect(draw).toHaveBeenCalledTimes(2);

      // A second call for the same model only changes who draws.
      const redraw = vi.fn();
      // This call returns before adding a listener, so the set still holds one.
      keepLiveDrawn(model, redraw);
      model.language = 'de';
      model.notify();
      vi.advanceTimersByTime(3000);
      expect([draw.mock.calls.length, redraw.mock.calls.length]).toEqual([2, 1]);
      expect(model.listeners.size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
