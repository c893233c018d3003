/*
 * Runs the portal and the TV app against one host and checks that they agree through its backend.
 * The TV page supplies the identity from its localStorage, the phone page signs in with it, and
 * what one side changes is then read on the other. Each test opens its own pair of browser
 * contexts and closes them at the end, while the host started before the tests is shared. A
 * playlist travels from the portal form to the TV's saved list after a reload, and its removal
 * travels back. The second test covers the messages shown for bad input and a lost connection.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';

// The phone and the TV: the portal in one Chromium page, the TV app in another, both served by one real host with
// its own device backend.

let app: AppUnderTest;
let origin: string;

beforeAll(async () => {
  app = await startApp({}, { backend: true });
  // Trailing slashes are cut so that paths can be appended directly: a host URL ending in "/"
  // would otherwise give "//portal/" and fail the exact comparisons below.
  origin = app.host.url.replace(/\/+$/, '');
});
// If startApp throws, app is still unset; the optional call keeps that first error from being
// joined by a second one here.
afterAll(async () => app?.close());

interface SavedEntry {
  name: string;
  url: string;
  serverId?: number;
}

/**
 * Stored values are wrapped in JSON with the value under "v". The callback runs inside the
 * browser, so the key has to be passed as an argument; a key that was never stored gives an empty
 * string.
 */
const preference = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`torvo.${k}`);
    return raw === null ? '' : String(JSON.parse(raw).v);
  }, key);

async function openTv() {
  const opened = await app.open();
  await opened.page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  return opened;
}

/**
 * The list is encoded twice: preference unwraps the outer JSON, and its value is itself JSON text
 * that is parsed here. Nothing stored means an empty list.
 */
async function savedPlaylists(tv: Page): Promise<SavedEntry[]> {
  const text = await preference(tv, 'saved_playlists');
  return text ? (JSON.parse(text) as SavedEntry[]) : [];
}

/**
 * A context of its own gives the phone separate storage from the TV, so the two share data only
 * through the host. Touch support is required for the tap calls. The caller closes the context.
 */
async function openPhone() {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/**
 * This reads the list as it stands and does not wait, so wait for the expected state first; no
 * matching rows gives an empty array.
 */
const portalNames = (phone: Page) =>
  phone.$$eval('#playlists .playlist strong', (els) => els.map((e) => e.textContent ?? ''));

describe('portal and TV', () => {
  it('a playlist added on the phone is on the TV after a restart, and one removed on the TV leaves the portal', async () => {
    const { page: tv, context: tvContext } = await openTv();
    const config = await tv.evaluate(
      () => (globalThis as { __TORVO_CONFIG__?: Record<string, string> }).__TORVO_CONFIG__ ?? {},
    );
    expect(config.backendBaseUrl).toBe(`${origin}/functions/v1`);
    expect(config.portalUrl).toBe(`${origin}/portal/`);
    const mac = await preference(tv, 'device_mac');
    const key = await preference(tv, 'device_key');
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);

    // What the TV's QR code carries.
    const { page: phone, context: phoneContext } = await openPhone();
    await phone.goto(`${config.portalUrl}?mac=${mac}&key=${key}`);
    await phone.waitForSelector('#device:not([hidden])');
    expect(await phone.textContent('#device-mac')).toBe(mac);
    // The portal takes the identity from the query and then removes it from the address, which is
    // why the later visit has to pass it again.
    expect(new URL(phone.url()).search).toBe('');

    const url = `${origin}/demo/get.php?username=phone&password=demo&type=m3u_plus&output=mpegts`;
    await phone.fill('#name', 'From my phone');
    await phone.fill('#url', url);
    await phone.tap('#add-form button[type=submit]');
    await phone.waitForFunction(() => document.querySelectorAll('#playlists .playlist').length === 1);
    expect(await portalNames(phone)).toEqual(['From my phone']);
    expect(await phone.textContent('#playlists')).not.toContain('password=demo');

    // The reload stands for the restart: the page starts afresh but the context keeps its
    // localStorage, and with it the device identity.
    await tv.reload();
    await tv.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
    await tv.waitForFunction(() => (localStorage.getItem('torvo.saved_playlists') ?? '').includes('From my phone'));
    const synced = (await savedPlaylists(tv)).find((p) => p.name === 'From my phone');
    // The id is not known in advance, so any number passes; the deletion below needs it to name
    // the entry.
    expect(synced).toEqual({ name: 'From my phone', url, serverId: expect.any(Number) });

    // The removal as the TV makes it: the device's delete-playlist call with its own identity and the client token.
    const deleted = await tv.evaluate(
      async ({ mac, key, id }) => {
        const c = (globalThis as { __TORVO_CONFIG__?: Record<string, string> }).__TORVO_CONFIG__!;
        const res = await fetch(`${c.backendBaseUrl}/delete-playlist`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${c.backendClientToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ mac, device_key: key, id }),
        });
        return res.json();
      },
      { mac, key, id: synced!.serverId! },
    );
    expect(deleted).toEqual({ deleted: true });

    await phone.goto(`${config.portalUrl}?mac=${mac}&key=${key}`);
    await phone.waitForSelector('#device:not([hidden])');
    expect(await portalNames(phone)).toEqual([]);
    expect(await phone.isVisible('#empty')).toBe(true);
    await phoneContext.close();
    await tvContext.close();
  });

  it('tells the phone user of a wrong key, a refused address and a network failure', async () => {
    const { page: tv, context: tvContext } = await openTv();
    const mac = await preference(tv, 'device_mac');
    const key = await preference(tv, 'device_key');
    const { page: phone, context } = await openPhone();
    await phone.goto(`${origin}/portal/`);

    // The address is typed in another notation, such as "0a-1b" for "0A:1B". The message expected
    // next is about the key, so the portal has to accept this form.
    await phone.fill('#mac', mac.toLowerCase().replace(/:/g, '-'));
    // Picks a key that is certain to differ from the real one, even when the real one is 111111.
    await phone.fill('#key', key === '111111' ? '222222' : '111111');
    await phone.tap('#device-form button[type=submit]');
    await phone.waitForSelector('#message:not([hidden])');
    expect(await phone.textContent('#message')).toBe(
      'The device key does not match this Mac Address. Check both on the TV.',
    );
    expect(await phone.isHidden('#device')).toBe(true);

    await phone.fill('#key', key);
    await phone.tap('#device-form button[type=submit]');
    await phone.waitForSelector('#device:not([hidden])');
    await phone.fill('#url', 'javascript:alert(1)');
    await phone.tap('#add-form button[type=submit]');
    // Waits for the text rather than for visibility, because the same element already carried the
    // earlier message about the key.
    await phone.waitForFunction(() =>
      document.querySelector('#message')?.textContent?.startsWith('This address cannot'),
    );
    expect(await portalNames(phone)).toEqual([]);

    // Only the phone's context is cut off, and only for backend calls; the portal page is already
    // loaded and keeps working.
    await context.route('**/functions/v1/**', (route) => route.abort('internetdisconnected'));
    await phone.fill('#url', 'http://panel.example/get.php');
    await phone.tap('#add-form button[type=submit]');
    await phone.waitForFunction(() => document.querySelector('#message')?.textContent?.startsWith('Cannot reach'));
    // The typed address must survive the failure so that the user can try again without entering
    // it anew.
    expect(await phone.inputValue('#url')).toBe('http://panel.example/get.php');
    await context.close();
    await tvContext.close();
  });
});
