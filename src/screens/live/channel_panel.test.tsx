// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { M3uChannel } from '../../library/records.ts';
import { FocusRoot } from '../../shell/tv_focus.tsx';
import { ChannelPanel } from './channel_panel.tsx';

// Every drawn channel row asks for its number once: the count of rows React drew.
const drawn = vi.hoisted(() => ({ rows: [] as number[] }));
vi.mock('../../library/channel_numbers.ts', async (actual) => {
  const real = await actual<typeof import('../../library/channel_numbers.ts')>();
  return {
    ...real,
    channelNumber: (entry: M3uChannel, index: number) => {
      drawn.rows.push(index);
      return real.channelNumber(entry, index);
    },
  };
});

// jsdom lays nothing out: every element counts as shown, so the remote's focus can stop on it.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 1, 1)] as unknown as DOMRectList);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const channels: M3uChannel[] = Array.from({ length: 300 }, (_, i) => ({
  name: `Channel ${i}`,
  url: `http://h/live/u/p/${1000 + i}.ts`,
}));

describe('channel list with the remote', () => {
  it('redraws only the two rows whose highlight changes on each step down', () => {
    const select = () => {};
    render(
      <>
        <FocusRoot />
        <ChannelPanel
          channels={channels}
          currentUrl={channels[0].url}
          listKey="all"
          emptyText="No channels"
          onSelect={select}
          onOpen={select}
        />
      </>,
    );
    const label = () => document.activeElement?.getAttribute('aria-label');
    const press = (key: string) =>
      act(() => {
        const target = document.activeElement ?? document.body;
        fireEvent.keyDown(target, { key });
        fireEvent.keyUp(target, { key });
      });
    expect(label()).toBe('Channel 0');
    const changed = new Set<Element>();
    const watch = new MutationObserver((records) => {
      for (const r of records)
        changed.add(r.target instanceof Element ? r.target : (r.target.parentElement as Element));
    });
    watch.observe(document.querySelector('.live-channel-list') as Element, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    for (let step = 1; step <= 6; step++) {
      drawn.rows.length = 0;
      changed.clear();
      press('ArrowDown');
      watch.takeRecords().forEach((r) => void changed.add(r.target as Element));
      expect(label()).toBe(`Channel ${step}`);
      // No channel row is drawn again: only the highlight of the row left and of the row reached changes.
      expect(drawn.rows).toEqual([]);
      const rows = [...changed].map((el) => el.closest('[data-nav-index]')?.getAttribute('aria-label'));
      expect(new Set(rows)).toEqual(new Set([`Channel ${step - 1}`, `Channel ${step}`]));
    }
    watch.disconnect();
  });

  it('draws a list with new rows on top only as far as the view first, the spare rows a frame later', async () => {
    const select = () => {};
    const panel = (list: readonly M3uChannel[]) => (
      <ChannelPanel
        channels={list}
        currentUrl={undefined}
        listKey="all"
        emptyText="No channels"
        onSelect={select}
        onOpen={select}
      />
    );
    const built = () => document.querySelectorAll('.live-channel-list [data-nav-index]').length;
    const view = render(panel(channels));
    const spare = built();
    const found = channels.filter((c) => c.name.includes('7'));
    view.rerender(panel(found.slice(0, 32)));
    expect(built()).toBeLessThan(spare);
    expect(document.querySelector('.live-channel-list [data-nav-index="0"]')?.getAttribute('aria-label')).toBe(
      'Channel 7',
    );
    await waitFor(() => expect(built()).toBe(spare));
    // The rest of the same search's matches keep the rows drawn: none is taken down and built again.
    const row = document.querySelector('.live-channel-list [data-nav-index="3"]');
    view.rerender(panel(found));
    expect(built()).toBe(spare);
    expect(document.querySelector('.live-channel-list [data-nav-index="3"]')).toBe(row);
  });
});
