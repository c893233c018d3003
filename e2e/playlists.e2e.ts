/*
 * Walks the playlist screen and the account dialog by keyboard alone and checks focus, dialogs,
 * messages and saved data after each stage. One app instance serves all tests, while each test
 * opens its own context with the storage it needs, so a playlist saved in one doesn't reach the
 * next. walk() and pressUntil() press keys and compare the focused element's name; the small
 * readers tiles(), snackTexts() and dialogTitle() report what the page shows. The accounts are
 * users of the demo panel on the app's own origin, and the user name chooses how the panel
 * answers.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { demoPlaylistUrl } from '../server/demo/demo_provider.ts';
import { compact } from '../src/providers/formatting.ts';
import { screenshot } from './fixtures/harness.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// The playlist screen and the account dialog driven as a remote drives them: arrows, Enter and Escape (Back).

const portalUrl = 'https://portal.torvo.example/device/';
let app: AppUnderTest;
let origin: string;
const catalogue = demoCatalogue();

beforeAll(async () => {
  // The portal address is passed in as configuration, so the tests can compare the page and the QR
  // code with a value they know.
  app = await startApp({ TORVO_PORTAL_URL: portalUrl });
  origin = app.host.url.replace(/\/+$/, '');
});
afterAll(async () => app?.close());

/**
 * Values sit in localStorage inside a small JSON envelope with a type and the value; seeded
 * entries need the same form.
 */
const stored = (v: string) => JSON.stringify({ t: 'text', v });
const account = (username: string) => demoPlaylistUrl(origin, { username, password: 'demo' });

/**
 * The playlist list is JSON inside the envelope's JSON, so it is encoded twice and has to be
 * parsed twice when read back. Without `last`, no playlist is named as the one to load.
 */
function savedStorage(playlists: { name: string; url: string }[], last?: string): Record<string, string> {
  const out: Record<string, string> = { 'torvo.saved_playlists': stored(JSON.stringify(playlists)) };
  if (last) out['torvo.last_m3u_url'] = stored(last);
  return out;
}

/** The focused element's name: its label, else its id, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    // Uses || and not ??, so an empty label or id falls through to the next source as well.
    return a?.getAttribute('aria-label') || a?.getAttribute('id') || a?.textContent?.trim() || null;
  });

/** Presses each key and checks where the focus went. */
async function walk(page: Page, ...steps: [string, string][]) {
  // The check follows every key, so a wrong turn is reported at the step where it happened. The
  // pause gives the focus time to move. For an Enter that opens a dialog, the expected name is the
  // element that the dialog focuses first.
  for (const [key, expected] of steps) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
    expect(await focused(page), `after ${key}`).toBe(expected);
  }
}

/** Presses `key` until the named element has the focus (at most `max` times). */
async function pressUntil(page: Page, key: string, name: string, max = 8) {
  // Looks before it presses, so nothing is pressed when the focus is already there. Running out of
  // presses isn't an error in itself; the check after the loop fails then.
  for (let i = 0; i < max && (await focused(page)) !== name; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
  expect(await focused(page)).toBe(name);
}

/**
 * The current playlist's tile gets a star, so names, order and the current one are compared in one
 * list, such as ['Alpha', 'Bravo*'].
 */
const tiles = (page: Page) =>
  page.$$eval('[data-testid="playlist-tile"]', (els) =>
    els.map((e) => (e.classList.contains('playlist-tile--current') ? `${e.textContent}*` : e.textContent)),
  );
/**
 * A dismissed message stays in the DOM while it closes; leaving those out makes the list empty as
 * soon as the dismissal begins.
 */
const snackTexts = (page: Page) =>
  page.$$eval('.tv-snack:not(.tv-snack--closing) .tv-snack__text', (els) => els.map((e) => e.textContent));
const dialogTitle = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-focus-scope="dialog"] .tv-dialog__title')?.textContent ?? null);

/**
 * Returns as soon as no spinner is in the document, which also holds before a load has begun. A
 * test that must see a load happen has to check for the spinner itself, as the reload test does.
 */
async function waitForIdle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid="playlists-loading"]'), undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(200);
}

