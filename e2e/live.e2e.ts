/*
 * Exercises the live TV screen in a real browser: channel and category choice, both searches,
 * favourites, the preview's playback, the full-screen player and the copy of the screen prepared
 * behind home. openLive takes a new page from home into the live screen, and beforeAll keeps one
 * such page for the first group of tests. Those tests build on each other: the chosen channel, the
 * recently viewed list and the search text left by one are the starting point of the next, so they
 * must run together and in order. The large-screen test and the last group open pages of their
 * own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';
import { pressUntil as pressUntilOn, shot } from './support/remote.ts';

// One viewer's evening with the remote: the built app on the real host with the demo panel, from the home screen's
// Live card into the live screen, driven by keys only (the heart and "Full Screen" are tapped here: taps must work
// beside the remote).

let app: AppUnderTest;
/**
 * The page shared by the first group and the default for the helpers below; it keeps its state
 * from one test to the next.
 */
let page: Page;
let context: BrowserContext;
/**
 * Paths of the live streams the shared page has asked for, in order of request.
 */
const streamRequests: string[] = [];

/** The home screen of the demo playlist, then OK on its Live card (where the focus starts). */
async function openLive(
  size: { width: number; height: number },
  beforeEnter?: (p: Page) => void,
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await app.open(size);
  const p = opened.page;
  await p.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  // Home appears before its counts do, and an empty first count keeps this waiting.
  await p.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  // Enter acts on whatever has the focus, so pressing it before Live is focused could open
  // something else.
  await p.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
  // Runs on home right before Enter, so a listener added here sees the requests that opening the
  // live screen causes.
  beforeEnter?.(p);
  await p.keyboard.press('Enter');
  await p.waitForSelector('[data-screen-top="true"] .live-screen .live-channel-list [data-nav-index="0"]');
  return opened;
}

beforeAll(async () => {
  app = await startApp();
  ({ page, context } = await openLive({ width: 1280, height: 720 }, (p) =>
    p.on('request', (r) => {
      // Only the path is kept, such as /live/demo/demo/1012.ts, so comparisons do not depend on
      // the host's address.
      if (/\/live\/demo\/demo\/\d+\.ts/.test(r.url())) streamRequests.push(new URL(r.url()).pathname);
    }),
  ));
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed early can leave context or app unset.
  await context?.close();
  await app?.close();
});

/**
 * The default is evaluated at each call, so it finds the page that beforeAll assigned later. An
 * element without a label and no focus at all both give the empty string.
 */
const focused = (p: Page = page) => p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const currentName = () => page.locator('.live-preview-name').textContent();
const categoryRow = (name: string) => page.locator(`.live-category-list [aria-label="${name}"]`);
const countOf = async (name: string) => Number(await categoryRow(name).locator('.tv-category-count').textContent());
/**
 * Labels in document order. evaluateAll does not wait for rows to appear, so the list must have
 * settled before this is called.
 */
