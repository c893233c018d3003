// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../library/change_notifier.ts';
import type { PlaylistModel } from '../library/playlist_model.ts';
import { AppLang, loadLanguage } from './l10n.ts';
import { ModelContext } from './model_context.tsx';
import { Navigator } from './navigator.tsx';
import { registerScreens } from './routes.tsx';
import { type SplashHooks, SplashScreen, start } from './splash_screen.tsx';

// The hand-over is under test here, not the home screen (which needs a whole model).
const homeLife = { built: 0, effects: 0 };
/**
 * The two counters tell a reused drawing from a new one: the state initializer counts each time
 * the component is built, the effect each time it is mounted. They live outside the component and
 * run on from test to test, so a test that reads them sets both to 0 first.
 */
function TestHome() {
  useState(() => homeLife.built++);
  useEffect(() => {
    homeLife.effects++;
  }, []);
  return <h1>Home</h1>;
}
registerScreens({ Home: TestHome });

// The app's language loader fetches the table when the language is restored; here it is in up front.
beforeAll(() => loadLanguage(AppLang.ru));

/** The two start operations under the test's control. */
class StartModel extends ChangeNotifier {
  language = 'en';
  ensureDeviceIdentity = vi.fn(async () => {});
  loadSaved = vi.fn(async () => {});
}

/**
 * The cast is needed because StartModel carries just what these tests use of the model. It has no
 * isLoading, so the selector in LoadProgress yields 0 and the caption stays without a count.
 */
function mount(model: StartModel) {
  return render(
    <ModelContext.Provider value={model as unknown as PlaylistModel}>
      <Navigator initial={<SplashScreen />} />
    </ModelContext.Provider>,
  );
}

/**
 * The async variant lets promises settle between timers, so the awaits inside start() go on within
 * one advance, and act applies the resulting renders before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A role query passes over elements hidden from accessibility, so a home screen drawn ahead but
 * still hidden counts as not shown.
 */
const homeShown = () => screen.queryByRole('heading', { name: 'Home' }) !== null;
const exiting = () => document.querySelector('.splash--exiting') !== null;
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  // The clock behind performance.now() has to be faked along with the timers: start() subtracts it
  // from the 2200 ms minimum, and with real time the 300 ms load would count as almost nothing and
  // the exit would come late.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is in place: the splash's cleanup cancels a frame
  // and sets a timer, and both belong to that clock.
  cleanup();
  vi.useRealTimers();
});

