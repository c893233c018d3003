/*
 * Loads playlists from a fixture server through a real HTTP client and checks what a model's
 * listeners see during a load and which result remains after it. One server, started before the
 * tests and closed after them, serves both the 40,000-entry and the one-entry playlist. Each test
 * builds its own model, so progress and channels do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type M3uFixtureServer, startM3uFixtureServer } from '../../test/m3u_fixture_server.ts';
import { NodeHttpClient } from '../providers/http.ts';
import { PlaylistModel } from './playlist_model.ts';
import { searchKeysOf } from './search_keys.ts';

// A playlist large enough to take several parse pieces and slices.
const big = `#EXTM3U\n${Array.from(
  { length: 40_000 },
  (_, i) => `#EXTINF:-1 group-title="G${i % 9}",Channel ${(i * 7919) % 40_000} Ünï\nhttp://h/live/u/p/${i}.ts`,
).join('\n')}\n`;
const small = '#EXTM3U\n#EXTINF:-1,Only one\nhttp://h/live/u/p/1.ts\n';

let server: M3uFixtureServer;
beforeAll(async () => {
  server = await startM3uFixtureServer({ '/big.m3u': big, '/small.m3u': small });
});
afterAll(() => server.close());

const model = () => new PlaylistModel({ http: new NodeHttpClient(), log: () => {} });

describe('a load in slices', () => {
  it('tells the entries read so far while it runs, and has the search keys ready when it ends', async () => {
    const m = model();
    const counts: number[] = [];
    m.addListener(() => {
      // A count is recorded only when it differs from the last one, so the length check below
      // needs real progress steps, not repeated notifications.
      if (m.isLoading && counts[counts.length - 1] !== m.loadProgress) counts.push(m.loadProgress);
    });
    await m.load(`${server.baseUrl}/big.m3u`);
    expect(m.channels).toHaveLength(40_000);
    expect(counts.length).toBeGreaterThan(2);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[counts.length - 1]).toBeLessThanOrEqual(40_000);
    expect(searchKeysOf(m.liveChannels)[0]).toBe(m.liveChannels[0].name.toLowerCase());
  });

  it('is cancelled by a newer load, whose playlist is the one kept', async () => {
    const m = model();
    const first = m.load(`${server.baseUrl}/big.m3u`);
    // Let the first load get going before the second starts.
    await new Promise<void>((resolve) => {
      const check = () => (m.loadProgress > 0 ? resolve() : setTimeout(check, 1));
      check();
    });
    // The superseded load must resolve, not reject: Promise.all would otherwise fail the test
    // before the channels are checked.
    await Promise.all([first, m.load(`${server.baseUrl}/small.m3u`)]);
    expect(m.channels.map((c) => c.name)).toEqual(['Only one']);
    expect(m.isLoading).toBe(false);
    expect(m.error).toBeUndefined();
  });
});
