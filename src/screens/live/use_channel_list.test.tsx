// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { M3uChannel } from '../../library/records.ts';
import type { LiveCategory, LiveSource } from './live_categories.ts';
import { type ChannelList, FIRST_MATCHES, useChannelList } from './use_channel_list.ts';

afterEach(cleanup);

/**
 * Every third index is a Hotel, which gives 6,667 matches for 'hotel', far more than
 * `FIRST_MATCHES`, so the first draw and the full result clearly differ.
 */
const liveChannels: M3uChannel[] = Array.from({ length: 20_000 }, (_, i) => ({
  name: `${i % 3 ? 'Sport' : 'Hotel'} ${i}`,
  url: `http://h/live/u/p/${i}.ts`,
}));
const source: LiveSource = {
  liveChannels,
  recentlyViewedLive: [],
  favoriteLive: [],
  liveCategorySort: 'defaultSort',
  liveCategoryOrder: [],
};
const all: LiveCategory = { name: 'All', count: liveChannels.length, highlighted: true, kind: 'all' };
/**
 * The reference result, from a plain scan in list order. `q` must be lower case, since only the
 * names are lowered.
 */
const expected = (q: string) => liveChannels.filter((c) => c.name.toLowerCase().includes(q));

function Screen({ q, drawn }: { q: string; drawn: ChannelList[] }) {
  drawn.push(useChannelList(all, source, q));
  return null;
}

/** What each render of the screen got, newest last. */
function mount(query: string) {
  const drawn: ChannelList[] = [];
  const view = render(<Screen q={query} drawn={drawn} />);
  // `type` rerenders the same component, so the hook keeps its memo and cancels the slices of the
  // previous text as it would for real typing.
  return { last: () => drawn[drawn.length - 1], type: (q: string) => view.rerender(<Screen q={q} drawn={drawn} />) };
}

describe('channel list narrowed by the channel search', () => {
  it('draws the first matches at once, then all of them, the first rows unchanged', async () => {
    const screen = mount('');
    // Compared by identity: an empty search hands back the source array itself, not a copy.
    expect(screen.last().channels).toBe(liveChannels);
    screen.type('hotel');
    const first = screen.last().channels;
    expect(first).toEqual(expected('hotel').slice(0, FIRST_MATCHES));
    await waitFor(() => expect(screen.last().channels).toHaveLength(expected('hotel').length));
    expect(screen.last().channels).toEqual(expected('hotel'));
  });

  it('typed fast, ends with the result of the final text only; clearing gives the whole list back', async () => {
    const screen = mount('');
    for (const q of ['s', 'sp', 'spo', 'h', 'ho']) screen.type(q);
    await waitFor(() => expect(screen.last().channels).toEqual(expected('ho')));
    // No later slice of an earlier text redraws over it.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.last().channels).toEqual(expected('ho'));
    screen.type('');
    expect(screen.last().channels).toBe(liveChannels);
  });

  it('hands the whole result at once to what needs it before the slices are done', () => {
    const screen = mount('');
    screen.type('sport 1');
    // The slices wait for a later frame, so right after the rerender only the first matches are
    // there.
    expect(screen.last().channels.length).toBeLessThan(expected('sport 1').length);
    // `whole` runs the rest of the scan synchronously and does not wait for idle time.
    expect(screen.last().whole()).toEqual(expected('sport 1'));
  });
});