describe('start sequence', () => {
  // The load ends shortly after 300 ms and the splash sleeps for the rest of 2200 ms. The checks
  // at 2150 and 2250 ms enclose the start of the exit; the one at 2710 ms falls just after its end
  // at about 2700 ms.
  it('after a fast start shows home at 2.2 s plus the 500 ms exit', async () => {
    const model = new StartModel();
    model.loadSaved.mockImplementation(() => later(300));
    mount(model);
    expect(screen.getByText('LOADING')).toBeTruthy();
    await advance(2150);
    expect(exiting()).toBe(false);
    await advance(100);
    expect(exiting()).toBe(true);
    expect(homeShown()).toBe(false);
    await advance(460);
    expect(homeShown()).toBe(true);
    expect(model.ensureDeviceIdentity).toHaveBeenCalledTimes(1);
    expect(model.loadSaved).toHaveBeenCalledTimes(1);
    // The call order is one counter shared by all mocks, so numbers from two different functions
    // can be compared.
    expect(model.ensureDeviceIdentity.mock.invocationCallOrder[0]).toBeLessThan(
      model.loadSaved.mock.invocationCallOrder[0],
    );
  });

  it('draws home once the stored state is in, lays it out unseen, and the hand-over shows that same drawing', async () => {
    homeLife.built = 0;
    homeLife.effects = 0;
    const model = new StartModel();
    model.loadSaved.mockImplementation(() => later(300));
    mount(model);
    // At 200 ms the 300 ms load is still pending, so start() has not reached prepare(); at 600 ms
    // both prepare() and the deferred draw() are through.
    await advance(200);
    expect(homeLife.built).toBe(0);
    await advance(400);
    // Built and laid out under the splash with its effects running (its pictures load), but not shown: the
    // focus and the error check wait for the hand-over.
    expect(homeLife.built).toBe(1);
    expect(homeLife.effects).toBe(1);
    expect(homeShown()).toBe(false);
    expect(document.querySelector('[data-screen-top="true"] h1')).toBeNull();
    expect(document.querySelector('[data-drawn-ahead="true"] h1')).not.toBeNull();
    await advance(2200);
    expect(homeShown()).toBe(true);
    // Still one build and one effect: had the hand-over mounted a fresh home screen, both counts
    // would be 2.
    expect(homeLife).toEqual({ built: 1, effects: 1 });
  });

  it('leaves after 90 s when the backend and the playlist never answer', async () => {
    const model = new StartModel();
    model.loadSaved.mockImplementation(() => new Promise<void>(() => {}));
    mount(model);
    await advance(89_900);
    expect(exiting()).toBe(false);
    // The 90 s wait begins after the first frame, so it ends slightly past 90,000 ms, between the
    // checks at 89,900 and 90,050 ms. The 2.2 s minimum is long over by then, and the exit follows
    // at once.
    await advance(150);
    expect(exiting()).toBe(true);
    await advance(500);
    expect(homeShown()).toBe(true);
  });

  it('waits for the stored state as long as it takes under 90 s', async () => {
    const model = new StartModel();
    model.loadSaved.mockImplementation(() => later(10_000));
    mount(model);
    await advance(9_900);
    expect(exiting()).toBe(false);
    await advance(650);
    expect(homeShown()).toBe(true);
  });

  it('goes on to home when identity or stored state fail', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const model = new StartModel();
    // The message holds an address with a password on purpose: the log line should carry the
    // error's name, here TypeError, and nothing of its text.
    model.ensureDeviceIdentity.mockRejectedValue(new TypeError('http://x/get.php?password=secret'));
    model.loadSaved.mockRejectedValue(new Error('boom'));
    mount(model);
    await advance(2800);
    expect(homeShown()).toBe(true);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret');
    warn.mockRestore();
  });

  // Calls start() without a component. Both model calls resolve at once, so at 1000 ms it is
  // inside the wait for the 2.2 s minimum. This sleep does not end early, so the isShown() check
  // after it is what stops the sequence.
  it('navigates nowhere once the screen is gone', async () => {
    const model = new StartModel() as unknown as PlaylistModel;
    let shown = true;
    const hooks: SplashHooks = {
      isShown: () => shown,
      sleep: (ms) => later(ms),
      exit: vi.fn(),
      prepare: vi.fn(),
      draw: vi.fn(),
      finish: vi.fn(),
    };
    const done = start(model, hooks);
    await vi.advanceTimersByTimeAsync(1000);
    shown = false;
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(hooks.exit).not.toHaveBeenCalled();
    expect(hooks.finish).not.toHaveBeenCalled();
  });

  // StrictMode runs the splash's effect, its cleanup and the effect again. The second run sets
  // shown back to true before the cleanup's zero timer looks at it, so the waits survive and home
  // still appears.
  it('runs the sequence once under StrictMode-style remounts', async () => {
    const model = new StartModel();
    const { unmount } = render(
      <ModelContext.Provider value={model as unknown as PlaylistModel}>
        <Navigator initial={<SplashScreen />} />
      </ModelContext.Provider>,
      { reactStrictMode: true },
    );
    await advance(2800);
    expect(model.ensureDeviceIdentity).toHaveBeenCalledTimes(1);
    expect(homeShown()).toBe(true);
    unmount();
  });
});

describe('drawing', () => {
  it('shows the caption in the model language, also when the language is restored during the start', async () => {
    const model = new StartModel();
    model.loadSaved.mockImplementation(async () => {
      await later(400);
      model.language = 'ru';
      // Without the notification the splash would have no cause to render again, and the caption
      // would stay in English.
      model.notifyListeners();
    });
    mount(model);
    expect(screen.getByText('LOADING')).toBeTruthy();
    await advance(500);
    expect(screen.getByText('ЗАГРУЗКА')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it('shows the drawn logo when the logo image cannot be loaded', () => {
    mount(new StartModel());
    const img = screen.getByAltText('Torvo Player');
    // The error event is fired by hand, as jsdom does not load images by default.
    fireEvent.error(img);
    expect(screen.queryByAltText('Torvo Player')).toBeNull();
    // Image and drawn logo share one accessible name, so the text tells them apart; the two spans
    // join without a space.
    expect(screen.getByRole('img', { name: 'Torvo Player' }).textContent).toContain('torvoplayer');
  });
});
