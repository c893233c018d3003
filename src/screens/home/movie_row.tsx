/*
 * Draws one titled section of the home screen as a horizontal strip of poster tiles. The list asks
 * for tiles by index, and that index reads the title and picture from one array and the entry to
 * open from a second, optional one. The two arrays must therefore be in the same order.
 */
import type { M3uChannel } from '../../library/records.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import type { MovieItem } from './home_content.ts';
import { TileFallback } from './tile_fallback.tsx';

const TILE_WIDTH = 110;
const TILE_HEIGHT = 160;
const GAP = 10;

export interface MovieRowProps {
  title: string;
  /**
   * Sets how many tiles are drawn; reordering it without `entries` would make a tile open another
   * title.
   */
  items: readonly MovieItem[];
  /** The entries behind the tiles, when they are real; placeholder tiles do nothing. */
  entries?: readonly M3uChannel[];
  onOpen: (entry: M3uChannel) => void;
  testId?: string;
}

export function MovieRow({ title, items, entries, onOpen, testId }: MovieRowProps) {
  const renderTile = (index: number) => {
    const item = items[index];
    // Undefined when no entries were passed or when they are fewer than the items; the select
    // handler then does nothing.
    const entry = entries?.[index];
    return (
      <TvFocusable
        className="home-poster-tile"
        focusScale={1.05}
        borderRadius={8}
        aria-label={item.title}
        onSelect={() => entry && onOpen(entry)}
      >
        <RemoteImage url={item.imageUrl} fit="cover" fallback={<TileFallback />} />
        <div className="home-poster-tile__shade" />
        <div className="home-poster-tile__title">{item.title}</div>
      </TvFocusable>
    );
  };
  return (
    <section className="home-section" data-home-section={testId} data-testid={testId}>
      <h2 className="home-section__title">{title}</h2>
      <HorizontalList
        count={items.length}
        itemWidth={TILE_WIDTH}
        gap={GAP}
        itemHeight={TILE_HEIGHT}
        itemKey={(i) => (entries?.[i] ? `e:${entries[i].url}` : `p:${items[i].title}:${i}`)}
        renderItem={renderTile}
        aria-label={title}
      />
    </section>
  );
}
