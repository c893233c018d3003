// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setKeyMode } from './spatial_navigation.ts';
import { FocusRoot, TvFocusable } from './tv_focus.tsx';

function Screen({ children }: { children: React.ReactNode }) {
  return (
    <div data-screen-top="true">
      <FocusRoot />
      {children}
    </div>
  );
}

/**
 * Switching `late` on in a rerender mounts an autofocus element into a screen already in use;
 * setting it from the start gives a first show with nothing focused.
 */
function Page({ late }: { late: boolean }) {
  return (
    <Screen>
      <TvFocusable id="first">first</TvFocusable>
      {late && (
        <TvFocusable id="late" autofocus>
          late
        </TvFocusable>
      )}
    </Screen>
  );
}

// The key mode is held outside React, so unmounting does not reset it, and a pointer event in one
// test could otherwise carry over into the next.
beforeEach(() => setKeyMode(true));
afterEach(cleanup);

describe('TvFocusable', () => {
  it('activates on each OK key event, key repeats included, and never on key up', () => {
    const onSelect = vi.fn();
    render(
      <Screen>
        <TvFocusable id="t" onSelect={onSelect}>
          tile
        </TvFocusable>
      </Screen>,
    );
    const tile = document.getElementById('t')!;
    fireEvent.keyDown(tile, { key: 'Enter' });
    fireEvent.keyDown(tile, { key: 'Enter', repeat: true });
    fireEvent.keyDown(tile, { key: 'Enter', repeat: true });
    fireEvent.keyUp(tile, { key: 'Enter' });
    fireEvent.keyDown(tile, { key: 'ArrowRight' });
    // Three calls come from the first press and its two repeats; the key up and the arrow key add
    // none.
    expect(onSelect).toHaveBeenCalledTimes(3);
  });

  it('calls onSelect on a tap whether or not it holds the focus', () => {
    const onSelect = vi.fn();
    render(
      <Screen>
        <TvFocusable onSelect={onSelect}>poster</TvFocusable>
      </Screen>,
    );
    // The fired click does not move the focus, so this tap reaches a tile that is not focused.
    fireEvent.click(screen.getByText('poster'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('reports the highlight only while focused in key mode, once per change', () => {
    const changes: boolean[] = [];
    render(
      <Screen>
        <TvFocusable id="t" onFocusChange={(f) => changes.push(f)}>
          tile
        </TvFocusable>
        <TvFocusable id="other">other</TvFocusable>
      </Screen>,
    );
    const tile = document.getElementById('t')!;
    act(() => tile.focus());
    expect(tile.classList.contains('tv-focusable--focused')).toBe(true);
    act(() => {
      window.dispatchEvent(new Event('pointerdown'));
    });
    expect(tile.classList.contains('tv-focusable--focused')).toBe(false);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' })); // modifiers change nothing
    });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    });
    act(() => document.getElementById('other')!.focus());
    // In order: focus, pointer down, arrow key, focus moving to the other tile. The Shift press
    // leaves no entry, because it does not bring the key mode back.
    expect(changes).toEqual([true, false, true, false]);
  });

  // A scale of 1 and no onFocusChange are both required here: together they make TvFocusable
  // toggle the class on the element itself instead of setting state. The Profiler counts commits
  // inside the row, so an unchanged count proves that focusing rendered nothing.
  it('keeps a row highlight that renders nothing of its own right through focus, touch and renders for other reasons', () => {
    let commits = 0;
    const page = (tone: string) => (
      <Screen>
        <Profiler id="row" onRender={() => commits++}>
          <TvFocusable id="row" focusScale={1} className={tone}>
            row
          </TvFocusable>
        </Profiler>
        <TvFocusable id="other" focusScale={1}>
          other
        </TvFocusable>
      </Screen>
    );
    const { rerender } = render(page('plain'));
    const row = document.getElementById('row')!;
    const lit = () => row.classList.contains('tv-focusable--focused');
    const before = commits;
    act(() => row.focus());
    expect(lit()).toBe(true);
    expect(commits).toBe(before); // the class alone changed
    // A changed className makes React write the whole class attribute, which would wipe a class
    // added directly to the element. The highlight survives because the render reads the focus
    // from a ref and puts the class into the new string.
    rerender(page('gold'));
    expect(lit()).toBe(true);
    expect(row.classList.contains('gold')).toBe(true);
    // Unlike a focus step, a change of key mode does render the row, through its store
    // subscription.
    act(() => {
      window.dispatchEvent(new Event('pointerdown'));
    });
    expect(lit()).toBe(false);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    });
    expect(lit()).toBe(true);
    act(() => document.getElementById('other')!.focus());
    expect(lit()).toBe(false);
    // The row's last render, on the arrow key, still had the highlight in its class string, and
    // the blur removed it from the element alone. This render must not bring it back, nor drop it
    // from the other row, which got it without a render.
    rerender(page('plain'));
    expect(lit()).toBe(false);
    expect(document.getElementById('other')!.classList.contains('tv-focusable--focused')).toBe(true);
  });

  it('takes the focus with autofocus, but not from an element the user holds on the same screen', () => {
    const { rerender } = render(<Page late={false} />);
    act(() => document.getElementById('first')!.focus());
    rerender(<Page late />);
    expect(document.activeElement?.id).toBe('first');
    // Unmounting removes the focused element and leaves the focus on the body, so the next
    // autofocus element has no holder to respect.
    cleanup();
    render(<Page late />);
    expect(document.activeElement?.id).toBe('late');
  });

  it('draws the scale only while highlighted and takes the corner radius', () => {
    render(
      <Screen>
        <TvFocusable id="t" focusScale={1.05} borderRadius={14}>
          tile
        </TvFocusable>
      </Screen>,
    );
    const frame = document.querySelector<HTMLElement>('#t > .tv-focusable__frame')!;
    expect(frame.style.borderRadius).toBe('14px');
    expect(frame.style.transform).toBe('');
    // With a scale other than 1 the focus goes through state, so act has to apply the render
    // before the transform can be read.
    act(() => document.getElementById('t')!.focus());
    expect(frame.style.transform).toBe('scale(1.05)');
  });
});
