/*
 * Loads playlists through `loadPlaylist` with and without workers and checks that both ways end
 * alike: in entries, sorted lists, keys, groups and rows, or in the same failure. `channelWorker`
 * runs the worker's code behind a message channel and counts starts and ends, so tests can also
 * check that workers are ended. Each test first puts its answer into `routes`, which the shared
 * server looks up at every request. The later tests break, bound or cancel the load to see whether
 * it falls back to this thread or stops.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureAnswer, type FixtureServer, startFixtureServer } from '../../test/fixture_server.ts';
import { recentlyAdded } from '../library/featured.ts';
import { groupIndexOf, withoutDuplicateUrls } from '../library/live_groups.ts';
import { sortAndIndex } from '../library/load_steps.ts';
import { searchKeysOf } from '../library/search_keys.ts';
import { NodeHttpClient } from './http.ts';
import { type ParsePort, servePlaylistParse } from './parse_worker_core.ts';
import { loadPlaylist } from './playlist_loader.ts';
import { categorizeSliced } from './sliced_categories.ts';
import { noPause, WorkCancelled } from './time_slices.ts';
import type { ParseWorker } from './worker_parse.ts';

let server: FixtureServer;
const routes: Record<string, FixtureAnswer> = {};
beforeAll(async () => {
  server = await startFixtureServer((req) => routes[req.path]);
});
afterAll(() => server.close());

/** The worker's code on the other end of a message channel, in this thread: the same messages a real worker gets. */
function channelWorker(serve: (port: ParsePort) => (() => void) | undefined = servePlaylistParse) {
  const state = { started: 0, terminated: 0 };
  /** Workers that sent entries back. */
  const fed = new Set<number>();
  const start = () => {
    const { port1, port2 } = new MessageChannel();
    const id = state.started;
    // A listener added with `on` works beside the `onmessage` that the loader sets, so counting
    // takes no message from it. Batches without entries do not count: a worker that only fetches
    // stays out of `fed`.
    port1.on('message', (m: { type: string; count?: number }) => m.type === 'batch' && m.count && fed.add(id));
    const stop = serve(port2 as unknown as ParsePort);
    const worker = port1 as unknown as ParseWorker;
    // A port has neither a worker's `onerror` nor its `terminate`; both are added here so that it
    // fits `ParseWorker`.
    worker.onerror = null;
    worker.terminate = () => {
      state.terminated++;
      // Ending a real worker ends its download too.
      stop?.();
      port1.close();
      port2.close();
    };
    state.started++;
    return worker;
  };
  return { start, state, fed };
}

/** A mixed playlist: three categories, repeated live addresses, shared posters, unnamed entries, several scripts. */
function mixedPlaylist(n: number, lengthChanging = true): string {
  // 'İ' lower-cases to two units: batches holding it take the per-name keys.
  const names = [
    'Zeta',
    'alpha',
    'Ärger',
    'Ωmega',
    lengthChanging ? 'İstanbul' : 'Istanbul',
    '東京',
    'ÉCOLE',
    'beta',
    'Beta',
    '',
  ];
  let text = '#EXTM3U\n';
  for (let i = 0; i < n; i++) {
    // Ten names and 97 numbers make a name return after 970 entries, and within one list after
    // 2910. At 9000 entries equal names therefore occur in each list, and both ways of loading
    // must order them alike.
    const name = `${names[i % names.length]} ${i % 97}`;
    const kind = i % 3;
    const group = kind === 0 ? `News ${i % 7}` : kind === 1 ? 'Movies' : `Show ${i % 11}`;
    const logo = i % 4 === 0 ? '' : ` tvg-logo="http://img/${Math.floor(i / 3)}.png"`;
    // Live addresses repeat after 500 numbers: entries 0 and 1500 are both live and both get
    // `0.ts`.
    const url =
      kind === 0 ? `http://s/live/${i % 500}.ts` : kind === 1 ? `http://s/movie/${i}.mp4` : `http://s/series/${i}.mkv`;
    text +=
      i % 13 === 0
        ? `#EXTINF:-1 group-title="${group}",\n${url}\n`
        : `#EXTINF:-1${logo} group-title="${group}",${name}\n${url}\n`;
  }
  return text;
}

const plain = (list: readonly object[]) => list.map((e) => ({ ...e }));

