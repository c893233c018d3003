/*
 * Runs one search over the three channel lists and shows the hits under four tabs. Typed text
 * reaches the field at once and becomes the query only after a pause; query, filter and lists
 * together give the hits, which the memoized results part draws as hints, strips or a grid.
 * Meanwhile the search keys are prepared in short timer steps. Opening a hit goes to the player
 * for a live channel and to the movie or series route otherwise.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { warmSearchKeys } from '../../library/search_keys.ts';
import type { ChannelCategory } from '../../providers/channel_category.ts';
import { useElementWidth } from '../../shell/element_width.ts';
import { type ModelView, shallowEqual, useModelSelector, useTr } from '../../shell/model_context.tsx';
import { useNav } from '../../shell/navigator.tsx';
import { openMovie, openSeries, playChannel } from '../../shell/routes.tsx';
import { focusElement, useKeyHandler } from '../../shell/spatial_navigation.ts';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { SearchBar } from './search_bar.tsx';
import { HitGrid, HitSection, type OpenHit, SearchHint } from './search_body.tsx';
import { type SearchFilter, type SearchHits, type SearchLists, searchHits } from './search_results.ts';
import '../../shell/browse_screen.css';
import './search.css';

export const SEARCH_DEBOUNCE_MS = 280;
/**
 * Width handed to the measuring hook along with the body element. At 960 a one-kind grid has
 * floor((960 - 32) / 150) = 6 columns.
 */
const FRAME_WIDTH = 960;

/**
 * Builds a new object on each call, so it is used with shallowEqual: the lists are compared one by
 * one. Both the key warming and the hits depend on the identity of the result.
 */
const listsOf = (m: ModelView) => ({
  liveChannels: m.liveChannels,
  movieChannels: m.movieChannels,
  seriesChannels: m.seriesChannels,
});

/** The query as of the last pause in typing: trimmed and lower-cased 280 ms after the last change. */
function useDebouncedQuery(): [string, string, (text: string) => void] {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending search when the screen closes.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onChanged = useCallback((next: string) => {
    setText(next);
    // Without this, each keystroke's own timer would still fire and search for a half-typed text.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(next.trim().toLowerCase()), SEARCH_DEBOUNCE_MS);
  }, []);
  return [text, query, onChanged];
}

const WARM_SLICE = 2000;

/** Makes the lists' search keys in slices between frames while the user reaches the field and types. */
function useWarmKeys(lists: SearchLists): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A work queue local to this run; shifting it removes a list from the queue and leaves the
    // model's lists alone.
    const pending = [lists.liveChannels, lists.movieChannels, lists.seriesChannels];
    const step = () => {
      // A true result moves straight on to the next list within the same step. A false one keeps
      // the list at the front, and the next timeout carries on with it, letting input and drawing
      // in between.
      while (pending.length > 0 && warmSearchKeys(pending[0], WARM_SLICE)) pending.shift();
      if (pending.length > 0) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    // Replaced lists start a new run, so the old one has to stop here.
    return () => clearTimeout(timer);
  }, [lists]);
}

