// Playlist benchmarks: parse speed against decoding and against iptv-playlist-parser, linear growth, heap kept after
// a whole load, a load under a 192 MB old space, and load time from a loopback server. Figures that need a clean
// heap or their own heap limit run in child processes; the parent serves the playlist on 127.0.0.1.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startFixtureServer } from '../test/fixture_server.ts';
import { type BenchResult, median } from './bench_types.ts';
import { generatePlaylistBytes } from './playlist_fixture.ts';

/**
 * Path of this very module: runChild starts it again with --child, and the block at the end of the
 * file then runs one mode.
 */
const SELF = fileURLToPath(import.meta.url);
/**
 * Shared by parent and children: the heap and load modes reject a load whose channel count differs
 * from this, so the served playlist must hold exactly as many entries.
 */
const ENTRIES = 200_000;
/**
 * 2.5 times ENTRIES, so strictly linear parsing gives a ratio of 2.5; the 2.8 limit below leaves
 * about 12 % for noise.
 */
const BIG_ENTRIES = 500_000;

/**
 * Defined only when node runs with --expose-gc; typeof keeps collect a harmless no-op without the
 * flag.
 */
declare const gc: undefined | (() => void);
const collect = () => {
  if (typeof gc === 'function') {
    gc();
    gc();
  }
};

/**
 * For synchronous work only: given an async function it would stop the clock as soon as the
 * promise is returned. timeAsync covers that case.
 */
function time<T>(fn: () => T): [number, T] {
  const t = performance.now();
  const v = fn();
  return [performance.now() - t, v];
}

async function parseFigures(): Promise<Record<string, number>> {
  const { parseM3u } = await import('../src/providers/m3u_parser.ts');
  const bytes = generatePlaylistBytes(ENTRIES);
  const decodeTimes: number[] = [];
  const parseTimes: number[] = [];
  // Warm up both, then alternate so drifting machine speed hits both alike.
  parseM3u(new TextDecoder().decode(bytes));
  // Enough runs for a steady median: single runs here vary by a fifth with the machine's memory.
  for (let i = 0; i < 15; i++) {
    // Collecting before each timed step keeps garbage left by the previous one from being charged
    // to it.
    collect();
    const [d, text] = time(() => new TextDecoder().decode(bytes));
    decodeTimes.push(d);
    collect();
    parseTimes.push(time(() => parseM3u(text))[0]);
  }
  // The loop's text was scoped to each pass, so the other parser gets its own string, decoded
  // outside any timing.
  const text = new TextDecoder().decode(bytes);
  const other = (await import('iptv-playlist-parser')).default as { parse(text: string): { items: unknown[] } };
  // Warmed up like parseM3u above; fewer runs as each takes seconds.
  if (other.parse(text).items.length !== ENTRIES) throw new Error('iptv-playlist-parser read a different count');
  const otherTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    collect();
    otherTimes.push(time(() => other.parse(text))[0]);
  }
  return {
    decodeMs: median(decodeTimes),
    parseMs: median(parseTimes),
    decodeMin: Math.min(...decodeTimes),
    parseMin: Math.min(...parseTimes),
    otherMs: median(otherTimes),
    bytes: bytes.length,
  };
}

async function linearFigures(): Promise<Record<string, number>> {
  const { parseM3u } = await import('../src/providers/m3u_parser.ts');
  const figures: Record<string, number> = {};
  for (const n of [ENTRIES, BIG_ENTRIES]) {
    // Declared with let so that the reference can be dropped at the end of the pass.
    let text: string | undefined = new TextDecoder().decode(generatePlaylistBytes(n, { seed: 7 }));
    // Untimed warm-up, repeated for each size.
    parseM3u(text);
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      collect();
      times.push(time(() => parseM3u(text as string))[0]);
    }
    // The size is part of the key, as in parse200000Ms; runPlaylistBench builds the same key from
    // the same constants.
    figures[`parse${n}Ms`] = median(times);
    // The timing closure captures this variable, so clearing it frees the smaller text before the
    // larger one is generated.
    text = undefined;
    collect();
  }
  return figures;
}

