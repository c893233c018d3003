import { memo } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { VirtualList } from '../../shell/virtual_list.tsx';
import { channelNumber } from './live_categories.ts';
import { LiveTvIcon } from './live_icons.tsx';

export const CHANNEL_ROW_HEIGHT = 46;

/** A 32 x 32 rounded logo, or the live-TV icon when there is none or it fails to load. */
function ChannelLogo({ logo }: { logo: string | undefined }) {
  const fallback = (
    <span className="live-logo-fallback">
      <LiveTvIcon size={18} />
    </span>
  );
  return (
    <span className="live-logo">
      <RemoteImage url={logo} fit="contain" fallback={fallback} />
    </span>
  );
}

interface ChannelPanelProps {
  channels: readonly M3uChannel[];
  currentUrl: string | undefined;
  /** Changes with the category, so the list starts at its top for each new category. */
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
      borderRadius={0}
      // Square corners need no clip: one clip less per row for each frame to composite.
      clip={false}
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

/** The middle panel: the channels of the category in use, numbered, with their logos. */
function ChannelPanel({ channels, currentUrl, listKey, emptyText, onSelect, onOpen, overscan }: ChannelPanelProps) {
  const currentIndex = currentUrl === undefined ? -1 : channels.findIndex((c) => c.url === currentUrl);
  return (
    <section className="live-channel-panel" aria-label="Channels">
      {channels.length === 0 ? (
        <p className="live-channel-empty">{emptyText}</p>
      ) : (
        <VirtualList
          className="live-channel-list"
          count={channels.length}
          itemSize={CHANNEL_ROW_HEIGHT}
          overscan={overscan}
          scrollPadding={CHANNEL_ROW_HEIGHT}
          initialHeight={484}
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
