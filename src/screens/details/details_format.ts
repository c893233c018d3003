// Small texts of the detail pages: stars, times, episode names, the series page's clock.

import type { M3uChannel } from '../../library/records.ts';
import type { SeriesEpisode, SeriesInfo } from '../../providers/xtream_details.ts';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a rating on the 0-10 scale: full while half the rating reaches the star's end, half when it enters it. */
export function starKinds(rating: number): StarKind[] {
  const h = rating / 2;
  return [0, 1, 2, 3, 4].map((i) => (h >= i + 1 ? 'full' : h > i ? 'half' : 'empty'));
}

/** A rating with exactly one decimal ("7.3", "10.0"). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 04:05 below an hour, 1:02:05 from an hour on. */
export function fmtSecs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  return hours === 0 ? `${two(minutes)}:${two(rest)}` : `${hours}:${two(minutes)}:${two(rest)}`;
}

/** "2018   •   3 Seasons"; there is no singular ("1 Seasons"). */
export function seriesMetaText(info: SeriesInfo): string {
  const parts: string[] = [];
  if (info.year) parts.push(info.year);
  if (info.seasons.length > 0) parts.push(`${info.seasons.length} Seasons`);
  return parts.join('   •   ');
}

/** "S1.E3" and, when known, the duration after it. */
export function episodeLabel(episode: SeriesEpisode): string {
  const label = `S${episode.season}.E${episode.episodeNum}`;
  return episode.duration ? `${label}  ${episode.duration}` : label;
}

/**
 * The player's entries for a season: "Dark · S1E3 · Secrets". The player takes the series key from the text before
 * the first middle dot, so the name starts with the series name.
 */
export function episodeEntries(series: M3uChannel, episodes: readonly SeriesEpisode[]): M3uChannel[] {
  return episodes.map((e) => {
    const base = `${series.name} · S${e.season}E${e.episodeNum}`;
    return {
      name: e.title ? `${base} · ${e.title}` : base,
      url: e.url,
      logo: e.thumbnail ?? series.logo,
    };
  });
}

/** The position of `episode` in `list`, clamped into the list. */
export function episodeIndexOf(list: readonly SeriesEpisode[], episode: SeriesEpisode): number {
  const i = list.indexOf(episode);
  return Math.min(Math.max(i, 0), Math.max(list.length - 1, 0));
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon, Jan 05  09:07 PM": always the 12-hour clock, whatever the time-format setting. */
export function formatSeriesClock(t: Date): string {
  const h = t.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const date = `${WEEKDAYS[t.getDay()]}, ${MONTHS[t.getMonth()]} ${two(t.getDate())}`;
  return `${date}  ${two(h12)}:${two(t.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}
