/*
 * Draws the strip of navigation cards on the home screen and runs what each one leads to. A card
 * is known by its position in the item list, and that one index picks its icon and label, its
 * count, its selected look and its action. Focusing a card selects it, and activating it selects
 * it and then runs the action. The counts come from the model through a selector, so the strip
 * follows changes in the catalogue sizes.
 */
import { type ComponentType, useState } from 'react';
import { compact } from '../../providers/formatting.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import {
  FilmIcon,
  GearIcon,
  type IconProps,
  LiveTvIcon,
  PowerIcon,
  ReplayIcon,
  SearchIcon,
  SwapIcon,
  VideoCollectionIcon,
} from '../../shell/icons.tsx';
import type { L10nKey } from '../../shell/l10n.ts';
import { type ModelView, shallowEqual, useModelSelector, useTr } from '../../shell/model_context.tsx';
import { type NavActions, useNavActions } from '../../shell/navigator.tsx';
import {
  openLiveScreen,
  openPlaylistScreen,
  openSearchScreen,
  openSettingsScreen,
  openVodScreen,
} from '../../shell/routes.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { showExitDialog } from './home_dialogs.tsx';

export interface CategoryItem {
  readonly icon: ComponentType<IconProps>;
  readonly key: L10nKey;
}

/**
 * The order is a contract: runCardAction switches on these positions, cardCount reads the first
 * three as live, movies and series, and EXIT_CARD names the last. Moving or inserting an entry
 * means changing all of them together.
 */
export const categoryItems: readonly CategoryItem[] = [
  { icon: LiveTvIcon, key: 'live' },
  { icon: FilmIcon, key: 'movies' },
  { icon: VideoCollectionIcon, key: 'series' },
  { icon: ReplayIcon, key: 'catchUp' },
  { icon: SearchIcon, key: 'search' },
  { icon: SwapIcon, key: 'changePlaylist' },
  { icon: GearIcon, key: 'settings' },
  { icon: PowerIcon, key: 'exit' },
];

/**
 * Position of the exit entry in categoryItems, used for both its styling and its action.
 */
export const EXIT_CARD = 7;
const CARD_WIDTH = 118;
const CARD_GAP = 10;
const STRIP_HEIGHT = 120;

/** The count line of a card: "+" and the compact count for the three catalogue cards, else nothing. */
export function cardCount(counts: readonly number[], index: number): string {
  // The counts array has three entries, so cards from index 3 on read undefined, fall to 0 and get
  // an empty text, just as an empty catalogue does.
  const n = counts[index] ?? 0;
  return n > 0 ? `+${compact(n)}` : '';
}

/**
 * Same order as the first three cards. The array is new on each call, hence shallowEqual where it
 * is used.
 */
const countsOf = (m: ModelView) => [m.liveChannels.length, m.movieChannels.length, m.seriesChannels.length];

/** What activating card `index` does after it became the selected card. */
export function runCardAction(index: number, nav: NavActions, t: (key: L10nKey) => string): void {
  switch (index) {
    case 0:
      openLiveScreen(nav);
      return;
    case 1:
      openVodScreen(nav, 'movies', t('movies'));
      return;
    case 2:
      openVodScreen(nav, 'series', t('series'));
      return;
    case 4:
      openSearchScreen(nav);
      return;
    case 5:
      openPlaylistScreen(nav);
      return;
    case 6:
      openSettingsScreen(nav);
      return;
    case EXIT_CARD:
      // Not awaited: the dialog acts on the answer itself, so nothing is left to do here.
      void showExitDialog();
      return;
    default:
      // Catch Up leads nowhere yet: activating it only selects it.
      return;
  }
}

export function CategoryGrid() {
  const t = useTr();
  const counts = useModelSelector(countsOf, shallowEqual);
  const nav = useNavActions();
  const [selectedIndex, setSelectedIndex] = useState(0);

  // Selects the card itself instead of relying on a focus change having come first, which also
  // gives the card without an action a visible response.
  const handleTap = (index: number) => {
    setSelectedIndex(index);
    runCardAction(index, nav, t);
  };

  // Only gaining focus changes the selection. When focus leaves the strip, the last focused card
  // stays marked as selected.
  const renderCard = (index: number) => {
    const item = categoryItems[index];
    const Icon = item.icon;
    const selected = index === selectedIndex;
    const count = cardCount(counts, index);
    const cls = ['home-card-slot'];
    if (selected) cls.push('is-selected');
    if (index === EXIT_CARD) cls.push('is-exit');
    return (
      <div className={cls.join(' ')} data-card={item.key} data-selected={selected ? 'true' : undefined}>
        <div className="home-card-glow" />
        <TvFocusable
          className="home-card"
          focusScale={1.05}
          borderRadius={16}
          autofocus={index === 0}
          aria-label={t(item.key)}
          onSelect={() => handleTap(index)}
          onFocusChange={(focused) => focused && setSelectedIndex(index)}
        >
          <div className="home-card__body">
            <Icon size={30} strokeWidth={1.7} className="home-card__icon" />
            <div className="home-card__label">{t(item.key)}</div>
            <div className="home-card__count">{count}</div>
          </div>
        </TvFocusable>
      </div>
    );
  };

  return (
    <section className="home-section home-cards" data-home-section="cards">
      <HorizontalList
        className="home-cards__strip"
        count={categoryItems.length}
        itemWidth={CARD_WIDTH}
        gap={CARD_GAP}
        itemHeight={STRIP_HEIGHT}
        bleed={18}
        itemKey={(i) => categoryItems[i].key}
        renderItem={renderCard}
        aria-label="Navigation"
      />
    </section>
  );
}
