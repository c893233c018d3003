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
import { type DetailPanelFixture, type PanelAnswer, startDetailPanel } from '../../../test/detail_panel_fixture.ts';
import { PlaylistModel } from '../../library/playlist_model.ts';
import type { M3uChannel } from '../../library/records.ts';
import { closeAllDialogs } from '../../shell/dialogs.tsx';
import { SeriesDetailsScreen } from './series_details_screen.tsx';

/**
 * One panel serves all the tests here. They stay apart because `seriesWith` gives each series its
 * own id and answer.
 */
let panel: DetailPanelFixture;

// The panel has to be running before a test calls `seriesWith`, which registers its answer there,
// and the screen has to be registered before a page is opened by name.
beforeAll(async () => {
  panel = await startDetailPanel();
  registerDetailPages({ SeriesDetails: SeriesDetailsScreen });
});
afterAll(() => panel.close());
// Open dialogs and the rendered page go first, then spies such as the one on `window.open` are
// undone. The 200 ms pause lets work still pending from one test run out before the next begins.
afterEach(async () => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
  await new Promise((r) => setTimeout(r, 200));
});

/**
 * Passing false for `still` sends an empty image address, which leads to the placeholder. The 2700
 * seconds are the 45 minutes expected in the card label.
 */
const episode = (id: number, num: number, title?: string, still = true) => ({
  id: String(id),
  episode_num: num,
  title,
  container_extension: 'mp4',
  info: { movie_image: still ? `http://img.example/${id}.jpg` : '', duration_secs: 2700 },
});

let nextId = 300;
/**
 * The same id goes into the panel's answer, the channel's url and `seriesId`, so the page's
 * request finds the reply registered for it. Counting up keeps one test from receiving another's
 * answer.
 */
function seriesWith(answer: PanelAnswer, name = 'Dark'): M3uChannel {
  const id = nextId++;
  panel.set('get_series_info', id, answer);
  return { name, url: panel.seriesUrl(id), logo: 'http://img.example/dark.png', seriesId: id };
}

/**
 * Season 2 lists its episodes as 3, 1, 2, so a row reading Return, Lies, Secrets shows they were
 * ordered by number. `extra` is spread last and can therefore replace a default field as well as
 * add one.
 */
const darkReply = (extra: Record<string, unknown> = {}) => ({
  body: {
    info: {
      name: 'Dark',
      plot: 'A town with a secret.',
      genre: 'Mystery',
      releaseDate: '2017-12-01',
      rating: '8.7',
      ...extra,
    },
    episodes: {
      '5': [episode(51, 1, 'Finale')],
      '2': [episode(23, 3, 'Secrets', false), episode(21, 1, 'Return'), episode(22, 2, 'Lies')],
    },
  },
});

/**
 * These helpers are functions so that each call queries the current DOM; elements kept from before
 * a season change could be stale.
 */
