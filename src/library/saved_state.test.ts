/*
 * Checks what a PlaylistModel holds after a start: stored preferences are read back, damaged ones
 * are skipped, the device identity is sent to a backend and a playlist is loaded. Playlists come
 * over HTTP from a local fixture server and portal data from a local backend stub, while
 * preferences live in memory or in a JSON file inside a directory made for each test. One helper
 * runs a whole start, identity first and restore second; another restores chosen entries without
 * the identity step. Configuration and the stub are shared by the tests, so both are reset around
 * each one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferenceStore } from '../../server/json_file_preference_store.ts';
import { type BackendStub, startBackendStub } from '../../test/backend_stub.ts';
import { type M3uFixtureServer, startM3uFixtureServer } from '../../test/m3u_fixture_server.ts';
import { config, setConfig } from '../config.ts';
import { type HttpClient, NodeHttpClient } from '../providers/http.ts';
import { BackendService } from './backend_service.ts';
import { PlaylistModel } from './playlist_model.ts';
import { MemoryPreferenceStore, type PreferenceValue } from './preference_store.ts';

// Entry addresses point elsewhere: only the playlist itself is fetched.
const demoPlaylist = `#EXTM3U
#EXTINF:-1 tvg-logo="http://provider.test/logo.png" group-title="News",News One
http://provider.test/live/news1.ts
#EXTINF:-1 group-title="Movies",Heat
http://provider.test/movie/u/p/1.mp4
#EXTINF:-1 group-title="Series",Lost · S01E01
http://provider.test/series/u/p/1.mp4
`;

let m3u: M3uFixtureServer;
let stub: BackendStub;
let dir: string;
/**
 * A copy, so that later setConfig calls cannot alter the values that afterEach puts back.
 */
const savedConfig = { ...config };

beforeAll(async () => {
  // The three playlists differ only in the name of their live channel, so liveChannels[0].name
  // tells which one was loaded: News One, News Two or Portal News.
  m3u = await startM3uFixtureServer({
    '/demo.m3u': demoPlaylist,
    '/other.m3u': demoPlaylist.replace('News One', 'News Two'),
    '/portal.m3u': demoPlaylist.replace('News One', 'Portal News'),
  });
  stub = await startBackendStub();
});

afterAll(async () => {
  await m3u.close();
  await stub.close();
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'torvo-restore-'));
  // The stub outlives the single test. Devices and requests left from an earlier one would break
  // the exact request lists compared below.
  stub.devices.clear();
  stub.requests.length = 0;
  // The address is known only once the fixture server runs, so it is set here and not at module
  // level.
  setConfig({ defaultPlaylistUrl: `${m3u.baseUrl}/demo.m3u`, backendBaseUrl: '', backendClientToken: '' });
});

afterEach(async () => {
  setConfig(savedConfig);
  await rm(dir, { recursive: true, force: true });
});

/**
 * The service logs into the caller's array, which lets a test match the line a failure leaves or
 * require that there is none.
 */
function backend(lines: string[], timeoutMs?: number) {
  return new BackendService({ baseUrl: stub.baseUrl, token: stub.token, timeoutMs, log: (l) => lines.push(l) });
}

/** One start of the application on a store: identity, then the restore. */
async function start(store: JsonFilePreferenceStore | MemoryPreferenceStore, lines: string[] = [], timeoutMs?: number) {
  const model = new PlaylistModel({ store, backend: backend(lines, timeoutMs), log: (l) => lines.push(l) });
  // This has to come before loadSaved, whose portal sync sends the identity and does nothing
  // without one.
  await model.ensureDeviceIdentity();
  await model.loadSaved();
  return model;
}

type Entries = Record<string, PreferenceValue>;

/**
 * Neither a backend is passed nor an identity made, so the outcome depends on the stored entries
 * and on the playlist load that follows them.
 */
async function restore(entries: Entries) {
  const store = new MemoryPreferenceStore(entries);
  const lines: string[] = [];
  const model = new PlaylistModel({ store, log: (l) => lines.push(l) });
  await model.loadSaved();
  return { model, store, lines };
}

/**
 * A well-formed stored point. The extra members are spread last and so win: { pos: '100' }
 * replaces the number 100 and damages just that field.
 */
const point = (url: string, extra: Record<string, unknown> = {}) => ({
  name: 'N',
  url,
  logo: null,
  group: null,
  pos: 100,
  dur: 200,
  ts: 1_700_000_000_000,
  ...extra,
});
/**
 * Keys come in map order, so comparisons with this list check the order of the points as well as
 * their presence.
 */
