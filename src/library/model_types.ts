// Value types of the model's user-state fields (favourites, resume points, category sorting, language).

import type { M3uChannel } from './records.ts';

/** Sort mode of a category list, in this order. */
export type SeriesCategorySort = 'defaultSort' | 'az' | 'za' | 'custom';

/** Interface language: the member names stored under "app_lang". */
export type AppLang = 'en' | 'fr' | 'ar' | 'es' | 'pt' | 'de' | 'it' | 'tr' | 'ru' | 'el' | 'th' | 'sk' | 'da' | 'sr';

/** A resume point; positions and durations in whole seconds. */
export interface WatchProgress {
  readonly channel: M3uChannel;
  readonly position: number;
  readonly duration: number;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly updatedAt: number;
}
