// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusRoot, TvFocusable } from './tv_focus.tsx';
import { VirtualList } from './virtual_list.tsx';

// jsdom lays nothing out: every element counts as shown, and the list keeps the height it expects (200).
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 1, 1)] as unknown as DOMRectList);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const ROW = 40;

function renderList(count = 100, overscan?: number) {
  const list = (spare?: number) => (
    <>
      <FocusRoot />
      <VirtualList
        count={count}
        overscan={spare}
        itemSize={ROW}
        scrollPadding={ROW}
        initialHeight={5 * ROW}
        className="list"
        renderItem={(i) => (
          <TvFocusable navIndex={i} autofocus={i === 0} focusScale={1} aria-label={`Row ${i}`}>
            {`Row ${i}`}
          </TvFocusable>
        )}
      />
    </>
  );
  const { rerender } = render(list(overscan));
  const el = document.querySelector('.list') as HTMLElement;
  const built = () =>
    [...el.querySelectorAll('[data-nav-index]')].map((row) => Number(row.getAttribute('data-nav-index')));
  return { list: el, built, spare: (n?: number) => rerender(list(n)) };
}

const press = (key: string) =>
  act(() => {
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key });
    fireEvent.keyUp(target, { key });
  });

/** Lets the frame after a step go out, and the work queued behind it run. */
const afterFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('virtual list stepped with the remote', () => {
  it('scrolls to keep a row of room below the focus and builds the next spare row once the frame is out', async () => {
    const { list, built } = renderList();
    // Five rows in view and three spare below them.
    expect(Math.max(...built())).toBe(7);
    for (let step = 1; step <= 3; step++) press('ArrowDown');
    expect(list.scrollTop).toBe(0);
    press('ArrowDown');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Row 4');
    // Row 4 ends at 200: one row of room below it puts the offset at 40.
    expect(list.scrollTop).toBe(ROW);
    expect(Math.max(...built())).toBe(7);
    await afterFrame();
    expect(Math.max(...built())).toBe(8);
  });

  it('builds the spare rows it was first drawn without once it is given them', () => {
    const { built, spare } = renderList(100, 0);
    expect(Math.max(...built())).toBe(4);
    spare(undefined);
    expect(Math.max(...built())).toBe(7);
  });

  it('builds at once the rows a step moves into view when they are not built yet', async () => {
    const { list, built } = renderList();
    for (let step = 1; step <= 9; step++) {
      press('ArrowDown');
      expect(document.activeElement?.getAttribute('aria-label')).toBe(`Row ${step}`);
    }
    // No frame went out between the steps: each row in view was built in the step that showed it.
    expect(list.scrollTop).toBe(6 * ROW);
    expect(built()).toEqual(expect.arrayContaining([6, 7, 8, 9, 10]));
    await afterFrame();
    expect(Math.min(...built())).toBe(3);
    expect(Math.max(...built())).toBe(13);
  });
});