const progressUrls = (m: PlaylistModel) => [...m.progress.keys()];

describe('restoring stored values that are damaged or odd', () => {
  // Each row holds a label, the stored entries and a check. The check also gets the store, because
  // the saved-playlist rows look at the backup key written during the restore.
  it.each<[string, Entries, (m: PlaylistModel, s: MemoryPreferenceStore) => void]>([
    [
      'nothing stored gives the defaults',
      {},
      (m) => {
        expect([m.clock24h, m.language, m.tmdbApiKey, m.subtitleEnabled, m.subtitleSize]).toEqual([
          false,
          'en',
          config.defaultTmdbApiKey,
          true,
          32,
        ]);
        expect([m.subtitleColor, m.subtitleBackground]).toEqual([0xffffffff, 0xaa000000]);
        expect([m.liveCategorySort, m.movieCategorySort, m.seriesCategorySort]).toEqual([
          'defaultSort',
          'defaultSort',
          'defaultSort',
        ]);
      },
    ],
    [
      'an empty TMDB key leaves the built-in key',
      { tmdb_api_key: '' },
      (m) => expect(m.tmdbApiKey).toBe(config.defaultTmdbApiKey),
    ],
    [
      'a stored TMDB key replaces the built-in one',
      { tmdb_api_key: 'user-key' },
      (m) => expect(m.tmdbApiKey).toBe('user-key'),
    ],
    ['an unknown language name gives English', { app_lang: 'xx' }, (m) => expect(m.language).toBe('en')],
    ['a known language name is taken', { app_lang: 'th' }, (m) => expect(m.language).toBe('th')],
    [
      'an unknown sort name gives the default sort',
      { series_cat_sort: 'name', movie_cat_sort: 'za', live_cat_sort: 'AZ' },
      (m) => {
        // Names are matched exactly: 'AZ' falls back although 'az' is a valid sort, and one bad
        // name leaves the other two sorts untouched.
        expect([m.seriesCategorySort, m.movieCategorySort, m.liveCategorySort]).toEqual([
          'defaultSort',
          'za',
          'defaultSort',
        ]);
      },
    ],
    [
      'custom orders come back as stored',
      { live_cat_order: ['B', 'A'], series_cat_order: [] },
      (m) => {
        // The movie order has no entry at all and reads the same as the stored empty list of the
        // series.
        expect([m.liveCategoryOrder, m.seriesCategoryOrder, m.movieCategoryOrder]).toEqual([['B', 'A'], [], []]);
      },
    ],
    [
      'subtitle values are taken without clamping',
      { sub_enabled: false, sub_size: 100, sub_color: 0xff00ff00, sub_bg: 0 },
      (m) => {
        // false and 0 are real stored values here. A restore that tested for truthiness would put
        // the defaults true and 0xaa000000 in their place.
        expect([m.subtitleEnabled, m.subtitleSize, m.subtitleColor, m.subtitleBackground]).toEqual([
          false,
          100,
          0xff00ff00,
          0,
        ]);
      },
    ],
    [
      'resume points that are not JSON are skipped',
      { watch_progress: '[{"name":' },
      (m) => expect(m.progress.size).toBe(0),
    ],
    [
      'resume points that are not an array are skipped',
      { watch_progress: JSON.stringify(point('http://a')) },
      (m) => expect(m.progress.size).toBe(0),
    ],
    [
      'a resume point with "pos" as text is skipped alone',
      { watch_progress: JSON.stringify([point('http://a'), point('http://b', { pos: '100' }), point('http://c')]) },
      (m) => {
        // Text is not converted to a number, and the neighbours on both sides survive in their
        // order.
        expect(progressUrls(m)).toEqual(['http://a', 'http://c']);
      },
    ],
    [
      'wrongly typed names, logos and times skip their point only',
      {
        watch_progress: JSON.stringify([
          point('http://a', { name: 5 }),
          point('http://b', { logo: 1 }),
          point('http://c', { ts: 'x' }),
          point('http://d'),
        ]),
      },
      (m) => {
        // A numeric name costs a resume point its place, unlike a saved playlist, where the name 5
        // is read as the text '5'.
        expect(progressUrls(m)).toEqual(['http://d']);
      },
    ],
    [
      'non-objects and empty urls are skipped',
      { watch_progress: JSON.stringify([7, null, 'x', point(''), { name: 'no url' }, point('http://a')]) },
      (m) => {
        expect(progressUrls(m)).toEqual(['http://a']);
      },
    ],
    [
      'missing fields take their defaults and fractions are truncated',
      { watch_progress: JSON.stringify([{ url: 'http://a', pos: 99.9, ts: 1_700_000_000_999.7 }]) },
      (m) => {
        // The entry has no name, logo, group or length, yet it is kept. 99.9 becomes 99, below the
        // minimum for saving, so that limit is not applied again on reading. The time loses its
        // fraction too.
        const p = m.progressFor('http://a')!;
        expect([p.channel.name, p.channel.logo, p.channel.group, p.position, p.duration]).toEqual([
          '',
          undefined,
          undefined,
          99,
          0,
        ]);
        expect(p.updatedAt.getTime()).toBe(1_700_000_000_999);
      },
    ],
    [
      'a later point with the same url replaces the value in the first place',
      { watch_progress: JSON.stringify([point('http://a'), point('http://b'), point('http://a', { pos: 300 })]) },
      (m) => {
        expect(progressUrls(m)).toEqual(['http://a', 'http://b']);
        expect(m.progressFor('http://a')!.position).toBe(300);
      },
    ],
    [
      'intro marks keep numeric members only, truncated',
      { intro_marks: '{"Lost":90.7,"Dark":"x","Fargo":null,"Ozark":61}' },
      (m) => {
        // 90.7 becomes 90, while the text and the null are dropped and not turned into 0.
        expect([...m.introMarks]).toEqual([
          ['Lost', 90],
          ['Ozark', 61],
        ]);
      },
    ],
    [
      'intro marks come back in stored order, integer-like and escaped keys included',
      { intro_marks: '{"Lost":90,"24":61,"Dark \\"Ep\\"":{"x":[1,"}"]},"7":5,"Ozark, US":12}' },
      (m) => {
        // Reading the object's keys after JSON.parse would give "7" and "24" first, so the order
        // has to come from the text. The dropped member is there to mislead such a reading: it has
        // escaped quotes in its key and a closing brace inside a string. "Ozark, US" does the same
        // with a comma.
        expect([...m.introMarks]).toEqual([
          ['Lost', 90],
          ['24', 61],
          ['7', 5],
          ['Ozark, US', 12],
        ]);
      },
    ],
    [
      'intro marks that are a list or not JSON are skipped',
      { intro_marks: '[90]' },
      (m) => expect(m.introMarks.size).toBe(0),
    ],
    [
      'saved playlists keep the readable elements and the raw text aside',
      {
        saved_playlists: JSON.stringify([
          { name: 'Home', url: 'http://h/list.m3u', serverId: 4.9 },
          { name: 'Bad id', url: 'http://h/bad.m3u', serverId: 'x' },
          7,
          { name: 'No url', url: '' },
          { name: 5, url: 'http://h/num.m3u', serverId: null },
        ]),
      },
      (m, s) => {
        // 4.9 becomes 4, the name 5 becomes text and a null id counts as no id. An id given as
        // text drops its whole element, as do the bare 7 and the empty address.
        expect(m.savedPlaylists).toEqual([
          { name: 'Home', url: 'http://h/list.m3u', serverId: 4 },
          { name: '5', url: 'http://h/num.m3u' },
        ]);
        // The backup has all five elements, including the three that were dropped, so the list
        // written later does not destroy them.
        expect(JSON.parse(s.getString('saved_playlists_backup')!)).toHaveLength(5);
      },
    ],
    [
      'saved playlists that are not JSON are kept aside before the default list is written',
      { saved_playlists: '[{"name":"Home","url":"http://h' },
      (m, s) => {
        // The text is cut off in the middle and cannot be parsed, so it is compared character by
        // character.
        expect(s.getString('saved_playlists_backup')).toBe('[{"name":"Home","url":"http://h');
        expect(m.savedPlaylists.map((p) => p.name)).toEqual(['Demo Server']);
      },
    ],
    [
      'readable saved playlists leave no backup',
      { saved_playlists: '[{"name":"Home","url":"http://h/list.m3u"}]' },
      (m, s) => {
        expect(m.savedPlaylists).toEqual([{ name: 'Home', url: 'http://h/list.m3u' }]);
        expect(s.containsKey('saved_playlists_backup')).toBe(false);
      },
    ],
  ])('%s', async (_label, entries, check) => {
    const { model, store } = await restore(entries);
    check(model, store);
    // the start went on to load a playlist whatever was stored
    expect(model.currentUrl).toBeDefined();
    // The flag is already down when loadSaved resolves, so the restore waits for the load it
    // begins.
    expect(model.isLoading).toBe(false);
  });

  it('an empty stored TMDB key is ignored after a restart: the built-in key is in force again', async () => {
    setConfig({ defaultTmdbApiKey: 'built-in' });
    const store = new MemoryPreferenceStore();
    const first = new PlaylistModel({ store });
    // The single space ends up as an empty key, which the running model keeps. The built-in key
    // returns when the second model reads the shared store.
    await first.setTmdbApiKey(' ');
    expect(first.tmdbApiKey).toBe('');
    const second = new PlaylistModel({ store });
    await second.loadSaved();
    expect(second.tmdbApiKey).toBe('built-in');
  });
});

