// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, startFixtureServer } from '../../test/fixture_server.ts';
import { PlaylistModel } from '../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../library/preference_store.ts';
import type { M3uChannel } from '../library/records.ts';
import { WatchProgress } from '../library/watch_progress.ts';
import { type HttpClient, NodeHttpClient } from '../providers/http.ts';
import { closeAllDialogs, DialogHost } from '../shell/dialogs.tsx';
import { ModelContext } from '../shell/model_context.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { registerScreens } from '../shell/routes.tsx';
import { HomeScreen, loadHomeView } from './home_screen.tsx';

/**
 * Kept apart from `renderHome` so that a test can also look at the very first draw without
 * waiting. The dialog host stands beside the navigator, so dialogs and screens are found in the
 * same document.
 */
function homeTree(model: PlaylistModel) {
  return (
    <ModelContext.Provider value={model}>
      <Navigator initial={<HomeScreen />} />
      <DialogHost />
    </ModelContext.Provider>
  );
}

/**
 * The home screen as the splash hands over to it; resolves once its lazily loaded view is drawn, with the rows
 * that join after its first frame.
 */
async function renderHome(model: PlaylistModel) {
  render(homeTree(model));
  // The view arrives through a dynamic import, which can take longer than the library's default
  // wait of one second.
  await screen.findByTestId('home-screen', {}, { timeout: 10_000 });
  // The series row comes last among the rows, so once it is there the others are drawn too.
  await screen.findByTestId('last-added-series');
}

