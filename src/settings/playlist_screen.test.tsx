// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type M3uFixtureServer, startM3uFixtureServer } from '../../test/m3u_fixture_server.ts';
import { config } from '../config.ts';
import { PlaylistModel } from '../library/playlist_model.ts';
import type { SavedPlaylist } from '../library/records.ts';
import { DEFAULT_PLAYLIST_NAME } from '../library/saved_playlists.ts';
import { closeAllDialogs, DialogHost, dismissSnacks } from '../shell/dialogs.tsx';
import { ModelContext } from '../shell/model_context.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { PlaylistScreen } from './playlist_screen.tsx';

/**
 * All three paths serve the same single entry, so the tests tell playlists apart by name and URL
 * and never by what they hold.
 */
const m3u = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://s.example/1.ts\n';
let server: M3uFixtureServer;
// One server runs for the whole file and its list of hits keeps growing, so tests compare counts
// taken before and after an action instead of absolute numbers.
beforeAll(async () => {
  server = await startM3uFixtureServer({ '/a.m3u': m3u, '/b.m3u': m3u, '/lists/tv.m3u': m3u });
});
afterAll(() => server.close());
// Dialogs and messages are closed while their host is still mounted, then the tree is unmounted.
// The 200 ms of real time let work that is still pending on timers end before the next test draws.
afterEach(async () => {
  closeAllDialogs();
  dismissSnacks();
  cleanup();
  await new Promise((r) => setTimeout(r, 200));
});

const url = (path: string) => server.baseUrl + path;

/**
 * Sets the fields directly, without a load and without notifying listeners, so it must run before
 * the screen is drawn. Leaving out currentUrl stands for a session in which nothing was connected
 * yet.
 */
function modelWith(playlists: SavedPlaylist[], currentUrl?: string): PlaylistModel {
  const model = new PlaylistModel({ log: () => {} });
  Object.assign(model, { playlists, currentUrl });
  return model;
}

/**
 * The drawing happens synchronously, before the first await, so a caller that holds back its await
 * can still look at the first draw. The dialog host sits beside the navigator because dialogs and
 * messages are drawn there, outside the screen's own elements.
 */
async function renderScreen(model: PlaylistModel) {
  render(
    <ModelContext.Provider value={model}>
      <Navigator initial={<PlaylistScreen />} />
      <DialogHost />
    </ModelContext.Provider>,
  );
  await screen.findByTestId('playlist-screen');
}

/**
 * Waits in real time inside act, so state updates caused by timers and promises are flushed before
 * the next assertion. Tests pass a longer time, such as 250 ms, where a dialog or message has to
 * finish closing.
 */
async function settle(ms = 50) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

const tileNames = () => screen.getAllByTestId('playlist-tile').map((t) => t.textContent);
const currentNames = () =>
  screen
    .getAllByTestId('playlist-tile')
    .filter((t) => t.classList.contains('playlist-tile--current'))
    .map((t) => t.textContent);
/**
 * getByRole throws for no match and for several, so each use also asserts that exactly one dialog
 * is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * A dismissed message can stay in the document while it closes; the selector counts it as gone as
 * soon as it carries the closing class.
 */
const snacks = () =>
  [...document.querySelectorAll('.tv-snack:not(.tv-snack--closing) .tv-snack__text')].map((e) => e.textContent);

/**
 * Passing undefined makes readText reject, as a browser does when permission is denied. The
 * property is configurable so that a later test can define it again; without that the second call
 * would throw.
 */
function setClipboard(text: string | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      readText: async () => {
        if (text === undefined) throw new Error('denied');
        return text;
      },
      writeText: async () => {},
    },
  });
}

async function openAddDialog() {
  fireEvent.click(screen.getByRole('button', { name: '+Add Playlist' }));
  await settle();
  return dialog();
}

/**
 * Finds the input by its id, add-playlist-name or add-playlist-url, so the add dialog must already
 * be open. The change event is what tells React about the new value.
 */
function fill(field: 'name' | 'url', value: string) {
  fireEvent.change(document.getElementById(`add-playlist-${field}`) as HTMLInputElement, { target: { value } });
}

