import { withoutDuplicateUrls } from '../../library/live_groups.ts';
import type { M3uChannel } from '../../library/records.ts';
import { ownSearchKeys } from '../../library/search_keys.ts';
import { slicePause, WorkCancelled } from '../../providers/time_slices.ts';
import { warmFonts } from '../../shell/font_warmup.ts';

// The live screen's first draw lays out channel and group names in every script the playlist uses, and the engine
// finds (and sizes) a fallback font for each script on its first use: on a TV that costs more than the rest of the
// screen's layout. Matching them while home idles takes it out of the first open and of the first search's rows.
// The channel search's keys are made again meanwhile, as strings of their own (see `ownSearchKeys`).

/** The text styles of the live screen: its own, its top bar's, its search fields' and its category panel's. */
const LIVE_PREFIXES = ['.live-', '.tv-top-bar', '.tv-search', '.tv-category'];
/** Names read for their letters, spread over the list so every part of a sorted playlist is seen. */
const NAMES_READ = 3000;
/** Letters kept: enough for the scripts of any playlist, few enough for one short line per style. */
const LETTERS_KEPT = 400;

/** The distinct letters beyond ASCII in the names and groups of entries spread over `list`, in order of first sight. */
export function nameLetters(list: readonly Pick<M3uChannel, 'name' | 'group'>[]): string {
  const seen = new Set<string>();
  const step = Math.max(1, Math.floor(list.length / NAMES_READ));
  const take = (text: string | undefined) => {
    if (!text) return;
    for (const ch of text) if (ch.charCodeAt(0) > 0x7f && ch.trim() && seen.size < LETTERS_KEPT) seen.add(ch);
  };
  for (let i = 0; i < list.length && seen.size < LETTERS_KEPT; i += step) {
    take(list[i].name);
    take(list[i].group);
  }
  return [...seen].join('');
}

interface LiveNames {
  readonly liveChannels: readonly M3uChannel[];
  addListener(listener: () => void): void;
}

let following: LiveNames | undefined;
let warmedFor: readonly M3uChannel[] | undefined;
let stopWarming = () => {};

/**
 * Matches the live screen's fonts for the names of the loaded playlist and makes its search keys, in idle time and
 * slices, now and after each load.
 */
export function warmUpLive(model: LiveNames): void {
  const warm = () => {
    const list = model.liveChannels;
    if (list === warmedFor || list.length === 0) return;
    warmedFor = list;
    stopWarming();
    stopWarming = warmFonts(LIVE_PREFIXES, document.body, nameLetters(list));
    const stale = () => model.liveChannels !== list;
    ownSearchKeys(withoutDuplicateUrls(list), slicePause(stale)).catch((e) => {
      if (!(e instanceof WorkCancelled)) throw e;
    });
  };
  if (following !== model) {
    following = model;
    model.addListener(warm);
  }
  warm();
}
