/*
 * Each test opens one browser page on the hostile playlist, walks it through the app's screens and
 * inspects it after every step. openWatched puts its recorders in place before the app loads, the
 * tour functions move from screen to screen, and expectClean reads what was recorded so far. The
 * recorders only accumulate, so something that shows up late still fails the next check. Every
 * tour starts on the home screen and returns there, which is why the tours can be chained. The app
 * and its host log are shared by all tests, while each test has its own browser context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { hostileAccount, hostileTraps } from '../server/demo/demo_hostile.ts';
import { demoPlaylistUrl } from '../server/demo/demo_provider.ts';
import { screenshot } from './fixtures/harness.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// The hostile account of the demo panel through every screen, as M3U and as the JSON interface: markup in every
// text, javascript: and data: pictures, trailers and streams, a password that needs encoding. Nothing may run,
// nothing may be fetched from such an address, and the password shows nowhere. The page runs without any
// content security policy, so a payload that reaches the page as markup would run.

const hostLog: string[] = [];
/**
 * Set in beforeAll, like origin below, so the test bodies and not the top level of the file build
 * addresses from them.
 */
let app: AppUnderTest;
let origin: string;
/**
 * Supplies the ids, the extension and the series name from which the favourites are put together
 * further down.
 */
const catalogue = demoCatalogue();
const movie = catalogue.movies[0]; // the one with the 1 MB plot
const series = catalogue.series[0];
const channel = catalogue.live[0];
const secret = hostileAccount.password;
/** Every spelling of the password a leak could take; its stem alone is specific enough to stand for all. */
const secretForms = [secret, encodeURIComponent(secret), encodeURIComponent(encodeURIComponent(secret)), 'Hx7'];

beforeAll(async () => {
  // The callback gathers the host's log lines for the whole run, so that they can be searched for
  // the password like the browser's console.
  app = await startApp({}, { log: (line) => hostLog.push(line) });
  // Trailing slashes go because the paths appended later begin with one; otherwise an address
  // would contain "//live/".
  origin = app.host.url.replace(/\/+$/, '');
}, 60_000);
afterAll(async () => {
  // The optional call covers a startApp that failed and left app unset.
  await app?.close();
});

/**
 * Both parts are percent-encoded because they stand in a path, where a slash or a question mark
 * would change how the address is split.
 */
const account = `${encodeURIComponent(hostileAccount.username)}/${encodeURIComponent(secret)}`;
/**
 * Stored values carry a type tag: stored('x') gives {"t":"text","v":"x"}, and list wraps an array
 * of strings in the same way.
 */
const stored = (v: string) => JSON.stringify({ t: 'text', v });
const list = (v: string[]) => JSON.stringify({ t: 'list', v });

/**
 * What has been collected about one page. Listeners fill the arrays for as long as the page lives
 * and nothing empties them, so each check covers everything since the page was opened.
 */
interface Watch {
  page: Page;
  context: BrowserContext;
  /** Requests and element addresses that used a javascript: or data: address. */
  hostileRequests: string[];
  /**
   * Popups are written here too, with the prefix "popup: ", so one comparison with an empty array
   * covers both.
   */
  dialogs: string[];
  /**
   * Console messages and uncaught page errors with their stacks. They are searched for the
   * password only, so an ordinary error line does not fail a test.
   */
  consoleLines: string[];
}

