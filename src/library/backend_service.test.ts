/*
 * Drives BackendService against one stub backend that is started once and shared by all tests
 * here. Each test makes its calls through a client built by `service`, then compares the returned
 * value with what the stub recorded and with the log lines gathered in `lines`. The recorded
 * requests, the stub's devices and `lines` are emptied before each test, so exact comparisons of
 * whole lists hold. The first group fixes what is sent; the second overrides single endpoints to
 * show how odd, late or refused replies turn into absent or false results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendStub, type StubOverride, startBackendStub } from '../../test/backend_stub.ts';
import { type HttpClient, NodeHttpClient } from '../providers/http.ts';
import { BackendService } from './backend_service.ts';

const mac = '0A:1B:2C:3D:4E:5F';
/**
 * Six characters is the shortest length that `redact` replaces, so the redaction cases further
 * down depend on this key not getting shorter.
 */
const key = '482913';

let stub: BackendStub;
let lines: string[];

/**
 * Call this only inside a test: it reads `stub`, which is unassigned until beforeAll has run.
 */
function service(extra: { token?: string; timeoutMs?: number; http?: HttpClient } = {}) {
  return new BackendService({
    baseUrl: stub.baseUrl,
    token: extra.token ?? stub.token,
    timeoutMs: extra.timeoutMs,
    http: extra.http,
    // The closure looks up `lines` at each write, so a client keeps logging to the current array
    // after a test or beforeEach assigns a new one.
    log: (l) => lines.push(l),
  });
}

beforeAll(async () => {
  stub = await startBackendStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  lines = [];
  stub.requests.length = 0;
  stub.devices.clear();
});

describe('BackendService wire format', () => {
  it('posts each call with the bearer token, JSON content type and members in order', async () => {
    const b = service();
    await b.register(mac, key);
    const added = await b.addPlaylist(mac, key, 'Home', 'http://p/list.m3u');
    expect(added).toEqual({ id: expect.any(Number), name: 'Home', url: 'http://p/list.m3u' });
    expect(await b.deletePlaylist(mac, key, added!.id)).toBe(true);

    // Bodies are compared as raw text, so a changed member order or added whitespace fails here,
    // which a comparison of parsed objects would let through.
    expect(stub.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['register', `{"mac":"${mac}","device_key":"${key}"}`],
      ['add-playlist', `{"mac":"${mac}","device_key":"${key}","name":"Home","url":"http://p/list.m3u"}`],
      ['delete-playlist', `{"mac":"${mac}","device_key":"${key}","id":${added!.id}}`],
    ]);
    for (const r of stub.requests) {
      expect(r.headers.authorization).toBe(`Bearer ${stub.token}`);
      expect(r.headers['content-type']).toBe('application/json');
    }
    expect(b.headers).toEqual({ Authorization: `Bearer ${stub.token}`, 'Content-Type': 'application/json' });
    expect(lines).toEqual([]);
  });

  it('lists what the portal added for the device, in the backend order', async () => {
    const b = service();
    await b.register(mac, key);
    stub.addPortalPlaylist(mac, 'One', 'http://one/get.php?username=u&password=p');
    stub.addPortalPlaylist(mac, 'Two', 'http://two/tv.m3u');
    expect(await b.fetchDevice(mac, key)).toEqual({
      playlists: [
        { id: expect.any(Number), name: 'One', url: 'http://one/get.php?username=u&password=p' },
        { id: expect.any(Number), name: 'Two', url: 'http://two/tv.m3u' },
      ],
    });
    // An id not among the device's playlists ends as false, not as a rejected promise.
    expect(await b.deletePlaylist(mac, key, 999)).toBe(false);
  });

  it('makes no request and yields absent when no backend is configured', async () => {
    let calls = 0;
    // The counter sits in postJson, the one client method that `post` uses, so a count of zero
    // shows that `post` returned before reaching the client.
    const counting: HttpClient = {
      get: (u, o) => new NodeHttpClient().get(u, o),
      postJson: (u, body, o) => {
        calls++;
        return new NodeHttpClient().postJson(u, body, o);
      },
    };
    const b = new BackendService({ baseUrl: '', token: 't', http: counting, log: (l) => lines.push(l) });
    expect(await b.fetchDevice(mac, key)).toBeUndefined();
    expect(await b.addPlaylist(mac, key, 'n', 'http://x')).toBeUndefined();
    expect(await b.deletePlaylist(mac, key, 1)).toBe(false);
    // register resolves to nothing in every case, so the request count and the empty log are what
    // check it.
    await b.register(mac, key);
    expect(calls).toBe(0);
    expect(lines).toEqual([]);
  });
});

