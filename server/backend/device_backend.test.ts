/*
 * Runs the backend over HTTP and checks its answers, the same tests once on the embedded store and
 * once on PostgreSQL when a throwaway server can be started. Tests of one store share a server, a
 * hand-moved clock and a list of recorded delays, so they keep apart by registering fresh MACs and
 * by moving the clock forward. A second group uses a folder on disk to check file modes, restarts,
 * the lock against a second host, and what is logged when a query fails.
 */
import { statSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendService } from '../../src/library/backend_service.ts';
import { type BackendUnderTest, startBackendServer } from '../../test/backend_server.ts';
import { startThrowawayPostgres } from '../../test/postgres_server.ts';
import { signClientToken } from './client_token.ts';
import { openPostgresDatabase, type SqlDatabase } from './sql_database.ts';

/**
 * Awaited at the top level because `skipIf` needs the outcome while the tests are still being
 * collected, before any hook runs.
 */
const pg = await startThrowawayPostgres();
if (!pg.ok) console.warn(`PostgreSQL backend tests skipped: ${pg.reason}`);
// Registered outside the groups, so it runs after their own cleanup has closed the connections to
// this server.
afterAll(async () => {
  if (pg.ok) await pg.server.stop();
});

let macSeq = 0;
/** A MAC no other test uses (the PostgreSQL database is shared by the whole file). */
function newMac(): string {
  // Multiplying by 256 leaves the low byte to the counter, which separates calls made in the same
  // millisecond. A time part of 1 and a counter of 2 give 258, hex 102, padded to 000000000102 and
  // written as 00:00:00:00:01:02.
  const n = (Date.now() % 0xffffff) * 256 + macSeq++;
  const hex = n.toString(16).padStart(12, '0').slice(-12).toUpperCase();
  return hex.match(/../g)!.join(':');
}

/**
 * The flag arrives in the group as `available`. PostgreSQL tests are shown as skipped, not failed,
 * when no server could be started.
 */
const stores: [string, boolean][] = [
  ['embedded', true],
  ['postgres', pg.ok],
];

