import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { afterNextFrame } from '../../shell/first_frame.ts';
import { ChannelListMemo, type LiveCategory, type LiveSource } from './live_categories.ts';

/** Matches a keystroke shows at once: the rows a list shows, with its spare rows, on the largest screen. */
export const FIRST_MATCHES = 32;
/** Names checked between two looks at the idle time left. */
const SLICE = 2048;
/** Idle time a slice leaves to the page, in ms. */
const IDLE_MARGIN_MS = 3;
/** Work done at once when the page has not idled for a while (a playing preview), in ms. */
const OVERDUE_SLICE_MS = 4;

export interface ChannelList {
  /** What the list shows: the search's first matches until the rest are found, then all of them. */
  channels: readonly M3uChannel[];
  /** The whole list at once (what the player zaps through, what a channel number is looked up in). */
  whole(): readonly M3uChannel[];
}

/** Runs `step` in idle time once the next frame is out, until it says it is done; gives a cancel. */
function idleSlices(step: () => boolean, done: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const run = (deadline?: IdleDeadline) => {
    if (cancelled) return;
    const started = performance.now();
    const more = () =>
      deadline?.didTimeout === false
        ? deadline.timeRemaining() > IDLE_MARGIN_MS
        : performance.now() - started < OVERDUE_SLICE_MS;
    do {
      if (step()) return done();
    } while (more());
    schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback !== 'function') {
      cancelIdle = afterNextFrame(() => run());
      return;
    }
    const handle = requestIdleCallback(run, { timeout: 120 });
    cancelIdle = () => cancelIdleCallback(handle);
  };
  const cancelFrame = afterNextFrame(schedule);
  return () => {
    cancelled = true;
    cancelFrame();
    cancelIdle();
  };
}

/**
 * The channels of the category in use, narrowed by the channel search. A keystroke draws the first matches at once
 * and the search goes on in idle time, so the frame after a key holds no scan of the whole list; the rows drawn
 * first stay where they are when the rest arrive.
 */
export function useChannelList(category: LiveCategory | undefined, source: LiveSource, query: string): ChannelList {
  const memo = useRef(new ChannelListMemo()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const channels = memo.channels(category, source, query, FIRST_MATCHES);
  const complete = memo.complete;
  // biome-ignore lint/correctness/useExhaustiveDependencies: begins again for each new search (a new list)
  useEffect(() => {
    if (complete) return;
    return idleSlices(() => memo.more(SLICE), redraw);
  }, [memo, channels, complete]);
  const whole = useCallback(() => {
    memo.more(Number.POSITIVE_INFINITY);
    return memo.result();
  }, [memo]);
  return { channels, whole };
}
