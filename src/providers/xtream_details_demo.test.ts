/*
 * Starts the demo server once, reads its entries by two ways, as an M3U playlist and as a JSON
 * catalogue, and runs the same detail checks over both results. The setup fills one shared record,
 * and each pass of the suite picks its own lists from it by name. The live test also compares
 * against the panel's raw stream list, which went through neither reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo/demo_provider.ts';
import type { CategorizedChannels } from '../library/records.ts';
import { categorize } from './channel_category.ts';
import { loadPlaylist } from './playlist_loader.ts';
import { api, parseXtreamUrl } from './xtream_api.ts';
import { fetchXtream } from './xtream_catalogue.ts';
import { fetchSeriesInfo, fetchShortEpg, fetchVodInfo } from './xtream_details.ts';

// The built-in demo panel must give every entry the details its screens show, whichever way the catalogue was read.
let demo: DemoServer;
/**
 * The keys must equal the names given to describe.each. The record is filled in beforeAll, so it
 * can be read inside a test but not in the describe body, which runs earlier.
 */
const roads: Record<string, CategorizedChannels> = {};
let namesWithoutGuideId: string[] = [];

beforeAll(async () => {
  demo = await startDemoServer();
  roads['the M3U playlist'] = categorize(await loadPlaylist(demo.playlistUrl));
  roads['the JSON catalogue'] = categorize(await fetchXtream(demo.playlistUrl));
  const streams = (await api(parseXtreamUrl(demo.playlistUrl)!, 'get_live_streams')) as Record<string, unknown>[];
  // A null, missing or empty id counts as no guide.
  namesWithoutGuideId = streams.filter((s) => !s.epg_channel_id).map((s) => String(s.name));
});

afterAll(() => demo.close());

describe.each(['the M3U playlist', 'the JSON catalogue'])('details of demo entries read from %s', (road) => {
  it('live channels have a guide with a programme on now, except those the panel lists without a guide id', async () => {
    const { live } = roads[road];
    expect(live.length).toBeGreaterThan(0);
    const withoutGuide: string[] = [];
    for (const channel of live) {
      const guide = await fetchShortEpg(channel);
      if (guide.length === 0) {
        withoutGuide.push(channel.name);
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
    // Without this check a panel with no guide ids at all would pass, since both lists below would
    // then hold every channel.
    expect(namesWithoutGuideId.length).toBeLessThan(live.length);
    // Order does not matter here. The copy keeps sort from reordering the array that the second
    // road reads too.
    expect(withoutGuide.sort()).toEqual([...namesWithoutGuideId].sort());
  });

  it('every movie has info', async () => {
    const { movies } = roads[road];
    expect(movies.length).toBeGreaterThan(0);
    for (const movie of movies) {
      const info = await fetchVodInfo(movie);
      expect(info?.plot, movie.name).toBeTruthy();
    }
  });

  it('every series has seasons whose first episode can be fetched', async () => {
    const { series } = roads[road];
    expect(series.length).toBeGreaterThan(0);
    for (const show of series) {
      const info = await fetchSeriesInfo(show);
      expect(info?.seasons.length, show.name).toBeGreaterThan(0);
      const first = info?.episodes.get(info.seasons[0])?.[0];
      // Sixteen bytes are enough to prove the address works; both 200 and 206 pass the check.
      const res = await fetch(first!.url, { headers: { Range: 'bytes=0-15' } });
      expect(res.status, show.name).toBeLessThan(300);
      // The body is never read, so it is cancelled to free the connection before the next series.
      await res.body?.cancel();
    }
  });
});
