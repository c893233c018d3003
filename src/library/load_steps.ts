// The steps of a load after its entries are read, each in slices that give the thread back. Loaded with the first
// playlist, not with the first screen.

import { categorizeSliced, type SortedCategories } from '../providers/sliced_categories.ts';
import type { Pause } from '../providers/time_slices.ts';
import {
  seedGroupIndex,
  seedUniqueList,
  warmGroupIndex,
  warmLiveIndexes,
  withoutDuplicateUrls,
} from './live_groups.ts';
import type { M3uChannel } from './records.ts';
import { seedSearchKeys, warmSearchKeys } from './search_keys.ts';

/** The sorted lists of a playlist, with the live screen's indexes and every search's keys made. */
export async function sortAndIndex(entries: readonly M3uChannel[], pause: Pause): Promise<SortedCategories> {
  const split = await categorizeSliced(entries, pause);
  if (split.groups) {
    seedGroupIndex(split.live, split.groups.live);
    seedGroupIndex(split.movies, split.groups.movies);
    seedGroupIndex(split.series, split.groups.series);
  }
  if (split.uniqueLive) {
    seedUniqueList(split.live, split.uniqueLive.list);
    seedSearchKeys(split.uniqueLive.list, split.uniqueLive.keys);
  }
  await warmLiveIndexes(split.live, pause);
  // The catalogues' group indexes too, so their first open does not build them on 100k entries.
  await warmGroupIndex(split.movies, pause);
  await warmGroupIndex(split.series, pause);
  // The sort's own lower-cased names serve the searches of the three lists; the live search reads the list
  // without repeated addresses, whose keys are made here.
  seedSearchKeys(split.live, split.keys.live);
  seedSearchKeys(split.movies, split.keys.movies);
  seedSearchKeys(split.series, split.keys.series);
  const unique = withoutDuplicateUrls(split.live);
  while (!warmSearchKeys(unique, 2048)) await pause();
  return split;
}
