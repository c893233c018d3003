/*
 * Drives a fixture page with key events and checks which element holds the focus, what the fixture
 * logged and how the tile frames look. One server, browser and page serve the whole run, so the
 * tests depend on running in sequence. Those that use the page first call setup() to put up a
 * layout with a given start element, then send keys through press() or hold(), or dispatch events
 * inside the page. Tests that push a screen also have to leave it again before the next one
 * begins. Page errors are gathered from the start and checked by the last test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, launchChromium, screenshot, startDevServer, watchErrors } from './fixtures/harness.ts';

let server: DevServer;
let browser: Browser;
let page: Page;
let errors: string[];

interface FixtureWindow {
  fixture: {
    /**
     * What the fixture noted, in order, as strings such as select:tile, focus:tile:true or
     * dialog:ok:0. The tests read it to see which actions ran and how often.
     */
    log: string[];
    setup(layout: string, start: string): Promise<void>;
    /**
     * Resolves after n frames; the helpers use it to let the app react before they read the focus
     * or the log.
     */
    frames(n: number): Promise<void>;
    remove(...ids: string[]): void;
  };
}

/**
 * Both values travel as one array because evaluate passes a single argument. A start such as tf@2
 * also sets the caret of the text field. Several tests compare the complete log after this call,
 * so it has to leave the log empty.
 */
async function setup(layout: string, start: string): Promise<void> {
  await page.evaluate(([l, s]) => (window as unknown as FixtureWindow).fixture.setup(l, s), [layout, start]);
}

/**
 * Sends the keys one after another without a pause, then waits four frames once. An empty list
 * presses nothing and is used just for that wait.
 */
async function press(keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.frames(4));
}

/**
 * Gives an empty string when the focus is on an element without an id, such as the body after the
 * focus was lost.
 */
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const fixtureLog = () => page.evaluate(() => [...(window as unknown as FixtureWindow).fixture.log]);

