// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from './dialog_parts.tsx';
import {
  closeAllDialogs,
  DialogHost,
  dismissSnacks,
  hasOpenDialog,
  showDialog,
  showSheet,
  showSnack,
  useDialogSignal,
} from './dialogs.tsx';
import { Navigator } from './navigator.tsx';
import { TvFocusable } from './tv_focus.tsx';

/**
 * The tree every test renders: one focusable in the first screen, so there is a known place for
 * focus to return to, and the host that draws whatever the module-level store holds.
 */
function App() {
  return (
    <>
      <Navigator
        initial={
          <TvFocusable id="opener" autofocus>
            open
          </TvFocusable>
        }
      />
      <DialogHost />
    </>
  );
}

/**
 * Module level because the promise is created inside a select handler, while the test awaits it
 * after the component is gone.
 */
let ownedAnswer: Promise<string | undefined> | undefined;

function Owner() {
  const signal = useDialogSignal();
  return (
    <TvFocusable
      id="owner"
      onSelect={() => {
        // The signal is asked for on select, not during render, so its controller does not exist
        // before the first dialog is opened.
        ownedAnswer = showDialog<string>(() => <TvFocusable>inside</TvFocusable>, { signal: signal() });
      }}
    >
      owner
    </TvFocusable>
  );
}

const back = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

beforeEach(() => {
  // Only the timeout functions are faked, so promises still settle normally. This runs before the
  // render so that timeouts started while mounting are faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(<App />);
});

afterEach(async () => {
  // The overlay and snack store outlives a single render, so entries left open would show up in
  // the next test.
  act(() => {
    closeAllDialogs();
    dismissSnacks();
  });
  // Closing only marks an entry; a 160 ms timeout removes it. 500 ms outlasts that, and must pass
  // while the fake timers are still installed.
  await act(() => vi.advanceTimersByTimeAsync(500));
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands back the pending promise, since awaiting it here would block until the dialog closes. By
 * the time act returns, the panel is rendered and its layout effect has placed the focus.
 */
function open<T>(render: Parameters<typeof showDialog<T>>[0], options?: Parameters<typeof showDialog<T>>[1]) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showDialog<T>(render, options);
  });
  return result;
}

