import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { M3uChannel } from '../library/records.ts';
import { MediaEngineFactoryContext } from '../player/controller/player_platform.ts';
import type { MediaEngineFactory } from '../player/engine/media_engine.ts';
import { ChannelDigitsBox } from '../player/view/overlays/live_channel_overlays.tsx';
import { fetchShortEpg } from '../providers/xtream_details.ts';
import { CategoryPanel, type CategoryRowData } from '../shell/category_panel.tsx';
import { useFirstFrameDrawn, useValueAfterFrame } from '../shell/first_frame.ts';
import { type ModelView, shallowEqual, useModelOnce, useModelSelector, useTr } from '../shell/model_context.tsx';
import { type NavActions, useNav, useNavActions } from '../shell/navigator.tsx';
import { playChannel, playLiveChannel } from '../shell/routes.tsx';
import { ScreenTopBar } from '../shell/screen_top_bar.tsx';
import { ChannelPanel } from './live/channel_panel.tsx';
import type { EpgFetcher } from './live/epg_info.tsx';
import { filterCategories, formatLiveClock, GroupsMemo, liveCategoryList } from './live/live_categories.ts';
import { PreviewPanel } from './live/preview_panel.tsx';
import { useChannelList } from './live/use_channel_list.ts';
import { useLiveKeys } from './live/use_live_keys.ts';
import './live/live.css';

export { buildLiveCategories } from './live/live_categories.ts';
export { keepLiveDrawn, warmUpLive } from './live/live_warmup.ts';

export interface LiveScreenProps {
  /** Makes the preview's engine (one per screen); by default the factory the players use. */
  createEngine?: MediaEngineFactory;
  /** Fetches a channel's short guide; the provider's by default. */
  fetchEpg?: EpgFetcher;
}

/** Pushes the full-screen player on the entry, with no start position, zapping through the list it came from. */
export function openFullscreen(
  nav: NavActions,
  entry: M3uChannel,
  channels: readonly M3uChannel[] = [],
  onChannelChange?: (entry: M3uChannel) => void,
): void {
  if (channels.length > 0) playLiveChannel(nav, entry, channels, onChannelChange);
  else playChannel(nav, entry);
}

function LiveClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // A screen drawn ahead shows the time it was drawn at: the clock catches up as it is shown.
    setNow((drawn) => (formatLiveClock(drawn) === formatLiveClock(new Date()) ? drawn : new Date()));
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="live-clock">{formatLiveClock(now)}</span>;
}

const liveSourceOf = (m: ModelView) => ({
  liveChannels: m.liveChannels,
  recentlyViewedLive: m.recentlyViewedLive,
  favoriteLive: m.favoriteLive,
  liveCategorySort: m.liveCategorySort,
  liveCategoryOrder: m.liveCategoryOrder,
  favoriteUrls: m.favoriteUrls,
});