/** Heap kept by a model after one whole load, measured in a fresh process with exposed GC. */
async function heapFigures(url: string): Promise<Record<string, number>> {
  // Imported ahead of the baseline reading, so the module's own code does not count as heap kept
  // by the model.
  const { PlaylistModel } = await import('../src/library/playlist_model.ts');
  collect();
  const before = process.memoryUsage().heapUsed;
  const model = new PlaylistModel({ log: () => {} });
  await model.load(url);
  // A failed or partial load would keep less heap and look like a good figure, so it throws
  // instead.
  if (model.channels.length !== ENTRIES || model.error) throw new Error(`load failed: ${model.error}`);
  collect();
  const kept = process.memoryUsage().heapUsed - before;
  // Keep the model reachable until after the measurement.
  return { keptMb: kept / 1e6, channels: model.channels.length };
}

async function limitFigures(url: string): Promise<Record<string, number>> {
  const { PlaylistModel } = await import('../src/library/playlist_model.ts');
  const model = new PlaylistModel({ log: () => {} });
  // If the heap limit is hit here, node aborts the process: no FIGURES line is printed and
  // runChild rejects in the parent.
  const [ms] = await timeAsync(() => model.load(url));
  if (model.error) throw new Error(model.error);
  const { getHeapStatistics } = await import('node:v8');
  return { channels: model.channels.length, loadMs: ms, limitMb: getHeapStatistics().heap_size_limit / 1e6 };
}

async function loadFigures(url: string): Promise<Record<string, number>> {
  const { PlaylistModel } = await import('../src/library/playlist_model.ts');
  const { NodeHttpClient } = await import('../src/providers/http.ts');
  const { NodeHttpModuleClient } = await import('./node_http_client.ts');
  // Fetched once, outside the timings, so the decode figure is measured on the same bytes that the
  // loads receive.
  const res = await fetch(url);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const clients = { node: new NodeHttpModuleClient(), fetch: new NodeHttpClient() };
  const times: Record<string, number[]> = { node: [], fetch: [], decode: [] };
  // One untimed load per client, as warm-up.
  for (const http of Object.values(clients)) await new PlaylistModel({ http, log: () => {} }).load(url);
  // Decoding and both clients take turns within each round, so a change in machine speed affects
  // all three alike.
  for (let i = 0; i < 11; i++) {
    collect();
    times.decode.push(time(() => new TextDecoder().decode(bytes))[0]);
    for (const [name, http] of Object.entries(clients)) {
      collect();
      // A fresh model each time, so no load starts with the lists of an earlier one.
      const model = new PlaylistModel({ http, log: () => {} });
      times[name].push((await timeAsync(() => model.load(url)))[0]);
      if (model.channels.length !== ENTRIES) throw new Error(`load failed: ${model.error}`);
    }
  }
  return {
    loadMs: median(times.node),
    loadMin: Math.min(...times.node),
    fetchLoadMs: median(times.fetch),
    decodeMs: median(times.decode),
    decodeMin: Math.min(...times.decode),
  };
}

/**
 * Like time, but the clock runs until the promise settles; a rejection passes through without a
 * figure.
 */
async function timeAsync<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const v = await fn();
  return [performance.now() - t, v];
}

/**
 * Keys are the mode names that runChild puts on the command line. The parse and linear modes
 * generate their own text and ignore the URL.
 */
const childModes: Record<string, (url: string) => Promise<Record<string, number>>> = {
  parse: () => parseFigures(),
  linear: () => linearFigures(),
  heap: heapFigures,
  limit: limitFigures,
  load: loadFigures,
};

/** Runs one mode in a child process and returns its figures. */
function runChild(mode: string, url: string, nodeArgs: string[]): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    // Arguments before SELF are for node itself; those after it reach the child as process.argv[2]
    // to [4].
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', SELF, '--child', mode, url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      err += d;
    });
    // Waits for close rather than exit, since output may still be arriving when the process has
    // exited.
    child.on('close', (code) => {
      // Only the marked line is read, so other output on stdout does no harm; slice(8) below drops
      // the marker with its space. A child that exits with 0 but prints no such line counts as
      // failed.
      const line = out.split('\n').find((l) => l.startsWith('FIGURES '));
      if (code === 0 && line) resolve(JSON.parse(line.slice(8)));
      else reject(new Error(`${mode} child exited with ${code}: ${err.trim().split('\n').slice(-3).join(' | ')}`));
    });
  });
}