/** A page on the hostile playlist with every way a payload could show itself recorded. */
async function openWatched(playlistUrl: string, favorites: string[]): Promise<Watch> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 }, bypassCSP: true });
  // An init script runs in each new document before the page's own scripts, so the storage is
  // seeded before the app reads it and the patches exist before the first element is built. The
  // function is serialised into the browser and cannot see this file's variables, hence the
  // argument object and the pattern that is written out again for the request listener.
  await context.addInitScript(
    ({ url, favs }: { url: string; favs: string }) => {
      // The flag survives a reload in the same tab, so a later document keeps what the app has
      // stored since instead of being set back to these values.
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('torvo.last_m3u_url', url);
        localStorage.setItem('torvo.favorite_urls', favs);
        sessionStorage.setItem('__seeded', '1');
      }
      // Addresses handed to elements, whether or not the browser reports a request for them.
      const seen: string[] = [];
      // Kept on window so that expectClean can read it from a separate evaluate call.
      (window as unknown as { __hostileAddresses: string[] }).__hostileAddresses = seen;
      // Any javascript: address; a data: address when it is one of the provider's (the app inlines its own logo).
      const bad = (v: unknown) =>
        typeof v === 'string' &&
        (/^\s*javascript:/i.test(v) || (/^\s*data:/i.test(v) && /__pwned|PHNjcmlwdD53aW5kb3cuX19wd25lZD0/.test(v)));
      // Looks at the attributes as they were written, not at resolved properties. A missing
      // attribute gives null, which bad() rejects because it is not a string.
      const check = (el: Element) => {
        for (const name of ['src', 'href', 'poster', 'srcset', 'data', 'action', 'formaction']) {
          const v = el.getAttribute(name);
          if (bad(v)) seen.push(`${el.tagName}[${name}]=${v}`);
        }
        const style = el.getAttribute('style');
        // Takes the first url(...) out of an inline style without its quotes: url("data:x") gives
        // data:x. Without a style or an address the result is undefined, which is not bad.
        const inStyle = style ? /url\(\s*['"]?\s*([^)'"]*)/i.exec(style)?.[1] : undefined;
        if (bad(inStyle)) seen.push(`${el.tagName}[style]=${style}`);
      };
      // A changed attribute reports its element, but an insertion reports only the root of the
      // added tree, so the descendants are walked as well. The document itself is observed because
      // its root element may not exist yet when this runs.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && r.target instanceof Element) check(r.target);
          for (const n of r.addedNodes) {
            // Text and comment nodes have no attributes to check.
            if (!(n instanceof Element)) continue;
            check(n);
            for (const e of n.querySelectorAll('*')) check(e);
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
      // A media element that is not in the document is out of the observer's sight. Wrapping the
      // src setter notes the address at the moment it is assigned, inserted or not.
      const media = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
      // Spreading the old descriptor keeps its getter and flags, so only the setter differs.
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...media,
        set(v: string) {
          if (bad(v)) seen.push(`media.src=${v}`);
          // The original setter has to run with the element as this, or no media element would
          // receive an address through the property.
          media?.set?.call(this, v);
        },
      });
      const open = window.open;
      window.open = (...args: Parameters<typeof window.open>) => {
        // The first argument may be a URL object, and bad() only judges strings, so it is turned
        // into text first.
        if (bad(String(args[0] ?? ''))) seen.push(`window.open=${args[0]}`);
        return open.apply(window, args);
      };
    },
    { url: stored(playlistUrl), favs: list(favorites) },
  );
  const page = await context.newPage();
  const watch: Watch = { page, context, hostileRequests: [], dialogs: [], consoleLines: [] };
  page.on('request', (r) => {
    const url = r.url();
    if (/^javascript:/i.test(url) || (/^data:/i.test(url) && /__pwned|PHNjcmlwdD53aW5kb3cuX19wd25lZD0/.test(url))) {
      // A data: address can carry a whole document, so the kept text stops at 200 characters.
      watch.hostileRequests.push(url.slice(0, 200));
    }
  });
  page.on('dialog', (d) => {
    watch.dialogs.push(`${d.type()}: ${d.message()}`);
    // Once a dialog listener exists Playwright no longer dismisses dialogs itself, and an open one
    // would block the page and hang the test.
    void d.dismiss();
  });
  page.on('console', (m) => watch.consoleLines.push(m.text()));
  page.on('pageerror', (e) => watch.consoleLines.push(`${e.name}: ${e.message}\n${e.stack ?? ''}`));
  page.on('popup', (p) => watch.dialogs.push(`popup: ${p.url()}`));
  // Navigation comes last, so the recorders cover the first load as well.
  await page.goto(app.host.url);
  return watch;
}

/**
 * The pause after each key gives the app time to move the focus before the next key is sent or the
 * focus is read.
 */
const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
};
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
/**
 * Limits a selector to the screen on top, since another screen may be in the document at the same
 * time.
 */
