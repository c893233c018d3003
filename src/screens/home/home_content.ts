import { config } from '../../config.ts';
import type { M3uChannel } from '../../library/records.ts';

/** What the banner shows; an empty text leaves its element out. */
export interface FeaturedContent {
  readonly title: string;
  readonly duration: string;
  readonly year: string;
  readonly genres: string;
  readonly description: string;
  readonly imageUrl: string;
}

/** One tile of a last-added row. `imageUrl` may be empty. */
export interface MovieItem {
  readonly title: string;
  readonly imageUrl: string;
}

export function toMovieItems(entries: readonly M3uChannel[]): MovieItem[] {
  return entries.map((e) => ({ title: e.name, imageUrl: e.logo ?? '' }));
}

/** A real entry has no duration, year or synopsis here: the info line shows its group only. */
export function featuredFromChannel(entry: M3uChannel): FeaturedContent {
  return {
    title: entry.name,
    duration: '',
    year: '',
    genres: entry.group ?? '',
    description: '',
    imageUrl: entry.logo ?? '',
  };
}

let sample: FeaturedContent | undefined;

/** The banner's content while no playlist is loaded. */
export function sampleFeaturedContent(): FeaturedContent {
  sample ??= {
    title: 'EN ★ 9 Stacks - 2021',
    duration: '01:43:53',
    year: '2021',
    genres: 'Comedy, Crime',
    description:
      'A small-time hustler with big plans talks his way into a card game he cannot afford to lose. ' +
      'Over one long night in the city, every bluff raises the stakes a little higher.',
    imageUrl: config.placeholderBackdropUrl,
  };
  return sample;
}

const placeholderTitles = ['Easy Fraud', 'Action', 'Animation', "Ron's Gone Wrong", 'Drama', 'A Mother', 'Thriller'];

let placeholders: MovieItem[] | undefined;

/** The seven sample tiles of the last-added rows, each with its own poster. */
export function lastAddedMovies(): readonly MovieItem[] {
  placeholders ??= placeholderTitles.map((title, i) => ({
    title,
    imageUrl: config.placeholderPosterUrls[i] ?? '',
  }));
  return placeholders;
}

/** The texts of the banner's info line, non-empty ones only, joined by a spaced middle dot. */
export function featuredInfoLine(content: FeaturedContent): string {
  return [content.duration, content.year, content.genres].filter((t) => t !== '').join('  ·  ');
}

/** A load error that reads as an expired account. */
export function isExpiryMessage(message: string): boolean {
  return message.toLowerCase().includes('expired');
}
