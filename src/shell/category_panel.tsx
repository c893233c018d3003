import { memo } from 'react';
import { SearchField } from './search_field.tsx';
import { TvFocusable } from './tv_focus.tsx';
import { VirtualList } from './virtual_list.tsx';
import './category_panel.css';

/** What one row of a category panel shows. */
export interface CategoryRowData {
  readonly label: string;
  readonly count: number;
  /** Extra class of the row, for a screen's own accent (`tv-category-row--<tone>`). */
  readonly tone?: string;
}

interface CategoryPanelProps {
  rows: readonly CategoryRowData[];
  /** Index of the row in use, or -1 when the list is empty. */
  selected: number;
  query: string;
  hint: string;
  /** Row height in logical pixels (default 38). */
  rowHeight?: number;
  /** Expected height of the list before it is measured (default 434). */
  listHeight?: number;
  /** Rows built beyond each edge of the view (the list's own default when absent). */
  overscan?: number;
  className: string;
  listClassName: string;
  onQuery: (text: string) => void;
  onSelect: (index: number) => void;
}

interface CategoryRowProps {
  row: CategoryRowData;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

const CategoryRow = memo(function CategoryRow({ row, index, selected, onSelect }: CategoryRowProps) {
  const cls = ['tv-category-row'];
  if (selected) cls.push('tv-category-row--selected');
  if (row.tone) cls.push(`tv-category-row--${row.tone}`);
  return (
    <TvFocusable
      navIndex={index}
      focusScale={1}
      borderRadius={0}
      className="tv-category-focus"
      aria-label={row.label}
      aria-selected={selected}
      onSelect={() => onSelect(index)}
    >
      <div className={cls.join(' ')}>
        <span className="tv-category-name">{row.label}</span>
        <span className="tv-category-count">{row.count}</span>
      </div>
    </TvFocusable>
  );
});

/** A browsing screen's left panel: the category search and one row per category with its count. */
function CategoryPanel(props: CategoryPanelProps) {
  const { rows, selected, query, hint, rowHeight = 38, listHeight = 434, onQuery, onSelect } = props;
  return (
    <section className={`tv-category-panel ${props.className}`} aria-label="Categories">
      <SearchField className="tv-category-search" value={query} hint={hint} onChange={onQuery} />
      <VirtualList
        className={`tv-category-list ${props.listClassName}`}
        count={rows.length}
        itemSize={rowHeight}
        overscan={props.overscan}
        scrollPadding={rowHeight}
        initialHeight={listHeight}
        resetKey={query}
        entryIndex={selected >= 0 ? selected : undefined}
        aria-label="Category list"
        renderItem={(i) => <CategoryRow row={rows[i]} index={i} selected={i === selected} onSelect={onSelect} />}
      />
    </section>
  );
}

const MemoCategoryPanel = memo(CategoryPanel);

export { MemoCategoryPanel as CategoryPanel };
