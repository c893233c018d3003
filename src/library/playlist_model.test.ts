/*
 * Drives `PlaylistModel` through loading, the featured pick and the saved playlists, with a local
 * fixture server for playlists and an in-memory store for preferences. A load test fills `routes`,
 * builds a model, awaits `load` and then reads the model's fields and the store. Where loads
 * overlap, a gate promise holds back one answer or one store write, so the order of completion is
 * fixed by the test and not by timing. Backend calls are recorded by a stub, which can also be
 * told to fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FixtureAnswer, type FixtureServer, startFixtureServer } from '../../test/fixture_server.ts';
import { config, setConfig } from '../config.ts';
import type { HttpClient, HttpRequestOptions } from '../providers/http.ts';
import { NodeHttpClient } from '../providers/http.ts';
import type { BackendLike } from './backend_types.ts';
import { PlaylistModel, type PlaylistModelDeps } from './playlist_model.ts';
import { MemoryPreferenceStore } from './preference_store.ts';
import type { M3uChannel, SavedPlaylist } from './records.ts';

let server: FixtureServer;
/**
 * The server's handler reads this variable at each request, so a test may assign routes after the
 * server has started, and replacing the whole object before each test leaves no answers behind.
 */
let routes: Record<string, FixtureAnswer>;

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    // Panel requests share one path and differ by `action`, so they are keyed as "api:" plus the
    // action; a request without one, such as the account query, uses the bare "api:". An action
    // without a route gets an empty JSON list.
    if (req.path === '/player_api.php') return routes[`api:${req.query.get('action') ?? ''}`] ?? { body: '[]' };
    return routes[req.path];
  });
});
afterAll(() => server.close());
beforeEach(() => {
  routes = {};
});

function m3u(entries: { name: string; url: string; group?: string; logo?: string }[]): string {
  return (
    '#EXTM3U\n' +
    entries
      .map(
        (e) =>
          `#EXTINF:-1${e.logo ? ` tvg-logo="${e.logo}"` : ''}${e.group ? ` group-title="${e.group}"` : ''},${e.name}\n${e.url}\n`,
      )
      .join('')
  );
}

/**
 * `deps` is spread last, so a test can replace any default. The returned `store` is the one made
 * here, even when `deps` brings its own; such a test must read its own store. `random` fixed at 0
 * makes the featured pick repeatable.
 */
function makeModel(deps: PlaylistModelDeps = {}) {
  const lines: string[] = [];
  const store = new MemoryPreferenceStore();
  const model = new PlaylistModel({ store, log: (l) => lines.push(l), random: () => 0, ...deps });
  let notifications = 0;
  model.addListener(() => notifications++);
  return { model, store, lines, notifications: () => notifications };
}

/**
 * A key that was not written falls back to the text "null", so the result is null and not a parse
 * error.
 */
const savedJson = (store: MemoryPreferenceStore) => JSON.parse(store.getString('saved_playlists') ?? 'null');