const top = '[data-screen-top="true"]';

/**
 * Tests the focus before pressing, so a target that already has it costs no key. If it is not
 * reached within the limit, the closing expect fails here instead of letting a later Enter hit the
 * wrong element.
 */
async function pressUntil(page: Page, key: string, want: (label: string) => boolean, limit = 30) {
  for (let i = 0; i < limit && !want(await focused(page)); i++) await press(page, key);
  expect(want(await focused(page))).toBe(true);
}

/** What no screen may ever show: a payload that ran, a followed address, the password. */
async function expectClean(w: Watch, where: string) {
  // One evaluate call takes all five values at the same moment. textContent includes hidden
  // elements, so a password that is in the page but not visible is found too.
  const state = await w.page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    addresses: (window as unknown as { __hostileAddresses: string[] }).__hostileAddresses,
    text: `${document.documentElement.textContent}\n${document.title}`,
    scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__pwned')).length,
    handlers: [...document.querySelectorAll('[onerror],[onload]')].length,
  }));
  expect(state.pwned, `a payload ran on ${where}`).toBeUndefined();
  // Text shown as plain characters adds to neither count. The handler count does not ask whose
  // handler it is, so the app's own markup must do without these two attributes as well.
  expect(state.scripts + state.handlers, `markup became elements on ${where}`).toBe(0);
  expect(state.addresses, `an element got a hostile address on ${where}`).toEqual([]);
  expect(w.hostileRequests, `a hostile address was requested on ${where}`).toEqual([]);
  expect(w.dialogs, `a dialog opened on ${where}`).toEqual([]);
  for (const form of secretForms) {
    expect(state.text.includes(form), `the password is in the text of ${where}`).toBe(false);
    expect(
      w.consoleLines.filter((l) => l.includes(form)),
      `the password is in a console line on ${where}`,
    ).toEqual([]);
    // hostLog is not emptied between tests, so a line written during an earlier test fails here
    // too.
    expect(
      hostLog.filter((l) => l.includes(form)),
      `the password is in a host log line on ${where}`,
    ).toEqual([]);
  }
}

async function waitForHome(page: Page) {
  await page.waitForSelector(`${top} [data-testid="home-screen"]`, { timeout: 45_000 });
  // Waits while the first card's count is still empty. A missing element would end the wait at
  // once, because undefined also differs from the empty text, so the home screen has to be there
  // first.
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 45_000,
  });
}

async function backHome(page: Page) {
  // Sends nothing when home is already on top, otherwise one Escape per level and six at most. The
  // wait after the loop fails the test if that was not enough.
  for (let i = 0; i < 6 && (await page.locator(`${top} [data-testid="home-screen"]`).count()) === 0; i++) {
    await press(page, 'Escape');
    // Counting again before the change of screen is done would send one Escape too many.
    await page.waitForTimeout(200);
  }
  await page.waitForSelector(`${top} [data-testid="home-screen"]`);
}

async function liveTour(w: Watch, withTraps: boolean) {
  const { page } = w;
  await pressUntil(page, 'ArrowLeft', (l) => l === 'Live');
  await press(page, 'Enter');
  await page.waitForSelector(`${top} .live-screen .live-channel-list [data-nav-index="0"]`);
  await page.locator('.live-channel-list [data-nav-index="1"]').click();
  await page.waitForSelector('.live-epg[data-state="guide"]', { timeout: 20_000 });
  await page.waitForSelector('.live-preview video');
  await page.locator('.live-heart').click();
  await expectClean(w, 'the live screen');
  await screenshot(page, `hostile-live-${withTraps ? 'm3u' : 'json'}`);
  if (withTraps) {
    // The trap channels: their stream addresses are javascript: and data:, previewed and opened full screen.
    await page.locator('.live-category-panel .tv-category-search .tv-search-input').click();
    await page.keyboard.type('Trap');
    // The rows change while the letters arrive. Until the selected category is a Trap one, index 0
    // could still be an ordinary channel.
    await page.waitForFunction(() =>
      document
        .querySelector('.live-category-panel .tv-category-row--selected .tv-category-name')
        ?.textContent?.startsWith('Trap'),
    );
    for (const index of [0, 1]) {
      await page.locator(`.live-channel-list [data-nav-index="${index}"]`).click();
      // A stream that must not be followed offers no success to wait for, so a fixed pause gives a
      // late reaction time to appear.
      await page.waitForTimeout(1500);
      await expectClean(w, `the preview of trap channel ${index}`);
    }
    // Opens the channel chosen last, which is the trap at index 1.
    await page.locator('.live-action', { hasText: 'Full Screen' }).click();
    await page.waitForSelector('.player-screen');
    await page.waitForTimeout(1500);
    await expectClean(w, 'the player on a trap channel');
    await screenshot(page, 'hostile-player-trap-live');
    await press(page, 'Escape');
  }
  await backHome(page);
}