async function openPlaylistScreen(page: Page) {
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  // A filled count shows that the first load is over, so its end can't disturb the focus walk that
  // follows.
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  await pressUntil(page, 'ArrowRight', 'Change Playlist');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen-top="true"] [data-testid="playlist-screen"]');
  await page.waitForTimeout(400);
}

const deviceValues = (page: Page) =>
  page.evaluate(() => {
    // The fallback is an empty envelope, so a missing entry reads as an empty string instead of
    // throwing.
    const read = (k: string) => JSON.parse(localStorage.getItem(`torvo.${k}`) ?? '{"v":""}').v as string;
    return { mac: read('device_mac'), key: read('device_key') };
  });

describe('playlist screen', () => {
  it('from the error dialog of a failing playlist: add the demo panel by keyboard, connect, reload, home shows the counts', async () => {
    // This account makes the panel answer with HTTP 500, so the test begins in the error dialog
    // and reaches the playlist screen through its button.
    const broken = account('error500');
    const { page, context } = await app.open({ storage: savedStorage([{ name: 'Broken', url: broken }], broken) });
    await page.waitForSelector('[data-focus-scope="dialog"]', { timeout: 30_000 });
    expect(await dialogTitle(page)).toBe('Playlist Unavailable');
    expect(await page.textContent('[data-focus-scope="dialog"] .tv-dialog__body')).toMatch(/HTTP 500/);
    expect(await focused(page)).toBe('Change Playlist');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="playlist-screen"]');
    await page.waitForTimeout(400);
    expect(await tiles(page)).toEqual(['Broken*']);
    expect(await focused(page)).toBe('Broken');

    await walk(page, ['ArrowRight', '+Add Playlist'], ['Enter', 'Cancel']);
    expect(await dialogTitle(page)).toBe('Add Playlist');
    await walk(
      page,
      ['ArrowUp', 'Paste from clipboard'],
      ['ArrowUp', 'add-playlist-url'],
      ['ArrowUp', 'add-playlist-name'],
    );
    await page.keyboard.type('Demo Panel');
    await walk(page, ['ArrowDown', 'add-playlist-url']);
    const demo = account('demo');
    // The spaces are typed on purpose: the saved entry is compared with the bare address below, so
    // the dialog has to trim it.
    await page.keyboard.type(`  ${demo}  `);
    await walk(
      page,
      ['ArrowDown', 'Paste from clipboard'],
      ['ArrowDown', 'Cancel'],
      ['ArrowRight', 'add-playlist-connect'],
    );
    await page.keyboard.press('Enter');
    await waitForIdle(page);
    expect(await dialogTitle(page)).toBeNull();
    expect(await tiles(page)).toEqual(['Broken', 'Demo Panel*']);
    const saved = await page.evaluate(() => localStorage.getItem('torvo.saved_playlists'));
    // The outer parse opens the envelope and the inner one reads the list stored as text in it.
    // The failed playlist stays saved beside the new one.
    expect(JSON.parse(JSON.parse(saved ?? '{}').v)).toEqual([
      { name: 'Broken', url: broken },
      { name: 'Demo Panel', url: demo },
    ]);

    // Reload loads the current playlist again, under the covering spinner.
    const loads: string[] = [];
    // Attached only after the first load, so a single entry at the end stands for the reload
    // alone. The exact comparison leaves out requests to the panel's other addresses.
    page.on('request', (r) => {
      if (r.url() === demo) loads.push(r.url());
    });
    await pressUntil(page, 'ArrowDown', 'Reload');
    // The spinner may come and go between two looks from outside, so an observer in the page sets
    // a flag that stays set. It has to be in place before Enter is pressed.
    await page.evaluate(() => {
      const w = window as unknown as { sawSpinner: boolean };
      w.sawSpinner = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="playlists-loading"]')) w.sawSpinner = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { sawSpinner: boolean }).sawSpinner, undefined, {
      timeout: 5_000,
    });
    await waitForIdle(page);
    expect(loads.length).toBe(1);
    expect(await tiles(page)).toEqual(['Broken', 'Demo Panel*']);

    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]');
    await page.waitForTimeout(300);
    const counts = await page.$$eval('.home-card__count', (els) => els.slice(0, 3).map((e) => e.textContent));
    expect(counts).toEqual([catalogue.live, catalogue.movies, catalogue.series].map((l) => `+${compact(l.length)}`));
    await context.close();
  });

  it('a removal shows a message that stays; UNDO puts it back at its place and still current; only the last removal can be undone', async () => {
    // Three users of the same panel give three different addresses. The middle one is current, so
    // the undo has both a position and the current mark to restore.
    const [a, b, c] = [account('demo'), account('nocharset'), account('noepg')];
    const storage = savedStorage(
      [
        { name: 'Alpha', url: a },
        { name: 'Bravo', url: b },
        { name: 'Charlie', url: c },
      ],
      b,
    );
    const { page, context } = await app.open({ storage });
    await openPlaylistScreen(page);
    expect(await tiles(page)).toEqual(['Alpha', 'Bravo*', 'Charlie']);
    expect(await focused(page)).toBe('Bravo');

    // Up from a tile reaches its own remove button. The question opens with Cancel focused, so a
    // second OK by mistake removes nothing.
    await walk(page, ['ArrowUp', 'Remove Bravo'], ['Enter', 'Cancel']);
    expect(await dialogTitle(page)).toBe('Remove playlist?');
    await walk(page, ['ArrowRight', 'Remove']);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // The removed playlist was the current one, and no other tile takes over the star.
    expect(await tiles(page)).toEqual(['Alpha', 'Charlie']);
    // The focus moves on to the tile that took the removed one's place.
    expect(await focused(page)).toBe('Charlie');
    // Waits well past the removal to show that the message doesn't close on a timer.
    await page.waitForTimeout(4_500);
    expect(await snackTexts(page)).toEqual(['Removed "Bravo"']);

    await pressUntil(page, 'ArrowDown', 'UNDO');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // Bravo returns between its neighbours and not at the end, and it carries the star again.
    expect(await tiles(page)).toEqual(['Alpha', 'Bravo*', 'Charlie']);
    expect(await focused(page)).toBe('Bravo');
    expect(await snackTexts(page)).toEqual([]);

    // Two removals: the second message replaces the first, and only the second is undone.
    await walk(
      page,
      ['ArrowLeft', 'Alpha'],
      ['ArrowUp', 'Remove Alpha'],
      ['Enter', 'Cancel'],
      ['ArrowRight', 'Remove'],
    );
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await focused(page)).toBe('Bravo');
    await walk(
      page,
      ['ArrowRight', 'Charlie'],
      ['ArrowUp', 'Remove Charlie'],
      ['Enter', 'Cancel'],
      ['ArrowRight', 'Remove'],
    );
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // A single entry shows that the messages don't stack; the UNDO pressed next therefore belongs
    // to Charlie.
    expect(await snackTexts(page)).toEqual(['Removed "Charlie"']);
    await pressUntil(page, 'ArrowDown', 'UNDO');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // Alpha stays removed, since its undo was lost when the second removal took over the message.
    expect(await tiles(page)).toEqual(['Bravo*', 'Charlie']);
    expect(await snackTexts(page)).toEqual([]);
    await context.close();
  });

  it('an address that points at this machine says so in words, with the technical reason below', async () => {
    // The same server under another host name: only the host differs from the "Demo" entry, and
    // that is enough for the app to refuse it.
    const self = account('demo').replace('127.0.0.1', 'localhost');
    const storage = savedStorage(
      [
        { name: 'Demo', url: account('demo') },
        { name: 'Self', url: self },
      ],
      account('demo'),
    );
    const { page, context } = await app.open({ storage });
    await openPlaylistScreen(page);
    await walk(page, ['ArrowRight', 'Self']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-focus-scope="dialog"]', { timeout: 30_000 });
    expect(await dialogTitle(page)).toBe('Could not load playlist');
    const body = page.locator('[data-focus-scope="dialog"] .tv-dialog__body');
    expect(await body.locator('.playlist-failure__text').textContent()).toMatch(
      /points at the machine the player runs from/,
    );
    expect(await body.locator('.playlist-failure__detail').textContent()).toMatch(/refused to relay/);
    // The failing address carries the account's password, which must not show up in the message.
    expect(await body.textContent()).not.toMatch(/password=demo/);
    await screenshot(page, 'playlists-relay-refused');
    await walk(page, ['Enter', 'Self']);
    // The failed playlist still becomes the current one, although nothing could be loaded from it.
    expect(await tiles(page)).toEqual(['Demo', 'Self*']);
    await context.close();
  });

  it.each([
    [1280, 720],
    [1920, 1080],
  ])(
    'at %ix%i the QR code is sharp and decodes to the portal address with the device values',
    async (width, height) => {
      const { page, context } = await app.open({ width, height });
      await openPlaylistScreen(page);
      const { mac, key } = await deviceValues(page);
      // Six pairs of upper-case hex digits for the address, six decimal digits for the key. The
      // same two values have to appear on the cards and inside the QR code.
      expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
      expect(key).toMatch(/^\d{6}$/);
      const cards = await page.$$eval('[data-testid="value-card"] .portal-card__value', (els) =>
        els.map((e) => e.textContent),
      );
      expect(cards).toEqual([mac, key]);
      expect(await page.textContent('[data-testid="portal-url"]')).toBe(portalUrl);

      // Takes the code as it is drawn on screen, so scaling at this window size is part of the
      // test. When no code can be read, jsQR returns null and the comparison fails.
      const png = await page.locator('[data-testid="qr-code"]').screenshot();
      const { data, w, h, grey } = await pixelsOf(page, png);
      expect(jsQR(data, w, h)?.data).toBe(`${portalUrl}?mac=${mac}&key=${key}`);
      // Drawn without smoothing: inside the white box every pixel is black or white.
      expect(grey).toBe(0);
      await context.close();
    },
  );

  it('both paste controls of the add dialog work from the remote, trimming what they paste', async () => {
    const { page, context } = await app.open();
    // The test writes to the clipboard and the app reads from it; both need the permission, which
    // is granted for this origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await openPlaylistScreen(page);
    const field = () => page.inputValue('#add-playlist-url');
    await page.evaluate(() => navigator.clipboard.writeText('  http://panel.example/get.php?username=u&password=p  '));
    await walk(page, ['ArrowRight', '+Add Playlist'], ['Enter', 'Cancel'], ['ArrowUp', 'Paste from clipboard']);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    expect(await field()).toBe('http://panel.example/get.php?username=u&password=p');

    await page.evaluate(() => navigator.clipboard.writeText('\thttp://other.example/tv.m3u \n'));
    // Right from the field walks the caret to its end, then on to the paste button inside it.
    await walk(page, ['ArrowUp', 'add-playlist-url']);
    // The first address is 50 characters long, so the caret may need that many presses to cross it
    // before the focus moves on. The default of 8 would stop inside the text.
    await pressUntil(page, 'ArrowRight', 'Paste', 80);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    // The second paste replaces the first address and isn't added to it; tab and line break are
    // trimmed like spaces.
    expect(await field()).toBe('http://other.example/tv.m3u');
    // The caret has to stand after the last character, at 27 for this address, so that typing
    // would continue at the end.
    const caret = await page.$eval('#add-playlist-url', (e) => (e as HTMLInputElement).selectionStart);
    expect(caret).toBe('http://other.example/tv.m3u'.length);
    await context.close();
  });

  it('copies the identity and opens the portal from the remote', async () => {
    const { page, context } = await app.open();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // Replaces window.open with a recorder before the button is pressed, so no second page opens
    // and the requested address can be compared. The stub answers null, as a browser does for a
    // blocked window.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (u?: string | URL) => {
        opened.push(String(u));
        return null;
      };
    });
    await openPlaylistScreen(page);
    const { mac, key } = await deviceValues(page);
    await walk(page, ['ArrowRight', '+Add Playlist'], ['ArrowRight', 'Copy Mac Address']);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(mac);
    expect(await snackTexts(page)).toEqual(['Mac Address copied']);
    // Pressing a copy button leaves the focus on it, which is why the same name is expected after
    // Enter.
    await walk(page, ['ArrowDown', 'Copy Device Key'], ['Enter', 'Copy Device Key']);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    await walk(page, ['ArrowUp', 'Copy Mac Address'], ['ArrowUp', 'Open the portal'], ['Enter', 'Open the portal']);
    // The button opens the bare portal address, without the mac and key that the QR code adds.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([portalUrl]);
    await context.close();
  });
});

