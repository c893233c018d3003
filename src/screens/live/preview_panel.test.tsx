// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine } from '../../../test/player_doubles.ts';
import type { M3uChannel } from '../../library/records.ts';
import { EpgProgram } from '../../providers/xtream_details.ts';
import { EPG_REDRAW_MS } from './epg_info.tsx';
import { PreviewPanel, type PreviewPanelProps } from './preview_panel.tsx';

/**
 * The two channels differ in name and in URL, and the URL is what the engine log and the guide
 * double tell them apart by.
 */
const A: M3uChannel = { name: 'Alpha News', url: 'http://p/live/u/pw/101.ts' };
const B: M3uChannel = { name: 'Beta Sports', url: 'http://p/live/u/pw/202.ts' };

/** A guide source whose answers the test releases one by one. */
class GuideRequests {
  /**
   * URLs in the order they were asked for, repeats kept, so a second request for the same channel
   * shows up as a second entry.
   */
  readonly asked: string[] = [];
  /**
   * Resolvers still waiting, queued per URL with the oldest first, so two open requests for one
   * channel can be answered separately.
   */
  private pending = new Map<string, Array<(list: EpgProgram[]) => void>>();

  /**
   * An arrow property, because `panel` passes it on bare as `fetchEpg` and it must keep its
   * `this`. The promise stays open until `answer` is called for the same URL, which lets a test
   * hold a guide in its loading state.
   */
  fetch = (channel: M3uChannel): Promise<EpgProgram[]> => {
    this.asked.push(channel.url);
    return new Promise((resolve) => {
      const list = this.pending.get(channel.url) ?? [];
      list.push(resolve);
      this.pending.set(channel.url, list);
    });
  };

  /**
   * Resolves the oldest open request for the channel. With none waiting it throws, so a test that
   * wrongly expects a fetch fails here and not at a later, less clear assertion.
   */
  async answer(channel: M3uChannel, programmes: EpgProgram[]): Promise<void> {
    const waiting = this.pending.get(channel.url)?.shift();
    if (!waiting) throw new Error(`no request for ${channel.url}`);
    // The async `act` also flushes the promise callbacks and the redraw they cause, so assertions
    // after `answer` see the new guide.
    await act(async () => waiting(programmes));
  }
}

/**
 * Local time with a zero-based month, so the 2 means March; `at(20, 15)` is a quarter past eight
 * in the evening in whichever time zone the tests run.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 5, h, m);
const show = (title: string, from: Date, to: Date) => new EpgProgram(title, from, to);

let engine: ScriptedEngine;
let guides: GuideRequests;

/**
 * Overrides are spread last and win over the defaults. Each call makes a new `createEngine` arrow,
 * so every rerender hands the panel a changed prop and its `memo` cannot skip the render;
 * `fetchEpg` stays the same function within a test.
 */
function panel(over: Partial<PreviewPanelProps>) {
  return (
    <PreviewPanel
      channel={undefined}
      isFavorite={false}
      active={true}
      createEngine={() => engine}
      fetchEpg={guides.fetch}
      selectChannelText="Select a channel"
      {...over}
    />
  );
}

const opens = () => engine.calls.filter((c) => c.startsWith('open '));
/**
 * Gives undefined when no guide is drawn at all, which differs from the 'empty' state of a guide
 * without programmes.
 */
const guideState = () => document.querySelector('.live-epg')?.getAttribute('data-state');
const titles = () => [...document.querySelectorAll('.live-epg-title')].map((e) => e.textContent);
/**
 * Climbs from the label text to the button face, the element that carries `data-state`; a click
 * fired there bubbles to the focusable around it.
 */
const action = (label: RegExp) => screen.getByText(label).closest('.live-action')!;

