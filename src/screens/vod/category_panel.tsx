import { memo, useMemo } from 'react';
import { type CategoryRowData, CategoryPanel as TvCategoryPanel } from '../../shell/category_panel.tsx';
import { ALL_CATEGORY, type VodCategory } from './vod_categories.ts';

interface CategoryPanelProps {
  categories: readonly VodCategory[];
  /** Index of the category in use, or -1 when the list is empty. */
  selected: number;
  query: string;
  hint: string;
  /** The translated "All", shown for rows stored as "All". */
  allLabel: string;
  onQuery: (text: string) => void;
  onSelect: (index: number) => void;
}

/** The left panel: the category search and one row per category with its count. */
function CategoryPanel({ categories, selected, query, hint, allLabel, onQuery, onSelect }: CategoryPanelProps) {
  const rows = useMemo<CategoryRowData[]>(
    () => categories.map((c) => ({ label: c.name === ALL_CATEGORY ? allLabel : c.name, count: c.count })),
    [categories, allLabel],
  );
  return (
    <TvCategoryPanel
      rows={rows}
      selected={selected}
      query={query}
      hint={hint}
      className="vod-category-panel"
      listClassName="vod-category-list"
      onQuery={onQuery}
      onSelect={onSelect}
    />
  );
}

const MemoCategoryPanel = memo(CategoryPanel);

export { MemoCategoryPanel as CategoryPanel };