describe('BackendService replies', () => {
  // The last column is the expected log line; undefined there means that nothing may be logged. In
  // the mixed list the entry with an empty url and the non-objects 5 and null drop out, while a
  // missing id becomes 0, 2.7 becomes 2 and the text '12' becomes 12. A JSON list as the whole
  // reply gives undefined silently, unlike a "playlists" member of the wrong type, which is
  // logged.
  it.each<[string, StubOverride, unknown, RegExp | undefined]>([
    ['a 500 answer', { status: 500, body: 'boom' }, undefined, /^\[Backend\] get-playlists → HTTP 500: boom$/],
    ['"playlists": []', { body: '{"playlists":[]}' }, { playlists: [] }, undefined],
    ['no "playlists" member', { body: '{"other":1}' }, { playlists: [] }, undefined],
    ['"playlists": null', { body: '{"playlists":null}' }, { playlists: [] }, undefined],
    [
      'an empty url, a missing id, a fractional id, non-objects',
      {
        body: JSON.stringify({
          playlists: [
            { id: 1, name: 'Empty', url: '' },
            { name: 'No id', url: 'http://b' },
            5,
            null,
            { id: 2.7, url: 'http://c' },
            { id: '12', name: 7, url: 'http://d' },
          ],
        }),
      },
      {
        playlists: [
          { id: 0, name: 'No id', url: 'http://b' },
          { id: 2, name: '', url: 'http://c' },
          { id: 12, name: '7', url: 'http://d' },
        ],
      },
      undefined,
    ],
    ['"playlists" not an array', { body: '{"playlists":"none"}' }, undefined, /get-playlists failed/],
    ['a reply that is not JSON', { body: '<html>oops</html>' }, undefined, /^\[Backend\] get-playlists failed: /],
    ['a JSON reply that is no object', { body: '[1,2]' }, undefined, undefined],
  ])('get-playlists with %s', async (_label, answer, expected, logLine) => {
    stub.override('get-playlists', answer);
    expect(await service().fetchDevice(mac, key)).toEqual(expected);
    if (logLine) {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(logLine);
    } else expect(lines).toEqual([]);
  });

  it('gives up after the time limit with one log line', async () => {
    // The reply would be usable but comes after 1000 ms, against a limit of 100 ms. The bound of
    // 900 ms lies below the delay, so the test passes only if the client stopped waiting instead
    // of discarding a late answer.
    stub.override('get-playlists', { body: '{"playlists":[]}', delayMs: 1000 });
    const started = Date.now();
    expect(await service({ timeoutMs: 100 }).fetchDevice(mac, key)).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(900);
    expect(lines).toEqual(['[Backend] get-playlists failed: No complete answer within 0.1 s']);
  });

  // Only the JSON value true counts as deleted; truthy values such as "yes" and 1 do not. The 404
  // row fails earlier, at the status check.
  it.each<[string, StubOverride, boolean]>([
    ['"deleted": true', { body: '{"deleted":true}' }, true],
    ['"deleted": "yes"', { body: '{"deleted":"yes"}' }, false],
    ['"deleted": 1', { body: '{"deleted":1}' }, false],
    ['a 404 answer', { status: 404, body: '{}' }, false],
  ])('delete-playlist with %s', async (_label, answer, expected) => {
    stub.override('delete-playlist', answer);
    expect(await service().deletePlaylist(mac, key, 3)).toBe(expected);
  });

  // Unlike fetchDevice, addPlaylist does not filter out an empty url, and the missing id reads as
  // 0.
  it.each<[string, string, unknown]>([
    ['a playlist with an empty url (kept)', '{"playlist":{"name":"X","url":""}}', { id: 0, name: 'X', url: '' }],
    ['no playlist member', '{"ok":true}', undefined],
    ['a playlist that is a list', '{"playlist":[1]}', undefined],
  ])('add-playlist with %s', async (_label, body, expected) => {
    stub.override('add-playlist', { body });
    expect(await service().addPlaylist(mac, key, 'X', 'http://x')).toEqual(expected);
  });

  it('refuses a wrong token and a wrong device key, and logs neither secret', async () => {
    // This accepted call logs nothing, so the single line expected below belongs to the wrong
    // token. It also gives the stub the key that '111111' later fails to match.
    await service().register(mac, key);
    await service({ token: 'not-the-token' }).register(mac, key);
    expect(lines).toEqual(['[Backend] register → HTTP 401: {"error":"unauthorized"}']);

    lines = [];
    expect(await service().fetchDevice(mac, '111111')).toBeUndefined();
    expect(lines).toEqual(['[Backend] get-playlists → HTTP 403: {"error":"device key mismatch"}']);
  });

  // The two rows reach the log by different paths: the first through the body of a non-200 reply,
  // the second through the message of the JSON.parse error, which may quote the text.
  it.each<[string, StubOverride]>([
    ['an error reply', { status: 403, body: `{"error":"key ${key} refused","token":"TOKEN"}` }],
    ['a non-JSON reply', { body: `device_key=${key} TOKEN` }],
  ])('redacts the key and the token when %s echoes them', async (_label, answer) => {
    // The table is built before beforeAll assigns the stub, so its token can only be filled in
    // here. A string pattern replaces one occurrence, and each body has just one.
    const body = answer.body!.replace('TOKEN', stub.token);
    stub.override('get-playlists', { ...answer, body });
    await service().fetchDevice(mac, key);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(key);
    expect(lines[0]).not.toContain(stub.token);
  });
});