describe('parsing in a worker', () => {
  // Columns after the label: whether a name changes length when lower-cased, workers, bytes per
  // piece, line end, and whether this thread reads the body. Pieces are cut before #EXTINF lines,
  // so a size of 16 bytes, less than one such line here, still must not split an entry.
  it.each([
    ['one worker', true, 1, undefined, '\n', false],
    ['one worker, no name changing length when lower-cased', false, 1, undefined, '\n', false],
    ['two workers taking 4 kB pieces in turn', true, 2, 4096, '\n', false],
    ['three workers, CR line ends, pieces smaller than a line', true, 3, 16, '\r', false],
    ['two workers, the body read on the page (a client no worker can stand in for)', true, 2, 4096, '\n', true],
  ])(
    '%s: gives the same entries, lists, keys, indexes and rows as parsing on the page',
    async (_what, changing, workers, pieceBytes, eol, pageReads) => {
      routes['/mixed.m3u'] = { body: mixedPlaylist(9000, changing).replaceAll('\n', eol) };
      const url = `${server.base}/mixed.m3u`;
      const here = await loadPlaylist(url);
      const worker = channelWorker();
      const node = new NodeHttpClient();
      // Passes on just `get` and `postJson`, bound because they are called off another object.
      // Without the rest of the client no worker can do the fetch, so the body is read on this
      // thread and handed over.
      const http = pageReads ? { get: node.get.bind(node), postJson: node.postJson.bind(node) } : node;
      const read: (readonly object[])[] = [];
      const there = await loadPlaylist(url, http, undefined, {
        parseWorker: worker.start,
        parseWorkers: workers,
        parsePieceBytes: pieceBytes,
        onRead: (entries) => read.push(entries),
      });
      // Told once, before the sort ends, of the very entries the load gives (the model picks from them early).
      expect(read.length).toBe(1);
      expect(read[0]).toBe(there);
      expect(worker.state).toEqual({ started: workers, terminated: workers });
      // Fetching the body itself, the first of several workers only reads it; every other one parses a share.
      expect(worker.fed.size).toBe(pageReads || workers === 1 ? workers : workers - 1);
      expect(plain(there)).toEqual(plain(here));

      const mine = await categorizeSliced(here, noPause);
      // `there` already has a split seeded by the worker load, so the loop compares the merged
      // work of the workers with `here`, sorted on this thread.
      const split = await sortAndIndex(there, noPause);
      for (const c of ['live', 'movies', 'series'] as const) {
        expect(plain(split[c])).toEqual(plain(mine[c]));
        expect(split.keys[c]).toEqual(mine.keys[c]);
        // The lists hold the loaded entries themselves, not copies.
        expect(split[c].every((e) => there.includes(e))).toBe(true);
        // Turned into pairs, the index is compared in group order too, which comparing two maps
        // would overlook.
        const groups = [...groupIndexOf(split[c]).members].map(([g, list]) => [g, plain(list)]);
        expect(groups).toEqual([...groupIndexOf(mine[c]).members].map(([g, list]) => [g, plain(list)]));
      }
      const recent = await recentlyAdded(here, noPause);
      expect(split.recent && { movies: plain(split.recent.movies), series: plain(split.recent.series) }).toEqual({
        movies: plain(recent.movies),
        series: plain(recent.series),
      });
      // 3000 live entries share 500 addresses, so repeats must drop out; the search keys must then
      // follow the shortened list.
      const unique = withoutDuplicateUrls(split.live);
      expect(unique.length).toBeLessThan(split.live.length);
      expect(plain(unique)).toEqual(plain(withoutDuplicateUrls(mine.live)));
      expect(searchKeysOf(unique)).toEqual(unique.map((e) => e.name.toLowerCase()));
    },
  );

  // One byte per character turns é into a lone E9, which is not valid UTF-8 here. In the first row
  // that shows only during the parse; with the charset in the header it is known before, and the
  // body comes back as bytes. Either way the name must read Café and the worker must be ended.
  it.each([
    [
      'a body that is not UTF-8',
      { body: Uint8Array.from('#EXTM3U\n#EXTINF:-1,Caf\u00e9\nhttp://s/1\n', (c) => c.charCodeAt(0)) },
      ['Café'],
    ],
    ['an empty playlist', { body: '#EXTM3U\n' }, []],
    [
      'a body in another charset',
      {
        body: Uint8Array.from('#EXTM3U\n#EXTINF:-1,Caf\u00e9\nhttp://s/1\n', (c) => c.charCodeAt(0)),
        contentType: 'audio/x-mpegurl; charset=iso-8859-1',
      },
      ['Café'],
    ],
  ])('reads %s as the page would', async (_what, answer, names) => {
    routes['/odd.m3u'] = answer;
    const worker = channelWorker();
    const list = await loadPlaylist(`${server.base}/odd.m3u`, undefined, undefined, { parseWorker: worker.start });
    expect(list.map((e) => e.name)).toEqual(names);
    expect(worker.state.terminated).toBe(1);
  });

  it.each([
    ['a missing playlist', { status: 404 }, { kind: 'httpStatus' }],
    ['an answer that is not M3U', { body: '<html>sorry</html>' }, { kind: 'notPlaylist' }],
    ['only white space', { body: '   \n' }, { kind: 'empty' }],
    [
      'a download cut short',
      { body: '#EXTM3U\n#EXTINF:-1,A\nhttp://s/a\n'.repeat(4000), breakAfter: 30000 },
      { kind: 'cutShort' },
    ],
  ])('fails on %s as the page would', async (_what, answer, failure) => {
    routes['/bad.m3u'] = answer;
    const url = `${server.base}/bad.m3u`;
    // The failure on this thread becomes the expected value, so kind and wording must come out of
    // the worker load unchanged.
    const here = await loadPlaylist(url).catch((e) => e);
    expect(here).toMatchObject(failure);
    const worker = channelWorker();
    await expect(
      loadPlaylist(url, undefined, undefined, { parseWorker: worker.start, parseWorkers: 2 }),
    ).rejects.toMatchObject({ kind: here.kind, message: here.message });
    expect(worker.state.terminated).toBe(2);
  });

  it.each([1, 3])('passes the entries bound on with %i worker(s), and cuts the download', async (workers) => {
    // An endless answer leaves a bound as the only way out, and 1000 entries come long before 1e9
    // bytes. With three workers none parses every entry, so the total is held against the bound
    // where their batches are put together.
    routes['/endless.m3u'] = { body: '#EXTM3U\n#EXTINF:-1,E\nhttp://s/e.ts\n'.repeat(50), endless: true };
    server.cutDownloads.length = 0;
    const worker = channelWorker();
    await expect(
      loadPlaylist(`${server.base}/endless.m3u`, undefined, undefined, {
        parseWorker: worker.start,
        parseWorkers: workers,
        parsePieceBytes: 4096,
        bounds: { maxBytes: 1e9, maxEntries: 1000, maxLineBytes: 2000 },
      }),
    ).rejects.toMatchObject({ kind: 'tooLarge', detail: 'entries' });
    // Polled, since the server may learn of the closed connection later than the load fails.
    await expect.poll(() => server.cutDownloads.length).toBe(1);
    expect(worker.state.terminated).toBe(workers);
  });

  it.each([
    ['cannot start', () => undefined],
    [
      'breaks during the parse',
      () =>
        channelWorker((port) => {
          port.onmessage = (e) => {
            const { type } = e.data as { type: string };
            if (type === 'chunk' || type === 'fetch') port.postMessage({ type: 'fault', message: 'boom' });
          };
          // Opening waits for this first message; without it the load would hang instead of
          // reaching the fault.
          port.postMessage({ type: 'ready' });
          return undefined;
        }).start(),
    ],
    [
      'cannot fetch on this engine (its script lacks something the engine has not)',
      () =>
        channelWorker((port) => {
          port.onmessage = (e) => {
            if ((e.data as { type: string }).type !== 'fetch') return;
            // An error of the worker's own engine, not of the network: the load must carry on here
            // and not reject with it.
            const failure = { name: 'ReferenceError', message: 'AbortController is not defined' };
            port.postMessage({ type: 'httpFailed', failure });
          };
          port.postMessage({ type: 'ready' });
          return undefined;
        }).start(),
    ],
  ])('parses on the page when the worker %s', async (_what, start) => {
    routes['/mixed.m3u'] = { body: mixedPlaylist(3000) };
    const url = `${server.base}/mixed.m3u`;
    const list = await loadPlaylist(url, undefined, undefined, { parseWorker: start });
    expect(plain(list)).toEqual(plain(await loadPlaylist(url)));
  });

  it('ends the worker when a newer load cancels this one', async () => {
    routes['/mixed.m3u'] = { body: mixedPlaylist(20000) };
    const worker = channelWorker();
    let calls = 0;
    const pause = () => {
      // The first pause is let through and the second throws, so the cancel hits a load that is
      // already under way.
      if (++calls > 1) throw new WorkCancelled();
      return undefined;
    };
    await expect(
      loadPlaylist(`${server.base}/mixed.m3u`, undefined, undefined, { parseWorker: worker.start, pause }),
    ).rejects.toBeTruthy();
    await expect.poll(() => worker.state.terminated).toBe(1);
  });
});
