/*
 * Draws the user's favourites as up to three horizontal rows, or a hint on how to add some when
 * there are none. A selector gathers the three lists from the model, empty ones are filtered out,
 * and each remaining list feeds a section of cards. The kind travels with its list down to the
 * card, where it decides how the picture is shown and which route opens on activation.
 */
import type { M3uChannel } from '../../library/records.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import { BackArrowIcon, FilmIcon, HeartIcon, LiveTvIcon } from '../../shell/icons.tsx';
import { type ModelView, shallowEqual, useModelSelector, useTr } from '../../shell/model_context.tsx';
import { type NavContext, useNav } from '../../shell/navigator.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { openMovie, openSeries, playChannel } from '../../shell/routes.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { favoriteTitle } from './favorite_title.ts';
import '../../shell/browse_screen.css';
import './favorites.css';

type Kind = 'live' | 'movies' | 'series';

const CARD_WIDTH = 138;
const IMAGE_HEIGHT = 201.48;

/**
 * Returns a new object on each call, so it needs shallowEqual beside it: compared by identity, the
 * result would look changed even when the three lists are the same. Its keys are the Kind values,
 * which lets the screen index it by section.
 */
const favoritesOf = (m: ModelView) => ({ live: m.favoriteLive, movies: m.favoriteMovies, series: m.favoriteSeries });

/**
 * Series is the fall-through, so a kind added later would open as a series until it gets its own
 * branch.
 */
function open(nav: NavContext, kind: Kind, entry: M3uChannel): void {
  if (kind === 'live') playChannel(nav, entry);
  else if (kind === 'movies') openMovie(nav, entry);
  else openSeries(nav, entry);
}

/**
 * The accessible name keeps the full entry name while the visible title goes through
 * favoriteTitle: "EN ★ Movie" is announced whole but drawn as "Movie".
 */
function FavCard({ entry, kind, onOpen }: { entry: M3uChannel; kind: Kind; onOpen: () => void }) {
  const live = kind === 'live';
  const Icon = live ? LiveTvIcon : FilmIcon;
  return (
    <TvFocusable className="fav-card" focusScale={1.05} borderRadius={12} aria-label={entry.name} onSelect={onOpen}>
      <div className="fav-card__image" style={{ height: IMAGE_HEIGHT }}>
        <RemoteImage
          url={entry.logo}
          fit={live ? 'contain' : 'cover'}
          fallback={
            <div className="fav-card__icon">
              <Icon size={34} strokeWidth={1.4} />
            </div>
          }
        />
      </div>
      <div className="fav-card__title">{favoriteTitle(entry.name)}</div>
    </TvFocusable>
  );
}

function Section({
  title,
  kind,
  entries,
  nav,
}: {
  title: string;
  kind: Kind;
  entries: readonly M3uChannel[];
  nav: NavContext;
}) {
  // The index in the item key keeps two entries with the same address apart. The price is that
  // removing an entry shifts the keys of those after it. The row is 30 taller than the picture to
  // leave room for the title.
  return (
    <section className="fav-section" data-testid={`favorites-${kind}`}>
      <h2 className="fav-section__title">
        {title} <span className="fav-section__count">({entries.length})</span>
      </h2>
      <HorizontalList
        count={entries.length}
        itemWidth={CARD_WIDTH}
        gap={12}
        itemHeight={IMAGE_HEIGHT + 30}
        inset={16}
        itemKey={(i) => `${i}:${entries[i].url}`}
        renderItem={(i) => <FavCard entry={entries[i]} kind={kind} onOpen={() => open(nav, kind, entries[i])} />}
        aria-label={title}
      />
    </section>
  );
}

/** The favourite channels, movies and series, one row per kind that has any. */
export function FavoritesScreen() {
  const t = useTr();
  const nav = useNav();
  const favorites = useModelSelector(favoritesOf, shallowEqual);
  const sections: [Kind, string][] = [
    ['live', t('live')],
    ['movies', t('movies')],
    ['series', t('series')],
  ];
  // Keeps the order live, movies, series. With 0 channels, 3 movies and 0 series one row is left;
  // with three empty lists the hint takes the place of the rows.
  const shown = sections.filter(([kind]) => favorites[kind].length > 0);
  return (
    <div className="favorites-screen tv-browse-screen" data-testid="favorites-screen">
      <header className="fav-top-bar">
        <TvFocusable
          className="fav-back"
          focusScale={1}
          borderRadius="50%"
          aria-label="Back"
          onSelect={() => nav.pop()}
        >
          <span className="fav-back__icon">
            <BackArrowIcon size={20} strokeWidth={2.2} />
          </span>
        </TvFocusable>
        <HeartIcon size={20} className="fav-top-bar__heart" />
        <h1 className="fav-top-bar__title">{t('favoriteChannels')}</h1>
      </header>
      <div className="fav-divider" />
      {shown.length === 0 ? (
        <div className="fav-empty" data-testid="favorites-empty">
          <HeartIcon size={72} strokeWidth={1.2} className="fav-empty__heart" />
          <p className="fav-empty__text">
            {'No favorites yet.\nTap the heart on any channel, movie or series\nto add it here.'}
          </p>
        </div>
      ) : (
        <div className="fav-body">
          {shown.map(([kind, title]) => (
            <Section key={kind} title={title} kind={kind} entries={favorites[kind]} nav={nav} />
          ))}
        </div>
      )}
    </div>
  );
}
