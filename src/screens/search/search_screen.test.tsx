// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistModel } from '../../library/playlist_model.ts';
import { ModelContext } from '../../shell/model_context.tsx';
import { Navigator } from '../../shell/navigator.tsx';
import * as results from './search_results.ts';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from './search_screen.tsx';

// Wraps the real searchHits in a spy, so the screen still gets true results while the queries are
// recorded; the module's other exports stay real.
vi.mock('./search_results.ts', async (original) => {
  const real = await original<typeof results>();
  return { ...real, searchHits: vi.fn(real.searchHits) };
});

/**
 * The screen also calls searchHits with an empty query, on its first render for instance; those
 * calls find nothing and are left out.
 */
const queriesSearched = () =>
  vi
    .mocked(results.searchHits)
    .mock.calls.map((c) => c[1])
    .filter((q) => q !== '');

function renderSearch() {
  const model = new PlaylistModel();
  model.liveChannels = [
    { name: 'EN ★ Arena Sports 1', url: 'http://p/1' },
    { name: 'Arena Sports 2', url: 'http://p/2' },
  ];
  return render(
    <ModelContext.Provider value={model}>
      <Navigator initial={<SearchScreen />} />
    </ModelContext.Provider>,
  );
}

const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

beforeEach(() => {
  vi.useFakeTimers();
  // Empties the recorded calls but keeps the real implementation behind the spy.
  vi.mocked(results.searchHits).mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('search debounce', () => {
  it('searches once per pause in typing, with the text trimmed and lower-cased', () => {
    renderSearch();
    for (const text of ['A', 'Ar', ' Are', ' ArEna ']) {
      type(text);
      // Stops 1 ms short of the pause each time. Four changes spend 4 × 279 = 1116 ms without a
      // search, which shows that every change restarts the wait.
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    }
    expect(queriesSearched()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // Compared as a set: what counts is which queries ran, not how often the memo was computed.
    expect(new Set(queriesSearched())).toEqual(new Set(['arena']));
    expect(screen.getAllByRole('button', { name: /Arena Sports/ })).toHaveLength(2);
  });

  it('runs no search once the screen has closed', () => {
    const view = renderSearch();
    type('arena');
    view.unmount();
    // Twice the pause, so a timer that outlived the screen would have fired by now.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(queriesSearched()).toEqual([]);
  });

  it('brings the start hint back 280 ms after the field is cleared', () => {
    renderSearch();
    type('arena');
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The field is empty, but the query is still "arena" until the pause ends, so the old hits
    // stay on screen.
    expect(screen.queryByTestId('search-hint')).toBeNull();
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('search-hint').textContent).toBe('Search across Live, Movies and Series');
  });
});
