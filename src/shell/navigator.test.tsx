// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNav, useNavActions, useRootBackHandler } from './navigator.tsx';
import { setKeyMode } from './spatial_navigation.ts';
import { TvFocusable } from './tv_focus.tsx';

/**
 * Mirrors `nav.isTop` into `data-top`, so a test reads a screen's place from the DOM. The pushed
 * screen gets no `next` and so has no open button of its own; a replaced one gets `-replaced`
 * added to its name, which keeps the old and new test ids apart during a fade.
 */
function Screen({ name, next }: { name: string; next?: string }) {
  const nav = useNav();
  return (
    <div data-testid={`screen-${name}`} data-top={String(nav.isTop)}>
      {next && (
        <button type="button" onClick={() => nav.push(<Screen name={next} />)}>
          open {next}
        </button>
      )}
      <button type="button" onClick={() => nav.replace(<Screen name={`${name}-replaced`} />)}>
        replace {name}
      </button>
    </div>
  );
}

/**
 * Makes a new spy per draw and publishes it on `globalThis`, so a test must read `rootExit` after
 * rendering. The spy reaches the Back key through the effect in `useRootBackHandler`.
 */
function Root() {
  const exit = vi.fn();
  (globalThis as { rootExit?: () => void }).rootExit = exit;
  useRootBackHandler(exit);
  return <Screen name="home" next="live" />;
}

/** A screen of buttons whose list a test changes while another screen covers it. */
const tileScreen: { nav?: ReturnType<typeof useNav>; show?: (tiles: string[]) => void } = {};
/**
 * Hands its nav and its state setter out while drawing, so a test can change the list from outside
 * even when another screen lies on top. The buttons are keyed by their text: going from a, b to b
 * removes one node and keeps the other.
 */
function TileScreen() {
  const [tiles, setTiles] = useState(['a', 'b']);
  tileScreen.nav = useNav();
  tileScreen.show = setTiles;
  return tiles.map((t) => (
    <button key={t} type="button">
      {t}
    </button>
  ));
}

/** Screens that count their draws: one calls only the stack's operations, one reads its place, one shows a label. */
const draws = { actions: 0, place: 0, shown: [] as string[] };
/**
 * Filled in when `ActionsOnly` draws, so a test has to render a navigator containing it before
 * using this. The object stays the same for the life of that navigator.
 */
let actions: ReturnType<typeof useNavActions> | undefined;
function ActionsOnly() {
  draws.actions++;
  actions = useNavActions();
  return null;
}
/**
 * Reads its context through `useNav`, so it is drawn again when `isTop` or `depth` changes, unlike
 * `ActionsOnly`.
 */
function ReadsPlace() {
  draws.place++;
  return <span data-testid="place">{String(useNav().isTop)}</span>;
}
/**
 * Logs in the render body, not in an effect, so the log also shows draws of a hidden screen. A
 * reveal that reuses the drawn element adds no entry.
 */
function Labelled({ label }: { label: string }) {
  draws.shown.push(label);
  return <p>{label}</p>;
}

/** A screen with a first focus stop and a later one that asks for the focus; it counts its effects. */
const drawnLife = { effects: 0, draws: 0 };
/**
 * The stop that asks for the focus comes second, so finding the focus there shows that `autofocus`
 * decided it and not the order in the DOM. `drawnLife` is not reset between tests, so its exact
 * totals hold for a single test using this screen.
 */
function DrawnScreen() {
  drawnLife.draws++;
  useEffect(() => {
    drawnLife.effects++;
  }, []);
  return (
    <>
      <button type="button">Search</button>
      <TvFocusable autofocus aria-label="Live">
        Live
      </TvFocusable>
    </>
  );
}

/** A screen that logs its draws and its effect's mounts. */
const effects: string[] = [];
/**
 * The default label matters for matching: two separate `<Ahead />` elements have equal, empty
 * props and count as the same screen, while `<Ahead label="other" />` does not. The cleanup logs
 * `out`, so an unmount can be told from a screen whose effects never ran.
 */
function Ahead({ label = 'ahead' }: { label?: string }) {
  draws.shown.push(label);
  useEffect(() => {
    effects.push(`in ${label}`);
    return () => void effects.push(`out ${label}`);
  }, [label]);
  return <p>{label}</p>;
}

/**
 * Uses the query form, which gives null for a missing screen instead of throwing, so it serves for
 * both presence and absence.
 */