const page = () => screen.getByTestId('series-details');
const tabs = () => within(page()).getAllByRole('tab');
const cards = () =>
  within(screen.getByTestId('episode-row'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('series page', () => {
  it('lists the seasons, selects the lowest, and a tab activated with OK replaces the episode row', async () => {
    await openDetailPage(new PlaylistModel(), 'series', seriesWith(darkReply()));
    await within(page()).findByText('A town with a secret.');
    expect(tabs().map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Season 2', 'true'],
      ['Season 5', 'false'],
    ]);
    // The identity normalizer switches off Testing Library's collapsing of whitespace, without
    // which the triple spaces around the bullet would not match. The year is taken from the
    // release date, 2017-12-01.
    expect(within(page()).getByText('2017   •   2 Seasons', { normalizer: (t) => t })).toBeTruthy();
    expect(within(page()).getByText('8.7')).toBeTruthy();
    expect(cards()).toEqual(['Return', 'Lies', 'Secrets']);
    expect(within(page()).getByText('S2.E1  0h 45m 0s', { normalizer: (t) => t })).toBeTruthy();
    // An episode without a still shows the TV placeholder.
    expect(within(page()).getAllByTestId('still-fallback')).toHaveLength(1);

    // Focus alone does not change the season.
    tabs()[1].focus();
    // An unchanged row proves something only after the page has had time to react, so the test
    // settles before it compares.
    await settle();
    expect(cards()).toEqual(['Return', 'Lies', 'Secrets']);
    pressOk(tabs()[1]);
    await waitFor(() => expect(cards()).toEqual(['Finale']));
    expect(tabs()[1].getAttribute('aria-selected')).toBe('true');
  });

  it('plays a chosen episode with its season, named for the player, and marks the series viewed', async () => {
    const model = new PlaylistModel();
    const dark = seriesWith(darkReply());
    await openDetailPage(model, 'series', dark);
    await within(page()).findByText('Lies');
    pressOk(within(screen.getByTestId('episode-row')).getByRole('button', { name: 'Lies' }));
    await screen.findByTestId('player-probe');
    const call = playerCalls.at(-1);
    // The player gets the whole season, not just the chosen episode, and each entry's name carries
    // series, season and number because the player shows it without this page around it.
    expect(call?.episodes?.map((e) => e.name)).toEqual([
      'Dark · S2E1 · Return',
      'Dark · S2E2 · Lies',
      'Dark · S2E3 · Secrets',
    ]);
    // Lies is second after ordering, hence index 1, although the panel sent it last.
    expect(call?.episodeIndex).toBe(1);
    // `toBe` checks identity: the channel to play must be the very entry in the list, not an equal
    // copy.
    expect(call?.channel).toBe(call?.episodes?.[1]);
    expect(call?.startPosition).toBeUndefined();
    // The file name joins the episode id and its `container_extension`: 21 and mp4 give 21.mp4.
    expect(call?.episodes?.[0].url).toBe(`${panel.base}/series/u/pw/21.mp4`);
    // The episode without a still takes the series logo.
    expect(call?.episodes?.[2].logo).toBe('http://img.example/dark.png');
    // The history holds the series channel itself, not the episode that was played.
    expect(model.recentlyViewed[0]).toBe(dark);
  });

  it('Watch Now starts the first episode of the selected season', async () => {
    await openDetailPage(new PlaylistModel(), 'series', seriesWith(darkReply()));
    await within(page()).findByText('Lies');
    pressOk(within(page()).getByRole('button', { name: 'Watch Now' }));
    await screen.findByTestId('player-probe');
    expect(playerCalls.at(-1)?.episodeIndex).toBe(0);
    expect(playerCalls.at(-1)?.channel.name).toBe('Dark · S2E1 · Return');
  });

  // The first column only names the case. A failure replaces just the body of the page, so the
  // spinner must be gone while Back remains usable.
  it.each([
    ['a 404', { status: 404, body: 'nope' }, 'Series info HTTP 404'],
    ['a reply that is not JSON', { body: '<html>' }, 'Invalid series info response'],
    ['JSON that is not an object', { body: [] }, 'Series info unavailable'],
  ])('%s shows "%s" in place of the content', async (_, answer, text) => {
    await openDetailPage(new PlaylistModel(), 'series', seriesWith(answer));
    await within(page()).findByText(text);
    expect(within(page()).queryByRole('progressbar')).toBeNull();
    expect(within(page()).getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // Here `episodes` is an empty array instead of an object keyed by season. The facts still show,
  // since missing episodes do not count as a failed request.
  it('a series without episodes has no tabs, says "No episodes", and Watch Now does nothing', async () => {
    await openDetailPage(
      new PlaylistModel(),
      'series',
      seriesWith({ body: { info: { plot: 'Empty.' }, episodes: [] } }),
    );
    await within(page()).findByText('Empty.');
    expect(within(page()).queryAllByRole('tab')).toHaveLength(0);
    expect(within(page()).getByText('No episodes')).toBeTruthy();
    pressOk(within(page()).getByRole('button', { name: 'Watch Now' }));
    // Gives a wrongly started player time to appear before the count is checked.
    await settle();
    expect(playerCalls).toHaveLength(0);
  });

  it('the heart fills for a favourite while the text stays "Add to Favorite"; OK removes it', async () => {
    const model = new PlaylistModel();
    const dark = seriesWith(darkReply());
    // Marked before the page opens, so the heart has to be filled from the stored state and not
    // from a press on the page.
    await model.toggleFavorite(dark);
    await openDetailPage(model, 'series', dark);
    const heart = await within(page()).findByRole('button', { name: 'Add to Favorite' });
    expect(heart.querySelector('[data-icon="heart-filled"]')).toBeTruthy();
    pressOk(heart);
    await waitFor(() => expect(model.isFavorite(dark)).toBe(false));
    // `heart` was looked up once, before the press, so this also shows that the same button stays
    // in place while its icon changes.
    expect(heart.querySelector('[data-icon="heart"]')).toBeTruthy();
  });

  it.each([
    ['opens a bare id on the watch page', 'dQw4w9WgXcQ', true],
    ['does nothing, silently, for a javascript: value', 'javascript:alert(1)', false],
  ])('the trailer %s', async (_, trailer, opens) => {
    // The stub keeps a real window from being opened and counts the attempts; `afterEach` restores
    // the original.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openDetailPage(new PlaylistModel(), 'series', seriesWith(darkReply({ youtube_trailer: trailer })));
    pressOk(await within(page()).findByRole('button', { name: 'Trailer Series' }));
    await settle();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // No status message may appear in either case. The movie page differs here, as it shows a
    // snack when a trailer cannot be opened.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // `darkReply` carries no trailer unless one is added. The button stays in the layout, marked
  // disabled, and without a `tabindex` it is no focus stop.
  it('shows the Trailer Series button disabled when there is no trailer', async () => {
    await openDetailPage(new PlaylistModel(), 'series', seriesWith(darkReply()));
    const trailer = await within(page()).findByRole('button', { name: 'Trailer Series' });
    expect(trailer.getAttribute('aria-disabled')).toBe('true');
    expect(trailer.getAttribute('tabindex')).toBeNull();
  });
});