const shownLabels = (list: 'category' | 'channel') =>
  page
    .locator(`.live-${list}-list [data-nav-index]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** Presses `key` until the focused element's label is `want` (at most `limit` presses). */
const pressUntil = (key: string, want: string, p: Page = page, limit = 40) => pressUntilOn(p, key, want, limit);

/** The preview's picture moves on: the element plays and its clock advances. */
async function previewPlays(p: Page = page): Promise<void> {
  // The preview's video comes in once the screen's first frame is out.
  const start = await p.evaluate(
    () => (document.querySelector('.live-preview video') as HTMLVideoElement | null)?.currentTime ?? 0,
  );
  // Compares with the clock at the start and not with zero, so a video that was already running
  // has to move as well: from 12 it must pass 12.5. A videoWidth above 0 shows that a picture has
  // arrived and not just sound.
  await p.waitForFunction(
    (t0) => {
      const v = document.querySelector('.live-preview video') as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > t0 + 0.5 && v.videoWidth > 0;
    },
    start,
    { timeout: 20000 },
  );
  // The screen has to agree with the element, so its buffering mark must be gone too.
  await p.waitForSelector('.live-preview:not([data-buffering])');
}

/** From a row of the channel list, Up or Down to the channel named `name`, then OK. */
async function chooseChannel(name: string, p: Page = page): Promise<void> {
  // Reads both row numbers to pick the direction: from row 7 to row 3 the key is Up. A name that
  // is not among the rows in the document counts as -1 and also gives Up, so the target should be
  // rendered when this is called.
  const [here, there] = await p.evaluate((n) => {
    const rows = [...document.querySelectorAll('.live-channel-list [data-nav-index]')];
    const target = rows.find((e) => e.getAttribute('aria-label') === n);
    const active = document.activeElement;
    // Thrown inside the page, this rejects the evaluate call and stops the test before a key is
    // pressed; outside the channel list the row number would say nothing about the direction.
    if (!active?.closest('.live-channel-list')) throw new Error('the focus is not in the channel list');
    return [Number(active.getAttribute('data-nav-index')), Number(target?.getAttribute('data-nav-index') ?? -1)];
  }, name);
  await pressUntil(there < here ? 'ArrowUp' : 'ArrowDown', name, p);
  await p.keyboard.press('Enter');
}

describe('live screen with the remote', () => {
  it('plays the first channel of All in the preview at once', async () => {
    const first = await page.locator('.live-channel-list [data-nav-index="0"]').getAttribute('aria-label');
    expect(await page.locator('.tv-category-row--selected .tv-category-name').textContent()).toBe('All');
    expect(await currentName()).toBe(first);
    await previewPlays();
    // Exactly one request: a preview that opened its stream twice or restarted it would fail here
    // even though it plays.
    expect(streamRequests).toHaveLength(1);
  });

  it('switches the preview and its guide with Down and OK, with the programme on air marked', async () => {
    // The screen opens on the current channel's row; Left lands on the chosen category, Right comes back.
    await pressUntil('ArrowLeft', 'All');
    await page.keyboard.press('ArrowRight');
    await chooseChannel('DE ★ Rhein Eins');
    expect(await currentName()).toBe('DE ★ Rhein Eins');
    await page.waitForSelector('.live-epg[data-state="guide"]');
    const now = page.locator('.live-epg-row[data-now="true"]');
    expect(await now.count()).toBe(1);
    expect(await now.locator('.live-now-badge').textContent()).toBe('NOW');
    // The width is read from the inline style, where parseFloat turns a value such as 37.5% into
    // 37.5. Above 0 means that the elapsed part of the programme is drawn.
    const fill = await now.locator('.live-epg-progress-fill').evaluate((el) => (el as HTMLElement).style.width);
    expect(Number.parseFloat(fill)).toBeGreaterThan(0);
    // Looks at the latest request only, so the stream of the first channel, asked for earlier,
    // does not matter.
    expect(streamRequests.at(-1)).toBe('/live/demo/demo/1012.ts');
    await previewPlays();
    await shot(page, 'live-1280x720');
  });

  it('lists chosen channels under Recently Viewed, newest first', async () => {
    await chooseChannel('EN ★ Arena Sports 1 · HD');
    // The two are the channels chosen with OK, one in the previous test and one here. The channel
    // that started by itself when the screen opened is not counted.
    expect(await countOf('Recently Viewed')).toBe(2);
    await page.keyboard.press('ArrowLeft');
    // Left has put the focus on the chosen category, All, and Recently Viewed lies above it.
    await pressUntil('ArrowUp', 'Recently Viewed');
    await page.keyboard.press('Enter');
    expect(await shownLabels('channel')).toEqual(['EN ★ Arena Sports 1 · HD', 'DE ★ Rhein Eins']);
    // Choosing a category clears the chosen channel: its first entry becomes current.
    expect(await currentName()).toBe('EN ★ Arena Sports 1 · HD');
  });

  it('adds the current channel to Favorite from the heart', async () => {
    await page.locator('.live-heart').click();
    await page.waitForSelector('.live-heart--on');
    // The button beside the heart changes its label with it, so both must show the same state.
    expect(await page.locator('.live-action--active').textContent()).toBe('Remove Fav');
    expect(await countOf('Favorite')).toBe(1);
    await page.keyboard.press('ArrowDown'); // after a tap the first key only brings the highlight back
    await pressUntil('ArrowDown', 'Favorite');
    await page.keyboard.press('Enter');
    // The favourite is the channel that was current when the heart was tapped, chosen in the
    // previous test.
    expect(await shownLabels('channel')).toEqual(['EN ★ Arena Sports 1 · HD']);
  });

  it('narrows the categories by the category search and selects the first match', async () => {
    await pressUntil('ArrowUp', 'Search Category');
    await page.keyboard.type('spo');
    // The match ignores case, and rows such as All, Recently Viewed and Favorite disappear as well
    // while a search is active.
    expect(await shownLabels('category')).toEqual(['EN ★ Sports']);
    // The match is selected without OK, and the channel list already follows it.
    expect(await page.locator('.tv-category-row--selected .tv-category-name').textContent()).toBe('EN ★ Sports');
    expect(await shownLabels('channel')).toHaveLength(5);
    // The chosen channel stays current while the categories change under it.
    expect(await currentName()).toBe('EN ★ Arena Sports 1 · HD');
  });

  it('narrows the channel list by the channel search while the chosen channel goes on playing', async () => {
    // The focus is still in the category search field, so Down leads to the one category left.
    await pressUntil('ArrowDown', 'EN ★ Sports');
    await page.keyboard.press('ArrowRight');
    await chooseChannel('EN ★ Court Side TV');
    await pressUntil('ArrowUp', 'Search Channels');
    await page.keyboard.type('MOTOR');
    // MOTOR in capitals finds Motor Live, so this search ignores case too.
    expect(await shownLabels('channel')).toEqual(['EN ★ Motor Live']);
    expect(await currentName()).toBe('EN ★ Court Side TV');
    await previewPlays();
    // One Backspace for each of the five letters; the empty field brings all five sports channels
    // back.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    expect(await shownLabels('channel')).toHaveLength(5);
    // Every row's logo comes back, also when a row is back on its channel at once (its picture still in place): rows
    // keep their picture elements while they show other channels.
    await page.keyboard.type('S');
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.live-channel-list .live-logo')].every((logo) => {
        // A row passes with its fallback or with a loaded picture. complete is also true for a
        // picture that failed to load, so naturalWidth has to be above 0 as well.
        if (logo.classList.contains('live-logo--fallback')) return true;
        const img = logo.querySelector('img');
        return logo.classList.contains('live-logo--shown') && !!img?.complete && img.naturalWidth > 0;
      }),
    );
    // The wait above would also be satisfied if every row had fallen back, or if there were no
    // rows, so at least one real picture is required.
    expect(await page.locator('.live-channel-list .live-logo--shown').count()).toBeGreaterThan(0);
  });

  it('opens the full-screen player and comes back to the same channel with the preview playing again', async () => {
    // The focus starts in the channel search field, from where Left reaches Back, and Down from
    // there leads into the categories.
    await pressUntil('ArrowLeft', 'Back');
    await pressUntil('ArrowDown', 'EN ★ Sports');
    await page.keyboard.press('ArrowRight');
    await chooseChannel('EN ★ Motor Live');
    await previewPlays();
    const video = () =>
      page.evaluate(() => {
        const v = document.querySelector('.live-preview video') as HTMLVideoElement;
        return { paused: v.paused, volume: v.volume };
      });
    await page.locator('.live-action', { hasText: 'Full Screen' }).click();
    await page.waitForSelector('.player-screen');
    // Stopped, not only paused: a one-connection account must not see two streams.
    await page.waitForFunction(
      () => (document.querySelector('.live-preview video') as HTMLVideoElement).readyState === 0,
    );
    // The preview's element stays in the document behind the player, emptied and paused but with
    // its volume untouched, ready to be started again.
    expect(await video()).toEqual({ paused: true, volume: 1 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.player-screen', { state: 'detached' });
    expect(await currentName()).toBe('EN ★ Motor Live');
    await previewPlays();
    expect(await video()).toEqual({ paused: false, volume: 1 });
    // The focus ends on the channel's row, although the player was opened by a tap on a button.
    expect(await focused()).toBe('EN ★ Motor Live');
  });

  it('looks finished on a 1920 x 1080 screen', async () => {
    // Opened separately, so this page starts on All again, without the search and the chosen
    // channel of the shared page.
    const big = await openLive({ width: 1920, height: 1080 });
    await pressUntil('ArrowLeft', 'All', big.page);
    await pressUntil('ArrowDown', 'EN ★ News', big.page);
    await big.page.keyboard.press('Enter');
    await big.page.keyboard.press('ArrowRight');
    await chooseChannel('EN ★ World Report', big.page);
    await big.page.waitForSelector('.live-epg[data-state="guide"]');
    await previewPlays(big.page);
    await shot(big.page, 'live-1920x1080');
    await big.context.close();
  });
});

describe('the live screen drawn ahead while home idles', () => {
  it('waits laid out, unseen and silent; OK shows that very screen with the focus on its first row; Back draws it again', async () => {
    // Stays on home, unlike openLive, because the state before Enter is what gets measured first.
    const { page: p, context: c } = await app.open({ width: 1280, height: 720 });
    const streams: string[] = [];
    // Listens while home is still showing, to prove that preparing the live screen asks for no
    // stream.
    p.on('request', (r) => void (/\/live\/demo\//.test(r.url()) && streams.push(r.url())));
    await p.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live', undefined, {
      timeout: 30_000,
    });
    const aheadRow = '.tv-screen-ahead .live-channel-list [data-nav-index="0"]';
    // Being in the document is enough here; whether the row has a size and is invisible is
    // measured next.
    await p.waitForSelector(aheadRow, { state: 'attached', timeout: 30_000 });
    const waiting = await p.evaluate((sel) => {
      const row = document.querySelector<HTMLElement>(sel)!;
      const layer = row.closest<HTMLElement>('.tv-screen')!;
      const box = row.getBoundingClientRect();
      // Asks which element a tap on the middle of the row would hit. With x 400 and a width of 300
      // it looks at x 550.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Marks this very element. Finding the mark again after Enter proves that the prepared
      // screen was shown and not built a second time.
      layer.querySelector('.live-screen')!.setAttribute('data-probe', 'ahead');
      return {
        laidOut: box.height > 0,
        opacity: getComputedStyle(layer).opacity,
        top: layer.getAttribute('data-screen-top'),
        takesTaps: layer.contains(hit),
        videos: layer.querySelectorAll('video').length,
      };
    }, aheadRow);
    // The row has a height although its layer is fully transparent, the layer lacks the mark of
    // the top screen, taps go past it, and it holds no video element that could start a stream.
    expect(waiting).toEqual({ laidOut: true, opacity: '0', top: null, takesTaps: false, videos: 0 });
    expect(streams).toEqual([]);

    await p.keyboard.press('Enter');
    await p.waitForSelector('[data-screen-top="true"] .live-screen[data-probe="ahead"] .live-preview video');
    const first = await p.locator('.live-channel-list [data-nav-index="0"]').getAttribute('aria-label');
    expect(await focused(p)).toBe(first);
    await previewPlays(p);
    // Choosing a channel makes it recently viewed.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    // The count is awaited so that Back is pressed only after the visit has changed the list.
    await p.waitForSelector('.live-category-list [aria-label="Recently Viewed"] .tv-category-count:text("1")');

    await p.keyboard.press('Escape');
    await p.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
    // Fresh, with what the visit changed.
    await p.waitForSelector('.tv-screen-ahead .live-screen:not([data-probe])', { state: 'attached', timeout: 30_000 });
    // The new copy already counts the channel chosen during the visit; the one that played by
    // itself on opening is not included.
    expect(
      await p
        .locator('.tv-screen-ahead .live-category-list [aria-label="Recently Viewed"] .tv-category-count')
        .textContent(),
    ).toBe('1');
    // One live screen in the whole document: the visited one is gone and does not linger beside
    // its successor.
    expect(await p.locator('.live-screen').count()).toBe(1);
    await c.close();
  });
});
