// The demo guide: an endless, repeating schedule per channel, computed from the clock, so there is always a
// programme on air now. Replies take the form of get_short_epg (Base64 texts, panel-local times as text).

import type { DemoLiveChannel } from './demo_catalogue.ts';
import { programmesByCategory } from './demo_catalogue_data.ts';

export interface DemoProgramme {
  slot: number;
  title: string;
  description: string;
  start: number; // seconds since 1970, UTC
  end: number;
}

const anchor = 1704067200; // 2024-01-01 00:00 UTC: the schedule's first slot
/** Programme lengths in minutes, repeated; each channel starts at a different place in the pattern. */
const pattern = [30, 60, 45, 90, 30, 60, 45];
const cycleSeconds = pattern.reduce((a, b) => a + b, 0) * 60;

/** The programme on air at `nowSeconds` and the following ones, `count` in all. */
export function programmesFrom(channel: DemoLiveChannel, nowSeconds: number, count: number): DemoProgramme[] {
  const shift = channel.id % pattern.length;
  const lengths = pattern.map((_, i) => pattern[(i + shift) % pattern.length] * 60);
  const cycle = Math.floor((nowSeconds - anchor) / cycleSeconds);
  let start = anchor + cycle * cycleSeconds;
  let slot = cycle * pattern.length;
  while (start + lengths[slot % pattern.length] <= nowSeconds) {
    start += lengths[slot % pattern.length];
    slot++;
  }
  const texts = programmesByCategory[channel.categoryId ?? 'none'] ?? programmesByCategory.none;
  const out: DemoProgramme[] = [];
  for (let i = 0; i < count; i++) {
    const length = lengths[slot % pattern.length];
    const [title, description] = texts[(slot + channel.id) % texts.length];
    out.push({ slot, title, description, start, end: start + length });
    start += length;
    slot++;
  }
  return out;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** "YYYY-MM-DD HH:MM:SS" in UTC, the panel's time zone. */
export function panelTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The get_short_epg reply for a channel. */
export function shortEpgReply(channel: DemoLiveChannel | undefined, nowSeconds: number, limit: number) {
  if (!channel?.epgId) return { epg_listings: [] };
  return {
    epg_listings: programmesFrom(channel, nowSeconds, limit).map((p) => ({
      id: String(channel.id * 100000 + (p.slot % 100000)),
      epg_id: String(channel.id),
      title: base64(p.title),
      lang: channel.name.startsWith('DE') ? 'de' : 'en',
      start: panelTime(p.start),
      end: panelTime(p.end),
      description: base64(p.description),
      channel_id: channel.epgId,
      start_timestamp: String(p.start),
      stop_timestamp: String(p.end),
      now_playing: p.start <= nowSeconds && nowSeconds < p.end ? 1 : 0,
      has_archive: 0,
    })),
  };
}
