// Device backend under load: 10k registered devices, 200 clients each calling get-playlists back to back, against
// the embedded store and against a throwaway PostgreSQL server. The backend runs in a child process so that the
// clients do not share its event loop. `--seconds=N` (or BENCH_BACKEND_SECONDS) sets the run length (default 60);
// `--uncached` adds a run of the embedded store with its read cache off; `--baseline` a bare Node HTTP server answering
// a fixed reply to the same clients (what this machine's HTTP stack allows at all).

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../test/postgres_server.ts';
import type { BenchResult } from './bench_types.ts';

/**
 * Every child process runs this same module again; the mode in argv[2] decides at the bottom which
 * role it takes.
 */
const SELF = fileURLToPath(import.meta.url);
const DEVICES = 10_000;
const CLIENTS = 200;
// The clients run in processes of their own, so neither their work nor the backend's queues behind the other.
const CLIENT_PROCESSES = 4;
const P99_GOAL_MS = 50;

/**
 * Seeding and clients both derive a device from its index here, so the two sides agree without
 * sharing a list. Index 255 gives 0A:00:00:00:00:FF.
 */
const macOf = (i: number) => (0x0a0000000000 + i).toString(16).padStart(12, '0').toUpperCase().match(/../g)!.join(':');
/**
 * Six digits from 100000 to 999999. 7919 shares no factor with 900000, so keys do not repeat
 * within the device range: index 1 gives 107919, index 200 gives 783800.
 */
const keyOf = (i: number) => String(100000 + ((i * 7919) % 900000));

/**
 * The 3 covers the two dashes and the equals sign: for `--seconds=30` the slice starts at 10 and
 * leaves "30". An absent option gives undefined, which lets the caller fall back.
 */
function option(name: string): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg?.slice(name.length + 3);
}

interface StoreRun {
  label: string;
  env: Record<string, string>;
  cache: boolean;
  bare?: boolean;
}

interface Figures {
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
}

/**
 * Travels to the client process as JSON in its command line, so it can hold plain data only.
 */
interface ClientSpec {
  port: number;
  token: string;
  clients: number;
  ms: number;
  /** Call each device of [from, to) once instead of running for `ms`. */
  warmUp?: { from: number; to: number };
}

/**
 * Carries raw latencies, not percentiles, because percentiles of separate processes cannot be
 * combined into one for the whole load.
 */
interface ClientReport {
  latencies: number[];
  errors: number;
  seconds: number;
}

/** Child: the backend on 127.0.0.1 with the devices seeded; prints its port, serves until stdin closes. */
/** Child: a bare server with one fixed reply of the same size, for the baseline. */
async function serveBare(): Promise<void> {
  // The reply is pure ASCII, so its string length equals its byte length, which the content-length
  // header below relies on.
  const reply = JSON.stringify({
    playlists: [1, 2].map((n) => ({
      id: n,
      name: `Playlist ${n}`,
      url: 'http://panel.example/get.php?username=u1&password=p&type=m3u_plus',
    })),
  });
  const server = http.createServer((req, res) => {
    // The body has to be drained even though it is ignored; otherwise 'end' does not fire and the
    // call gets no answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(reply.length) });
      res.end(reply);
    });
  });
  // Longer than Node's default of a few seconds, so the server does not drop a pooled connection
  // that sits idle briefly between calls.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.stdout.write(`${JSON.stringify({ port: (server.address() as { port: number }).port })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