/** A real load over HTTP: on a busy machine it takes longer than waitFor's default second. */
const LOAD_WAIT = { timeout: 5000 };

/**
 * isLoading is also false before a load has begun, so this can pass too early if the click starts
 * the load only after other awaited steps. The add test therefore waits for hasData first.
 */
async function waitForLoad(model: PlaylistModel) {
  await waitFor(() => expect(model.isLoading).toBe(false), LOAD_WAIT);
  await settle();
}

describe('add dialog', () => {
  // The last column is the name expected in the list: a blank name falls back to the URL's host
  // and path, while a typed one only loses its outer spaces.
  it.each([
    ['no name and spaces around the URL', '', '  /lists/tv.m3u  ', '127.0.0.1/lists/tv.m3u'],
    ['a name with spaces around it', '  Kitchen TV ', '/a.m3u', 'Kitchen TV'],
    ['a name of spaces only', '   ', '/a.m3u', '127.0.0.1/a.m3u'],
  ])('%s: saves the trimmed URL under its name and connects to it', async (_, name, path, savedName) => {
    const model = modelWith([]);
    await renderScreen(model);
    await openAddDialog();
    fill('name', name);
    // Only the trimmed part is replaced by the full address, so the outer spaces survive: "
    // /lists/tv.m3u  " becomes two spaces, the server's URL and two spaces. That way the dialog
    // gets untrimmed input.
    fill('url', path.replace(path.trim(), url(path.trim())));
    fireEvent.click(within(dialog()).getByText('Add & Connect'));
    // The load's steps after the bytes run in slices: wait for its lists, not only for isLoading.
    await waitFor(() => expect(model.hasData).toBe(true), LOAD_WAIT);
    await waitForLoad(model);
    const saved = url(path.trim());
    expect(model.playlists).toEqual([{ name: savedName, url: saved }]);
    expect(model.currentUrl).toBe(saved);
    expect(model.hasData).toBe(true);
    expect(currentNames()).toEqual([savedName]);
  });

  it.each([
    ['an empty URL', ''],
    ['a URL of spaces', '   '],
  ])('does nothing for %s', async (_, text) => {
    const model = modelWith([]);
    await renderScreen(model);
    await openAddDialog();
    fill('name', 'Named');
    fill('url', text);
    // Taken right before the click, so an equal count afterwards shows that this click sent no
    // request.
    const hits = server.hits.length;
    fireEvent.click(within(dialog()).getByText('Add & Connect'));
    await settle(250);
    expect(model.playlists).toEqual([]);
    expect(model.currentUrl).toBeUndefined();
    expect(server.hits.length).toBe(hits);
    // An empty URL is no reason to keep the dialog open: it closes as after Cancel.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Cancel adds nothing', async () => {
    const model = modelWith([]);
    await renderScreen(model);
    await openAddDialog();
    fill('url', url('/a.m3u'));
    fireEvent.click(within(dialog()).getByText('Cancel'));
    await settle(100);
    expect(model.playlists).toEqual([]);
  });

  // The controls are functions because the dialog they are looked up in does not exist yet when
  // this table is built.
  it.each([
    ['the paste button in the field', () => within(dialog()).getByRole('button', { name: 'Paste' })],
    ['"Paste from clipboard"', () => within(dialog()).getByText('Paste from clipboard')],
  ])('%s puts the trimmed clipboard text in the URL field, cursor at its end', async (_, control) => {
    setClipboard('  http://panel.example/get.php?username=u&password=p \n');
    await renderScreen(modelWith([]));
    await openAddDialog();
    // With text already in the field, the test can tell replacing from inserting: an insertion
    // would leave "old text" in the value.
    fill('url', 'old text');
    fireEvent.click(control());
    await settle();
    const field = document.getElementById('add-playlist-url') as HTMLInputElement;
    expect(field.value).toBe('http://panel.example/get.php?username=u&password=p');
    // Start and end of the selection both equal to the length mean a plain cursor after the last
    // character, with nothing selected.
    expect(field.selectionStart).toBe(field.value.length);
    expect(field.selectionEnd).toBe(field.value.length);
  });

  it.each([
    ['an empty clipboard', '   '],
    ['a clipboard that cannot be read', undefined],
  ])('%s leaves the URL field as it was', async (_, text) => {
    setClipboard(text);
    await renderScreen(modelWith([]));
    await openAddDialog();
    fill('url', 'typed');
    fireEvent.click(within(dialog()).getByText('Paste from clipboard'));
    await settle();
    expect((document.getElementById('add-playlist-url') as HTMLInputElement).value).toBe('typed');
  });
});