export async function runPlaylistBench(): Promise<BenchResult[]> {
  const bytes = generatePlaylistBytes(ENTRIES);
  const server = await startFixtureServer(() => ({ body: bytes, contentType: 'audio/x-mpegurl' }));
  const url = `${server.base}/playlist.m3u`;
  const results: BenchResult[] = [];
  try {
    // Children run one after another, so they never compete with each other for the processor.
    const p = await runChild('parse', url, ['--expose-gc']);
    results.push({
      name: `parseM3u, ${ENTRIES / 1000}k entries (${(p.bytes / 1e6).toFixed(1)} MB)`,
      figure: `median ${p.parseMs.toFixed(0)} ms (fastest ${p.parseMin.toFixed(0)}); TextDecoder.decode median ${p.decodeMs.toFixed(0)} ms (fastest ${p.decodeMin.toFixed(0)})`,
      ratio: p.parseMs / p.decodeMs,
      limit: 1.5,
      rule: 'at most',
    });
    // The ratio is turned round here, the other parser's time over ours, so higher is better and
    // the rule is a minimum.
    results.push({
      name: 'parseM3u against iptv-playlist-parser',
      figure: `median ${p.parseMs.toFixed(0)} ms vs ${p.otherMs.toFixed(0)} ms (both warmed up)`,
      ratio: p.otherMs / p.parseMs,
      limit: 10,
      rule: 'at least',
    });
    const l = await runChild('linear', url, ['--expose-gc']);
    results.push({
      name: `parseM3u growth, ${BIG_ENTRIES / 1000}k against ${ENTRIES / 1000}k entries`,
      figure: `${l[`parse${BIG_ENTRIES}Ms`].toFixed(0)} ms vs ${l[`parse${ENTRIES}Ms`].toFixed(0)} ms`,
      ratio: l[`parse${BIG_ENTRIES}Ms`] / l[`parse${ENTRIES}Ms`],
      limit: 2.8,
      rule: 'at most',
    });
    const h = await runChild('heap', url, ['--expose-gc']);
    // Dividing by 100 MB turns the size into a ratio: 85 MB kept gives 0.85, within the limit of
    // 1.
    results.push({
      name: `heap kept after load of ${ENTRIES / 1000}k entries`,
      figure: `${h.keptMb.toFixed(1)} MB`,
      ratio: h.keptMb / 100,
      limit: 1,
      rule: 'at most',
      note: 'ratio to 100 MB',
    });
    let limitResult: BenchResult;
    // Running out of memory is a result here, not a breakdown: it becomes a row with ratio 0 and
    // the remaining benchmarks go on. A failure of any other child rejects the whole run.
    try {
      // No --expose-gc: this mode never calls collect, so the load has to fit with node's ordinary
      // collections.
      const m = await runChild('limit', url, ['--max-old-space-size=192']);
      limitResult = {
        name: `load of ${ENTRIES / 1000}k entries under --max-old-space-size=192`,
        figure: `${m.channels} entries in ${m.loadMs.toFixed(0)} ms (heap limit ${m.limitMb.toFixed(0)} MB)`,
        ratio: m.channels === ENTRIES ? 1 : 0,
        limit: 1,
        rule: 'at least',
        note: '1 = succeeded',
      };
    } catch (e) {
      limitResult = {
        name: `load of ${ENTRIES / 1000}k entries under --max-old-space-size=192`,
        figure: `failed: ${(e as Error).message}`,
        ratio: 0,
        limit: 1,
        rule: 'at least',
      };
    }
    results.push(limitResult);
    const ld = await runChild('load', url, ['--expose-gc']);
    results.push({
      name: `load of ${ENTRIES / 1000}k entries from loopback (fetch, decode, parse, categorise, sort)`,
      figure: `median ${ld.loadMs.toFixed(0)} ms over node:http (fastest ${ld.loadMin.toFixed(0)}; ${ld.fetchLoadMs.toFixed(0)} ms over Node's fetch); TextDecoder.decode median ${ld.decodeMs.toFixed(0)} ms (fastest ${ld.decodeMin.toFixed(0)})`,
      ratio: ld.loadMs / ld.decodeMs,
      limit: 3,
      rule: 'at most',
    });
  } finally {
    // Runs even when a child fails; otherwise the listening server could keep the bench process
    // alive.
    await server.close();
  }
  return results;
}

// False when bench/run.ts imports this module for a normal run, so only a spawned child enters
// here.
if (process.argv[2] === '--child') {
  const mode = process.argv[3];
  childModes[mode](process.argv[4])
    .then((figures) => {
      process.stdout.write(`FIGURES ${JSON.stringify(figures)}\n`);
      // Exits explicitly, so a connection or timer left open by a load cannot hold up the parent,
      // which waits for close.
      process.exit(0);
    })
    .catch((e) => {
      // The parent quotes the last three lines of this in its own error.
      process.stderr.write(`${(e as Error).stack ?? e}\n`);
      process.exit(1);
    });
}