const live = () => screen.queryByTestId('screen-live');
/** Resolves once the history traversal has come back as a popstate (its timing is the engine's). */
const nextPopstate = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
/**
 * The listener is added before `history.back()` so the event cannot be missed. The zero timeout
 * inside `nextPopstate` lets the other popstate listeners finish first, and it needs real timers.
 * Running it all inside `act` applies the navigator's state update before the caller goes on.
 */
const popstate = async () => {
  await act(async () => {
    const popped = nextPopstate();
    history.back();
    await popped;
  });
};

// Unmounting first removes the navigator's popstate and key listeners. The history outlives a
// test: `replaceState` clears the state of the current entry but removes no entries, which is why
// tests compare `history.length` with a value read earlier.
afterEach(() => {
  cleanup();
  history.replaceState(null, '');
});

describe('Navigator', () => {
  it('adds a history entry per push, so the browser Back pops the top screen', async () => {
    render(<Navigator initial={<Screen name="home" next="live" />} />);
    // Read after the render, since mounting only rewrites the current entry to depth 1 and adds
    // none.
    const before = history.length;
    fireEvent.click(screen.getByText('open live'));
    expect(live()).not.toBeNull();
    expect(history.length).toBe(before + 1);
    expect(screen.getByTestId('screen-home').dataset.top).toBe('false');
    await popstate();
    expect(live()).toBeNull();
    expect(screen.getByTestId('screen-home').dataset.top).toBe('true');
  });

  it.each(['Escape', 'Backspace', 'GoBack'])('pops on the %s key', async (key) => {
    render(<Navigator initial={<Screen name="home" next="live" />} />);
    fireEvent.click(screen.getByText('open live'));
    await act(async () => {
      const popped = nextPopstate();
      fireEvent.keyDown(window, { key });
      await popped;
    });
    expect(live()).toBeNull();
  });

  it.each([10009, 461])('pops on TV Back key code %i', async (keyCode) => {
    render(<Navigator initial={<Screen name="home" next="live" />} />);
    fireEvent.click(screen.getByText('open live'));
    await act(async () => {
      const popped = nextPopstate();
      // The key name tells nothing here, so the numeric code alone has to identify Back.
      fireEvent.keyDown(window, { key: 'Unidentified', keyCode });
      await popped;
    });
    expect(live()).toBeNull();
  });

  // With two screens shown, the first press finds 2 - 0 = 2 remaining, counts one pending pop and
  // calls `history.back()`. The second finds 2 - 1 = 1 remaining and returns early. When the
  // popstate lands, the pending count falls to 0 and the depth to 1.
  it('two Back presses before the first pop has landed go back one entry, never past the first', async () => {
    // A plain spy still calls through, so the real traversal happens and the popstate awaited
    // below does arrive.
    const back = vi.spyOn(history, 'back');
    try {
      render(<Navigator initial={<Root />} />);
      fireEvent.click(screen.getByText('open live'));
      await act(async () => {
        const popped = nextPopstate();
        fireEvent.keyDown(window, { key: 'Escape' });
        fireEvent.keyDown(window, { key: 'Escape' });
        await popped;
        await new Promise((r) => setTimeout(r, 20)); // room for a second traversal, had one been asked for
      });
      expect(back).toHaveBeenCalledTimes(1);
      expect(live()).toBeNull();
      expect(history.state).toEqual({ torvoDepth: 1 });
      // The second press counted for the screen that was leaving, not as a Back on the root screen.
      expect((globalThis as unknown as { rootExit: ReturnType<typeof vi.fn> }).rootExit).not.toHaveBeenCalled();
    } finally {
      back.mockRestore();
    }
  });

  // Stays synchronous because no traversal takes place: with one live screen and no pending pop,
  // the key handler calls the root's handler directly.
  it('gives Back to the root screen when nothing is left to pop', () => {
    render(<Navigator initial={<Root />} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect((globalThis as unknown as { rootExit: ReturnType<typeof vi.fn> }).rootExit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('screen-home')).not.toBeNull();
  });

  it('replaces with a cross-fade that keeps the old screen only for the fade', () => {
    // Must come before the click, because `replace` sets its fade timer at the call and a timer
    // set on the real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      render(<Navigator initial={<Screen name="splash" />} />);
      fireEvent.click(screen.getByText('replace splash'));
      expect(screen.getByTestId('screen-splash-replaced').dataset.top).toBe('true');
      // A string id matches as a whole, so this finds the old screen and not
      // `screen-splash-replaced`. Both are in the stack until the 500 ms timer filters out the
      // leaving entry.
      expect(screen.queryByTestId('screen-splash')).not.toBeNull();
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.queryByTestId('screen-splash')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives focus back to what had it when the screen above closes', async () => {
    render(<Navigator initial={<Screen name="home" next="live" />} />);
    const opener = screen.getByText('open live');
    // `fireEvent.click` does not move the focus as a real click may, so it is set by hand; `push`
    // records whatever `document.activeElement` is at that moment.
    opener.focus();
    fireEvent.click(opener);
    await popstate();
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus to a neighbour when what had it went away while the screen was covered', async () => {
    render(<Navigator initial={<TileScreen />} />);
    screen.getByText('a').focus();
    act(() => tileScreen.nav!.push(<Screen name="live" />));
    // Removes the very element that `push` recorded for this screen. On the pop it is no longer
    // connected, so the navigator looks for the nearest remaining stop instead of focusing it.
    act(() => tileScreen.show!(['b']));
    await popstate();
    expect(document.activeElement).toBe(screen.getByText('b'));
  });

  describe('redraws', () => {
    // The counters live at module level and the tests expect exact totals, so a leftover count
    // would break the next test.
    afterEach(() => {
      draws.actions = 0;
      draws.place = 0;
      draws.shown = [];
    });

    it('redraws a covered screen only where it reads its place, and only when that place changes', () => {
      render(
        <Navigator
          initial={
            <>
              <ActionsOnly />
              <ReadsPlace />
            </>
          }
        />,
      );
      expect([draws.actions, draws.place]).toEqual([1, 1]);
      // The covered screen keeps depth 1 but its `isTop` turns false, which makes a new context
      // object and redraws `ReadsPlace` alone. The second push leaves both values as they were, so
      // the memoised context is reused.
      act(() => actions!.push(<Screen name="live" />));
      expect(screen.getByTestId('place').textContent).toBe('false');
      expect([draws.actions, draws.place]).toEqual([1, 2]);
      // A second screen on top changes nothing for the first.
      act(() => actions!.push(<Screen name="guide" />));
      expect([draws.actions, draws.place]).toEqual([1, 2]);
    });

    it('lays out a screen drawn ahead invisibly with its effects, and gives it the focus only at the replace', () => {
      vi.useFakeTimers();
      setKeyMode(true);
      try {
        render(<Navigator initial={<ActionsOnly />} />);
        act(() => actions!.prepareReplace(<DrawnScreen />));
        // A function, so each check looks the layer up again and would notice a rebuilt one.
        const layer = () => screen.getByText('Search').closest('.tv-screen') as HTMLElement;
        expect(drawnLife.effects).toBe(0);
        expect(layer().style.display).toBe('none');

        // Marking the entry drawn switches its `Activity` from hidden to visible, which drops
        // `display: none` and runs the effects, though the entry still does not count as shown.
        act(() => actions!.drawPrepared());
        expect(drawnLife.effects).toBe(1);
        expect(layer().style.display).toBe('');
        expect(layer().className).toBe('tv-screen tv-screen-drawn-ahead');
        expect(layer().getAttribute('aria-hidden')).toBe('true');
        expect(layer().hasAttribute('data-screen-top')).toBe(false);
        // No focus under the screen on top; the tile that will take it is drawn as it will look then.
        expect(document.activeElement).toBe(document.body);
        const tile = screen.getByLabelText('Live');
        expect(tile.classList.contains('tv-focusable--focused')).toBe(true);

        // This is a new element object, yet its type, key and props match, so the entry keeps the
        // drawn key and element. That is why the counts below stay at one draw and one effect.
        act(() => actions!.replace(<DrawnScreen />));
        expect(layer().className).toBe('tv-screen tv-screen-enter-fade');
        expect(layer().getAttribute('data-screen-top')).toBe('true');
        expect(document.activeElement).toBe(tile);
        expect(tile.classList.contains('tv-focusable--focused')).toBe(true);
        expect(drawnLife).toEqual({ effects: 1, draws: 1 });
      } finally {
        vi.useRealTimers();
      }
    });

    it('shows a screen drawn ahead without drawing it again when the replace brings the same screen', () => {
      vi.useFakeTimers();
      try {
        render(<Navigator initial={<ActionsOnly />} />);
        act(() => actions!.prepareReplace(<Labelled label="home" />));
        expect(draws.shown).toEqual(['home']);
        act(() => actions!.replace(<Labelled label="home" />));
        expect(screen.getByText('home').closest('[data-screen-top]')?.getAttribute('data-screen-top')).toBe('true');
        expect(draws.shown).toEqual(['home']);
        // Other props are the replace's to give.
        act(() => actions!.prepareReplace(<Labelled label="next" />));
        // The entry takes over the prepared key but gets the new element, since the labels differ.
        // React therefore updates the component already built, and `next` turns into `other`.
        act(() => actions!.replace(<Labelled label="other" />));
        expect(screen.getByText('other')).toBeTruthy();
        expect(screen.queryByText('next')).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('a screen drawn ahead of its push', () => {
    // `getByText` throws when the text is missing or found twice, so this also checks that one
    // copy exists.
    const layerOf = (text: string) => screen.getByText(text).closest('.tv-screen') as HTMLElement;
    const home = (
      <>
        <ActionsOnly />
        <Screen name="home" next="live" />
      </>
    );

    // `effects` is a constant that `Ahead` writes to, so it is emptied in place, while
    // `draws.shown` can be given a new array.
    afterEach(() => {
      draws.shown = [];
      effects.length = 0;
    });

    it('is laid out hidden with its effects held, shown by the push without a redraw, and drawn again after its pop', async () => {
      render(<Navigator initial={home} />);
      const opener = screen.getByText('open live');
      opener.focus();
      // The awaited `act` gives React time to finish the hidden draw it may put off, before the
      // log is checked.
      await act(async () => actions!.preparePush(<Ahead />));
      expect(draws.shown).toEqual(['ahead']);
      expect(effects).toEqual([]);
      // Laid out (no display: none left on it), yet neither the top screen nor on the history.
      expect(screen.getByText('ahead').style.display).toBe('');
      expect(layerOf('ahead').dataset.screenTop).toBeUndefined();
      expect(layerOf('ahead').classList).toContain('tv-screen-ahead');
      const before = history.length;

      act(() => actions!.push(<Ahead />));
      expect(draws.shown).toEqual(['ahead']);
      expect(effects).toEqual(['in ahead']);
      expect(layerOf('ahead').dataset.screenTop).toBe('true');
      expect(layerOf('ahead').classList).toContain('tv-screen-enter-page');
      // Holds while the current entry is the newest one, because `pushState` discards any forward
      // entries before adding its own.
      expect(history.length).toBe(before + 1);

      await popstate();
      expect(document.activeElement).toBe(opener);
      expect(screen.queryByText('ahead')).toBeNull();
      // Drawn again, fresh, once the page idles (here: soon): it runs no effects until its next push.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(draws.shown).toEqual(['ahead', 'ahead']);
      expect(effects).toEqual(['in ahead', 'out ahead']);
      expect(layerOf('ahead').dataset.screenTop).toBeUndefined();
    });

    it('stays waiting, above the screens, while others are pushed and popped', async () => {
      render(<Navigator initial={home} />);
      await act(async () => actions!.preparePush(<Ahead />));
      // Other props make another screen.
      act(() => actions!.push(<Ahead label="other" />));
      // The stack is now home, other, guide, ahead: a pushed screen is inserted before the
      // prepared one, so the waiting layer keeps the last index.
      act(() => actions!.push(<Screen name="guide" />));
      expect(screen.getByTestId('screen-guide').closest('.tv-screen')?.getAttribute('data-screen-top')).toBe('true');
      const layers = [...document.querySelectorAll('.tv-screen')];
      expect(layers.indexOf(layerOf('ahead'))).toBe(layers.length - 1);
      await popstate();
      await popstate();
      act(() => actions!.push(<Ahead />));
      expect(layerOf('ahead').dataset.screenTop).toBe('true');
      // Filtered because the `other` screen logs its draw too; a single `ahead` shows that the
      // final push used the first draw.
      expect(draws.shown.filter((l) => l === 'ahead')).toEqual(['ahead']);
    });

    it('is drawn once while the same screen is shown, and a later call takes the place of an earlier one', async () => {
      render(<Navigator initial={home} />);
      act(() => actions!.push(<Ahead />));
      // The same screen is already shown, so no second copy is added, but the element is
      // remembered and its pop would schedule a hidden draw. The next `preparePush` cancels that
      // pending call.
      await act(async () => actions!.preparePush(<Ahead />));
      expect(screen.getAllByText('ahead')).toHaveLength(1);
      await popstate();
      await act(async () => actions!.preparePush(<Ahead label="first" />));
      await act(async () => actions!.preparePush(<Ahead label="second" />));
      expect(screen.queryByText('first')).toBeNull();
      expect(layerOf('second').classList).toContain('tv-screen-ahead');
    });
  });
});