describe('dialogs', () => {
  it('answers with the value given to close and gives the focus back', async () => {
    // showDialog records the active element when called, so the opener must hold the focus before
    // the dialog opens.
    document.getElementById('opener')!.focus();
    const answer = open<string>((close) => (
      <TvFocusable id="yes" onSelect={() => close('yes')}>
        Yes
      </TvFocusable>
    ));
    expect(document.activeElement?.id).toBe('yes');
    expect(hasOpenDialog()).toBe(true);
    act(() => fireEvent.keyDown(document.getElementById('yes')!, { key: 'Enter' }));
    await expect(answer).resolves.toBe('yes');
    // No time has been advanced: the entry is still in the store for its closing animation, but
    // entries marked closing don't count as open.
    expect(hasOpenDialog()).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  it('starts on the autofocus element', () => {
    open(() => (
      <>
        <TvFocusable id="a">a</TvFocusable>
        <TvFocusable id="b" autofocus>
          b
        </TvFocusable>
      </>
    ));
    expect(document.activeElement?.id).toBe('b');
  });

  it('Back closes only the top dialog, with no answer', async () => {
    const lower = open<string>(() => <TvFocusable id="lower">lower</TvFocusable>);
    const upper = open<string>(() => <TvFocusable id="upper">upper</TvFocusable>);
    back();
    await expect(upper).resolves.toBeUndefined();
    expect(hasOpenDialog()).toBe(true);
    // The lower dialog's element was active when the upper one opened, and it lies inside the
    // panel that is now on top, so it may take the focus back.
    expect(document.activeElement?.id).toBe('lower');
    back();
    await expect(lower).resolves.toBeUndefined();
  });

  it('a tap outside dismisses; a dialog that is not dismissible ignores tap and Back', async () => {
    const sheet = (() => {
      let r!: Promise<number | undefined>;
      act(() => {
        r = showSheet<number>(() => <TvFocusable>option</TvFocusable>);
      });
      return r;
    })();
    act(() => fireEvent.click(document.querySelector('.tv-overlay__scrim')!));
    await expect(sheet).resolves.toBeUndefined();

    // A promise that should stay pending can't be awaited, so a spy records whether it ever
    // settles.
    const onSettled = vi.fn();
    open<number>((close) => <TvFocusable onSelect={() => close(1)}>must choose</TvFocusable>, {
      dismissible: false,
    }).then(onSettled);
    back();
    // The sheet dismissed above is still drawn, as its 160 ms have not passed. Its scrim is index
    // 0 and the new dialog's is index 1.
    act(() => fireEvent.click(document.querySelectorAll('.tv-overlay__scrim')[1] ?? document.body));
    // Zero milliseconds lets queued promise callbacks run, so a wrongly settled answer would reach
    // the spy.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onSettled).not.toHaveBeenCalled();
    expect(hasOpenDialog()).toBe(true);
  });

  it('closes with no answer when its signal aborts (the screen went away)', async () => {
    const controller = new AbortController();
    const answer = open<string>(() => <TvFocusable>x</TvFocusable>, { signal: controller.signal });
    act(() => controller.abort());
    await expect(answer).resolves.toBeUndefined();
  });

  it('a dialog tied to a component closes when the component goes away', async () => {
    ownedAnswer = undefined;
    // A separate root from App; the dialog still appears in App's host through the shared store.
    // Strict mode runs the effect cleanup once right after mounting, which must not leave the
    // later signal already aborted.
    const owner = render(<Owner />, { reactStrictMode: true });
    act(() => fireEvent.click(document.getElementById('owner')!));
    expect(hasOpenDialog()).toBe(true);
    // Unmounting runs the hook's cleanup, which aborts the signal and so closes the dialog.
    owner.unmount();
    await expect(ownedAnswer).resolves.toBeUndefined();
    expect(hasOpenDialog()).toBe(false);
  });

  it('keeps the focus inside while open', () => {
    open(() => <TvFocusable id="inside">inside</TvFocusable>);
    // The focusin listener on the document reacts during this call, so no waiting is needed before
    // the check.
    act(() => document.getElementById('opener')!.focus());
    expect(document.activeElement?.id).toBe('inside');
  });

  it('confirmDialog answers true, false or undefined', async () => {
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = confirmDialog({ title: 'Exit', message: 'Are you sure you want to exit?', confirmLabel: 'Exit' });
    });
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
    // Focus starts on the choice that changes nothing, so a hasty Enter does not confirm.
    expect(document.activeElement?.textContent).toBe('Cancel');
    // The title and the confirm label are both "Exit", so the selector narrows the match to the
    // button.
    act(() => fireEvent.click(screen.getByText('Exit', { selector: '.tv-dialog-button' })));
    await expect(answer).resolves.toBe(true);
  });
});

describe('bottom messages', () => {
  it('shows for 4 s by default', async () => {
    act(() => void showSnack('No trailer available'));
    expect(screen.getByText('No trailer available')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.queryByText('No trailer available')).toBeTruthy();
    // 4300 ms in total: the message starts closing at 4000 and leaves the store at 4160.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('No trailer available')).toBeNull();
  });

  it('a persistent one stays until dismissed; its action runs and dismisses it', async () => {
    const onPress = vi.fn();
    act(() => void showSnack('Removed', { persistent: true, action: { label: 'Undo', onPress } }));
    // Fifteen times the default duration; a persistent message gets no timeout at all.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Removed')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Undo')));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Removed')).toBeNull();
  });

  it('a new message replaces the one showing; dismissSnacks clears them all', async () => {
    // With 10 s of its own, the first message can only vanish within 300 ms because the second
    // replaced it.
    act(() => void showSnack('first', { durationMs: 10_000 }));
    act(() => void showSnack('second', { persistent: true }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => dismissSnacks());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('second')).toBeNull();
  });
});
