/*
 * Draws a search field above a virtual list of category rows. The panel keeps no state: typing and
 * choosing go to the parent through callbacks and come back as new props. The panel and its rows
 * are memoised, so a redraw is spared only where the parent passes the same objects and functions
 * again.
 */
import { memo } from 'react';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { VirtualList } from '../../shell/virtual_list.tsx';
import type { LiveCategory } from './live_categories.ts';
import { SearchField } from './search_field.tsx';

export const CATEGORY_ROW_HEIGHT = 38;

interface CategoryPanelProps {
  categories: readonly LiveCategory[];
  /** Index of the category in use, or -1 when the list is empty. */
  selected: number;
  query: string;
  hint: string;
  onQuery: (text: string) => void;
  onSelect: (index: number) => void;
}

interface CategoryRowProps {
  category: LiveCategory;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

/**
 * When `selected` moves from 2 to 5, this flag changes for rows 2 and 5 alone; the others are
 * skipped if their category and `onSelect` are unchanged.
 */
const CategoryRow = memo(function CategoryRow({ category: c, index, selected, onSelect }: CategoryRowProps) {
  const cls = ['live-category-row'];
  if (selected) cls.push('live-category-row--selected');
  // Independent of the selection, so a row can carry both extra classes.
  if (c.highlighted) cls.push('live-category-row--gold');
  return (
    <TvFocusable
      navIndex={index}
      focusScale={1}
      borderRadius={0}
      className="live-row-focus"
      aria-label={c.name}
      aria-selected={selected}
      onSelect={() => onSelect(index)}
    >
      <div className={cls.join(' ')} data-kind={c.kind}>
        <span className="live-category-name">{c.name}</span>
        <span className="live-category-count">{c.count}</span>
      </div>
    </TvFocusable>
  );
});

/** The left panel: the category search and one row per category with its count. */
function CategoryPanel({ categories, selected, query, hint, onQuery, onSelect }: CategoryPanelProps) {
  // With `selected` at -1 no row matches and the list gets no entry index.
  return (
    <section className="live-category-panel" aria-label="Categories">
      <SearchField className="live-category-search" value={query} hint={hint} onChange={onQuery} />
      <VirtualList
        className="live-category-list"
        count={categories.length}
        itemSize={CATEGORY_ROW_HEIGHT}
        scrollPadding={CATEGORY_ROW_HEIGHT}
        initialHeight={434}
        resetKey={query}
        entryIndex={selected >= 0 ? selected : undefined}
        aria-label="Category list"
        renderItem={(i) => (
          <CategoryRow category={categories[i]} index={i} selected={i === selected} onSelect={onSelect} />
        )}
      />
    </section>
  );
}

const MemoCategoryPanel = memo(CategoryPanel);

/**
 * Exported under the plain name, so importers get the memoised panel.
 */
export { MemoCategoryPanel as CategoryPanel };
