import { withoutDuplicateUrls } from '../../library/live_groups.ts';
import type { M3uChannel } from '../../library/records.ts';
import { ownSearchKeys } from '../../library/search_keys.ts';
import { slicePause, WorkCancelled } from '../../providers/time_slices.ts';
import { whenIdle } from '../../shell/first_frame.ts';
import { warmFonts } from '../../shell/font_warmup.ts';
import { shallowEqual } from '../../shell/model_context.tsx';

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
  removeListener(listener: () => void): void;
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

/** What the live screen shows of the model: the screen drawn ahead is stale once any of it is replaced. */
export interface LiveInputs extends LiveNames {
  readonly recentlyViewedLive: readonly M3uChannel[];
  readonly favoriteLive: readonly M3uChannel[];
  readonly liveCategorySort: unknown;
  readonly liveCategoryOrder: readonly string[];
  readonly favoriteUrls: ReadonlySet<string>;
  readonly language: string;
}

const inputsOf = (m: LiveInputs) => [
  m.liveChannels,
  m.recentlyViewedLive,
  m.favoriteLive,
  m.liveCategorySort,
  m.liveCategoryOrder,
  m.favoriteUrls,
  m.language,
];

/** The longest wait for idle time before the screen is drawn ahead again. */
const DRAW_WAIT_MS = 3000;

let keeper: { model: LiveInputs; draw: () => void } | undefined;

/**
 * Has `draw` draw the live screen hidden once the page idles, and again after each change to what it shows (a
 * screen drawn ahead reads the model only when it is drawn), so that opening it only has to show it.
 */
export function keepLiveDrawn(model: LiveInputs, draw: () => void): void {
  if (keeper?.model === model) {
    keeper.draw = draw;
    return;
  }
  const own = { model, draw };
  keeper = own;
  let drawnFor: unknown[] | undefined;
  let cancel = () => {};
  const check = () => {
    if (keeper !== own) {
      cancel();
      model.removeListener(check);
      return;
    }
    const inputs = inputsOf(model);
    if (drawnFor && shallowEqual(drawnFor, inputs)) return;
    drawnFor = inputs;
    cancel();
    cancel = whenIdle(() => {
      if (keeper === own) own.draw();
    }, DRAW_WAIT_MS);
  };
  model.addListener(check);
  check();
}
