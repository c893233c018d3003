/*
 * Shows the catalogue for one mode and narrows it in two steps. The source picked from the model
 * yields the category list, which the category query filters; the selected category then yields
 * its entries, and the title query searches within those. What is left feeds both the count and
 * the grid. The selection is an index into the filtered list, so it is clamped on each render and
 * reset when the category query changes.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { NameSearch } from '../../library/name_search.ts';
import type { M3uChannel } from '../../library/records.ts';
import { type ModelView, shallowEqual, useModelSelector, useTr } from '../../shell/model_context.tsx';
import { useNav } from '../../shell/navigator.tsx';
import { openMovie, openSeries, type VodMode } from '../../shell/routes.tsx';
import { ScreenTopBar } from '../../shell/screen_top_bar.tsx';
import { CategoryPanel } from './category_panel.tsx';
import { CountBar } from './count_bar.tsx';
import { CategoriesMemo, categoriesFor, entriesOf, filterCategories, vodSourceOf } from './vod_categories.ts';
import { Grid } from './vod_grid.tsx';
import './vod.css';

export interface VodScreenProps {
  /** The mode's label, already translated by the caller. */
  title: string;
  mode: VodMode;
}

/**
 * Kept at module level so that each mode has one selector function whose identity stays the same
 * from render to render.
 */
const movieSourceOf = (m: ModelView) => vodSourceOf(m, 'movies');
const seriesSourceOf = (m: ModelView) => vodSourceOf(m, 'series');

/** The movie or series catalogue: categories on the left, a count and a grid of posters on the right. */
export function VodScreen({ title, mode }: VodScreenProps) {
  const t = useTr();
  const nav = useNav();
  // Shallow comparison lets a result with equal members count as unchanged, so model changes
  // elsewhere need not redraw the screen.
  const source = useModelSelector(mode === 'series' ? seriesSourceOf : movieSourceOf, shallowEqual);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [categoryQuery, setCategoryQuery] = useState('');
  const [titleQuery, setTitleQuery] = useState('');
  // The ref keeps the first instance for the life of the screen, so what it holds survives
  // redraws.
  const memo = useRef(new CategoriesMemo()).current;
  const names = useRef(new NameSearch()).current;

  const categories = useMemo(
    () => filterCategories(categoriesFor(source, memo), categoryQuery),
    [source, memo, categoryQuery],
  );
  // The list can shrink under a stored selection: with 3 categories left, a selection of 7 becomes
  // 2. An empty list gives -1, and then no category is passed on.
  const index = categories.length === 0 ? -1 : Math.min(Math.max(selectedCategory, 0), categories.length - 1);
  const category = index >= 0 ? categories[index] : undefined;
  const inCategory = entriesOf(source.entries, category);
  const shown = names.search(inCategory, titleQuery);

  // The old index points into the list as filtered before, so a new query starts again at row 0.
  const onCategoryQuery = useCallback((text: string) => {
    setCategoryQuery(text);
    setSelectedCategory(0);
  }, []);
  // The navigator hands out a new context on each of its redraws; the cards need not redraw with it.
  const navRef = useRef(nav);
  // Refreshed on each render, so a card opened later uses the latest navigator while onOpen
  // changes only with the mode.
  navRef.current = nav;
  const onOpen = useCallback(
    (entry: M3uChannel) => (mode === 'series' ? openSeries : openMovie)(navRef.current, entry),
    [mode],
  );
  const allLabel = t('all');

  return (
    <div className="vod-screen tv-browse-screen" data-mode={mode}>
      <ScreenTopBar
        title={title}
        hint={`${t('search')} ${title}`}
        query={titleQuery}
        onQuery={setTitleQuery}
        onBack={() => nav.pop()}
      />
      {source.entries.length === 0 ? (
        <p className="vod-empty tv-browse-empty">{t('noContentLoaded')}</p>
      ) : (
        <div className="vod-body tv-browse-body">
          <CategoryPanel
            categories={categories}
            selected={index}
            query={categoryQuery}
            hint={t('searchCategory')}
            allLabel={allLabel}
            onQuery={onCategoryQuery}
            onSelect={setSelectedCategory}
          />
          <section className="vod-main" aria-label={title}>
            <CountBar allLabel={allLabel} count={shown.length} />
            <Grid entries={shown} listKey={shown} onOpen={onOpen} />
          </section>
        </div>
      )}
    </div>
  );
}
