import { memo, useLayoutEffect, useRef } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { useValueAfterFrame } from '../../shell/first_frame.ts';
import { REMOTE_IMG_PROPS, useRemotePicture } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { VirtualList } from '../../shell/virtual_list.tsx';
import { channelNumber } from './live_categories.ts';
import { LiveTvIcon } from './live_icons.tsx';

export const CHANNEL_ROW_HEIGHT = 46;
/** The list's height in the layout (the viewport is scaled, never taller). */
const LIST_HEIGHT = 484;
const ROWS_IN_VIEW = Math.ceil(LIST_HEIGHT / CHANNEL_ROW_HEIGHT);

/**
 * A 32 x 32 rounded logo, or the live-TV icon when there is none or it fails to load. The picture's element stays
 * while the row shows other channels with logos (a keystroke in the search): it keeps its last picture, hidden, until
 * the new one comes. Taking its address away would build the engine's fallback content for it on every keystroke, and
 * taking the element out would cost as much.
 */
function ChannelLogo({ logo }: { logo: string | undefined }) {
  const { state, src, onLoad, onError } = useRemotePicture(logo);
  const img = useRef<HTMLImageElement>(null);
  const last = useRef<string | undefined>(undefined);
  if (src) last.current = src;
  // The same picture again (back to a channel shown before): it is there already and sends no new load event.
  useLayoutEffect(() => {
    const el = img.current;
    if (state === 'loading' && src && el?.getAttribute('src') === src && el.complete && el.naturalWidth > 0) onLoad();
  });
  return (
    <span className={`live-logo live-logo--${state}`}>
      {state === 'fallback' ? (
        <LiveTvIcon size={18} />
      ) : (
        last.current && (
          <img
            ref={img}
            className="live-logo-img"
            src={last.current}
            alt=""
            {...REMOTE_IMG_PROPS}
            onLoad={src ? onLoad : undefined}
            onError={src ? onError : undefined}
          />
        )
      )}
    </span>
  );
}

interface ChannelPanelProps {
  channels: readonly M3uChannel[];
  currentUrl: string | undefined;
  /** Changes with the category and the search text, so the list starts at its top for each. */
  listKey: unknown;
  emptyText: string;
  onSelect: (entry: M3uChannel) => void;
  /** OK on the row that is already current: full screen. */
  onOpen: (entry: M3uChannel) => void;
  /** Rows built beyond each edge of the view (the list's own default when absent). */
  overscan?: number;
}

interface ChannelRowProps {
  entry: M3uChannel;
  index: number;
  current: boolean;
  onSelect: (entry: M3uChannel) => void;
  onOpen: (entry: M3uChannel) => void;
}

// Rows are memoised: scrolling by one row builds one row, not all of those in view.
const ChannelRow = memo(function ChannelRow({ entry, index, current, onSelect, onOpen }: ChannelRowProps) {
  return (
    <TvFocusable
      navIndex={index}
      autofocus={current}
      focusScale={1}
      // The highlight is the row's own overlay: no frame element inside.
      frame={false}
      className="live-row-focus"
      aria-label={entry.name}
      aria-selected={current}
      onSelect={() => (current ? onOpen(entry) : onSelect(entry))}
    >
      <div className={current ? 'live-channel-row live-channel-row--current' : 'live-channel-row'}>
        <span className="live-channel-number">{channelNumber(entry, index)}</span>
        <ChannelLogo logo={entry.logo} />
        <span className="live-channel-name">{entry.name}</span>
      </div>
    </TvFocusable>
  );
});

/** True when both lists begin with the same rows (a search that found the rest of its matches). */
function sameStart(a: readonly M3uChannel[], b: readonly M3uChannel[]): boolean {
  if (a === b) return true;
  const n = Math.min(a.length, b.length, 2 * ROWS_IN_VIEW);
  if (n < Math.min(b.length, 2 * ROWS_IN_VIEW)) return false;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The middle panel: the channels of the category in use, numbered, with their logos. */
function ChannelPanel({ channels, currentUrl, listKey, emptyText, onSelect, onOpen, overscan }: ChannelPanelProps) {
  const currentIndex = currentUrl === undefined ? -1 : channels.findIndex((c) => c.url === currentUrl);
  // A list with new rows on top (a keystroke in the search, another category) draws only the rows in view in its
  // first frame: the spare rows below the edge follow once that frame is out.
  const drawnBefore = useValueAfterFrame(channels);
  const count = sameStart(drawnBefore, channels) ? channels.length : Math.min(channels.length, ROWS_IN_VIEW);
  return (
    <section className="live-channel-panel" aria-label="Channels">
      {channels.length === 0 ? (
        <p className="live-channel-empty">{emptyText}</p>
      ) : (
        <VirtualList
          className="live-channel-list"
          count={count}
          itemSize={CHANNEL_ROW_HEIGHT}
          overscan={overscan}
          scrollPadding={CHANNEL_ROW_HEIGHT}
          initialHeight={LIST_HEIGHT}
          resetKey={listKey}
          entryIndex={currentIndex >= 0 ? currentIndex : undefined}
          aria-label="Channel list"
          renderItem={(i) => (
            <ChannelRow
              entry={channels[i]}
              index={i}
              current={channels[i].url === currentUrl}
              onSelect={onSelect}
              onOpen={onOpen}
            />
          )}
        />
      )}
    </section>
  );
}

const MemoChannelPanel = memo(ChannelPanel);

export { ChannelLogo, MemoChannelPanel as ChannelPanel };