/** One search over live channels, movies and series, with a tab per kind. */
export function SearchScreen() {
  const t = useTr();
  const nav = useNav();
  const lists = useModelSelector(listsOf, shallowEqual);
  useWarmKeys(lists);
  const [text, query, onChanged] = useDebouncedQuery();
  const [filter, setFilter] = useState<SearchFilter>(0);
  const input = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const width = useElementWidth(body, FRAME_WIDTH);

  useEffect(() => {
    // Focuses the field a frame after mounting; closing the screen before then cancels it.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Down from the wide field lands on the chosen tab, not on whichever tab sits under its middle.
  const tabRow = useRef<HTMLDivElement>(null);
  useKeyHandler(tabRow, (key) => {
    // Claims the key only for Down pressed in the field; other keys and other focus positions
    // return false.
    if (key !== 'down' || document.activeElement !== input.current) return false;
    const chosen = tabRow.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!chosen) return false;
    focusElement(chosen);
    return true;
  });

  // Holds the latest navigator so that open can keep one identity for the screen's life. Were open
  // rebuilt with nav, the memoized results would be drawn again each time nav changed.
  const navRef = useRef(nav);
  navRef.current = nav;
  const open = useCallback<OpenHit>((entry: M3uChannel, kind: ChannelCategory) => {
    if (kind === 'live') playChannel(navRef.current, entry);
    else if (kind === 'movies') openMovie(navRef.current, entry);
    else openSeries(navRef.current, entry);
  }, []);

  // Matching runs when the debounced query, the filter or a list changes; a keystroke redraws only the field.
  const hits = useMemo(() => searchHits(lists, query, filter), [lists, query, filter]);
  const tabs: [SearchFilter, string][] = [
    [0, 'All'],
    [1, t('live')],
    [2, t('movies')],
    [3, t('series')],
  ];
  // On a single tab the other two lists come back empty from searchHits, so this sum tells whether
  // the chosen tab has hits.
  const empty = hits.live.length + hits.movies.length + hits.series.length === 0;

  return (
    <div className="search-screen tv-browse-screen" data-testid="search-screen">
      <SearchBar text={text} hint={`${t('search')}…`} inputRef={input} onChange={onChanged} onBack={() => nav.pop()} />
      <div className="search-tabs" role="tablist" ref={tabRow}>
        {tabs.map(([value, label]) => (
          <TvFocusable
            key={value}
            className={value === filter ? 'search-tab search-tab--selected' : 'search-tab'}
            focusScale={1}
            borderRadius={22}
            role="tab"
            aria-selected={value === filter}
            aria-label={label}
            onSelect={() => setFilter(value)}
          >
            <span className="search-tab__label">{label}</span>
          </TvFocusable>
        ))}
      </div>
      <div className="search-divider" />
      <div className="search-body" ref={body}>
        <SearchResults
          hits={hits}
          filter={filter}
          started={query !== ''}
          noResultsText={query !== '' && empty ? `No results for “${text}”` : ''}
          width={width}
          onOpen={open}
        />
      </div>
    </div>
  );
}

interface SearchResultsProps {
  hits: SearchHits;
  filter: SearchFilter;
  /**
   * True once a debounced query exists, so the start hint stays through the first pause in typing.
   */
  started: boolean;
  /** The text shown when nothing matched (it quotes the field as typed); empty otherwise. */
  noResultsText: string;
  width: number;
  onOpen: OpenHit;
}

/**
 * Memoized so that a keystroke, which changes only the text, skips this part while hits are shown.
 * With no hits, noResultsText quotes the field and changes with it, so the hint is redrawn.
 */
const SearchResults = memo(function SearchResults({
  hits,
  filter,
  started,
  noResultsText,
  width,
  onOpen,
}: SearchResultsProps) {
  const t = useTr();
  // Undefined stands for the All tab, which draws a strip for each kind that has hits.
  const oneKind: ChannelCategory | undefined =
    filter === 1 ? 'live' : filter === 2 ? 'movies' : filter === 3 ? 'series' : undefined;
  if (!started) return <SearchHint text="Search across Live, Movies and Series" />;
  if (noResultsText) return <SearchHint crossed text={noResultsText} />;
  if (oneKind === undefined) {
    return (
      <div className="search-sections">
        {hits.live.length > 0 && <HitSection title={t('live')} kind="live" hits={hits.live} onOpen={onOpen} />}
        {hits.movies.length > 0 && <HitSection title={t('movies')} kind="movies" hits={hits.movies} onOpen={onOpen} />}
        {hits.series.length > 0 && <HitSection title={t('series')} kind="series" hits={hits.series} onOpen={onOpen} />}
      </div>
    );
  }
  // The key remounts the grid when the tab changes. HitGrid moves the focus to its first card only
  // on mounting, so a reused grid would leave the focus on the tab.
  return (
    <HitGrid
      key={filter}
      kind={oneKind}
      hits={oneKind === 'live' ? hits.live : oneKind === 'movies' ? hits.movies : hits.series}
      width={width}
      onOpen={onOpen}
    />
  );
});