async function serveChild(spec: string): Promise<void> {
  const { env, cache, dataDir, bare } = JSON.parse(spec) as {
    env: Record<string, string>;
    cache: boolean;
    dataDir: string;
    bare?: boolean;
  };
  if (bare) return serveBare();
  // Loaded here and not at the top, so the parent, the client processes and the bare server do not
  // load the backend.
  const { openDeviceBackend } = await import('../server/backend/device_backend.ts');
  const backend = await openDeviceBackend({ dataDir, env, log: () => {}, store: { cache } });
  const db = backend.database;
  await db.query('TRUNCATE devices, playlists');
  const macs = Array.from({ length: DEVICES }, (_, i) => macOf(i));
  const keys = Array.from({ length: DEVICES }, (_, i) => keyOf(i));
  // The two arrays are unnested side by side, pairing MAC i with key i, so 10,000 rows need just
  // two parameters.
  await db.query('INSERT INTO devices (mac, device_key) SELECT * FROM unnest($1::text[], $2::text[])', [macs, keys]);
  // The cross join gives each device two playlists, 20,000 rows in all. Ids are read from the
  // devices table, so they need not start at 1.
  await db.query(
    `INSERT INTO playlists (device_id, name, url)
     SELECT d.id, 'Playlist ' || n, 'http://panel.example/get.php?username=u' || d.id || '&password=p&type=m3u_plus'
     FROM devices d, generate_series(1, 2) n`,
  );
  const server = http.createServer((req, res) => {
    if (!backend.handle(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.stdout.write(`${JSON.stringify({ port: (server.address() as { port: number }).port })}\n`);
  process.stdin.resume();
  // End of stdin is the stop signal. Open keep-alive connections are cut first, and the store is
  // closed before the process exits.
  process.stdin.on('end', async () => {
    server.closeAllConnections();
    server.close();
    await backend.close();
    process.exit(0);
  });
}

/**
 * Resolves once the child prints its JSON port line, which it does only after listening. Output
 * lines that do not start with a brace are passed over.
 */
async function startChild(run: StoreRun, dataDir: string) {
  const child = spawnSelf('--serve', { env: run.env, cache: run.cache, dataDir, bare: run.bare }, 'pipe');
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line).port);
    });
    // Matters only before the port is known; once the promise has resolved, this rejection has no
    // effect, so a normal stop raises no error.
    child.on('exit', (code) => reject(new Error(`backend child exited ${code}`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // Listening before stdin is closed means the exit cannot be missed. Callers rely on the
        // process being gone when this resolves.
        child.once('exit', () => resolve());
        child.stdin?.end();
      }),
  };
}

/** Child: `clients` callers, each sending its next call when its last one is answered. */
async function runClients({ port, token, clients, ms, warmUp }: ClientSpec): Promise<ClientReport> {
  // One socket per caller, so no call waits inside the agent and adds queueing time to its own
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + ms;
  const call = (i: number) =>
    new Promise<void>((resolve) => {
      const body = JSON.stringify({ mac: macOf(i), device_key: keyOf(i) });
      const started = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/functions/v1/get-playlists',
          method: 'POST',
          agent,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => {
            text += d;
          });
          res.on('end', () => {
            // A 200 with an empty playlist array counts as an error too. Answered calls add a
            // latency even when wrong; calls that fail on the connection add only to the error
            // count.
            const ok = res.statusCode === 200 && text.includes('"playlists":[{');
            if (!ok) errors++;
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      // Resolves instead of rejecting, so one failed call does not end the run for the other
      // callers.
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });
  const began = performance.now();
  // Shared by all callers of this process. The increment happens before the await yields, so no
  // device is taken twice during warm-up.
  let next = warmUp?.from ?? 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      if (warmUp) while (next < warmUp.to) await call(next++);
      else while (performance.now() < end) await call(Math.floor(Math.random() * DEVICES));
    }),
  );
  agent.destroy();
  return { latencies, errors, seconds: (performance.now() - began) / 1000 };
}

function spawnSelf(mode: string, spec: unknown, stdin: 'pipe' | 'ignore') {
  // Stdout is piped because it carries the child's port or report; stderr goes straight to the
  // terminal. The tsx import lets Node run the TypeScript source.
  return spawn(process.execPath, ['--import', 'tsx', SELF, mode, JSON.stringify(spec)], {
    stdio: [stdin, 'pipe', 'inherit'],
  });
}

/**
 * 200 clients over several processes: for `ms`, or with `warmUp` each device called once (a host that has been
 * serving its fleet, every device seen once).
 */
