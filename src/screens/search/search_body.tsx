import { useLayoutEffect, useRef } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import type { ChannelCategory } from '../../providers/channel_category.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import { SearchIcon } from '../../shell/icons.tsx';
import { focusElement } from '../../shell/spatial_navigation.ts';
import { PosterCard } from './poster_card.tsx';
import { gridSizing } from './search_results.ts';

export type OpenHit = (entry: M3uChannel, kind: ChannelCategory) => void;

const CARD_WIDTH = 138;
const CARD_IMAGE = 201.48;
const ROW_HEIGHT = 251.48;

/** A large faint icon over a centred dim text. */
export function SearchHint({ text, crossed = false }: { text: string; crossed?: boolean }) {
  return (
    <div className="search-hint" data-testid="search-hint">
      <span className={crossed ? 'search-hint__icon search-hint__icon--crossed' : 'search-hint__icon'}>
        <SearchIcon size={56} strokeWidth={1.4} />
      </span>
      <p className="search-hint__text">{text}</p>
    </div>
  );
}

/** One kind's hits on the All tab: a title and a horizontal strip of posters. */
export function HitSection({
  title,
  kind,
  hits,
  onOpen,
}: {
  title: string;
  kind: ChannelCategory;
  hits: readonly M3uChannel[];
  onOpen: OpenHit;
}) {
  return (
    <section className="search-section" data-testid={`search-section-${kind}`}>
      <h2 className="search-section__title">{title}</h2>
      <HorizontalList
        count={hits.length}
        itemWidth={CARD_WIDTH}
        gap={12}
        itemHeight={ROW_HEIGHT}
        inset={16}
        itemKey={(i) => `${i}:${hits[i].url}`}
        renderItem={(i) => (
          <PosterCard entry={hits[i]} kind={kind} width={CARD_WIDTH} imageHeight={CARD_IMAGE} onOpen={onOpen} />
        )}
        aria-label={title}
      />
    </section>
  );
}

/** One kind's hits as a grid sized from the view's width; its first card takes the focus when it appears. */
export function HitGrid({
  kind,
  hits,
  width,
  onOpen,
}: {
  kind: ChannelCategory;
  hits: readonly M3uChannel[];
  width: number;
  onOpen: OpenHit;
}) {
  const { columns, imageHeight } = gridSizing(width);
  const grid = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Someone typing keeps the field; the first card takes the focus when the grid comes from a tab.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) return;
    const first = grid.current?.querySelector<HTMLElement>('[data-focusable="true"]');
    if (first) focusElement(first);
  }, []);
  const cellWidth = (width - 32 - (columns - 1) * 14) / columns;
  const cellHeight = imageHeight + 54;
  const rows = Math.ceil(hits.length / columns);
  // Cells are placed by hand: old TV engines have no CSS grid.
  return (
    <div
      ref={grid}
      className="search-grid"
      data-testid={`search-grid-${kind}`}
      style={{ height: 14 + rows * cellHeight + Math.max(0, rows - 1) * 20 + 24 }}
    >
      {hits.map((entry, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a playlist may hold one address twice; hits never reorder
          key={`${i}:${entry.url}`}
          className="search-grid__cell"
          style={{
            left: 16 + (i % columns) * (cellWidth + 14),
            top: 14 + Math.floor(i / columns) * (cellHeight + 20),
            width: cellWidth,
            height: cellHeight,
          }}
        >
          <PosterCard entry={entry} kind={kind} width={cellWidth} imageHeight={imageHeight} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}