describe('load', () => {
  it('loads an M3U address into the lists, rows, saved list and store', async () => {
    // With the three other entries this makes 1 + 15 + 2 = 18. Fifteen is more than the recent row
    // holds: the twelve asserted below are the last ones in reverse order, M14 down to M3.
    const movies = Array.from({ length: 15 }, (_, i) => ({ name: `M${i}`, url: `http://s/movie/${i}.mp4` }));
    routes['/tv.m3u'] = {
      body: m3u([
        { name: 'b-news', url: 'http://s/1', group: 'News', logo: 'http://l/1.png' },
        ...movies,
        { name: 'A-show', url: 'http://s/series/1', group: 'Talk' },
        { name: 'Ep', url: 'http://s/9', group: 'Season 1' },
      ]),
    };
    const { model, store, lines } = makeModel();
    const url = `${server.base}/tv.m3u`;
    const states: boolean[] = [];
    // One value is kept per notification. The expected pair is the one at the start of the load
    // and the one in its `finally`, so an additional notification in between would fail the test.
    model.addListener(() => states.push(model.isLoading));
    await model.load(url);

    expect(model.error).toBeUndefined();
    expect(model.errorKind).toBeUndefined();
    expect(model.hasData).toBe(true);
    expect(model.currentUrl).toBe(url);
    expect(model.channels).toHaveLength(18);
    expect(model.liveChannels.map((e) => e.name)).toEqual(['b-news']);
    expect(model.seriesChannels.map((e) => e.name)).toEqual(['A-show', 'Ep']);
    expect(model.recentMovies.map((e) => e.name)).toEqual([
      'M14',
      'M13',
      'M12',
      'M11',
      'M10',
      'M9',
      'M8',
      'M7',
      'M6',
      'M5',
      'M4',
      'M3',
    ]);
    expect(model.recentSeries.map((e) => e.name)).toEqual(['Ep', 'A-show']);
    // Shared by reference.
    expect(model.liveChannels[0]).toBe(model.channels[0]);
    // b-news is the only entry with a logo, so it is the only candidate for the pick.
    expect(model.featured).toBe(model.channels[0]);
    expect(lines).toContain('[Playlist] Categorized 18 items -> Live: 1, Movies: 15, Series: 2');
    expect(model.savedPlaylists).toEqual([{ name: '127.0.0.1/tv.m3u', url }]);
    expect(savedJson(store)).toEqual([{ name: '127.0.0.1/tv.m3u', url }]);
    expect(store.getString('last_m3u_url')).toBe(url);
    expect(states).toEqual([true, false]);
  });

  it('loads an Xtream panel and then its expiry', async () => {
    // The playlist address itself answers with nothing, so the three channels expected below must
    // come from the catalogue actions.
    routes['/get.php'] = { body: '' };
    // `exp_date` counts seconds since 1970: 1767225600 is midnight UTC on 1 January 2026, the date
    // expected at the end.
    routes['api:'] = { body: JSON.stringify({ user_info: { auth: 1, status: 'Active', exp_date: 1767225600 } }) };
    routes['api:get_live_streams'] = { body: JSON.stringify([{ stream_id: 1, name: 'One' }]) };
    routes['api:get_vod_streams'] = {
      body: JSON.stringify([{ stream_id: 2, name: 'Film', container_extension: 'mkv' }]),
    };
    routes['api:get_series'] = { body: JSON.stringify([{ series_id: 3, name: 'Show' }]) };
    const { model } = makeModel();
    const url = `${server.base}/get.php?username=joe&password=pw&type=m3u_plus&output=ts`;
    // `load` starts the expiry query without waiting for it, so the date may arrive before or
    // after `load` resolves. Listening from before the call catches both cases.
    const expiry = new Promise<void>((resolve) => model.addListener(() => model.playlistExpiry && resolve()));
    await model.load(url, '  My panel  ');
    expect(model.channels.map((e) => e.url)).toEqual([
      `${server.base}/live/joe/pw/1.ts`,
      `${server.base}/movie/joe/pw/2.mkv`,
      `${server.base}/series/joe/pw/3`,
    ]);
    expect([model.liveChannels.length, model.movieChannels.length, model.seriesChannels.length]).toEqual([1, 1, 1]);
    expect(model.savedPlaylists).toEqual([{ name: 'My panel', url }]);
    await expiry;
    expect(model.playlistExpiry?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it('an empty playlist is saved but not stored as the last one', async () => {
    routes['/empty.m3u'] = { body: '#EXTM3U\n' };
    const { model, store } = makeModel();
    // The blank name trims to an empty string, so the name is derived from the address instead.
    await model.load(`${server.base}/empty.m3u`, '   ');
    expect(model.hasData).toBe(false);
    expect(model.error).toBe('No channels found in this playlist.');
    expect(model.errorKind).toBe('empty');
    expect(model.featured).toBeUndefined();
    expect(model.savedPlaylists.map((p) => p.name)).toEqual(['127.0.0.1/empty.m3u']);
    expect(store.containsKey('last_m3u_url')).toBe(false);
  });

  // The whole text is 14288 characters long. The cut case declares that length but delivers 5000
  // characters, which already hold over 100 entries, so the broken download has to be reported
  // ahead of the entry bound set below.
  const long = m3u(Array.from({ length: 500 }, (_, i) => ({ name: `N${i}`, url: `http://s/${i}` })));
  it.each([
    ['a server error', { status: 500 }, 'httpStatus', 'Server returned HTTP 500'],
    ['an HTML page', { body: '<html></html>' }, 'notPlaylist', 'Invalid M3U format received'],
    [
      'a body cut short',
      { body: long.slice(0, 5000), declaredLength: long.length },
      'cutShort',
      'The playlist download broke off before the end.',
    ],
    [
      'a playlist past a bound',
      { body: long },
      'tooLarge',
      'The playlist has more than 100 entries, the most this player loads.',
    ],
  ])('after %s the previous entries stay and error holds the message', async (_what, answer, kind, message) => {
    routes['/good.m3u'] = { body: m3u([{ name: 'Kept', url: 'http://s/k' }]) };
    routes['/bad.m3u'] = answer;
    const { model } = makeModel();
    await model.load(`${server.base}/good.m3u`);
    const before = model.channels;
    const bounds = config.playlistBounds;
    // The lower bound is set only after the good playlist has loaded. `config` is shared by the
    // tests of this file, so the `finally` puts the old bounds back even when the load throws.
    setConfig({ playlistBounds: { ...bounds, maxEntries: 100 } });
    try {
      await model.load(`${server.base}/bad.m3u`);
    } finally {
      setConfig({ playlistBounds: bounds });
    }
    expect(model.error).toBe(message);
    expect(model.errorKind).toBe(kind);
    // Compared by identity: a failed load leaves before it assigns any list, so the very same
    // array must still be there. `currentUrl` differs, because it is set at the start of the load.
    expect(model.channels).toBe(before);
    expect(model.currentUrl).toBe(`${server.base}/bad.m3u`);
    expect(model.isLoading).toBe(false);
    expect(model.savedPlaylists).toHaveLength(1);
  });

  it('turns client failures into "Failed to load playlist: " without the password', async () => {
    const closed = await startFixtureServer(() => undefined);
    await closed.close();
    const { model } = makeModel();
    await model.load('not an address');
    expect(model.error).toBe('Failed to load playlist: Invalid URL');
    expect(model.errorKind).toBe('invalidAddress');
    // This client quotes the full address in its error, password included, as a real one might.
    // The part "T0p" comes before the escaped `%24`, so the check below catches the password in
    // both its encoded and its decoded form.
    const chatty: HttpClient = {
      get: async (url: string) => {
        throw new Error(`cannot reach ${url}`);
      },
      postJson: async () => {
        throw new Error('unused');
      },
    };
    const second = makeModel({ http: chatty }).model;
    await second.load(`${closed.base}/get.php?username=u&password=T0p%24ecret`);
    expect(second.error?.startsWith('Failed to load playlist: cannot reach')).toBe(true);
    expect(second.error).not.toContain('T0p');
    expect(second.errorKind).toBe('other');
  });

  it('loading a saved address again neither duplicates nor renames it', async () => {
    routes['/tv.m3u'] = { body: m3u([{ name: 'A', url: 'http://s/a' }]) };
    const { model } = makeModel();
    await model.load(`${server.base}/tv.m3u`, 'First');
    // The name is used only when the address is new to the saved list, so "Second" is ignored.
    await model.load(`${server.base}/tv.m3u`, 'Second');
    expect(model.savedPlaylists).toEqual([{ name: 'First', url: `${server.base}/tv.m3u` }]);
  });

  it('persist false leaves last_m3u_url alone', async () => {
    routes['/tv.m3u'] = { body: m3u([{ name: 'A', url: 'http://s/a' }]) };
    const { model, store } = makeModel();
    await model.load(`${server.base}/tv.m3u`, undefined, false);
    expect(store.containsKey('last_m3u_url')).toBe(false);
  });

  it('when loads overlap the newest wins and isLoading stays true until it ends', async () => {
    routes['/slow.m3u'] = { body: m3u([{ name: 'Slow', url: 'http://s/slow' }]) };
    routes['/fast.m3u'] = { body: m3u([{ name: 'Fast', url: 'http://s/fast' }]) };
    const node = new NodeHttpClient();
    // A promise runs its executor at once, so the real resolver is in place before the next
    // statement. The empty function only gives the variable a value until then.
    let releaseSlow: () => void = () => {};
    const slowGate = new Promise<void>((r) => {
      releaseSlow = r;
    });
    // Holds the slow answer back until the fast load is done.
    const http: HttpClient = {
      get: async (url: string, o?: HttpRequestOptions) => {
        const res = await node.get(url, o);
        if (url.endsWith('/slow.m3u')) await slowGate;
        return res;
      },
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    const { model, store } = makeModel({ http });
    // `load` takes its sequence number before its first await, so the order of these two calls
    // alone decides which one is newest.
    const slow = model.load(`${server.base}/slow.m3u`);
    const fast = model.load(`${server.base}/fast.m3u`);
    await fast;
    expect(model.isLoading).toBe(false);
    expect(model.channels.map((e) => e.name)).toEqual(['Fast']);
    // The slow load now resumes with an outdated number and returns before it touches the lists,
    // the saved playlists or the store.
    releaseSlow();
    await slow;
    expect(model.channels.map((e) => e.name)).toEqual(['Fast']);
    expect(model.currentUrl).toBe(`${server.base}/fast.m3u`);
    expect(store.getString('last_m3u_url')).toBe(`${server.base}/fast.m3u`);
    expect(model.savedPlaylists.map((p) => p.url)).toEqual([`${server.base}/fast.m3u`]);
  });

  it('a load overtaken while its saved-list write is slow does not write last_m3u_url', async () => {
    routes['/old.m3u'] = { body: m3u([{ name: 'Old', url: 'http://s/old' }]) };
    routes['/new.m3u'] = { body: m3u([{ name: 'New', url: 'http://s/new' }]) };
    const newUrl = `${server.base}/new.m3u`;
    // The new address counts as saved already, so its load skips the saved-list write. Otherwise
    // that write would queue behind the held one for the same key, and awaiting the new load would
    // hang.
    const store = new MemoryPreferenceStore({ saved_playlists: JSON.stringify([{ name: 'New', url: newUrl }]) });
    let releaseWrite: () => void = () => {};
    const gate = new Promise<void>((r) => {
      releaseWrite = r;
    });
    // The store holds the first saved-list write back until the newer load is done.
    const slowStore = Object.create(store) as MemoryPreferenceStore;
    let held = false;
    // Only `setString` is replaced; the other methods are inherited from `store`, which also
    // receives the values. `held` lets just the first saved-list write wait, and tells the test
    // when the old load has reached it.
    slowStore.setString = async (key, value) => {
      if (key === 'saved_playlists' && !held) {
        held = true;
        await gate;
      }
      return store.setString(key, value);
    };
    const { model } = makeModel({ store: slowStore });
    // The model does not read the store until `loadSaved`, so the list has to be set here as well.
    model.playlists = [{ name: 'New', url: newUrl }];
    const old = model.load(`${server.base}/old.m3u`);
    await vi.waitUntil(() => held); // the old load is waiting on its write
    await model.load(newUrl);
    expect(store.getString('last_m3u_url')).toBe(newUrl);
    // The old load goes on after its write, finds that a newer one has started and returns.
    // Without that second look at the sequence number it would store its own address over the new
    // one.
    releaseWrite();
    await old;
    expect(store.getString('last_m3u_url')).toBe(newUrl);
    expect(model.channels.map((e) => e.name)).toEqual(['New']);
  });

  it('an older load finishing first does not end isLoading of the newer one', async () => {
    routes['/a.m3u'] = { body: m3u([{ name: 'A', url: 'http://s/a' }]) };
    routes['/b.m3u'] = { body: m3u([{ name: 'B', url: 'http://s/b' }]) };
    const node = new NodeHttpClient();
    let releaseB: () => void = () => {};
    const gate = new Promise<void>((r) => {
      releaseB = r;
    });
    const http: HttpClient = {
      get: async (url: string, o?: HttpRequestOptions) => {
        const res = await node.get(url, o);
        if (url.endsWith('/b.m3u')) await gate;
        return res;
      },
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    const { model } = makeModel({ http });
    const a = model.load(`${server.base}/a.m3u`);
    const b = model.load(`${server.base}/b.m3u`);
    await a;
    // The older load skips the end of `isLoading` because its number is outdated, and its entries
    // were dropped, hence no data yet.
    expect(model.isLoading).toBe(true);
    expect(model.hasData).toBe(false);
    releaseB();
    await b;
    expect(model.isLoading).toBe(false);
    expect(model.channels.map((e) => e.name)).toEqual(['B']);
  });
});

describe('featured', () => {
  const e = (name: string, logo?: string): M3uChannel => ({ name, url: `http://s/${name}`, logo });

  it('picks among entries with a logo, at random', () => {
    const list = [e('a'), e('b', 'L'), e('c'), e('d', 'L')];
    // Only b and d have logos. A random value of 0 takes the first of the two, and 0.99 × 2 = 1.98
    // rounds down to index 1, which is d.
    expect(makeModel({ random: () => 0 }).model.pickFeatured(list)?.name).toBe('b');
    expect(makeModel({ random: () => 0.99 }).model.pickFeatured(list)?.name).toBe('d');
  });

  it('falls back to all entries without logos, and is absent for none', () => {
    const { model } = makeModel({ random: () => 0.5 });
    // No entry has a logo, so all three are candidates: 0.5 × 3 = 1.5 rounds down to index 1.
    expect(model.pickFeatured([e('a'), e('b'), e('c')])?.name).toBe('b');
    expect(model.pickFeatured([])).toBeUndefined();
  });
});

describe('saved playlists', () => {
  // Shared only by the name cases below, which change nothing in it; the later tests build their
  // own model under the same name.
  const { model } = makeModel();

  // An account address gives user and host without the port. Others give the lower-cased host and
  // path, with a lone slash dropped, and text without a web host stays as it is.
  it.each([
    ['http://panel.tv:8080/get.php?username=joe&password=x', 'joe · panel.tv'],
    ['http://H/lists/tv.m3u', 'h/lists/tv.m3u'],
    ['http://h.example', 'h.example'],
    ['http://h.example/', 'h.example'],
    ['just text', 'just text'],
    ['file:///tmp/x.m3u', 'file:///tmp/x.m3u'],
  ])('_deriveName(%s) is %s', (url, want) => {
    expect(model.deriveName(url)).toBe(want);
  });

  // Each call is recorded before the stub fails, so `calls` also counts the attempts that threw.
  function backendRecorder(reply?: { id: number; name: string; url: string }, fail = false) {
    const calls: unknown[][] = [];
    const backend: BackendLike = {
      addPlaylist: async (...args) => {
        calls.push(['add', ...args]);
        if (fail) throw new Error('down');
        return reply;
      },
      deletePlaylist: async (...args) => {
        calls.push(['delete', ...args]);
        if (fail) throw new Error('down');
        return true;
      },
    };
    return { backend, calls };
  }

  it('addPlaylist trims, derives a name, mirrors to the backend and persists', async () => {
    // Only the `id` of the reply is used, as `serverId`; the differing name and address here show
    // that the local ones are kept.
    const { backend, calls } = backendRecorder({ id: 9, name: 'n', url: 'u' });
    const { model, store, notifications } = makeModel({ backend });
    model.deviceMac = 'AA:BB:CC:DD:EE:FF';
    model.deviceKey = '123456';
    await model.addPlaylist('  http://h/a.m3u  ');
    // This address equals the trimmed first one, and the next call trims to nothing. Both return
    // before the backend is asked, which leaves one call and one notification.
    await model.addPlaylist('http://h/a.m3u', 'Again');
    await model.addPlaylist('   ');
    expect(model.savedPlaylists).toEqual([{ name: 'h/a.m3u', url: 'http://h/a.m3u', serverId: 9 }]);
    expect(calls).toEqual([['add', 'AA:BB:CC:DD:EE:FF', '123456', 'h/a.m3u', 'http://h/a.m3u']]);
    expect(savedJson(store)).toEqual([{ name: 'h/a.m3u', url: 'http://h/a.m3u', serverId: 9 }]);
    expect(notifications()).toBe(1);
  });

  it('addPlaylist without identity or with a failing backend saves locally only', async () => {
    const failing = backendRecorder(undefined, true);
    const { model } = makeModel({ backend: failing.backend });
    // Without a device identity the backend is not contacted, so the single recorded call belongs
    // to the second playlist, whose failure leaves it without a `serverId`.
    await model.addPlaylist('http://h/1', 'One');
    model.deviceMac = 'AA:BB:CC:DD:EE:FF';
    model.deviceKey = '123456';
    await model.addPlaylist('http://h/2', 'Two');
    expect(model.savedPlaylists).toEqual([
      { name: 'One', url: 'http://h/1' },
      { name: 'Two', url: 'http://h/2' },
    ]);
    expect(failing.calls).toHaveLength(1);
  });

  it('removePlaylist removes every copy, deletes the backend one and keeps the default', async () => {
    setConfig({ defaultPlaylistUrl: 'http://demo/get.php?username=demo&password=demo&type=m3u_plus&output=mpegts' });
    const { backend, calls } = backendRecorder();
    const { model, store } = makeModel({ backend });
    model.deviceMac = 'M';
    model.deviceKey = 'K';
    // Both copies share one address, but only the first has a `serverId`, hence one delete call.
    // Removing both empties the list, so the default playlist is added before the list is written.
    model.playlists = [
      { name: 'A', url: 'http://h/a', serverId: 4 },
      { name: 'A2', url: 'http://h/a' },
    ];
    await model.removePlaylist('http://h/a');
    expect(calls).toEqual([['delete', 'M', 'K', 4]]);
    expect(model.savedPlaylists).toEqual([{ name: 'Demo Server', url: config.defaultPlaylistUrl }]);
    expect(savedJson(store)).toEqual([{ name: 'Demo Server', url: config.defaultPlaylistUrl }]);
  });

  it('removePlaylist still removes locally when the backend fails', async () => {
    // The failed delete is swallowed and the local filter still runs. B remains, so no default
    // playlist is added.
    const { backend } = backendRecorder(undefined, true);
    const { model } = makeModel({ backend });
    model.deviceMac = 'M';
    model.deviceKey = 'K';
    model.playlists = [
      { name: 'A', url: 'http://h/a', serverId: 4 },
      { name: 'B', url: 'http://h/b' },
    ];
    await model.removePlaylist('http://h/a');
    expect(model.savedPlaylists.map((p) => p.name)).toEqual(['B']);
  });

  // The position is clamped to the list: with two playlists 99 becomes 2, the end, and -3 becomes
  // 0, the start.
  it.each([
    [0, ['R', 'A', 'B']],
    [1, ['A', 'R', 'B']],
    [99, ['A', 'B', 'R']],
    [-3, ['R', 'A', 'B']],
  ])('restorePlaylist at %i', async (index, names) => {
    const { model } = makeModel();
    model.playlists = [
      { name: 'A', url: 'http://h/a' },
      { name: 'B', url: 'http://h/b' },
    ];
    const restored: SavedPlaylist = { name: 'R', url: 'http://h/r', serverId: 5 };
    await model.restorePlaylist(restored, index);
    expect(model.savedPlaylists.map((p) => p.name)).toEqual(names);
    // The same object is put back, not a rebuilt one, so its `serverId` survives the undo.
    expect(model.savedPlaylists.find((p) => p.name === 'R')).toBe(restored);
  });

  it('restorePlaylist of an address still present changes nothing', async () => {
    const { model, notifications } = makeModel();
    model.playlists = [{ name: 'A', url: 'http://h/a' }];
    // Playlists are matched by address alone, so a different name does not make this a new one.
    await model.restorePlaylist({ name: 'Other', url: 'http://h/a' }, 0);
    expect(model.savedPlaylists).toEqual([{ name: 'A', url: 'http://h/a' }]);
    expect(notifications()).toBe(0);
  });

  it('_ensureDefaultPlaylist adds only to an empty list, without notifying', () => {
    const { model, notifications } = makeModel();
    expect(model.ensureDefaultPlaylist()).toBe(true);
    // The first call filled the list, so this one finds it non-empty and reports that nothing was
    // added.
    expect(model.ensureDefaultPlaylist()).toBe(false);
    expect(model.savedPlaylists.map((p) => p.name)).toEqual(['Demo Server']);
    expect(notifications()).toBe(0);
  });

  it('savedPlaylists is a copy', () => {
    const { model } = makeModel();
    model.ensureDefaultPlaylist();
    // The cast lifts the read-only type so that `pop` compiles; it shortens the array made by the
    // getter, not the model's own.
    (model.savedPlaylists as SavedPlaylist[]).pop();
    expect(model.playlists).toHaveLength(1);
  });
});
