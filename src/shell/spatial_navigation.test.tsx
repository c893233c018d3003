// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost, showDialog } from './dialogs.tsx';
import { Navigator } from './navigator.tsx';
import { useKeyHandler } from './spatial_navigation.ts';
import { FocusRoot, TvFocusable } from './tv_focus.tsx';

/**
 * Shared by the tests in this file, so it is emptied after each one.
 */
const seen: string[] = [];

function Player() {
  const anchor = useRef<HTMLDivElement>(null);
  useKeyHandler(anchor, (key) => {
    seen.push(String(key));
    // Only play/pause is consumed; other keys are recorded and go on to the focus handling.
    return key === 'playPause';
  });
  return (
    <div ref={anchor}>
      <input id="field" />
      <TvFocusable id="tile">tile</TvFocusable>
    </div>
  );
}

function key(k: string, target: EventTarget = document.activeElement ?? window): KeyboardEvent {
  // It must bubble to reach the listeners on window, and be cancelable for `defaultPrevented` to
  // show that it was consumed.
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  act(() => void target.dispatchEvent(e));
  return e;
}

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  seen.length = 0;
});

describe('screen key handlers', () => {
  it('get the remote keys while their screen is on top, and consume what they return true for', () => {
    render(
      <>
        <FocusRoot />
        <Navigator initial={<Player />} />
        <DialogHost />
      </>,
    );
    document.getElementById('tile')!.focus();
    expect(key('MediaPlayPause').defaultPrevented).toBe(true);
    key('ArrowDown');
    key('Enter'); // a focused tile takes OK itself
    // The arrow is heard although it is not consumed; Enter is missing because handlers are
    // skipped once a key's default is prevented.
    expect(seen).toEqual(['playPause', 'down']);
  });

  it('hear nothing while a dialog is open, nor letters and Space typed into a field', () => {
    render(
      <>
        <FocusRoot />
        <Navigator initial={<Player />} />
        <DialogHost />
      </>,
    );
    document.getElementById('field')!.focus();
    key('a');
    key(' ');
    // Not typing, so the handler hears it even with the field focused. This is the one entry
    // expected at the end.
    key('MediaPlayPause');
    // The open dialog becomes the active scope, which leaves the player's anchor outside it and
    // its handler silent for the two keys that follow.
    act(() => void showDialog(() => <TvFocusable autofocus>ok</TvFocusable>));
    key('MediaPlayPause');
    key('ArrowDown');
    expect(seen).toEqual(['playPause']);
  });
});