describe('account dialog', () => {
  it("shows the MAC, the key and the demo panel's expiry date; copy and Close by the remote", async () => {
    const { page, context } = await app.open();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
      timeout: 30_000,
    });
    // Asks the panel directly from the test process, so the expected date comes from its own reply
    // and not from a fixed value.
    const reply = await (await fetch(`${origin}/demo/player_api.php?username=demo&password=demo`)).json();
    // The panel gives the expiry in seconds while Date takes milliseconds. Months count from 0,
    // hence the + 1 below: 5 March 2031 is shown as 05/03/2031.
    const expiry = new Date(Number(reply.user_info.exp_date) * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    const shown = `${two(expiry.getDate())}/${two(expiry.getMonth() + 1)}/${expiry.getFullYear()}`;
    await pressUntil(page, 'ArrowUp', 'Settings');
    await walk(page, ['ArrowLeft', 'Account']);
    await page.keyboard.press('Enter');
    // The dialog's code comes on first use.
    await page.waitForSelector('[data-testid="account-dialog"]', { timeout: 10_000 });
    await page.waitForTimeout(150);
    expect(await focused(page)).toBe('Close');
    // The expiry query runs after the load; its row fills in when it answers.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="account-row"] .account-row__value')[2]?.textContent !== '—',
      undefined,
      { timeout: 10_000 },
    );
    // Read from storage only now, so the rows are compared with the values the app has saved for
    // this context.
    const { mac, key } = await deviceValues(page);
    const rows = await page.$$eval('[data-testid="account-row"]', (els) =>
      els.map((e) => [
        e.querySelector('.account-row__label')?.textContent,
        e.querySelector('.account-row__value')?.textContent,
      ]),
    );
    expect(rows).toEqual([
      ['Mac Address', mac],
      ['Device Key', key],
      ['Playlist Expiry Date', shown],
    ]);
    await walk(page, ['ArrowUp', 'Copy Device Key'], ['Enter', 'Copy Device Key']);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    // Here the confirmation appears inside the dialog, in its status element, and not as a message
    // at the edge of the screen.
    expect(await page.textContent('[data-testid="account-dialog"] [role="status"]')).toBe('Device Key copied');
    await walk(page, ['ArrowDown', 'Close']);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.$('[data-testid="account-dialog"]')).toBeNull();
    // Closing hands the focus back to the button that opened the dialog, so the remote continues
    // from where it was.
    expect(await focused(page)).toBe('Account');
    await context.close();
  });
});