beforeEach(() => {
  engine = new ScriptedEngine();
  guides = new GuideRequests();
});
// Unmounting comes first, so that whatever the components clear on the way out is cleared on the
// same clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('preview and guide follow the current channel', () => {
  it('drops the guide of A when B is chosen while A is still loading, and keeps the spinner until B answers', async () => {
    const view = render(panel({ channel: A }));
    expect(opens()).toEqual([`open ${A.url}`]);
    expect(guideState()).toBe('loading');

    view.rerender(panel({ channel: B }));
    expect(opens()).toEqual([`open ${A.url}`, `open ${B.url}`]);
    // A's answer arrives after the switch to B. Were it accepted, the state would turn to 'guide'
    // under the wrong channel's name.
    await guides.answer(A, [show('Alpha Morning', at(6), at(9))]);
    expect(guideState()).toBe('loading');
    expect(titles()).toEqual([]);

    await guides.answer(B, [show('Beta Match', at(20), at(22)), show('Beta Review', at(22), at(23))]);
    expect(guideState()).toBe('guide');
    expect(titles()).toEqual(['Beta Match', 'Beta Review']);
    expect(screen.getByText('Beta Sports')).toBeTruthy();
  });

  it('does not reopen the stream or reload the guide when the current channel is chosen again', async () => {
    const view = render(panel({ channel: A }));
    await guides.answer(A, [show('Alpha Morning', at(6), at(9))]);
    // The same entry again, and an equal entry from another list: same URL, nothing reloads.
    view.rerender(panel({ channel: A }));
    // The spread makes a new object with the same URL, and the changed favourite flag forces a
    // real redraw; neither may count as a channel change.
    view.rerender(panel({ channel: { ...A }, isFavorite: true }));
    expect(opens()).toEqual([`open ${A.url}`]);
    expect(guides.asked).toEqual([A.url]);
    expect(titles()).toEqual(['Alpha Morning']);
  });

  it('shows the two-line no-guide text when the provider has nothing or the request fails', async () => {
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    render(panel({ channel: A, fetchEpg: failing }));
    // An empty async `act` gives the rejected request time to settle and the panel time to redraw.
    await act(async () => {});
    expect(guideState()).toBe('empty');
    expect(document.querySelector('.live-epg-empty')?.textContent).toBe(
      'No programme guide available\nfor this channel',
    );
  });

  it('marks the programme on air with NOW and its progress, and moves the mark at the next redraw', async () => {
    // Only the date and intervals are faked. Promises and `setTimeout` stay real, so the awaited
    // `act` inside `answer` can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(at(20, 15));
    render(panel({ channel: A }));
    await guides.answer(A, [show('Evening News', at(20), at(21)), show('Late Film', at(21), at(23))]);
    const nowRow = () => document.querySelector('[data-now="true"]');
    expect(nowRow()?.textContent).toContain('Evening News');
    expect(nowRow()?.textContent).toContain('NOW');
    expect(nowRow()?.querySelector('.live-epg-time')?.textContent).toBe('20:00');
    // At 20:15, 15 of the 60 minutes from 20:00 to 21:00 have passed, hence 25%.
    expect((nowRow()!.querySelector('.live-epg-progress-fill') as HTMLElement).style.width).toBe('25%');

    // Setting the clock fires no timer, so the old mark stays until the interval ticks, although
    // Late Film has now begun.
    vi.setSystemTime(at(21, 0));
    expect(nowRow()?.textContent).toContain('Evening News'); // nothing redraws before the tick
    act(() => vi.advanceTimersByTime(EPG_REDRAW_MS));
    expect(nowRow()?.textContent).toContain('Late Film');
    expect(guides.asked).toEqual([A.url]); // the tick redraws, it never refetches
  });

  it('never marks a programme whose end is not after its start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(20, 0));
    render(panel({ channel: A }));
    // Start, end and current time are all 20:00, so a check of the start alone would mark this
    // row.
    await guides.answer(A, [show('Zero length', at(20), at(20))]);
    expect(document.querySelector('[data-now="true"]')).toBeNull();
  });
});