/**
 * Goes through the question as a user would and returns once the dialog has had time to close, so
 * the caller can look at tiles and messages straight away.
 */
async function removeAt(name: string) {
  fireEvent.click(screen.getByRole('button', { name: `Remove ${name}` }));
  await settle();
  expect(within(dialog()).getByText('Remove playlist?')).toBeTruthy();
  fireEvent.click(within(dialog()).getByText('Remove'));
  await settle(250);
}

/**
 * Skips closing messages, since after two quick removals the earlier one may still be in the
 * document with its own action.
 */
function undo() {
  const action = document.querySelector('.tv-snack:not(.tv-snack--closing) .tv-snack__action') as HTMLElement;
  fireEvent.click(action);
}

describe('removal and undo', () => {
  // These are functions because the body of describe runs before beforeAll has started the server,
  // when its base URL cannot be read yet. Each call also gives a fresh object that no other test
  // has changed.
  const a = () => ({ name: 'A', url: url('/a.m3u') });
  const b = () => ({ name: 'B', url: url('/b.m3u') });
  const c = () => ({ name: 'C', url: url('/lists/tv.m3u') });

  it('removing the current playlist keeps it current, and UNDO puts it back at its place', async () => {
    const model = modelWith([a(), b(), c()], url('/b.m3u'));
    await renderScreen(model);
    await removeAt('B');
    expect(tileNames()).toEqual(['A', 'C']);
    expect(snacks()).toEqual(['Removed "B"']);
    // The current URL outlives its entry in the list, which is why the restored tile is marked as
    // current again below without a new load.
    expect(model.currentUrl).toBe(url('/b.m3u'));
    act(() => undo());
    await settle(250);
    // B was removed from index 1, leaving A and C; inserting it at 1 again gives A, B, C.
    expect(tileNames()).toEqual(['A', 'B', 'C']);
    expect(currentNames()).toEqual(['B']);
    expect(snacks()).toEqual([]);
  });

  it('removing the only playlist leaves the default one, and UNDO puts the removed one before it', async () => {
    const model = modelWith([a()]);
    await renderScreen(model);
    await removeAt('A');
    // The list does not stay empty: once the last entry goes, the default playlist takes its
    // place.
    expect(tileNames()).toEqual([DEFAULT_PLAYLIST_NAME]);
    act(() => undo());
    await settle(250);
    // The removed entry returns at index 0 and the default one is kept, now second, so the undo
    // does not bring back the exact list from before.
    expect(model.playlists).toEqual([a(), { name: DEFAULT_PLAYLIST_NAME, url: config.defaultPlaylistUrl }]);
  });

  it('two removals in a row leave only the last undoable', async () => {
    const model = modelWith([a(), b(), c()]);
    await renderScreen(model);
    await removeAt('A');
    // At this point the list is B, C, so C goes from index 1. The undo inserts it there again, and
    // A stays removed because its message was replaced.
    await removeAt('C');
    expect(snacks()).toEqual(['Removed "C"']);
    act(() => undo());
    await settle(250);
    expect(tileNames()).toEqual(['B', 'C']);
    expect(snacks()).toEqual([]);
  });

  it('Cancel in the question removes nothing', async () => {
    const model = modelWith([a(), b()]);
    await renderScreen(model);
    fireEvent.click(screen.getByRole('button', { name: 'Remove A' }));
    await settle();
    fireEvent.click(within(dialog()).getByText('Cancel'));
    await settle(250);
    expect(tileNames()).toEqual(['A', 'B']);
    expect(snacks()).toEqual([]);
  });

  it('the undo message goes with the screen', async () => {
    const model = modelWith([a(), b()]);
    await renderScreen(model);
    await removeAt('A');
    expect(snacks()).toEqual(['Removed "A"']);
    cleanup();
    await settle(250);
    expect(snacks()).toEqual([]);
  });
});

