// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  openDetailPage,
  playerCalls,
  pressOk,
  registerDetailPages,
  settle,
} from '../../../test/detail_page_harness.tsx';
import { type DetailPanelFixture, startDetailPanel } from '../../../test/detail_panel_fixture.ts';
import { startTmdbFixture, type TmdbFixture } from '../../../test/tmdb_fixture.ts';
import { config, setConfig } from '../../config.ts';
import { PlaylistModel } from '../../library/playlist_model.ts';
import type { M3uChannel } from '../../library/records.ts';
import { closeAllDialogs, dismissSnacks } from '../../shell/dialogs.tsx';
import { MovieDetailsScreen } from './movie_details_screen.tsx';

/**
 * Both servers are started once and shared by the tests, so whatever a test holds back or logs has
 * to be reset after it.
 */
let panel: DetailPanelFixture;
let tmdb: TmdbFixture;
/**
 * A copy taken before setConfig runs, so that afterAll can put the earlier values back.
 */
const savedConfig = { ...config };

beforeAll(async () => {
  panel = await startDetailPanel();
  tmdb = await startTmdbFixture();
  // Sends TMDB calls to the local fixture and fixes the watch page, so the trailer rows can spell
  // out whole addresses.
  setConfig({
    tmdbApiBaseUrl: tmdb.apiBaseUrl,
    tmdbImageBaseUrl: tmdb.imageBaseUrl,
    trailerWatchPageUrl: 'https://video.example/watch?v=',
  });
  registerDetailPages({ MovieDetails: MovieDetailsScreen });
});
afterAll(async () => {
  setConfig(savedConfig);
  await panel.close();
  await tmdb.close();
});
// Unmounts the page before the next test renders its own. The release matters when a test fails
// between hold and release, since the panel would otherwise stay blocked for the tests after it.
// Setting the length to 0 empties the request log in place, and the pause gives work still under
// way time to end.
afterEach(async () => {
  closeAllDialogs();
  dismissSnacks();
  cleanup();
  vi.restoreAllMocks();
  panel.release();
  tmdb.requests.length = 0;
  await new Promise((r) => setTimeout(r, 200));
});

/**
 * Counts up across the whole file, so an answer set for one test's movie is not met by another's.
 */
let nextId = 100;
/** A movie entry of the fixture panel whose get_vod_info answers with `info`. */
function movieWith(info: Record<string, unknown> | undefined, name = 'Harbour Lights'): M3uChannel {
  const id = nextId++;
  // `added` is in Unix seconds: 1735776000 is the start of 2 January 2025 in UTC, which the page
  // shows day first as 02/01/2025. Without `info` no answer is set for the id.
  if (info) panel.set('get_vod_info', id, { body: { info, movie_data: { added: '1735776000' } } });
  return { name, url: panel.movieUrl(id), logo: `${panel.base}/logo/${id}.png` };
}

function modelWithKey(key: string): PlaylistModel {
  const model = new PlaylistModel();
  Object.assign(model, { tmdbApiKey: key });
  return model;
}

/**
 * A function, not a constant, because each test renders a new page. Queries go through it so that
 * they match nothing outside the movie page.
 */
const page = () => screen.getByTestId('movie-details');
const button = (name: string) => within(page()).getByRole('button', { name });
const starIcons = () =>
  [...within(page()).getByTestId('movie-stars').querySelectorAll('svg')].map((s) => s.getAttribute('data-icon'));

