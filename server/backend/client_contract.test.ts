/*
 * Runs the client against a started backend, so a change to the wire format on one side alone
 * fails here. Both tests share one backend, one MAC and one key. The first deletes the playlist it
 * adds, and the second registers the same pair again, which works because the key is unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendService } from '../../src/library/backend_service.ts';
import { type BackendUnderTest, startBackendServer } from '../../test/backend_server.ts';

// The device's own client against the real backend: the wire format both sides agree on.

let b: BackendUnderTest;
beforeAll(async () => {
  b = await startBackendServer();
});
afterAll(() => b.close());

const mac = '1C:2B:3A:49:58:67';
const key = '604211';

describe('BackendService against the device backend', () => {
  it('registers, adds, lists and deletes with the numbers and texts the device expects', async () => {
    const lines: string[] = [];
    const client = new BackendService({ baseUrl: b.baseUrl, token: b.token, log: (l) => lines.push(l) });
    await client.register(mac, key);
    const url = 'http://panel.example/get.php?username=u&password=p';
    const added = await client.addPlaylist(mac, key, 'Panel', url);
    expect(added).toEqual({ id: expect.any(Number), name: 'Panel', url });
    expect(await client.fetchDevice(mac, key)).toEqual({ playlists: [added] });
    expect(await client.deletePlaylist(mac, key, added!.id)).toBe(true);
    expect(await client.fetchDevice(mac, key)).toEqual({ playlists: [] });
    // The client logs refused calls, as the next test shows, so an empty log means none was
    // refused here.
    expect(lines).toEqual([]);
  });

  it('yields absent for a wrong key or a bad token, logging the status without the secrets', async () => {
    const lines: string[] = [];
    const client = new BackendService({ baseUrl: b.baseUrl, token: b.token, log: (l) => lines.push(l) });
    await client.register(mac, key);
    expect(await client.fetchDevice(mac, '999990')).toBeUndefined();
    // Three parts, so it passes the split check, but its header is not JSON and verification fails
    // there.
    const outsider = new BackendService({ baseUrl: b.baseUrl, token: 'x.y.z', log: (l) => lines.push(l) });
    expect(await outsider.fetchDevice(mac, key)).toBeUndefined();
    expect(lines).toEqual([
      expect.stringMatching(/^\[Backend\] get-playlists \u2192 HTTP 403: /),
      expect.stringMatching(/^\[Backend\] get-playlists \u2192 HTTP 401: /),
    ]);
    // The right key, the wrong key and the token are alternatives in one pattern, so a leak of any
    // of them fails.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${key}|999990|${b.token}`));
  });
});
