import {
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { ChannelDigits } from '../../player/controller/channel_digits.ts';
import { channelByNumber, RecallMemory } from '../../player/controller/channel_ring.ts';
import { browserTimers } from '../../player/controller/player_timer.ts';
import { digitOf, tvKeyOf } from '../../shell/keys.ts';
import { focusElement, focusListItem, useKeyHandler } from '../../shell/spatial_navigation.ts';
import { FULL_SCREEN } from './preview_panel.tsx';

export interface LiveKeysOptions {
  root: RefObject<HTMLElement | null>;
  /** The channel list as shown. */
  channels: readonly M3uChannel[];
  /** The whole list, where the list shown may still be a search's first matches. */
  whole?: () => readonly M3uChannel[];
  current: M3uChannel | undefined;
  /** The row of the category in use, or -1. */
  categoryIndex: number;
  /** Makes a channel current, as OK on its row does. */
  choose(entry: M3uChannel): void;
}

export interface LiveKeys {
  /** For the screen's root: OK while a number is pending takes the number, before the focused row sees it. */
  onKeyDownCapture(e: ReactKeyboardEvent): void;
  digits: string;
  message: string | undefined;
  /** Puts the focus on the row of `entry` when the list shows it. */
  focusRow(entry: M3uChannel): void;
}

const CHANNEL_LIST = '.live-channel-list';
const CATEGORY_LIST = '.live-category-list';

/** The live screen's own keys: channel numbers, the recall key, and Right from the channel list to "Full Screen". */
export function useLiveKeys(options: LiveKeysOptions): LiveKeys {
  const latest = useRef(options);
  latest.current = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const recall = useRef(new RecallMemory()).current;

  const focusRow = (entry: M3uChannel) => {
    const { root, channels } = latest.current;
    const list = root.current?.querySelector<HTMLElement>(CHANNEL_LIST);
    const index = channels.findIndex((c) => c.url === entry.url);
    if (list && index >= 0) focusListItem(list, index);
  };
  const tune = (entry: M3uChannel) => {
    latest.current.choose(entry);
    focusRow(entry);
  };

  const [digits] = useState(
    () =>
      new ChannelDigits({
        timers: browserTimers,
        tune: (d) => {
          const { whole, channels } = latest.current;
          const entry = channelByNumber(whole ? whole() : channels, d);
          if (entry) tune(entry);
          return entry !== undefined;
        },
        recall: () => {
          const before = recall.previous;
          if (before) tune(before);
        },
        onChange: redraw,
      }),
  );
  useEffect(() => () => digits.dispose(), [digits]);

  const url = options.current?.url;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the current channel by its URL
  useEffect(() => {
    if (options.current) recall.moveTo(options.current);
  }, [url]);

  useKeyHandler(options.root, (key, e) => {
    const digit = digitOf(e);
    if (digit !== undefined) {
      if (!e.repeat) digits.press(digit);
      return true;
    }
    if (key === 'recall') {
      const before = recall.previous;
      if (before && !e.repeat) tune(before);
      return true;
    }
    if (key === 'select' && digits.pending) return digits.commit();
    const root = latest.current.root.current;
    if (!root || !document.activeElement?.closest(CHANNEL_LIST)) return false;
    if (key === 'right') {
      // The preview's main action is one key away from the channel the user is on.
      const full = root.querySelector<HTMLElement>(`.live-actions [aria-label="${FULL_SCREEN}"]`);
      if (!full) return false;
      focusElement(full);
      return true;
    }
    if (key === 'left') {
      // Back to the category in use, whichever row the channel list is on.
      const list = root.querySelector<HTMLElement>(CATEGORY_LIST);
      const index = latest.current.categoryIndex;
      if (!list || index < 0) return false;
      focusListItem(list, index);
      return true;
    }
    return false;
  });

  const onKeyDownCapture = (e: ReactKeyboardEvent) => {
    if (!digits.pending || tvKeyOf(e.nativeEvent) !== 'select') return;
    e.preventDefault();
    e.stopPropagation();
    digits.commit();
  };

  return { onKeyDownCapture, digits: digits.digits, message: digits.message, focusRow };
}
