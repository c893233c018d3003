// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlaylistModel } from '../../library/playlist_model.ts';
import type { M3uChannel } from '../../library/records.ts';
import { ModelContext } from '../../shell/model_context.tsx';
import { Navigator } from '../../shell/navigator.tsx';
import { registerScreens, type VodMode } from '../../shell/routes.tsx';
import { VodScreen } from './vod_screen.tsx';

/**
 * The name is encoded because it can hold spaces or a "·", which do not belong raw in a URL path.
 */
const entry = (name: string, group?: string, kind = 'movie'): M3uChannel => ({
  name,
  url: `http://p/${kind}/u/p/${encodeURIComponent(name)}.mp4`,
  group,
});

/**
 * Drama has four entries, Action one, and Loose End falls under Uncategorized. Four names contain
 * "abc" in some letter case, three of them in Drama.
 */
const movies = [
  entry('Abc Night', 'Drama'),
  entry('Action Abc', 'Action'),
  entry('The ABC Affair', 'Drama'),
  entry('Quiet Hours', 'Drama'),
  entry('xabcx', 'Drama'),
  entry('Loose End'),
];

/**
 * Prints the name under its own test id, so a test can tell which details screen a card opened.
 */
function MovieDetails({ channel }: { channel: M3uChannel }) {
  return <p data-testid="movie-details">{channel.name}</p>;
}

function SeriesDetails({ channel }: { channel: M3uChannel }) {
  return <p data-testid="series-details">{channel.name}</p>;
}

beforeAll(() => registerScreens({ MovieDetails, SeriesDetails }));
// The helpers below query the whole document, so a screen left mounted would leak into the next
// test.
afterEach(cleanup);

function mount(model: PlaylistModel, mode: VodMode = 'movies', title = 'Movies') {
  render(
    <ModelContext.Provider value={model}>
      <Navigator initial={<VodScreen mode={mode} title={title} />} />
    </ModelContext.Provider>,
  );
}

/**
 * The lists are set before the screen mounts, and a list not passed keeps the value of a new
 * model.
 */
function modelWith(over: Partial<Pick<PlaylistModel, 'movieChannels' | 'seriesChannels'>>): PlaylistModel {
  const model = new PlaylistModel();
  Object.assign(model, over);
  return model;
}

const countBar = () => document.querySelector('.vod-count-bar')?.textContent;
/**
 * Names come from aria-label, so they can be read before a card's poster has settled. The grid
 * builds only rows near the view, which is why the lists here stay short.
 */
const cards = () =>
  [...document.querySelectorAll('.vod-grid [data-nav-index]')].map((e) => e.getAttribute('aria-label'));
const categoryRows = () =>
  [...document.querySelectorAll('.vod-category-list [data-nav-index]')].map((e) => e.getAttribute('aria-label'));
/**
 * The change event sets the whole text at once, and the async act lets the resulting updates
 * finish before the caller looks at the page.
 */
const type = (hint: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
  });

describe('catalogue screen', () => {
  it('shows the fixed text instead of the panels when the mode has no entries; the top bar stays', () => {
    // Only movies are filled while the screen opens in series mode, so entries of the other mode
    // must not count as content.
    mount(modelWith({ movieChannels: movies }), 'series', 'Series');
    expect(document.querySelector('.vod-empty')?.textContent).toBe(
      'No content loaded.\nLoad an M3U playlist from the home screen.',
    );
    expect(screen.getByPlaceholderText('Search Series')).toBeTruthy();
    expect(document.querySelector('.vod-category-panel')).toBeNull();
  });

  it('opens on the All row with every entry and the first card focused', () => {
    mount(modelWith({ movieChannels: movies }));
    expect(countBar()).toBe('All (6)');
    expect(categoryRows()).toEqual(['All', 'Drama', 'Action', 'Uncategorized']);
    expect(document.querySelector('[aria-selected="true"]')?.getAttribute('aria-label')).toBe('All');
    // jsdom does no layout, so the grid keeps its expected 740 by 440 size: five columns put the
    // six cards in two rows, and both are built.
    expect(cards()).toEqual(movies.map((m) => m.name));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Abc Night');
  });

  it('narrows a category by the title search in any letter case and keeps the category', async () => {
    mount(modelWith({ movieChannels: movies }));
    fireEvent.click(screen.getByLabelText('Drama'));
    // The bar keeps the word All for whichever category is in use; only the number follows the
    // cards shown.
    expect(countBar()).toBe('All (4)');
    await type('Search Movies', 'aBc');
    // Action Abc also contains the text but is left out, because the title search works within
    // Drama.
    expect(cards()).toEqual(['Abc Night', 'The ABC Affair', 'xabcx']);
    expect(countBar()).toBe('All (3)');
    expect(document.querySelector('[aria-selected="true"]')?.getAttribute('aria-label')).toBe('Drama');
    await type('Search Movies', 'nothing like it');
    expect(cards()).toEqual([]);
    expect(countBar()).toBe('All (0)');
  });

  it('goes back to the first remaining category on a category search, and shows all entries when none remains', async () => {
    mount(modelWith({ movieChannels: movies }));
    fireEvent.click(screen.getByLabelText('Uncategorized'));
    await type('Search Category', 'ac');
    // Of the four names only Action contains "ac"; Uncategorized has "ca". The chosen row is gone,
    // so the selection moves to Action and the cards follow.
    expect(categoryRows()).toEqual(['Action']);
    expect(cards()).toEqual(['Action Abc']);
    await type('Search Category', 'zzz');
    expect(categoryRows()).toEqual([]);
    // With no row left there is no category in use, and entriesOf then returns the full list.
    expect(countBar()).toBe('All (6)');
  });

  it('labels a provider group named All as All and shows every entry under it', () => {
    const list = [...movies, entry('Only Here', 'All')];
    mount(modelWith({ movieChannels: list }));
    const rows = [...document.querySelectorAll('.vod-category-list [data-nav-index]')];
    expect(rows.filter((r) => r.getAttribute('aria-label') === 'All')).toHaveLength(2);
    fireEvent.click(rows[rows.length - 1]);
    expect(rows[rows.length - 1].getAttribute('aria-selected')).toBe('true');
    // The provider group holds one entry, but its name matches the stored All, so the count is 7
    // and not 1.
    expect(countBar()).toBe('All (7)');
  });

  it('redraws its categories when the sort mode changes', async () => {
    const model = modelWith({ movieChannels: movies });
    mount(model);
    await act(() => model.setMovieCategorySort('za'));
    expect(categoryRows()).toEqual(['All', 'Uncategorized', 'Drama', 'Action']);
    // The custom order is stored while the sort is still "za" and shows once the next call
    // switches to "custom". Drama and Uncategorized are not listed, so they follow by size.
    await act(() => model.setMovieCategoryCustomOrder(['Action']));
    await act(() => model.setMovieCategorySort('custom'));
    expect(categoryRows()).toEqual(['All', 'Action', 'Drama', 'Uncategorized']);
  });

  it.each<[VodMode, string]>([
    ['movies', 'movie-details'],
    ['series', 'series-details'],
  ])('in %s mode a card opens the %s screen', (mode, testId) => {
    // The URL has the series form in both cases, so it is the mode that picks the details screen.
    const list = [entry('Show One · S01', 'Drama', 'series')];
    mount(modelWith(mode === 'series' ? { seriesChannels: list } : { movieChannels: list }), mode);
    fireEvent.click(screen.getByLabelText('Show One · S01'));
    expect(screen.getByTestId(testId).textContent).toBe('Show One · S01');
  });
});