/** Lets the after-first-frame check and the dialog's entrance run. */
async function settle(ms = 60) {
  // Waiting inside `act` lets state changes made by timers and frames reach the document before
  // the assertions.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Puts the outcome of a load straight on a fresh model without running one. No listener is
 * notified, so this has to happen before the render.
 */
function modelWith(state: Partial<Pick<PlaylistModel, 'error' | 'errorKind' | 'channels'>>): PlaylistModel {
  const model = new PlaylistModel();
  Object.assign(model, state);
  return model;
}

/**
 * The URL follows from the name, so different names give different URLs: "Night Train" ends in
 * `Night%20Train`.
 */
const entry = (name: string): M3uChannel => ({ name, url: `http://p.example/${encodeURIComponent(name)}` });
/**
 * Gives an empty array when there is no dialog, where `getByRole` would throw, so absence can be
 * asserted.
 */
const dialogs = () => screen.queryAllByRole('dialog');

afterEach(async () => {
  // Dialogs are closed while their host is still mounted; the pause at the end gives pending
  // timers time to fire before the next test draws.
  closeAllDialogs();
  cleanup();
  await new Promise((r) => setTimeout(r, 200));
});

describe('playlist error dialog', () => {
  it('shows once after the first frame, and not again when a later load fails', async () => {
    const model = modelWith({ error: 'Server returned HTTP 500' });
    await renderHome(model);
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Playlist Unavailable')).toBeTruthy();
    expect(within(dialog).getByText('Server returned HTTP 500')).toBeTruthy();

    fireEvent.click(within(dialog).getByText('OK'));
    // Longer than the default 60 ms, because the closed dialog must have left the document by the
    // next check.
    await settle(250);
    expect(dialogs()).toHaveLength(0);

    // Imitates a second failure by hand. No channels were set, so the silence checked below comes
    // from the dialog having been shown already, not from entries on screen.
    act(() => {
      model.error = 'Server returned HTTP 502';
      model.notifyListeners();
    });
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  // The two messages write the word as "EXPIRED" and "expired", so recognising it must not depend
  // on letter case.
  it.each(['This playlist has EXPIRED', 'account expired on 2024-01-01'])(
    'an expiry message (%s) gets the expired title and the fixed text',
    async (message) => {
      await renderHome(modelWith({ error: message }));
      await settle();
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Playlist Expired')).toBeTruthy();
      expect(within(dialog).getByText('This playlist has expired or is no longer authorized.')).toBeTruthy();
      // The fixed text replaces the provider's message; the two must not appear together.
      expect(within(dialog).queryByText(message)).toBeNull();
    },
  );

  it('names the cause in words when the model knows the kind, the technical text below', async () => {
    const model = modelWith({
      error: 'Failed to load playlist: The host refused to relay this address (Target address not allowed)',
      errorKind: 'relayRefused',
    });
    await renderHome(model);
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/points at the machine the player runs from/)).toBeTruthy();
    // The query returns the element that holds the text itself, so the technical part must sit in
    // its own element with exactly this class.
    expect(within(dialog).getByText(/Target address not allowed/).className).toBe('playlist-failure__detail');
  });

  it('stays silent while entries of an earlier load are still shown', async () => {
    // The same error as in the first test; the one entry in `channels` is what makes the
    // difference.
    await renderHome(modelWith({ error: 'Server returned HTTP 500', channels: [entry('News')] }));
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  it('"Change Playlist" closes the dialog and opens the playlist screen', async () => {
    await renderHome(modelWith({ error: 'No channels found in this playlist.' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Change Playlist'));
    await settle(250);
    expect(dialogs()).toHaveLength(0);
    // Asking for a heading tells the opened screen apart from the dialog button, which carries the
    // same words.
    expect(screen.getByRole('heading', { name: 'Change Playlist' })).toBeTruthy();
  });
});

describe('a start load still running when the screen shows', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    // Each path other than `/good.m3u` answers 502, so `/bad.m3u` and `/other-bad.m3u` both fail.
    server = await startFixtureServer((req) =>
      req.path === '/good.m3u'
        ? { body: '#EXTM3U\n#EXTINF:-1,News\nhttp://p/news.ts\n' }
        : { status: 502, body: 'bad gateway' },
    );
  });
  afterAll(() => server.close());

  /** A model whose playlist answers are held back until `release()`, as a slow provider holds them. */
  function slowProviderModel() {
    const node = new NodeHttpClient();
    // The empty function only satisfies the type checker: a promise runs its executor
    // synchronously, so `release` is already the real resolver when it is returned.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const http: HttpClient = {
      // Requests wait here until the gate opens. It never closes again, so a request made after
      // `release()` goes through at once.
      get: async (url, o) => {
        await gate;
        return node.get(url, o);
      },
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    return { model: new PlaylistModel({ http, store: new MemoryPreferenceStore(), log: () => {} }), release };
  }

  it('shows the error dialog when that load fails later', async () => {
    const { model, release } = slowProviderModel();
    // Not awaited yet: the load cannot finish before `release()`, so awaiting it here would hang
    // the test.
    const load = model.load(`${server.base}/bad.m3u`);
    await renderHome(model);
    await settle();
    // The load is still held back, so there is no failure to report at this point.
    expect(dialogs()).toHaveLength(0);
    release();
    await act(() => load);
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Playlist Unavailable')).toBeTruthy();
    expect(within(dialog).getByText(/server has a problem.*\(HTTP 502 Bad Gateway\)/)).toBeTruthy();
  });

  // Each row gives a label, the path of the start load and what happens while that load is held:
  // nothing, or a second load on the same model.
  it.each<[string, string, (m: PlaylistModel) => Promise<void> | undefined]>([
    ['when that load brings entries', '/good.m3u', () => undefined],
    ['when the user started another load meanwhile', '/bad.m3u', (m) => m.load(`${server.base}/other-bad.m3u`)],
  ])('stays silent %s', async (_label, path, meanwhile) => {
    const { model, release } = slowProviderModel();
    const first = model.load(`${server.base}${path}`);
    await renderHome(model);
    await settle();
    const later = meanwhile(model);
    release();
    // `Promise.all` accepts the undefined of the first case. In the second case both addresses
    // answer 502, so the silence is checked against real failures.
    await act(() => Promise.all([first, later]));
    await settle();
    expect(dialogs()).toHaveLength(0);
  });
});

const resumePoint = () => new WatchProgress(entry('Night Train'), 600, 5400, new Date(2026, 0, 1));

describe('the first draw', () => {
  it('draws the view at once, without the loading placeholder, once its code has arrived', async () => {
    // Once this resolves, the home screen finds the module already stored and skips the lazy path.
    // The checks after the render do not wait, so a placeholder drawn even briefly would be
    // caught.
    await loadHomeView();
    render(homeTree(new PlaylistModel()));
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it.each([
    ['no resume points: the movie row shows its top edge', [], ['last-added-movies']],
    ['resume points: their row shows its top edge', [resumePoint()], ['continue-watching']],
  ])('draws only the first row under the cards on its first frame (%s)', async (_, points, firstRows) => {
    await loadHomeView();
    const model = new PlaylistModel();
    // Resume points are keyed by the URL of their channel; with no points the map is empty.
    Object.assign(model, { progress: new Map(points.map((p) => [p.channel.url, p])) });
    render(homeTree(model));
    // Reads the row ids in document order, so the comparisons check the order of the rows as well
    // as their presence.
    const rows = () =>
      [...document.querySelectorAll('[data-testid="home-screen"] section.home-section[data-testid]')].map((e) =>
        e.getAttribute('data-testid'),
      );
    // Runs right after the render with no wait between, before the later rows can join.
    expect(rows()).toEqual(firstRows);
    await screen.findByTestId('last-added-series');
    // With a resume point the full order is continue-watching, last-added-movies,
    // last-added-series. Without one the movie row is already in `firstRows`, so just the series
    // row is added.
    expect(rows()).toEqual([...firstRows, ...(points.length ? ['last-added-movies'] : []), 'last-added-series']);
  });
});

describe('with no playlist loaded', () => {
  // Tiles carry their title as the button label, so the labels in document order are the titles of
  // the row.
  const titlesOf = (testId: string) =>
    within(screen.getByTestId(testId))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));

  it('shows the sample banner with a disabled "Watch Now" and the placeholder rows, series reversed', async () => {
    await renderHome(new PlaylistModel());
    const banner = screen.getByTestId('featured-banner');
    expect(within(banner).getByText('EN ★ 9 Stacks - 2021')).toBeTruthy();
    // Two spaces either side of the dot, kept as they are.
    expect(within(banner).getByText('01:43:53  ·  2021  ·  Comedy, Crime', { normalizer: (t) => t })).toBeTruthy();
    expect((within(banner).getByText('Watch Now').closest('button') as HTMLButtonElement).disabled).toBe(true);

    const placeholders = ['Easy Fraud', 'Action', 'Animation', "Ron's Gone Wrong", 'Drama', 'A Mother', 'Thriller'];
    expect(titlesOf('last-added-movies')).toEqual(placeholders);
    // The spread makes a copy first, because `reverse` changes the array it is called on.
    expect(titlesOf('last-added-series')).toEqual([...placeholders].reverse());
    expect(screen.queryByTestId('continue-watching')).toBeNull();
  });

  it('does nothing when a placeholder tile is activated', async () => {
    await renderHome(new PlaylistModel());
    const tile = within(screen.getByTestId('last-added-movies')).getAllByRole('button')[0];
    fireEvent.click(tile);
    fireEvent.keyDown(tile, { key: 'Enter' });
    await settle();
    // A single home screen and a single `.tv-screen` element show that nothing was opened on top.
    expect(screen.getAllByTestId('home-screen')).toHaveLength(1);
    expect(document.querySelectorAll('.tv-screen')).toHaveLength(1);
  });

  it('shows a real featured entry with its group only and an enabled "Watch Now"', async () => {
    const model = new PlaylistModel();
    // The entry has a group but no logo, which is why the banner is expected to show its fallback
    // picture.
    const featured = { ...entry('Harbor Lights'), group: 'Drama' };
    Object.assign(model, { featured, channels: [featured] });
    await renderHome(model);
    const banner = screen.getByTestId('featured-banner');
    expect(within(banner).getByText('Harbor Lights')).toBeTruthy();
    expect(within(banner).getByText('Drama')).toBeTruthy();
    expect((within(banner).getByText('Watch Now').closest('button') as HTMLButtonElement).disabled).toBe(false);
    expect(within(banner).getByTestId('banner-fallback')).toBeTruthy();
  });
});

describe("the banner's Watch Now", () => {
  const opened: string[] = [];
  // Runs while the tests are collected, before the first of them starts. Both screens draw nothing
  // and just record their kind and channel name, so the log tells which route was taken.
  registerScreens({
    Player: ({ channel }) => {
      opened.push(`player:${channel.name}`);
      return null;
    },
    SeriesDetails: ({ channel }) => {
      opened.push(`series page:${channel.name}`);
      return null;
    },
  });

  it.each([
    // A series address is no stream: playing it failed with "Unable to play this stream".
    [
      'a series opens its page',
      { name: 'Dark', url: 'http://p.example/series/u/p/7', seriesId: 7 },
      'series page:Dark',
    ],
    ['a movie plays', { name: 'Dune', url: 'http://p.example/movie/u/p/9.mp4' }, 'player:Dune'],
    ['a channel plays', { name: 'News', url: 'http://p.example/live/u/p/1.ts' }, 'player:News'],
  ])('%s', async (_, featured, expected) => {
    // Emptied in place, because the registered screens push into this same array in each case.
    opened.length = 0;
    const model = new PlaylistModel();
    Object.assign(model, { featured, channels: [featured] });
    await renderHome(model);
    fireEvent.click(within(screen.getByTestId('featured-banner')).getByText('Watch Now'));
    await settle();
    // Comparing the whole array also proves that the other screen was not opened.
    expect(opened).toEqual([expected]);
  });
});