describe.each(stores)('device backend on the %s store', (kind, available) => {
  let b: BackendUnderTest;
  let database: SqlDatabase | undefined;
  // The guard reads this variable instead of the real time, so tests pass an hour by adding to it.
  // It only moves forward and carries over from test to test.
  let clock = 1_000_000;
  const delays: number[] = [];

  // Returns early for an unavailable store and leaves `b` and `database` unset. The embedded kind
  // passes no database of its own.
  beforeAll(async () => {
    if (!available) return;
    database = kind === 'postgres' && pg.ok ? await openPostgresDatabase(pg.server.url) : undefined;
    b = await startBackendServer({
      database,
      store: { maxPlaylists: 3 },
      guard: { now: () => clock },
      // Notes the requested delay and returns at once, so slowed answers cost the tests no time.
      sleep: async (ms) => {
        delays.push(ms);
      },
    });
  }, 120_000);
  // The server closes before the database it queries. The optional calls cover a skipped store and
  // the embedded kind, where no database was opened here.
  afterAll(async () => {
    await b?.close();
    await database?.close();
  });

  // Registers a new device and returns the fields calls identify it by. The key runs from 100000
  // to 999999, so it has six digits without padding: a random 0.5 gives 550000.
  const device = async () => {
    const mac = newMac();
    const key = String(100000 + Math.floor(Math.random() * 900000));
    expect((await b.call('register', { mac, device_key: key })).status).toBe(200);
    return { mac, device_key: key };
  };

  it.skipIf(!available)('stores SQL-looking names and addresses unchanged and deletes by id', async () => {
    const d = await device();
    // The quotes and the percent escape would break or change the statement if values were pasted
    // into SQL text or decoded on the way.
    const name = "Robert'); DROP TABLE playlists;--";
    const url = "http://panel.example/get.php?username=u'--&password=p%27;SELECT 1&type=m3u_plus";
    const added = await b.call('add-playlist', { ...d, name, url });
    expect(added).toEqual({ status: 200, body: { playlist: { id: expect.any(Number), name, url } } });
    // Read once before the next change, so a cached read must not hide it.
    expect((await b.call('get-playlists', d)).body.playlists).toEqual([added.body.playlist]);
    const second = await b.call('add-playlist', { ...d, name: 'Two', url: 'http://two.example/tv.m3u' });
    const id = (added.body.playlist as { id: number }).id;

    const listed = await b.call('get-playlists', d);
    expect(listed.body.playlists).toEqual([added.body.playlist, second.body.playlist]);
    expect(await b.call('delete-playlist', { ...d, id })).toEqual({ status: 200, body: { deleted: true } });
    // Deleting the same id again is still a 200, with `deleted` false, so a repeated call is no
    // error.
    expect(await b.call('delete-playlist', { ...d, id })).toEqual({ status: 200, body: { deleted: false } });
    expect((await b.call('get-playlists', d)).body.playlists).toEqual([second.body.playlist]);
  });

  it.skipIf(!available)('names an unnamed playlist and refuses a fourth one on a device holding three', async () => {
    const d = await device();
    const first = await b.call('add-playlist', {
      ...d,
      name: '',
      url: 'http://panel.example/get.php?username=anna&password=x',
    });
    // An empty name is filled from the address: the username parameter and the host.
    expect(first.body.playlist).toMatchObject({ name: 'anna · panel.example' });
    await b.call('add-playlist', { ...d, name: 'b', url: 'http://b/' });
    await b.call('add-playlist', { ...d, name: 'c', url: 'http://c/' });
    // The limit of three comes from `maxPlaylists` in the setup above, and reaching it answers
    // 409.
    expect((await b.call('add-playlist', { ...d, name: 'd', url: 'http://d/' })).status).toBe(409);
  });

  it.skipIf(!available)("gives no data for a wrong key, an unknown MAC or another device's id", async () => {
    const owner = await device();
    const other = await device();
    const added = await b.call('add-playlist', { ...owner, name: 'Mine', url: 'http://mine/' });
    const id = (added.body.playlist as { id: number }).id;
    // The owner's key is random, so a fixed wrong key could happen to be the right one. The
    // fallback rules that out.
    const wrongKey = owner.device_key === '999999' ? '999998' : '999999';

    const refused = await b.call('get-playlists', { mac: owner.mac, device_key: wrongKey });
    expect(refused.status).toBe(403);
    expect(refused.body.playlists).toBeUndefined();
    // Registering a known MAC with another key must not replace the stored key, or anyone could
    // take over a device by its MAC.
    expect((await b.call('register', { mac: owner.mac, device_key: wrongKey })).status).toBe(403);
    expect((await b.call('get-playlists', { mac: newMac(), device_key: '123456' })).status).toBe(404);
    // Another device's id is answered like an id that does not exist. The last check shows that
    // the owner's playlist survived.
    expect(await b.call('delete-playlist', { ...other, id })).toEqual({ status: 200, body: { deleted: false } });
    expect((await b.call('get-playlists', owner)).body.playlists).toEqual([added.body.playlist]);
  });

  it.skipIf(!available)('accepts a MAC typed in lower case as the same device', async () => {
    const d = await device();
    await b.call('add-playlist', { ...d, name: 'x', url: 'http://x/' });
    const lower = await b.call('get-playlists', { mac: d.mac.toLowerCase(), device_key: d.device_key });
    expect(lower.body.playlists).toHaveLength(1);
  });

  it.skipIf(!available)('answers 401 to every call without a valid client token', async () => {
    const d = await device();
    // Well formed and of the right role, but signed with a key the server does not use.
    const forged = signClientToken(Buffer.from('another-key-another-key-another-key'));
    const [head, payload] = b.token.split('.');
    const noneHead = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
    // The last two reuse parts of the real token: its payload under an unsigned "none" header, and
    // its header with an altered payload.
    for (const token of [null, '', 'not-a-token', forged, `${noneHead}.${payload}.`, `${head}.${payload}x.sig`]) {
      const r = await b.call('get-playlists', d, token);
      expect(r.status, String(token)).toBe(401);
      expect(r.body.playlists).toBeUndefined();
    }
  });

  it.skipIf(!available)('refuses malformed calls with a reason and no change', async () => {
    const d = await device();
    // Endpoint, body and expected status. Malformed fields give 400, an unusable playlist address
    // 422, an unknown endpoint 404 and a body that is too large 413.
    const cases: [string, unknown, number][] = [
      ['register', { mac: 'AA:BB:CC', device_key: '123456' }, 400],
      ['register', { mac: d.mac, device_key: '12345' }, 400],
      ['add-playlist', { ...d, name: 'js', url: 'javascript:alert(1)' }, 422],
      ['add-playlist', { ...d, name: 'empty', url: '   ' }, 422],
      ['add-playlist', { ...d, name: 'x'.repeat(201), url: 'http://x/' }, 400],
      ['delete-playlist', { ...d, id: '1' }, 400],
      ['no-such-endpoint', d, 404],
      ['add-playlist', { ...d, name: 'big', url: `http://x/?${'a'.repeat(70_000)}` }, 413],
    ];
    for (const [endpoint, body, status] of cases) {
      const r = await b.call(endpoint, body);
      // Comparing the endpoint along with the status makes a failure name its case. The type check
      // asks for a reason in text.
      expect([endpoint, r.status, typeof r.body.error]).toEqual([endpoint, status, 'string']);
    }
    // Sent with `fetch` directly because the body has to be broken JSON.
    const notJson = await fetch(`${b.baseUrl}/register`, {
      method: 'POST',
      headers: { authorization: `Bearer ${b.token}` },
      body: '{"mac":',
    });
    expect(notJson.status).toBe(400);
    // `fetch` uses GET unless told otherwise, and a valid token does not make that method
    // acceptable.
    expect(
      (await fetch(`${b.baseUrl}/get-playlists`, { headers: { authorization: `Bearer ${b.token}` } })).status,
    ).toBe(405);
    // Browsers send a preflight without the Authorization header, so it has to be answered without
    // a client token.
    const preflight = await fetch(`${b.baseUrl}/get-playlists`, { method: 'OPTIONS' });
    expect([preflight.status, preflight.headers.get('access-control-allow-headers')]).toEqual([
      204,
      'Authorization, Content-Type',
    ]);
    // A host:port address without scheme is what a user may type; the device loads it, so it is kept.
    expect((await b.call('add-playlist', { ...d, name: 'p', url: 'panel.example:8080/get.php' })).status).toBe(200);
    // Exactly one entry, the address without scheme: none of the refused adds above left a row
    // behind.
    expect((await b.call('get-playlists', d)).body.playlists).toHaveLength(1);
  });

  // The same round trip as in client_contract.test.ts, here on each store.
  it.skipIf(!available)("the device's own client registers, adds, lists and deletes as it expects", async () => {
    const lines: string[] = [];
    const client = new BackendService({ baseUrl: b.baseUrl, token: b.token, log: (l) => lines.push(l) });
    const mac = newMac();
    await client.register(mac, '604211');
    const url = 'http://panel.example/get.php?username=u&password=p';
    const added = await client.addPlaylist(mac, '604211', 'Panel', url);
    expect(added).toEqual({ id: expect.any(Number), name: 'Panel', url });
    expect(await client.fetchDevice(mac, '604211')).toEqual({ playlists: [added] });
    expect(await client.deletePlaylist(mac, '604211', added!.id)).toBe(true);
    expect(await client.fetchDevice(mac, '604211')).toEqual({ playlists: [] });
    expect(lines).toEqual([]);
  });

  it.skipIf(!available)(
    "the device's client yields absent for a wrong key or a bad token, logging no secret",
    async () => {
      const lines: string[] = [];
      const mac = newMac();
      const client = new BackendService({ baseUrl: b.baseUrl, token: b.token, log: (l) => lines.push(l) });
      await client.register(mac, '604211');
      expect(await client.fetchDevice(mac, '999990')).toBeUndefined();
      // The key is right this time, so the 401 can only come from the token.
      const outsider = new BackendService({ baseUrl: b.baseUrl, token: 'x.y.z', log: (l) => lines.push(l) });
      expect(await outsider.fetchDevice(mac, '604211')).toBeUndefined();
      expect(lines).toEqual([
        expect.stringMatching(/^\[Backend\] get-playlists \u2192 HTTP 403: /),
        expect.stringMatching(/^\[Backend\] get-playlists \u2192 HTTP 401: /),
      ]);
      expect(lines.join('\n')).not.toMatch(new RegExp(`604211|999990|${b.token}`));
    },
  );

  it.skipIf(!available)(
    'slows wrong keys for a MAC, refuses it for a while after 20, then lets it in again',
    async () => {
      clock += 60 * 60_000; // wrong keys of the tests before no longer count
      const d = await device();
      const wrong = { mac: d.mac, device_key: d.device_key === '100000' ? '100001' : '100000' };
      // Earlier tests on this server also sent wrong keys and may have left delays in the list.
      delays.length = 0;
      // Nineteen wrong keys here and the twentieth below are all still answered 403. The refusal
      // starts with the call after them.
      for (let i = 0; i < 19; i++) expect((await b.call('get-playlists', wrong)).status).toBe(403);
      expect(delays.length).toBeGreaterThan(0);
      expect(Math.max(...delays)).toBeLessThanOrEqual(2000);
      expect((await b.call('get-playlists', wrong)).status).toBe(403);

      // Uses the right key, which is refused too while the block lasts. A plain `fetch` gives
      // access to the Retry-After header.
      const locked = await fetch(`${b.baseUrl}/get-playlists`, {
        method: 'POST',
        headers: { authorization: `Bearer ${b.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(d),
      });
      expect(locked.status).toBe(429);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await locked.json()).playlists).toBeUndefined();

      // Sixteen minutes on the guard's clock are enough for the block to end.
      clock += 16 * 60_000;
      expect((await b.call('get-playlists', d)).status).toBe(200);
    },
  );

  it.skipIf(!available)('refuses an address that tries wrong keys across many MACs', async () => {
    // Moves past the wrong keys of the test before, which came from the same address.
    clock += 60 * 60_000;
    // Twenty devices with one wrong key each stay far below the limit for a single MAC, so a
    // refusal must come from counting by address.
    const victims = await Promise.all(Array.from({ length: 20 }, () => device()));
    const fresh = await device();
    for (const v of victims)
      await b.call('get-playlists', { mac: v.mac, device_key: v.device_key === '111111' ? '111112' : '111111' });
    // This device never saw a wrong key and sends its right one, yet is refused because of the
    // address it calls from.
    expect((await b.call('get-playlists', fresh)).status).toBe(429);
    clock += 16 * 60_000;
    expect((await b.call('get-playlists', fresh)).status).toBe(200);
  });
});

// Each test opens the embedded database anew (seconds of CPU on a busy machine).
describe('embedded store on disk', { timeout: 120_000 }, () => {
  // One folder for all tests of this group, which run in order. The first expects it empty, and
  // each has to close its host before the next can open the folder.
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'torvo-data-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('is created private on first start and keeps devices, playlists and signing key across restarts', async () => {
    const first = await startBackendServer({ dataDir });
    const d = { mac: '0A:1B:2C:3D:4E:5F', device_key: '482913' };
    await first.call('register', d);
    await first.call('add-playlist', { ...d, name: 'Kept', url: 'http://kept/' });
    // Kept for use after the restart: the second host accepts it only if it loads the same signing
    // key from the folder.
    const token = first.token;
    await first.close();

    const modes: string[] = [];
    // Walks the whole tree and collects each path whose mode is not 700 for a folder or 600 for
    // anything else, so a failure lists the paths with their octal modes.
    const walk = async (dir: string) => {
      for (const e of await readdir(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        const mode = (await stat(p)).mode & 0o777;
        if (e.isDirectory()) {
          if (mode !== 0o700) modes.push(`${p} ${mode.toString(8)}`);
          await walk(p);
        } else if (mode !== 0o600) modes.push(`${p} ${mode.toString(8)}`);
      }
    };
    await walk(dataDir);
    expect(modes).toEqual([]);
    // The walk looks only at what is inside the folder, so the folder itself is checked here.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);

    const second = await startBackendServer({ dataDir });
    try {
      const r = await second.call('get-playlists', d, token);
      expect(r.body.playlists).toEqual([{ id: expect.any(Number), name: 'Kept', url: 'http://kept/' }]);
    } finally {
      await second.close();
    }
  });

  it('refuses a second host on the same data folder', async () => {
    const first = await startBackendServer({ dataDir });
    try {
      // The first host is still open at this point, and the second start must fail instead of
      // sharing its files.
      await expect(startBackendServer({ dataDir })).rejects.toThrow(/in use by process/);
    } finally {
      await first.close();
    }
  });

  it('logs a failing query without the playlist address or key', async () => {
    const lines: string[] = [];
    const b = await startBackendServer({ dataDir, log: (l) => lines.push(l) });
    // A MAC of its own, because the folder still holds the first test's device under a different
    // key and would refuse this one.
    const d = { mac: '0A:1B:2C:3D:4E:60', device_key: '777123' };
    await b.call('register', d);
    // Makes the next add fail in the database itself, after token and device key have been
    // accepted. The table stays gone from the shared folder, so a later test that needs playlists
    // could not follow this one.
    await b.backend.database.query('DROP TABLE playlists');
    const r = await b.call('add-playlist', {
      ...d,
      name: 'Secret',
      url: 'http://p/get.php?username=u&password=hunter2',
    });
    // Closed before the checks, so a failed expectation does not leave the host running.
    await b.close();
    expect(r.status).toBe(500);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/hunter2|777123/);
  });
});
