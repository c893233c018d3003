// Value types of the model's user-state fields (favourites, resume points, category sorting, language).

export { AppLang } from './app_lang.ts';
export { SeriesCategorySort } from './category_sort.ts';
export { WatchProgress } from './watch_progress.ts';