/** The live TV browser: categories, their channels, and the preview with its guide. */
export function LiveScreen({ createEngine, fetchEpg }: LiveScreenProps = {}) {
  const model = useModelOnce();
  const t = useTr();
  const source = useModelSelector(liveSourceOf, shallowEqual);
  const engineFactory = useContext(MediaEngineFactoryContext);
  // The stack's operations apart from the screen's place: the place changes as the screen is shown, and callbacks
  // built on the operations alone then stay the same, so the rows are not drawn again.
  const nav = useNavActions();
  const { isTop } = useNav();
  const started = useFirstFrameDrawn();
  const [selectedCategory, setSelectedCategory] = useState(1);
  const [categoryQuery, setCategoryQuery] = useState('');
  const [channelQuery, setChannelQuery] = useState('');
  const [selectedChannel, setSelectedChannel] = useState<M3uChannel | undefined>(undefined);
  const groupsMemo = useRef(new GroupsMemo()).current;

  const recentName = t('recentlyViewed');
  const allName = t('all');
  const favoriteName = t('favorite');
  const { liveChannels, recentlyViewedLive, favoriteLive, liveCategorySort, liveCategoryOrder } = source;
  // Rebuilt only when one of its inputs is replaced, so a keystroke elsewhere redraws no category row.
  const categories = useMemo(() => {
    const source = { liveChannels, recentlyViewedLive, favoriteLive, liveCategorySort, liveCategoryOrder };
    const names = { recent: recentName, all: allName, favorite: favoriteName };
    return filterCategories(liveCategoryList(source, names, groupsMemo), categoryQuery);
  }, [
    liveChannels,
    recentlyViewedLive,
    favoriteLive,
    liveCategorySort,
    liveCategoryOrder,
    recentName,
    allName,
    favoriteName,
    groupsMemo,
    categoryQuery,
  ]);
  // All is drawn in gold.
  const rows = useMemo<CategoryRowData[]>(
    () => categories.map((c) => ({ label: c.name, count: c.count, tone: c.highlighted ? 'gold' : undefined })),
    [categories],
  );
  const index = categories.length === 0 ? -1 : Math.min(Math.max(selectedCategory, 0), categories.length - 1);
  const category = index >= 0 ? categories[index] : undefined;
  const { channels, whole } = useChannelList(category, source, channelQuery);
  const current = selectedChannel ?? channels[0];
  const favorite = current ? source.favoriteUrls.has(current.url) : false;
  // The stream and the guide follow the current channel a frame late: a keystroke draws its list first.
  const streamChannel = useValueAfterFrame(current);

  const fetchGuide = useMemo<EpgFetcher>(
    () => fetchEpg ?? ((channel) => fetchShortEpg(channel, model.http)),
    [fetchEpg, model],
  );

  const onCategoryQuery = useCallback((text: string) => {
    setCategoryQuery(text);
    setSelectedCategory(0);
  }, []);
  const onCategory = useCallback((i: number) => {
    setSelectedCategory(i);
    setSelectedChannel(undefined);
  }, []);
  const onChannel = useCallback(
    (entry: M3uChannel) => {
      setSelectedChannel(entry);
      model.markViewed(entry);
    },
    [model],
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const keys = useLiveKeys({ root: rootRef, channels, whole, current, categoryIndex: index, choose: onChannel });
  // Zapping in the player moves the current channel here too (the player marks it viewed).
  const followPlayer = useCallback((entry: M3uChannel) => setSelectedChannel(entry), []);
  const openEntry = useCallback(
    (entry: M3uChannel) => openFullscreen(nav, entry, whole(), followPlayer),
    [nav, whole, followPlayer],
  );
  const openCurrent = useCallback(() => current && openEntry(current), [openEntry, current]);

  // Back from the player: the focus goes to the channel the user zapped to.
  const { focusRow } = keys;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the screen is uncovered
  useEffect(() => {
    const row = document.activeElement?.closest('.live-channel-list [data-nav-index]');
    if (!isTop || !current || !row) return;
    if (Number(row.getAttribute('data-nav-index')) !== channels.findIndex((c) => c.url === current.url)) {
      focusRow(current);
    }
  }, [isTop]);
  const toggleCurrent = useCallback(() => current && void model.toggleFavorite(current), [model, current]);
  const onFullscreen = current ? openCurrent : undefined;
  // The first frame builds only the rows in view; those beyond its edges follow once it is out.
  const firstFrameOverscan = started ? undefined : 0;
  const onToggleFavorite = current ? toggleCurrent : undefined;

  return (
    <div className="live-screen tv-browse-screen" ref={rootRef} onKeyDownCapture={keys.onKeyDownCapture}>
      <ScreenTopBar
        title={t('live')}
        hint={t('searchChannels')}
        query={channelQuery}
        onQuery={setChannelQuery}
        onBack={nav.pop}
      >
        <LiveClock />
      </ScreenTopBar>
      {liveChannels.length === 0 ? (
        <p className="live-empty tv-browse-empty">
          {'No live channels loaded.\nLoad an M3U playlist from the home screen.'}
        </p>
      ) : (
        <div className="live-body tv-browse-body">
          <CategoryPanel
            rows={rows}
            className="live-category-panel"
            listClassName="live-category-list"
            selected={index}
            query={categoryQuery}
            hint={t('searchCategory')}
            onQuery={onCategoryQuery}
            onSelect={onCategory}
            overscan={firstFrameOverscan}
          />
          <ChannelPanel
            channels={channels}
            currentUrl={current?.url}
            listKey={category ? `${category.kind}:${category.name}:${channelQuery}` : ''}
            emptyText={t('noChannels')}
            onSelect={onChannel}
            onOpen={openEntry}
            overscan={firstFrameOverscan}
          />
          <PreviewPanel
            channel={current}
            streamChannel={streamChannel}
            isFavorite={favorite}
            onFullscreen={onFullscreen}
            onToggleFavorite={onToggleFavorite}
            active={isTop}
            started={started}
            createEngine={createEngine ?? engineFactory}
            fetchEpg={fetchGuide}
            selectChannelText={t('selectChannel')}
          />
        </div>
      )}
      <ChannelDigitsBox digits={keys.digits} message={keys.message} />
    </div>
  );
}