async function searchTour(w: Watch) {
  const { page } = w;
  await pressUntil(page, 'ArrowRight', (l) => l === 'Search');
  await press(page, 'Enter');
  await page.waitForSelector(`${top} [data-testid="search-screen"]`);
  await page.keyboard.type('harbor');
  await page.waitForSelector('[data-testid="search-section-live"] .search-card');
  await expectClean(w, 'the search screen');
  await screenshot(page, 'hostile-search');
  // A query inside the markup itself: every entry matches, each card's title shows it as text.
  await page.locator('.search-field__clear').click();
  // Focused explicitly, since the tap on the clear button may have left the focus elsewhere and
  // the letters would miss the field.
  await page.locator('.search-field__input').focus();
  await page.keyboard.type('onerror');
  await page.waitForSelector('[data-testid="search-section-movies"] .search-card');
  await expectClean(w, 'the search screen matching the markup');
  await backHome(page);
}

/** The account dialog and the settings screen, from the home screen's top bar. */
async function accountAndSettingsTour(w: Watch) {
  const { page } = w;
  await page.locator('.home-icon-button[aria-label="Account"]').click();
  await page.waitForSelector('[data-focus-scope="dialog"]');
  await page.waitForTimeout(1500);
  await expectClean(w, 'the account dialog');
  await screenshot(page, 'hostile-account');
  await press(page, 'Escape');
  // While the dialog is still in the document it could take the tap meant for the Settings button.
  await page.waitForSelector('[data-focus-scope="dialog"]', { state: 'detached' });
  await page.locator('.home-icon-button[aria-label="Settings"]').click();
  await page.waitForSelector(`${top} [data-testid="settings-screen"]`);
  await page.waitForTimeout(500);
  await expectClean(w, 'the settings screen');
  await screenshot(page, 'hostile-settings');
  await backHome(page);
}