describe('start-up on the JSON file store with the local backend', () => {
  it('fresh install: makes the identity, registers it, saves and loads the default playlist', async () => {
    const path = join(dir, 'prefs.json');
    const lines: string[] = [];
    const model = await start(await JsonFilePreferenceStore.open(path), lines);

    expect(model.deviceMac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // Six digits without a leading zero, so 100000 is the lowest key that matches.
    expect(model.deviceKey).toMatch(/^[1-9]\d{5}$/);
    // The list is exact: registration first, then the playlists, with no repeated call.
    expect(stub.requests.map((r) => r.endpoint)).toEqual(['register', 'get-playlists']);
    expect(stub.devices.get(model.deviceMac)?.deviceKey).toBe(model.deviceKey);
    expect(model.savedPlaylists).toEqual([{ name: 'Demo Server', url: `${m3u.baseUrl}/demo.m3u` }]);
    expect(model.hasData).toBe(true);
    expect(model.currentUrl).toBe(`${m3u.baseUrl}/demo.m3u`);

    // Opening the file again reads what reached the disk, not what the first store still holds in
    // memory.
    const onDisk = await JsonFilePreferenceStore.open(path);
    expect(onDisk.getString('last_m3u_url')).toBe(`${m3u.baseUrl}/demo.m3u`);
    expect(JSON.parse(onDisk.getString('saved_playlists')!)).toEqual([
      { name: 'Demo Server', url: `${m3u.baseUrl}/demo.m3u` },
    ]);
    expect([onDisk.getString('device_mac'), onDisk.getString('device_key')]).toEqual([
      model.deviceMac,
      model.deviceKey,
    ]);
    // Backend failures are logged with this prefix, so a start without trouble leaves no such
    // line.
    expect(lines.filter((l) => l.startsWith('[Backend]'))).toEqual([]);
  });

  it('second start: same identity sent, every preference restored, the last playlist loaded again', async () => {
    const path = join(dir, 'prefs.json');
    const first = await start(await JsonFilePreferenceStore.open(path));
    // This changes two things the second start depends on: the address loaded last, and the saved
    // list, where the new entry goes behind the default one.
    await first.load(`${m3u.baseUrl}/other.m3u`, 'Other');
    const heat = first.movieChannels[0];
    const news = first.liveChannels[0];
    await first.toggleFavorite(heat);
    await first.toggleFavorite(news);
    await first.saveProgress(heat, 754, 7200);
    await first.setIntroMark('Lost', 85);
    // Set after 'Lost' so that a file round trip that sorts integer-like keys first would show.
    await first.setIntroMark('24', 40);
    await first.setSubtitleSettings(false, 44, 0xffffff00, 0x66000000);
    await first.setLiveCategorySort('za');
    await first.setMovieCategorySort('custom');
    await first.setMovieCategoryCustomOrder(['Movies', 'Kids']);
    await first.setSeriesCategorySort('az');
    await first.setLanguage('de');
    await first.setClock24h(true);
    // Gives the history an entry; otherwise finding it empty after the restart would prove
    // nothing.
    first.markViewed(news);
    // Taken from the first model, in the shape of the request body. The second start has to send
    // these values and not make new ones.
    const identity = { mac: first.deviceMac, device_key: first.deviceKey };

    // Drops the requests of the first start, leaving only those of the second to compare.
    stub.requests.length = 0;
    const second = await start(await JsonFilePreferenceStore.open(path));

    expect(stub.requests.map((r) => [r.endpoint, JSON.parse(r.body)])).toEqual([
      ['register', identity],
      ['get-playlists', identity],
    ]);
    // The last address wins over the first saved playlist, which is still demo.m3u.
    expect(second.currentUrl).toBe(`${m3u.baseUrl}/other.m3u`);
    expect(second.liveChannels[0].name).toBe('News Two');
    expect(second.favoriteMovies.map((c) => c.url)).toEqual([heat.url]);
    expect(second.favoriteLive.map((c) => c.url)).toEqual([news.url]);
    const resumed = second.progressFor(heat.url)!;
    expect([resumed.channel.name, resumed.channel.group, resumed.position, resumed.duration]).toEqual([
      'Heat',
      'Movies',
      754,
      7200,
    ]);
    expect(second.continueWatching).toHaveLength(1);
    expect([...second.introMarks]).toEqual([
      ['Lost', 85],
      ['24', 40],
    ]);
    expect([second.subtitleEnabled, second.subtitleSize, second.subtitleColor, second.subtitleBackground]).toEqual([
      false,
      44,
      0xffffff00,
      0x66000000,
    ]);
    expect([second.liveCategorySort, second.movieCategorySort, second.seriesCategorySort]).toEqual([
      'za',
      'custom',
      'az',
    ]);
    expect(second.movieCategoryOrder).toEqual(['Movies', 'Kids']);
    expect([second.language, second.clock24h]).toEqual(['de', true]);
    expect(second.savedPlaylists.map((p) => p.url)).toEqual([`${m3u.baseUrl}/demo.m3u`, `${m3u.baseUrl}/other.m3u`]);
    expect(second.recentlyViewed).toEqual([]); // history is memory only
  });

  it('playlists entered on the portal become the saved list and the first of them is loaded', async () => {
    const path = join(dir, 'prefs.json');
    const first = await start(await JsonFilePreferenceStore.open(path));
    // Added after the first start, so it is the sync of the second start that finds it.
    stub.addPortalPlaylist(first.deviceMac, 'From portal', `${m3u.baseUrl}/portal.m3u`);
    stub.addPortalPlaylist(first.deviceMac, 'No address', '');

    const store = await JsonFilePreferenceStore.open(path);
    // The first start stored demo.m3u as the last address. With that gone, the choice falls to the
    // first playlist of the synced list.
    await store.remove('last_m3u_url');
    const second = await start(store);
    // The server list replaces the local one, so the Demo Server entry saved by the first start is
    // gone. The id is made by the stub, hence any number.
    expect(second.savedPlaylists).toEqual([
      { name: 'From portal', url: `${m3u.baseUrl}/portal.m3u`, serverId: expect.any(Number) },
    ]);
    expect(second.liveChannels[0].name).toBe('Portal News');
    expect((await JsonFilePreferenceStore.open(path)).getString('last_m3u_url')).toBe(`${m3u.baseUrl}/portal.m3u`);
  });
});

describe('portal sync when the backend misbehaves', () => {
  // One entry with a server id and one without, so that losing either kind is noticed.
  const saved = [
    { name: 'Home', url: 'http://h/home.m3u', serverId: 3 },
    { name: 'Local', url: 'http://h/local.m3u' },
  ];

  // Runs one sync without loadSaved, so no playlist is fetched. For 'down' the service points at a
  // local port where no answer is expected, and the stub is left out.
  async function syncOnce(answer: Parameters<BackendStub['override']>[1] | 'down', timeoutMs?: number) {
    // A fixed identity, so that the tests know which device key to look for in the log.
    const store = new MemoryPreferenceStore({
      device_mac: '02:11:22:33:44:55',
      device_key: '654321',
    });
    const lines: string[] = [];
    const model = new PlaylistModel({
      store,
      backend:
        answer === 'down'
          ? new BackendService({ baseUrl: 'http://127.0.0.1:9/functions/v1', token: 't', log: (l) => lines.push(l) })
          : backend(lines, timeoutMs),
      log: (l) => lines.push(l),
    });
    // Only this endpoint is overridden, so the trouble begins after registration.
    if (answer !== 'down') stub.override('get-playlists', answer);
    // A copy is handed over; if the sync changed the array itself, comparing with saved afterwards
    // would still succeed.
    model.playlists = [...saved];
    await model.ensureDeviceIdentity();
    await model.syncFromServer();
    return { model, lines, store };
  }

  // The third row sets a delay of 1000 ms against a limit of 100, so the limit is reached long
  // before the answer. In the last row the expected line names register, the first call to meet
  // the dead address.
  it.each<[string, Parameters<BackendStub['override']>[1] | 'down', number | undefined, RegExp]>([
    ['a 500 answer', { status: 500, body: 'internal' }, undefined, /^\[Backend\] get-playlists → HTTP 500: internal$/],
    ['a reply that is not JSON', { body: 'Service Unavailable' }, undefined, /^\[Backend\] get-playlists failed: /],
    [
      'no answer within the limit',
      { body: '{"playlists":[]}', delayMs: 1000 },
      100,
      /failed: No complete answer within/,
    ],
    ['an unreachable backend', 'down', undefined, /^\[Backend\] register failed: Connection failed/],
  ])('%s keeps the saved playlists', async (_label, answer, timeoutMs, line) => {
    const { model, lines } = await syncOnce(answer, timeoutMs);
    expect(model.savedPlaylists).toEqual(saved);
    expect(lines.some((l) => line.test(l))).toBe(true);
    // The device key must stay out of the log on every failure path, including lines that quote
    // the server's answer.
    expect(lines.join('\n')).not.toContain('654321');
  });

  it('"playlists": [] leaves the default playlist alone, and it is written', async () => {
    const { model, store } = await syncOnce({ body: '{"playlists":[]}' });
    // A valid empty answer is not treated like a failed one: Home and Local both go and the
    // default takes their place.
    expect(model.savedPlaylists).toEqual([{ name: 'Demo Server', url: `${m3u.baseUrl}/demo.m3u` }]);
    expect(JSON.parse(store.getString('saved_playlists')!)).toEqual([
      { name: 'Demo Server', url: `${m3u.baseUrl}/demo.m3u` },
    ]);
  });

  it('drops a server playlist with an empty url and gives one without id the id 0', async () => {
    const { model } = await syncOnce({
      body: JSON.stringify({
        playlists: [
          { id: 9, name: 'Gone', url: '' },
          { name: 'No id', url: 'http://n' },
        ],
      }),
    });
    // Local had no server id and still disappears, because the answer replaces the whole list and
    // is not merged into it.
    expect(model.savedPlaylists).toEqual([{ name: 'No id', url: 'http://n', serverId: 0 }]);
  });

  it('a playlist the user chose while the sync was slow is not replaced by the last one', async () => {
    const held = () => {
      // The promise executor runs at once, so release is the real resolver by the time held
      // returns; the empty function only gives the variable a first value.
      let release: () => void = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      return { gate, release };
    };
    // Two separate gates let the test end the sync while the user's playlist is still loading.
    const sync = held();
    const userList = held();
    const slowBackend = {
      addPlaylist: async () => undefined,
      deletePlaylist: async () => undefined,
      fetchDevice: async () => {
        await sync.gate;
        return undefined;
      },
    };
    const node = new NodeHttpClient();
    const http: HttpClient = {
      get: async (url, o) => {
        // Only the chosen playlist waits. demo.m3u is not held back, so a restore that went for it
        // could finish and show up in the final state.
        if (url.endsWith('/other.m3u')) await userList.gate;
        return node.get(url, o);
      },
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    const store = new MemoryPreferenceStore({ last_m3u_url: `${m3u.baseUrl}/demo.m3u` });
    const model = new PlaylistModel({ store, http, backend: slowBackend, log: () => {} });
    // Set by hand because ensureDeviceIdentity is not called; without an identity the sync would
    // end at once and never reach its gate.
    model.deviceMac = 'AA:BB:CC:DD:EE:FF';
    model.deviceKey = '123456';
    // Must not be awaited yet: it waits for the sync gate, which is opened further down, and the
    // test would hang.
    const restoring = model.loadSaved();
    const chosen = model.load(`${m3u.baseUrl}/other.m3u`); // still loading when the sync ends
    sync.release();
    // The user's list is still held at this point, so the restore has to finish without waiting
    // for that load.
    await restoring;
    userList.release();
    await chosen;
    expect(model.currentUrl).toBe(`${m3u.baseUrl}/other.m3u`);
    expect(model.liveChannels[0].name).toBe('News Two');
    expect(store.getString('last_m3u_url')).toBe(`${m3u.baseUrl}/other.m3u`);
  });

  it('does nothing without an identity', async () => {
    const model = new PlaylistModel({ backend: backend([]) });
    await model.syncFromServer();
    // The model never ran ensureDeviceIdentity, so not even a registration may reach the stub.
    expect(stub.requests).toEqual([]);
  });
});