beforeAll(async () => {
  server = await startDevServer('focus');
  browser = await launchChromium();
  // Directional moves depend on where elements lie on the screen, so the window size is fixed.
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Attached before the page is opened, so errors during loading are caught too.
  errors = watchErrors(page);
  await page.goto(`${server.url}/e2e/fixtures/focus.html`);
  // Waits for the global the fixture script sets, as the helpers call it without checking.
  await page.waitForFunction(() => 'fixture' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const R = 'ArrowRight';
const L = 'ArrowLeft';
const U = 'ArrowUp';
const D = 'ArrowDown';
/**
 * Repeats a key: times(D, 3) gives three ArrowDown entries.
 */
const times = (key: string, n: number) => Array.from({ length: n }, () => key);

// (layout, start element, keys) → the element that holds the focus afterwards
const cases: Array<[string, string, string[], string]> = [
  // rows of cards under a top bar
  ['rows', 'a0', [R], 'a1'],
  ['rows', 'a1', [D], 'b1'],
  ['rows', 'b1', [U], 'a1'],
  ['rows', 'a4', [U], 'top-account'],
  ['rows', 'top-search', [D], 'a4'],
  ['rows', 'b0', times(R, 6), 'b6'],
  ['rows', 'b0', [...times(R, 9), U], 'a4'],
  ['rows', 'c5', [U, D], 'c5'],
  ['rows', 'c7', [R], 'c7'],
  ['rows', 'c0', [L], 'c0'],
  // a plain grid with a side menu and a short last row
  ['grid', 'g0', [L], 'm0'],
  ['grid', 'g4', [L], 'm1'],
  ['grid', 'm0', [R], 'g0'],
  ['grid', 'g1', [D], 'g5'],
  ['grid', 'g7', [D], 'g9'],
  ['grid', 'g9', [U], 'g5'],
  ['grid', 'g3', [R], 'g3'],
  // a virtualised, index-driven grid of 198 items in rows of 4
  ['vgrid', 'vg0', times(R, 3), 'vg3'],
  ['vgrid', 'vg3', [R], 'vg3'],
  ['vgrid', 'vg0', times(D, 10), 'vg40'],
  ['vgrid', 'vg0', times(D, 30), 'vg120'],
  ['vgrid', 'vg0', [L], 'vg-side'],
  ['vgrid', 'vg0', [U], 'vg-header'],
  ['vgrid', 'vg193', [D], 'vg197'],
  ['vgrid', 'vg195', [D], 'vg197'],
  ['vgrid', 'vg197', [D], 'vg197'],
  // a scrolled plain list between a header, a detail panel and a footer
  ['list', 'l0', times(D, 10), 'l10'],
  ['list', 'l5', [R], 'list-detail'],
  ['list', 'list-footer', [U], 'l5'],
  ['list', 'l39', [D], 'list-footer'],
  ['list', 'l0', [U], 'list-header'],
  // a virtualised, index-driven list of 1000 rows
  ['vlist', 'v0', times(D, 30), 'v30'],
  ['vlist', 'v0', [U], 'vl-search'],
  ['vlist', 'vl-search', [D], 'v0'],
  ['vlist', 'v999', [D], 'vl-footer'],
  ['vlist', 'v3', [R], 'vl-side'],
  ['vlist', 'v7', [R, L], 'v7'],
  // a text field keeps Left/Right for its caret until the caret reaches the end
  ['text', 'tf@2', [L], 'tf'],
  ['text', 'tf@2', [R], 'tf'],
  ['text', 'tf@0', [L], 'tf-left'],
  ['text', 'tf@5', [R], 'tf-right'],
  ['text', 'tf@2', [U], 'tf-above'],
  ['text', 'tf@2', [D], 'tf-below'],
  ['text', 'tf-left', [R], 'tf'],
  // an open dialog is its own scope
  ['dialog', 'open-dialog', ['Enter'], 'd-ok'],
  ['dialog', 'open-dialog', ['Enter', L], 'd-cancel'],
  ['dialog', 'open-dialog', ['Enter', L, D], 'd-cancel'],
  ['dialog', 'open-dialog', ['Enter', U], 'd-opt2'],
  ['dialog', 'open-dialog', ['Enter', U, U, U, U], 'd-opt0'],
  ['dialog', 'open-dialog', ['Enter', U, L], 'd-opt2'],
  ['dialog', 'open-dialog', ['Enter', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab'], 'd-ok'],
  ['dialog', 'open-dialog', ['Enter', 'Escape'], 'open-dialog'],
];

describe('directional focus', () => {
  // Positions in the virtual grid are plain arithmetic in rows of 4: thirty Downs from vg0 give 30
  // × 4 = vg120, and Down from vg193 gives vg197. From vg195 the target would be 199, past the
  // last of 198 items, so the focus goes to vg197 instead. At an edge without a neighbour the
  // focus stays where it is, as with c7 and Right.
  it.each(cases)('%s: from %s, %j → %s', async (layout, start, keys, expected) => {
    await setup(layout, start);
    await press(keys);
    expect(await focusedId()).toBe(expected);
    await page.keyboard.press('Escape'); // closes a dialog left open
  });

  it('scrolls the focused row into view inside its list and keeps the rest of the page still', async () => {
    await setup('list', 'l0');
    // Twelve Downs from l0 bring the focus to l12, the row measured below.
    await press(times(D, 12));
    const geometry = await page.evaluate(() => {
      const list = document.getElementById('list')!.getBoundingClientRect();
      const row = document.getElementById('l12')!.getBoundingClientRect();
      return {
        inside: row.top >= list.top && row.bottom <= list.bottom,
        scrollTop: document.getElementById('list')!.scrollTop,
        viewportTop: document.querySelector('.tv-screen')!.scrollTop,
      };
    });
    // The list itself must have scrolled while the screen around it stays at 0. A plain
    // scrollIntoView may move outer scroll containers as well, which this would catch. The scroll
    // distance depends on the layout, so here it just has to be a number; the next check asks for
    // more than 0.
    expect(geometry).toEqual({ inside: true, scrollTop: expect.any(Number), viewportTop: 0 });
    expect(geometry.scrollTop).toBeGreaterThan(0);
  });

  it('moves a virtualised list by index while only a window of rows exists', async () => {
    await setup('vlist', 'v0');
    // Sixty steps lead well beyond the rows that exist at the start, so the move has to go by
    // index: the target element may not have been created yet.
    await press(times(D, 60));
    const state = await page.evaluate(() => ({
      id: document.activeElement?.id,
      rendered: document.querySelectorAll('#vlist [data-nav-index]').length,
    }));
    expect(state.id).toBe('v60');
    // Counts the list rows present in the page. Fewer than 30 out of 1000 shows that rows left
    // behind are removed again.
    expect(state.rendered).toBeLessThan(30);
  });

  it('moves the caret of a text field with Left and Right', async () => {
    await setup('text', 'tf@2');
    await press([L]);
    // The caret starts at 2, so one Left gives 1, and the focus remains in the field because the
    // caret had room to move.
    expect(await page.evaluate(() => (document.getElementById('tf') as HTMLInputElement).selectionStart)).toBe(1);
  });
});

describe('focusable tiles', () => {
  // Reads the computed style of the frame that is a direct child of the tile, so the values are
  // those in force at that moment, including a transition still under way. The tests wait 200 ms
  // first for that reason.
  const frameStyle = (id: string) =>
    page.evaluate((i) => {
      const frame = document.querySelector<HTMLElement>(`#${i} > .tv-focusable__frame`)!;
      const s = getComputedStyle(frame);
      return { border: s.borderTopColor, width: s.borderTopWidth, shadow: s.boxShadow, transform: s.transform };
    }, id);

  it.each([['Enter'], ['NumpadEnter'], ['Space']])('activates on %s', async (key) => {
    await setup('tiles', 'tile');
    await press([key]);
    expect(await fixtureLog()).toContain('select:tile');
  });

  it('activates on Select, gamepad A and the TV OK key code once per key event', async () => {
    await setup('tiles', 'tile');
    await page.evaluate(() => {
      const el = document.activeElement!;
      // Builds the keydown by hand, for keys the test driver has no name for. keyCode is a
      // read-only getter on the event, so an own property is defined over it.
      const send = (init: KeyboardEventInit, keyCode?: number) => {
        const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
        if (keyCode) Object.defineProperty(e, 'keyCode', { get: () => keyCode });
        el.dispatchEvent(e);
      };
      send({ key: 'Select' });
      send({ key: 'GamepadA' });
      // The key name says nothing here, so the code 13 alone has to identify OK.
      send({ key: 'Unidentified' }, 13);
    });
    // Three keydowns give exactly three entries: one event must not select twice, for instance
    // through both its key and its keyCode.
    expect((await fixtureLog()).filter((l) => l === 'select:tile')).toHaveLength(3);
  });

  it('activates again on every key repeat of a held OK key', async () => {
    await setup('tiles', 'tile');
    // A second down without an up in between is sent as a repeat. The tile stays in place and
    // keeps the focus, so one press and two repeats give three selections; the held keys tests
    // cover the case where the press opens something new.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter'); // repeat
    await page.keyboard.down('Enter'); // repeat
    await page.keyboard.up('Enter');
    expect((await fixtureLog()).filter((l) => l === 'select:tile')).toHaveLength(3);
  });

  it('shows border, glow and scale in key mode and reports the highlight', async () => {
    await setup('tiles', 'tile');
    await press([]);
    await page.waitForTimeout(200); // the 120 ms transitions
    const focused = await frameStyle('tile');
    expect(focused.border).toBe('rgb(255, 59, 47)');
    expect(Number.parseFloat(focused.width)).toBeGreaterThanOrEqual(2); // 2.5 px, snapped to device pixels
    expect(focused.shadow).toContain('rgba(255, 59, 47, 0.4)');
    // The pattern leaves the end of the matrix open and checks just the scale of 1.05 in both
    // directions.
    expect(focused.transform).toMatch(/^matrix\(1\.05, 0, 0, 1\.05/);
    expect(await fixtureLog()).toContain('focus:tile:true');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-key-mode'))).toBe('true');
  });

  it('a tile with focus scale 1 shows only border and glow', async () => {
    await setup('tiles', 'row-tile');
    await page.waitForTimeout(200);
    const style = await frameStyle('row-tile');
    expect(style.border).toBe('rgb(255, 59, 47)');
    // A scale of 1 must leave no transform whatsoever, not an identity matrix.
    expect(style.transform).toBe('none');
  });

  it('a tap selects without a highlight; the next arrow brings the highlight back', async () => {
    await setup('tiles', 'tile');
    await page.waitForTimeout(200);
    // Kept so that the frame can be compared after the tap: the border becomes transparent but
    // holds its width, so the content does not shift.
    const focusedWidth = (await frameStyle('tile')).width;
    // Moves the focus to the neighbour first, so the tap lands on a tile that does not hold the
    // focus.
    await press([R]);
    expect(await focusedId()).toBe('row-tile');
    const box = (await page.locator('#tile').boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + 20);
    await page.waitForTimeout(200);
    expect(await fixtureLog()).toContain('select:tile');
    // Outside key mode the attribute is gone, not set to false, which is why hasAttribute is asked
    // here.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-key-mode'))).toBe(false);
    const tapped = await frameStyle('tile');
    expect(tapped.border).toBe('rgba(0, 0, 0, 0)');
    expect(tapped.width).toBe(focusedWidth); // the size does not change
    // The tap gave the focus to the tile without showing it. This arrow switches key mode back on
    // and is used up by that, so the focus must not move to row-tile again.
    await press([R]);
    expect(await focusedId()).toBe('tile'); // the first arrow only shows where focus is
    await page.waitForTimeout(200);
    expect((await frameStyle('tile')).border).toBe('rgb(255, 59, 47)');
    expect(await fixtureLog()).toContain('focus:tile:true');
  });
});

describe('held keys', () => {
  /** Holds a key down: the press and `repeats` repeats, 40 ms apart, then (unless `release` is false) the release. */
  async function hold(key: string, repeats: number, release = true): Promise<void> {
    await page.keyboard.down(key);
    // Repeats come on top of the first press: hold('Enter', 5) sends six keydowns and one keyup.
    for (let i = 0; i < repeats; i++) {
      await page.waitForTimeout(40);
      await page.keyboard.down(key); // repeat: true
    }
    if (release) await page.keyboard.up(key);
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.frames(4));
  }

  it('a held OK opens the next screen once and does nothing there until pressed again', async () => {
    await setup('dialog', 'push-screen');
    // Six keydowns may log push once. The later ones arrive while the new screen is open and must
    // not act on it.
    await hold('Enter', 5);
    expect(await fixtureLog()).toEqual(['push']);
    // Two presses give a single selection. The first puts the focus on pushed-btn, as the test on
    // covered screens below also shows, and the second selects it.
    await press(['Enter', 'Enter']);
    expect(await fixtureLog()).toEqual(['push', 'select:pushed-btn']);
    // Leaves the pushed screen and waits for that to finish, as the next test works on the same
    // page.
    await press(['Escape']);
    await page.waitForTimeout(350);
  });

  it('a held OK opens a dialog that stays open', async () => {
    await setup('dialog', 'open-dialog');
    await hold('Enter', 5);
    expect(await page.locator('[data-focus-scope="dialog"]').count()).toBe(1);
    // The dialog opens with the focus on its OK button, so a repeat that got through would have
    // answered it at once. An empty log shows that none did; a fresh press after the release then
    // answers with option 0.
    expect(await fixtureLog()).toEqual([]);
    await press(['Enter']);
    expect(await fixtureLog()).toEqual(['dialog:ok:0']);
  });

  it('a held Back closes one screen, not the one under it as well', async () => {
    await setup('dialog', 'open-dialog');
    await press(['Enter']);
    // Six Escape keydowns must produce one dialog:none and leave the focus on the opener, so the
    // repeats do not go on to the screen beneath.
    await hold('Escape', 5);
    await page.waitForTimeout(250);
    expect(await fixtureLog()).toEqual(['dialog:none']);
    expect(await focusedId()).toBe('open-dialog');
  });

  it('a TV runtime that repeats keydowns without the repeat flag is held back the same way', async () => {
    await setup('dialog', 'push-screen');
    await page.evaluate(async () => {
      // These events have no repeat flag and no keyup between them, so a held key can be
      // recognised just by the missing release. The target is looked up on each call because the
      // focus changes once the new screen opens.
      const send = () => {
        const e = new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true, cancelable: true });
        Object.defineProperty(e, 'keyCode', { get: () => 13 });
        (document.activeElement ?? document.body).dispatchEvent(e);
      };
      const frames = (window as unknown as FixtureWindow).fixture.frames;
      for (let i = 0; i < 5; i++) {
        send();
        // Two frames between events give the new screen time to appear, so the later keydowns
        // really meet it.
        await frames(2);
      }
    });
    expect(await fixtureLog()).toEqual(['push']);
    await press(['Escape']);
    await page.waitForTimeout(350);
  });
});

describe('focus that loses its element', () => {
  // Reads the highlight class from the element that has the focus now, because focus without a
  // visible highlight would leave the viewer lost.
  const highlighted = () =>
    page.evaluate(() => document.activeElement?.classList.contains('tv-focusable--focused') ?? false);

  // The next neighbour takes over when there is one (cw1 removed gives cw2), otherwise the one
  // before (cw3 gives cw2, cw2 and cw3 together give cw1). When the complete row goes, the focus
  // moves on to r0.
  it.each([
    ['cw1', ['cw1'], 'cw2'],
    ['cw3', ['cw3'], 'cw2'],
    ['cw0', ['cw0', 'cw1', 'cw2', 'cw3'], 'r0'],
    ['cw2', ['cw2', 'cw3'], 'cw1'],
  ])('focused %s, %j removed: %s takes the focus and its highlight', async (start, removed, expected) => {
    await setup('removal', start);
    await page.evaluate((ids) => (window as unknown as FixtureWindow).fixture.remove(...ids), removed);
    // No key is sent: the focus has to recover from the removal by itself within the awaited
    // frames.
    await press([]);
    expect(await focusedId()).toBe(expected);
    await page.waitForTimeout(200);
    expect(await highlighted()).toBe(true);
  });
});

describe('Back pressed twice in a row', () => {
  it('pops one screen and stays in the app', async () => {
    await setup('dialog', 'push-screen');
    await press(['Enter']);
    await page.waitForTimeout(350);
    // Remembered so that leaving the app by one history step too many can be noticed.
    const url = page.url();
    // Two Back presses a few milliseconds apart: both come before the first pop's history event.
    await page.evaluate(() => {
      for (let i = 0; i < 2; i++) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        // The keyup makes these two separate presses. Without it the second keydown would look
        // like a held key and be ignored, and the test would prove nothing.
        target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true }));
      }
    });
    await page.waitForTimeout(400);
    // If the page has gone elsewhere, evaluate may fail while it navigates. That counts as having
    // left, so the error becomes false.
    const still = page.url() === url && (await page.evaluate(() => 'fixture' in window).catch(() => false));
    if (!still) {
      // Reopens the fixture before the assertion fails, because the tests after this one share the
      // page.
      await page.goto(`${server.url}/e2e/fixtures/focus.html`);
      await page.waitForFunction(() => 'fixture' in window);
    }
    expect(still).toBe(true);
    expect(await page.locator('.tv-screen').count()).toBe(1);
    // The history entry must be the base screen's: one pop for the pushed screen and none beyond
    // it.
    expect(await page.evaluate(() => history.state)).toEqual({ torvoDepth: 1 });
    expect(await fixtureLog()).toEqual(['push']);
  });
});