async function load(port: number, token: string, ms: number, warmUp = false): Promise<Figures> {
  // 200 clients over 4 processes is 50 each, and 10,000 devices make slices of 2,500. Both
  // divisions must come out whole, or callers and devices are no longer split evenly.
  const per = CLIENTS / CLIENT_PROCESSES;
  const slice = DEVICES / CLIENT_PROCESSES;
  const reports = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
      const spec: ClientSpec = { port, token, clients: per, ms };
      // Process 1 takes devices 2500 up to but not including 5000, so the slices cover the fleet
      // without overlap.
      if (warmUp) spec.warmUp = { from: i * slice, to: (i + 1) * slice };
      const child = spawnSelf('--clients', spec, 'ignore');
      return new Promise<ClientReport>((resolve, reject) => {
        let out = '';
        child.stdout?.on('data', (d) => {
          out += d;
        });
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`clients exited ${code}`)),
        );
      });
    }),
  );
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Picks by rank from the pooled, sorted latencies: with 200 values, 0.99 reads index 198. With
  // no latencies at all the result is 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors: reports.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...reports.map((r) => r.seconds)),
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function measure(run: StoreRun, seconds: number): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvo-bench-backend-'));
  try {
    const { loadSigningKey, signClientToken } = await import('../server/backend/client_token.ts');
    // Uses the same env and data folder that the backend child is given, so the token is signed
    // with the key belonging to that store.
    const token = signClientToken(await loadSigningKey(run.env, dataDir));
    const child = await startChild(run, dataDir);
    try {
      // The run length of 0 is not consulted during warm-up. Any error here aborts the
      // measurement, since the timed figures would not describe a working backend.
      const warm = await load(child.port, token, 0, true);
      if (warm.errors > 0) throw new Error(`${warm.errors} errors while every device was called once`);
      return await load(child.port, token, seconds * 1000);
    } finally {
      // Must finish before the outer block deletes the data folder, which the child has in use
      // until it exits.
      await child.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function rows(label: string, f: Figures, goal: boolean): BenchResult[] {
  const rate = f.requests / f.seconds;
  const figure = `${Math.round(rate)} req/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ${f.errors} errors (${f.requests} calls in ${f.seconds.toFixed(0)} s)`;
  // The error row compares the plain count with 0, so a single error fails it. The latency row is
  // relative to the goal: a p99 of 40 ms gives 0.8. Without a goal the limit is infinite and the
  // row passes.
  const out: BenchResult[] = [
    { name: `${label}: errors`, figure, ratio: f.errors, limit: 0, rule: 'at most' },
    {
      name: `${label}: p99 latency, ${CLIENTS} clients`,
      figure: `p99 ${f.p99.toFixed(1)} ms`,
      ratio: f.p99 / P99_GOAL_MS,
      limit: goal ? 1 : Number.POSITIVE_INFINITY,
      rule: 'at most',
      note: goal ? `goal p99 <= ${P99_GOAL_MS} ms` : 'no goal, shown for comparison',
    },
  ];
  return out;
}

export async function runBackendBench(): Promise<BenchResult[]> {
  const seconds = Number(option('seconds') ?? process.env.BENCH_BACKEND_SECONDS ?? 60);
  // Written as a negated comparison so that NaN from unparsable text is rejected along with zero
  // and negative values.
  if (!(seconds > 0)) throw new Error('--seconds must be a positive number');
  const results: BenchResult[] = [];
  results.push(...rows('embedded store', await measure({ label: 'embedded', env: {}, cache: true }, seconds), true));
  if (process.argv.includes('--uncached'))
    results.push(
      ...rows(
        'embedded store, read cache off',
        await measure({ label: 'uncached', env: {}, cache: false }, seconds),
        false,
      ),
    );
  if (process.argv.includes('--baseline'))
    results.push(
      ...rows(
        'bare Node HTTP server',
        await measure({ label: 'bare', env: {}, cache: false, bare: true }, seconds),
        false,
      ),
    );
  const pg = await startThrowawayPostgres();
  // A machine without a usable PostgreSQL still reports the runs finished so far.
  if (!pg.ok) {
    process.stdout.write(`PostgreSQL run skipped: ${pg.reason}\n`);
    return results;
  }
  try {
    const env = { TORVO_DATABASE_URL: pg.server.url };
    results.push(...rows('PostgreSQL', await measure({ label: 'postgres', env, cache: false }, seconds), false));
  } finally {
    await pg.server.stop();
  }
  return results;
}

const fail = (e: unknown) => {
  process.stderr.write(`${(e as Error).stack}\n`);
  process.exit(1);
};
// Node keeps its own `--import` flag out of argv, so the mode is at index 2 and the spec at 3. In
// the parent neither mode matches and importing this module starts nothing.
if (process.argv[2] === '--serve') serveChild(process.argv[3]).catch(fail);
// The client exits from the write callback, after the report has been handed over; a large latency
// list could otherwise be cut short.
if (process.argv[2] === '--clients')
  runClients(JSON.parse(process.argv[3]))
    .then((report) => process.stdout.write(JSON.stringify(report), () => process.exit(0)))
    .catch(fail);
