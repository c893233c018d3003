import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

// Driving a page with the remote's keys, and keeping screenshots of what it shows.

const shots = path.resolve(import.meta.dirname, '..', '..', '.tmp', 'screens');

/** The label of the element that has the focus. */
export const focusedLabel = (p: Page) => p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Presses `key` until the focused element's label is `want` (at most `limit` presses). */
export async function pressUntil(p: Page, key: string, want: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedLabel(p)) === want) return;
    await p.keyboard.press(key);
  }
  throw new Error(`${key} never reached "${want}"; the focus is on "${await focusedLabel(p)}"`);
}

/** Saves a screenshot under .tmp/screens/<name>.png. */
export async function shot(p: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await p.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Presses each key in turn, leaving the screen a moment between them. */
export async function press(p: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await p.keyboard.press(key);
    await p.waitForTimeout(90);
  }
}