describe('dialogs and messages', () => {
  it('Back closes a dialog with no answer and hands focus back', async () => {
    await setup('dialog', 'open-dialog');
    await press(['Enter']);
    await page.waitForTimeout(250);
    await screenshot(page, 'dialog');
    await press(['Escape']);
    await page.waitForTimeout(250);
    expect(await fixtureLog()).toContain('dialog:none');
    expect(await focusedId()).toBe('open-dialog');
    expect(await page.locator('[data-focus-scope="dialog"]').count()).toBe(0);
  });

  it('keys never reach a covered screen or the opener under a dialog', async () => {
    await setup('dialog', 'push-screen');
    await press(['Enter']);
    await page.waitForTimeout(350);
    await press(['Enter']);
    expect(await focusedId()).toBe('pushed-btn');
    await press(['Escape']);
    await page.waitForTimeout(350);
    expect(await focusedId()).toBe('push-screen');
    await setup('dialog', 'open-message');
    // The first Enter opens the message. The second Enter and Space would run the opener again if
    // they reached it, so one dialog and a single message entry show that they were stopped.
    await press(['Enter', 'Enter', 'Space', D]);
    expect(await page.locator('[data-focus-scope="dialog"]').count()).toBe(1);
    await press(['Escape']);
    await page.waitForTimeout(250);
    expect(await focusedId()).toBe('open-message');
    // The push from the first half is absent because the second setup began a new log.
    expect((await fixtureLog()).filter((l) => l === 'push' || l === 'message')).toEqual(['message']);
  });

  it('answers with the chosen value, and a tap outside dismisses', async () => {
    await setup('dialog', 'open-dialog');
    // The dialog opens on OK. Two Ups pass d-opt2 and reach d-opt1, Enter chooses it, two Downs go
    // back to the buttons, Right makes sure of OK, and the last Enter answers with option 1.
    await press(['Enter', U, U, 'Enter', D, D, R, 'Enter']);
    expect(await fixtureLog()).toContain('dialog:ok:1');
    await press(['Enter']);
    await page.waitForTimeout(250);
    // A point near the window's corner, outside the dialog. It must count as dismissal, so the
    // last log entry has no answer in it.
    await page.mouse.click(30, 30);
    await page.waitForTimeout(250);
    expect((await fixtureLog()).at(-1)).toBe('dialog:none');
  });

  it('a picker sheet starts on the current option and answers the chosen one', async () => {
    await setup('dialog', 'open-sheet');
    await press(['Enter']);
    await page.waitForTimeout(300);
    await screenshot(page, 'sheet');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Auto');
    // One step below the focused option Auto lies the option whose value is 3, and that value is
    // what the sheet answers.
    await press([D, 'Enter']);
    expect(await fixtureLog()).toContain('sheet:3');
  });

  it('a persistent message stays, its action is reachable with the remote and dismisses it', async () => {
    await setup('dialog', 'show-snack');
    await press(['Enter']);
    // A message that closes on a timer shorter than 4.5 s would be gone by now; this one has to
    // wait for its action.
    await page.waitForTimeout(4500);
    expect(await page.locator('.tv-snack').count()).toBe(1);
    await screenshot(page, 'snack');
    // The action lies below the layout's own controls, and two Downs must reach it like any other
    // element.
    await press([D, D]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Undo');
    await press(['Enter']);
    await page.waitForTimeout(250);
    expect(await fixtureLog()).toContain('undo');
    expect(await page.locator('.tv-snack').count()).toBe(0);
  });

  // Has to remain last: the list is filled from the first page load onwards, so here it covers the
  // tests that ran before.
  it('left no page errors', () => {
    expect(errors).toEqual([]);
  });
});
