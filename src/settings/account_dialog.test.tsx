// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistModel } from '../library/playlist_model.ts';
import { closeAllDialogs, DialogHost } from '../shell/dialogs.tsx';
import { ModelContext } from '../shell/model_context.tsx';
import { showAccountDialog } from './account_dialog.tsx';
import { dmy } from './account_format.ts';

// Dialogs are closed while their host is still mounted, then the tree is removed. The 200 ms pause
// lets work that closing has scheduled within that time finish before the next test.
afterEach(async () => {
  closeAllDialogs();
  cleanup();
  await new Promise((r) => setTimeout(r, 200));
});

/**
 * Mounts the host before asking for the dialog, then waits until the panel is in the document, so
 * callers can query it at once.
 */
async function openDialog(model: PlaylistModel) {
  render(
    <ModelContext.Provider value={model}>
      <DialogHost />
    </ModelContext.Provider>,
  );
  let closed: Promise<void> | undefined;
  act(() => {
    closed = showAccountDialog();
  });
  await screen.findByTestId('account-dialog');
  // Wrapped: an async function handing back a promise would wait for it.
  return { closed: closed as Promise<void> };
}

/**
 * Reads the rows in document order as label and value pairs, leaving the copy buttons out.
 */
const rows = () =>
  screen
    .getAllByTestId('account-row')
    .map((r) => [
      r.querySelector('.account-row__label')?.textContent,
      r.querySelector('.account-row__value')?.textContent,
    ]);

/**
 * The model is changed in place, so the explicit notification is what makes the panel read it
 * again; act applies the redraw before the next expectation.
 */
function change(model: PlaylistModel, fields: Partial<PlaylistModel>) {
  act(() => {
    Object.assign(model, fields);
    model.notifyListeners();
  });
}

describe('account dialog', () => {
  it('shows dashes before the identity exists, then the values and the expiry as they arrive', async () => {
    const model = new PlaylistModel({ log: () => {} });
    await openDialog(model);
    expect(rows()).toEqual([
      ['Mac Address', '—'],
      ['Device Key', '—'],
      ['Playlist Expiry Date', '—'],
    ]);
    change(model, { deviceMac: '0A:1B:2C:3D:4E:5F', deviceKey: '123456' });
    // Months count from 0 in the Date constructor, so month 2 is March and the row reads
    // 05/03/2026.
    change(model, { playlistExpiry: new Date(2026, 2, 5, 23, 59) });
    expect(rows()).toEqual([
      ['Mac Address', '0A:1B:2C:3D:4E:5F'],
      ['Device Key', '123456'],
      ['Playlist Expiry Date', '05/03/2026'],
    ]);
  });

  it('copies the device key and says so; Close ends the dialog', async () => {
    const copied: string[] = [];
    // Replaces the clipboard with one that records what is written, so the test can check the
    // exact text.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t), readText: async () => '' },
    });
    const model = new PlaylistModel({ log: () => {} });
    Object.assign(model, { deviceMac: '0A:1B:2C:3D:4E:5F', deviceKey: '654321' });
    const { closed } = await openDialog(model);
    const dialog = screen.getByTestId('account-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy Device Key' }));
    // An empty async act lets pending promises and the redraws they cause settle.
    await act(async () => {});
    expect(copied).toEqual(['654321']);
    expect(within(dialog).getByRole('status').textContent).toBe('Device Key copied');
    // Real time has to pass the note's 1000 ms; 1100 leaves a small margin.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1100));
    });
    expect(within(dialog).getByRole('status').textContent).toBe('');

    fireEvent.click(within(dialog).getByText('Close'));
    // Would hang until the test times out if Close did not resolve the promise.
    await closed;
  });
});

describe('dates of the account dialog', () => {
  // Covers zero padding of day and month, the last second of a year, a year below 1000, which is
  // not padded, and both ways of having no date: undefined and an invalid Date.
  it.each([
    [new Date(2026, 2, 5), '05/03/2026'],
    [new Date(2031, 11, 31, 23, 59, 59), '31/12/2031'],
    [new Date(999, 0, 1), '01/01/999'],
    [undefined, '—'],
    [new Date(Number.NaN), '—'],
  ])('%s is %s', (date, text) => {
    expect(dmy(date)).toBe(text);
  });
});