describe('without a channel', () => {
  it('shows "Select a channel", no header and no guide; only Catch Up is drawn enabled', () => {
    render(panel({ channel: undefined }));
    expect(screen.getByText('Select a channel')).toBeTruthy();
    expect(document.querySelector('.live-preview-header')).toBeNull();
    expect(document.querySelector('.live-epg')).toBeNull();
    expect(action(/Catch Up/).getAttribute('data-state')).toBe('enabled');
    // `panel` passes neither callback here, and a button without an action is drawn disabled
    // unless it is `inert`, as Catch Up is.
    expect(action(/Add to Favorite/).getAttribute('data-state')).toBe('disabled');
    expect(action(/Full Screen/).getAttribute('data-state')).toBe('disabled');
  });

  it('stops playback when the channel goes away and creates a fresh guide when one comes back', async () => {
    const view = render(panel({ channel: A }));
    view.rerender(panel({ channel: undefined }));
    expect(engine.calls.at(-1)).toBe('stop');
    view.rerender(panel({ channel: A }));
    expect(opens()).toEqual([`open ${A.url}`, `open ${A.url}`]);
    // The guide is drawn only while there is a channel, so the gap unmounts it and the return of
    // the same URL asks again.
    expect(guides.asked).toEqual([A.url, A.url]);
  });
});

describe('actions', () => {
  it('runs the favourite toggle from the heart and the middle button, and draws the favourite state', () => {
    const toggle = vi.fn();
    const view = render(panel({ channel: A, onToggleFavorite: toggle, onFullscreen: () => {} }));
    fireEvent.click(document.querySelector('.live-heart')!);
    fireEvent.click(action(/Add to Favorite/));
    // One click each from the heart and the button, both reaching the same callback.
    expect(toggle).toHaveBeenCalledTimes(2);

    view.rerender(panel({ channel: A, isFavorite: true, onToggleFavorite: toggle, onFullscreen: () => {} }));
    expect(document.querySelector('.live-heart--on')).toBeTruthy();
    expect(action(/Remove Fav/).getAttribute('data-state')).toBe('active');
  });

  it('opens full screen from a tap on the box or on its button; Catch Up does nothing', () => {
    const full = vi.fn();
    render(panel({ channel: A, onFullscreen: full, onToggleFavorite: () => {} }));
    fireEvent.click(document.querySelector('.live-preview')!);
    fireEvent.click(action(/Full Screen/));
    fireEvent.click(action(/Catch Up/));
    // Three clicks give two calls, because Catch Up has no action to run.
    expect(full).toHaveBeenCalledTimes(2);
  });
});

describe('engine lifetime', () => {
  it('shows the spinner while the engine buffers and hides it when it reports playing data', () => {
    render(panel({ channel: A }));
    expect(document.querySelector('.live-preview .live-spinner')).toBeTruthy();
    act(() => engine.emit('buffering', false));
    expect(document.querySelector('.live-preview .live-spinner')).toBeNull();
  });

  it('stops the stream while covered, once, and reopens the same channel when shown again', () => {
    const view = render(panel({ channel: A }));
    view.rerender(panel({ channel: A, active: false }));
    expect(engine.calls.at(-1)).toBe('stop');
    // A channel change while covered must neither open B nor stop a second time; the stream was
    // already stopped.
    view.rerender(panel({ channel: B, active: false }));
    expect(engine.calls.filter((c) => c === 'stop')).toHaveLength(1);
    view.rerender(panel({ channel: A, active: true }));
    expect(engine.calls.at(-1)).toBe(`open ${A.url}`);
    expect(opens()).toEqual([`open ${A.url}`, `open ${A.url}`]);
  });

  it('plays on the engine that survives a development double mount', () => {
    const made: ScriptedEngine[] = [];
    const create = () => {
      const e = new ScriptedEngine();
      made.push(e);
      return e;
    };
    render(<StrictMode>{panel({ channel: A, createEngine: create })}</StrictMode>);
    // Strict mode mounts, tears down and mounts again, so the factory may run more than once.
    // Exactly one engine may be left undisposed, and it must be the one that got the stream.
    const alive = made.filter((e) => !e.disposed);
    expect(alive).toHaveLength(1);
    expect(alive[0].calls).toContain(`open ${A.url}`);
  });

  it('disposes its engine when the panel closes', () => {
    const view = render(panel({ channel: A }));
    view.unmount();
    expect(engine.disposed).toBe(true);
  });
});
