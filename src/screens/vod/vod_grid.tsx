import { memo, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { FilmIcon } from '../../shell/icons.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { VirtualList } from '../../shell/virtual_list.tsx';
import { GRID_MARGIN, gridLayout } from './vod_categories.ts';

/** The grid area on the 960-wide frame beside the 220-wide category panel, until it is measured. */
const EXPECTED_WIDTH = 740;
const EXPECTED_HEIGHT = 440;
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The width of the element in `ref`, from a ResizeObserver (the first report comes with the first layout). */
function useWidth(ref: RefObject<HTMLElement | null>, expected: number): number {
  const [width, setWidth] = useState(expected);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

function PosterFallback() {
  return (
    <div className="vod-poster-fallback">
      <FilmIcon size={34} strokeWidth={1.4} />
    </div>
  );
}

interface VodCardProps {
  entry: M3uChannel;
  index: number;
  width: number;
  height: number;
  onOpen: (entry: M3uChannel) => void;
}

/** A card asks for its poster once it has stayed in view this long, so a held key does not queue the posters of
 *  every row it passes. */
const POSTER_SETTLE_MS = 150;

function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), POSTER_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  return settled;
}

// Memoised: a row scrolled into view builds its own cards only.
export const VodCard = memo(function VodCard({ entry, index, width, height, onOpen }: VodCardProps) {
  const settled = useSettled();
  return (
    <TvFocusable
      navIndex={index}
      focusScale={1.05}
      borderRadius={8}
      autofocus={index === 0}
      aria-label={entry.name}
      style={{ width, height }}
      frameStyle={{ width: '100%', height: '100%' }}
      onSelect={() => onOpen(entry)}
    >
      <div className="vod-card">
        {settled ? (
          <RemoteImage url={entry.logo} fit="cover" fallback={<PosterFallback />} />
        ) : (
          <div className="vod-poster-waiting" />
        )}
        <div className="vod-card-name">{entry.name}</div>
      </div>
    </TvFocusable>
  );
});

interface GridProps {
  entries: readonly M3uChannel[];
  /** Changes with the category and the title search, so the grid starts at its top for each new list. */
  listKey: unknown;
  onOpen: (entry: M3uChannel) => void;
}

/** Poster cards of the entries shown, built only for the rows in view; the column count follows the width. */
function Grid({ entries, listKey, onOpen }: GridProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const layout = gridLayout(useWidth(area, EXPECTED_WIDTH));
  return (
    <div ref={area} className="vod-grid-area">
      <VirtualList
        className="vod-grid"
        style={FILL}
        count={entries.length}
        columns={layout.columns}
        itemSize={layout.rowHeight}
        inset={GRID_MARGIN}
        overscan={1}
        scrollPadding={GRID_MARGIN}
        initialHeight={EXPECTED_HEIGHT}
        resetKey={listKey}
        smooth
        rowClassName="vod-grid-row"
        aria-label="Posters"
        renderItem={(i) => (
          <VodCard entry={entries[i]} index={i} width={layout.cardWidth} height={layout.cardHeight} onOpen={onOpen} />
        )}
      />
    </div>
  );
}

const MemoGrid = memo(Grid);

export { MemoGrid as Grid };