describe('connecting', () => {
  it('a failing playlist shows "Could not load playlist" once, after the spinner, and stays saved', async () => {
    // The server has no such path and answers 404, a failure that comes from a real request and
    // whose status must show up in the dialog's text.
    const missing = { name: 'Missing', url: url('/missing.m3u') };
    const model = modelWith([missing, { name: 'A', url: url('/a.m3u') }]);
    await renderScreen(model);
    fireEvent.click(screen.getByRole('button', { name: 'Missing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    // Checked without any further waiting: the dialog may only appear once the load has ended, so
    // spinner and dialog never stand together here.
    expect(screen.queryByTestId('playlists-loading')).toBeNull();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog()).getByText('Could not load playlist')).toBeTruthy();
    expect(dialog().textContent).toMatch(/HTTP 404/);
    fireEvent.click(within(dialog()).getByText('OK'));
    await settle(250);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tileNames()).toEqual(['Missing', 'A']);
    // Connecting makes a playlist the current one even when its load fails.
    expect(currentNames()).toEqual(['Missing']);
  });

  it('Reload is dimmed and does nothing while no playlist was ever loaded, and reloads once one was', async () => {
    const model = modelWith([{ name: 'A', url: url('/a.m3u') }]);
    await renderScreen(model);
    const reload = screen.getByTestId('reload');
    expect(reload.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(reload);
    await settle();
    expect(model.isLoading).toBe(false);
    expect(model.currentUrl).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await waitForLoad(model);
    // Counted for this one path, so that the check below proves exactly one more request for the
    // playlist.
    const hits = server.hits.filter((h) => h === '/a.m3u').length;
    fireEvent.click(screen.getByTestId('reload'));
    // There is no wait between the click and this check, so the load has to mark itself as running
    // within the click's own handling.
    expect(screen.getByTestId('playlists-loading')).toBeTruthy();
    await waitForLoad(model);
    expect(server.hits.filter((h) => h === '/a.m3u').length).toBe(hits + 1);
    expect(screen.queryByTestId('playlists-loading')).toBeNull();
  });

  it('counts the entries read under the spinner while a load runs', async () => {
    const model = modelWith([{ name: 'A', url: url('/a.m3u') }]);
    await renderScreen(model);
    act(() => {
      // The load is only imitated through the model's fields, because a real one of this tiny
      // playlist would not stop at a chosen count. Nothing redraws until notifyListeners is
      // called.
      Object.assign(model, { isLoading: true, loadProgress: 0 });
      model.notifyListeners();
    });
    expect(screen.getByTestId('playlists-loading').textContent).toBe('');
    act(() => {
      Object.assign(model, { loadProgress: 123456 });
      model.notifyListeners();
    });
    // The digits are grouped in threes with a narrow no-break space, U+202F, which looks like an
    // ordinary space but would not compare equal to one.
    expect(within(screen.getByTestId('playlists-loading')).getByTestId('load-progress').textContent).toBe(
      '123\u202f456',
    );
  });
});

describe('device identity', () => {
  it('shows dashes until the identity is made after the first frame, then the values', async () => {
    const model = modelWith([]);
    // Deliberately not awaited yet: the screen is already drawn when this call returns, and
    // awaiting would let the frame that makes the identity run.
    const rendering = renderScreen(model);
    const values = () =>
      screen.getAllByTestId('value-card').map((c) => c.querySelector('.portal-card__value')?.textContent);
    // Read in the same task as the first draw, before any frame can have run.
    expect(values()).toEqual(['—', '—']);
    await rendering;
    await waitFor(() => expect(model.deviceMac).not.toBe(''));
    await settle();
    expect(values()).toEqual([model.deviceMac, model.deviceKey]);
  });
});
