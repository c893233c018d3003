import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo/demo_provider.ts';
import type { M3uChannel } from '../library/records.ts';
import { api, parseXtreamUrl, streamUrl, textOf, type XtreamCredentials } from './xtream_api.ts';
import { fetchSeriesInfo, fetchShortEpg, fetchVodInfo } from './xtream_details.ts';

// The built-in demo panel must give every entry the details its screens show.
let demo: DemoServer;
let creds: XtreamCredentials;

beforeAll(async () => {
  demo = await startDemoServer();
  creds = parseXtreamUrl(demo.playlistUrl)!;
});

afterAll(() => demo.close());

async function list(action: string): Promise<Record<string, unknown>[]> {
  const value = await api(creds, action);
  expect(Array.isArray(value)).toBe(true);
  return value as Record<string, unknown>[];
}

describe('details of the demo panel', () => {
  it('every live channel with a guide id has a guide with a programme on now; the others have none', async () => {
    const streams = await list('get_live_streams');
    const withGuide = streams.filter((s) => s.epg_channel_id);
    expect(withGuide.length).toBeGreaterThan(0);
    for (const s of streams) {
      const channel: M3uChannel = { name: textOf(s.name), url: streamUrl(creds, 'live', textOf(s.stream_id), 'ts') };
      const guide = await fetchShortEpg(channel);
      if (!s.epg_channel_id) {
        expect(guide, channel.name).toEqual([]);
        continue;
      }
      expect(
        guide.some((p) => p.isNow),
        channel.name,
      ).toBe(true);
      expect(
        guide.every((p) => p.title !== 'No title' && p.start < p.end),
        channel.name,
      ).toBe(true);
    }
  });

  it('every movie has info', async () => {
    const movies = await list('get_vod_streams');
    expect(movies.length).toBeGreaterThan(0);
    for (const m of movies) {
      const ext = textOf(m.container_extension ?? 'mp4');
      const channel: M3uChannel = { name: textOf(m.name), url: streamUrl(creds, 'movie', textOf(m.stream_id), ext) };
      const info = await fetchVodInfo(channel);
      expect(info, channel.name).toBeDefined();
      expect(info?.plot, channel.name).toBeTruthy();
    }
  });

  it('every series has seasons with playable episode addresses', async () => {
    const series = await list('get_series');
    expect(series.length).toBeGreaterThan(0);
    for (const s of series) {
      const id = textOf(s.series_id);
      const channel: M3uChannel = { name: textOf(s.name), url: streamUrl(creds, 'series', id), seriesId: Number(id) };
      const info = await fetchSeriesInfo(channel);
      expect(info?.seasons.length, channel.name).toBeGreaterThan(0);
      const first = info?.episodes.get(info.seasons[0])?.[0];
      const res = await fetch(first!.url, { headers: { Range: 'bytes=0-15' } });
      expect(res.status, channel.name).toBeLessThan(300);
      await res.body?.cancel();
    }
  });
});