/** The RGBA pixels of a screenshot, decoded by the browser, and how many of them are neither black nor white. */
async function pixelsOf(page: Page, png: Buffer) {
  // The image goes in as a data URL and the pixels come back as a plain array, because values
  // crossing between test and page are serialised. The last line of the function turns the array
  // back into the clamped bytes that jsQR takes.
  const out = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      // Width and height are only known after decoding; drawing earlier would give an empty
      // canvas.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, img.width, img.height).data;
      // Grey pixels, counted away from the box's rounded corners.
      const inset = Math.ceil(img.width * 0.07);
      // For an image 220 px wide the inset is 16, so columns 16 to 203 are counted.
      let grey = 0;
      for (let y = inset; y < img.height - inset; y++) {
        for (let x = inset; x < img.width - inset; x++) {
          // Four bytes per pixel, of which only red is read; that is enough to tell black and
          // white from the greys in between. In an image 100 px wide, the pixel at x = 3, y = 2
          // starts at byte 812.
          const v = data[(y * img.width + x) * 4];
          // Values from 41 to 214 count as grey. The margins at both ends accept small deviations
          // from pure black and white, while a smoothed edge falls in between.
          if (v > 40 && v < 215) grey++;
        }
      }
      return { w: img.width, h: img.height, grey, data: Array.from(data) };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  return { ...out, data: Uint8ClampedArray.from(out.data) };
}