/** The playlist screen, from its card on the home screen: it lists the hostile playlist's address. */
async function playlistTour(w: Watch) {
  const { page } = w;
  await page.locator('.home-card', { hasText: 'Change Playlist' }).click();
  await page.waitForSelector(`${top} [data-testid="playlist-screen"]`);
  // Checking while the list is still loading would pass without the playlist's address ever having
  // been drawn.
  await page.waitForFunction(() => !document.querySelector('[data-testid="playlists-loading"]'), undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(500);
  await expectClean(w, 'the playlist screen');
  await screenshot(page, 'hostile-playlists');
  await backHome(page);
}

/** Opens the n-th favourite card of a kind, waits for its page, plays from it when it has Watch Now. */
async function openFavorite(w: Watch, kind: 'movies' | 'series', title: string, name: string) {
  const { page } = w;
  await page.locator('.home-favorites-pill').click();
  await page.waitForSelector(`${top} [data-testid="favorites-screen"]`);
  await expectClean(w, 'the favourites screen');
  // hasText matches a part of the card's text, so a shortened title is enough. first() is needed
  // because Playwright refuses to click a locator that matches several elements.
  await page.locator(`[data-testid="favorites-${kind}"] .fav-card`).filter({ hasText: title }).first().click();
  const details = `${top} [data-testid="${kind === 'movies' ? 'movie-details' : 'series-details'}"]`;
  await page.waitForSelector(details, { timeout: 20_000 });
  // The details page appears before its data does, so its progress bar must be gone before the
  // texts are checked. The selector is passed as an argument because the function runs in the
  // browser.
  await page.waitForFunction((d) => !document.querySelector(`${d} [role="progressbar"]`), details, {
    timeout: 20_000,
  });
  await page.waitForTimeout(500);
  await expectClean(w, `the page of ${name}`);
  await screenshot(page, `hostile-details-${name}`);
  // A disabled button is left out, so a title without a usable trailer skips this step. A window
  // opened by the tap would be noted by the window.open wrapper or the popup listener.
  const trailer = page.locator(`${details} [aria-label="Trailer"]:not([aria-disabled="true"])`);
  if ((await trailer.count()) > 0) {
    await trailer.first().click();
    await page.waitForTimeout(500);
    await expectClean(w, `the trailer of ${name}`);
  }
  // Takes a Watch Now button or an episode card, whichever comes first in the document; a page
  // with neither is not played.
  const watch = page.locator(`${details} [aria-label="Watch Now"], ${details} .episode-card`);
  if ((await watch.count()) > 0) {
    await watch.first().click();
    await page.waitForSelector('.player-screen', { timeout: 20_000 });
    await page.waitForTimeout(2000);
    await expectClean(w, `the player of ${name}`);
    await screenshot(page, `hostile-player-${name}`);
  }
  // Up to three levels lie above home here, the player, the details and the favourites, well
  // within the six tries of backHome.
  await backHome(page);
}

describe('the hostile catalogue', () => {
  // Each row holds the text for the test's title, whether the trap entries are expected, and what
  // is appended to the playlist address.
  const forms = [
    ['as M3U', true, ''],
    ['through the JSON interface', false, '&fault=empty'],
  ] as const;

  it.each(forms)(
    'runs no payload, follows no hostile address and shows no password %s',
    async (_, m3u, extra) => {
      const playlist = demoPlaylistUrl(origin, { ...hostileAccount, basePath: '/demo' }) + extra;
      // Favourites are stored as addresses, and these contain the encoded password, so the app
      // holds it in its data while no screen may show it. The trap films join only in the M3U
      // form, the same condition under which liveTour visits the trap channels.
      const favorites = [
        `${origin}/live/${account}/${channel.id}.ts`,
        `${origin}/movie/${account}/${movie.id}.${movie.extension}`,
        `${origin}/series/${account}/${series.id}`,
        ...(m3u ? hostileTraps.filter((t) => t.name.startsWith('Trap Film')).map((t) => t.url) : []),
      ];
      const w = await openWatched(playlist, favorites);
      try {
        await waitForHome(w.page);
        await w.page.waitForTimeout(1500);
        await expectClean(w, 'home');
        await screenshot(w.page, `hostile-home-${m3u ? 'm3u' : 'json'}`);
        await liveTour(w, m3u);
        await searchTour(w);
        await accountAndSettingsTour(w);
        await playlistTour(w);
        await openFavorite(w, 'movies', 'Iron Meridian', 'movie');
        // Eight characters find the card, whatever follows them in the name.
        await openFavorite(w, 'series', series.name.slice(0, 8), 'series');
        if (m3u) await openFavorite(w, 'movies', 'Trap Film Script', 'trap-film');
      } finally {
        // Also runs after a failed check, as the browser is shared and the context would otherwise
        // stay open during the next test.
        await w.context.close();
      }
    },
    240_000,
  );

  it('a 1 MB line either loads or is refused in words, and runs nothing either way', async () => {
    const playlist = `${demoPlaylistUrl(origin, { ...hostileAccount, basePath: '/demo' })}&long_line=1`;
    const w = await openWatched(playlist, []);
    try {
      // Either outcome ends the wait, the home screen when the list was loaded or a dialog when it
      // was refused, and both get the same check.
      await w.page.waitForSelector(`${top} [data-testid="home-screen"], [data-focus-scope="dialog"]`, {
        timeout: 60_000,
      });
      await w.page.waitForTimeout(2000);
      await expectClean(w, 'home after the 1 MB line');
      await screenshot(w.page, 'hostile-long-line');
    } finally {
      await w.context.close();
    }
  }, 120_000);
});