describe('movie page', () => {
  it('shows the provider facts first, then asks TMDB, whose backdrop and cast photos fill in', async () => {
    const movie = movieWith({
      plot: 'A keeper finds a message.',
      genre: 'Drama',
      releasedate: '2019-05-01',
      duration: '01:45:00',
      rating: '7.3',
      cast: 'Ann Ode, Bo Ray',
      tmdb_id: '101',
    });
    // Must come before the page opens. With the panel's answer held back, the progress bar can be
    // seen, and the empty log after 100 ms shows that TMDB is not asked until the provider has
    // answered.
    panel.hold();
    await openDetailPage(modelWithKey(tmdb.apiKey), 'movie', movie);
    expect(within(page()).getByRole('progressbar')).toBeTruthy();
    await settle(100);
    expect(tmdb.requests).toHaveLength(0);

    panel.release();
    await within(page()).findByText('A keeper finds a message.');
    expect(within(page()).getByText('Harbour Lights')).toBeTruthy();
    expect(starIcons()).toEqual(['star-full', 'star-full', 'star-full', 'star-half', 'star-empty']);
    expect(within(page()).getByText('7.3')).toBeTruthy();
    // The default normalizer collapses runs of spaces; the identity function keeps the five spaces
    // so they are really compared.
    expect(within(page()).getByText('2019     Drama', { normalizer: (t) => t })).toBeTruthy();
    expect(within(page()).getByText('01:45:00')).toBeTruthy();
    expect(within(page()).getByText('02/01/2025')).toBeTruthy();

    // TMDB's cast replaces the provider's names; its backdrop replaces the blurred poster.
    await within(page()).findByText('Mara Ellison');
    expect(within(page()).queryByText('Ann Ode')).toBeNull();
    expect(within(page()).getByTestId('movie-backdrop')).toBeTruthy();
    // The provider's tmdb_id leads straight to the movie, with no search request before it.
    expect(tmdb.requests.map((r) => r.path)).toEqual(['/3/movie/101']);
    const tom = within(page()).getByRole('button', { name: 'Tom Reyes' });
    expect(tom.textContent).toContain('T');
    // The provider's rating and genre stay.
    expect(within(page()).getByText('7.3')).toBeTruthy();
  });

  it('asks TMDB nothing when the key is empty, and shows the provider names as initials', async () => {
    // The lower-case "bo" checks that the initial is capitalised, and the empty backdrop list must
    // count as no backdrop.
    const movie = movieWith({ cast: 'Ann Ode, bo Ray', backdrop_path: [] });
    await openDetailPage(modelWithKey(''), 'movie', movie);
    await within(page()).findByText('Ann Ode');
    // An absence proves something only after a wait; checked at once, the log would be empty even
    // if a request were about to go out.
    await settle(100);
    expect(tmdb.requests).toHaveLength(0);
    const tiles = within(screen.getByTestId('cast-row')).getAllByRole('button');
    expect(tiles.map((t) => t.querySelector('.cast-tile__initial')?.textContent)).toEqual(['A', 'B']);
    // No backdrop: the poster, blurred, fills the window instead.
    expect(within(page()).getByTestId('movie-poster-background')).toBeTruthy();
    expect(within(page()).queryByTestId('movie-backdrop')).toBeNull();
  });

  it('without provider info still asks TMDB, by title only, and shows a disabled Trailer', async () => {
    const movie = movieWith(undefined, 'Night Train');
    await openDetailPage(modelWithKey(tmdb.apiKey), 'movie', movie);
    await within(page()).findByText('Strangers on the last train out of the city.');
    // With no provider facts there is neither an id nor a year, so the page searches by title and
    // then loads the movie it found, 102. The exact list also fixes the order and rules out
    // further requests.
    expect(tmdb.requests.map((r) => [r.path, r.query.get('query'), r.query.get('year')])).toEqual([
      ['/3/search/movie', 'Night Train', null],
      ['/3/movie/102', null, null],
    ]);
    expect(within(page()).getByText('6.8')).toBeTruthy();
    expect(within(page()).getByText('01:38:00')).toBeTruthy();
    expect(button('Trailer').getAttribute('aria-disabled')).toBe('true');
  });

  it('drops answers that come after the page closed: no TMDB request follows', async () => {
    const movie = movieWith({ plot: 'Late.', tmdb_id: '101' });
    // Keeps the provider request in flight while the page closes. The movie has a tmdb_id, so a
    // page that still used the late answer would go on to ask TMDB and fail the last check.
    panel.hold();
    await openDetailPage(modelWithKey(tmdb.apiKey), 'movie', movie);
    pressOk(button('Back'));
    await waitFor(() => expect(screen.queryByTestId('movie-details')).toBeNull());
    panel.release();
    await settle(300);
    // nextId - 1 is the id movieWith has just used. This shows the provider was asked, so the
    // empty TMDB log is not down to a page that never started loading.
    expect(panel.requests).toContain(`get_vod_info:${nextId - 1}`);
    expect(tmdb.requests).toHaveLength(0);
  });

  it('with a resume point offers Continue from it and Restart from 0', async () => {
    const model = modelWithKey('');
    const movie = movieWith({ plot: 'Watched before.' });
    // Stored before the page opens. 3725 s is the position that must come back both as the text
    // 1:02:05 and as the player's start position.
    await model.saveProgress(movie, 3725, 7200);
    await openDetailPage(model, 'movie', movie);
    await within(page()).findByText('Watched before.');
    expect(within(page()).getByText('Stopped at 1:02:05')).toBeTruthy();
    const names = within(page())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Skips the first button and compares the next four in document order. The disabled Trailer is
    // among them because it keeps its button role.
    expect(names.slice(1, 5)).toEqual(['Continue', 'Restart', 'Trailer', 'Add to favorites']);

    pressOk(button('Continue'));
    await screen.findByTestId('player-probe');
    expect(playerCalls.at(-1)).toEqual({ channel: movie, startPosition: 3725 });
    // toBe asks for the very same object, not an equal copy.
    expect(model.recentlyViewed[0]).toBe(movie);
  });

  it('Restart and Watch Now start the player with no position', async () => {
    const model = modelWithKey('');
    const movie = movieWith({ plot: 'Again.' });
    await model.saveProgress(movie, 59, 7200);
    await openDetailPage(model, 'movie', movie);
    await within(page()).findByText('Stopped at 00:59');
    pressOk(button('Restart'));
    await screen.findByTestId('player-probe');
    // toEqual ignores undefined properties, so the start position may be absent or undefined, but
    // passing on the saved 59 would fail.
    expect(playerCalls.at(-1)).toEqual({ channel: movie });
  });

  it('the heart toggles the favourite and follows the model', async () => {
    const model = modelWithKey('');
    const movie = movieWith({ plot: 'Loved.' });
    await openDetailPage(model, 'movie', movie);
    pressOk(button('Add to favorites'));
    // The change reaches the model asynchronously, hence the wait. The button is then looked up
    // again by its new label, which shows that the page followed the model.
    await waitFor(() => expect(model.isFavorite(movie)).toBe(true));
    expect(button('Remove from favorites').querySelector('[data-icon="heart-filled"]')).toBeTruthy();
    pressOk(button('Remove from favorites'));
    await waitFor(() => expect(model.isFavorite(movie)).toBe(false));
  });

  it.each([
    ['a bare id opens the watch page', 'dQw4w9WgXcQ', 'https://video.example/watch?v=dQw4w9WgXcQ'],
    ['an https address opens unchanged', 'https://t.example/trailer', 'https://t.example/trailer'],
    ['javascript: is never opened', 'javascript:alert(document.cookie)', undefined],
    ['file: is never opened', 'file:///etc/passwd', undefined],
  ])('trailer: %s', async (_, trailer, opened) => {
    // The stub keeps a real window from being opened. It returns null, as browsers do for
    // noopener, so the page must not read null as a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const movie = movieWith({ plot: 'Trailer.', youtube_trailer: trailer });
    await openDetailPage(modelWithKey(''), 'movie', movie);
    await within(page()).findByText('Trailer.');
    pressOk(button('Trailer'));
    await settle();
    if (opened) {
      // The features are part of the contract: the opened page gets no handle on this window and
      // no referrer.
      expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
      expect(screen.queryByText('No trailer available')).toBeNull();
    } else {
      // A refused value leaves the button pressable; pressing it must end in the message and not
      // in a call to open.
      expect(open).not.toHaveBeenCalled();
      expect(screen.getByText('No trailer available')).toBeTruthy();
    }
  });
});
