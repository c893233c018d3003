// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistModel } from '../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../library/preference_store.ts';
import { DialogHost, dismissSnacks } from './dialogs.tsx';
import { ModelContext } from './model_context.tsx';
import { SaveFailureSnack } from './save_failure_snack.tsx';

/** A store whose browser storage is full. */
class FullStore extends MemoryPreferenceStore {
  /**
   * Being async, the override turns its throw into a rejected promise, so the failure arrives the
   * way a failed write would.
   */
  override async setString(): Promise<void> {
    throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  }

  override async setStringList(): Promise<void> {
    throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  }
}

afterEach(() => {
  // Snacks are dismissed through a module function rather than through the rendered tree, so this
  // runs while the host is still mounted and can redraw without them.
  act(() => dismissSnacks());
  cleanup();
});

describe('SaveFailureSnack', () => {
  it('says once that a change could not be saved, however many writes fail', async () => {
    const model = new PlaylistModel({ store: new FullStore(), log: () => {} });
    render(
      <ModelContext.Provider value={model}>
        <DialogHost />
        <SaveFailureSnack />
      </ModelContext.Provider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => model.toggleFavorite({ name: 'A', url: 'http://p/a' }));
    expect(screen.getByRole('status').textContent).toBe('Could not save: storage is full');
    // With the first snack gone, a status element found later can only come from a new one.
    act(() => dismissSnacks());
    await act(() => model.toggleFavorite({ name: 'B', url: 'http://p/b' }));
    await act(() => model.setLanguage('fr'));
    // Leaves time for a late snack to appear before its absence is checked; one shown for 6000 ms
    // would still be up after 200.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    // Failed writes do not roll the model back: both favourites stay in memory.
    expect([...model.favoriteUrls]).toEqual(['http://p/a', 'http://p/b']);
  });
});
