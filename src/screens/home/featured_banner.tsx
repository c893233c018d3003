/*
 * Draws the large banner at the top of home: a picture, its texts, a button to watch and a
 * shortcut to the favourites. The model's featured entry supplies the content, and sample content
 * stands in when there is none. The background picks its layout after the picture has loaded,
 * since its proportions are unknown before that.
 */
import { type SyntheticEvent, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { categorizeChannel } from '../../providers/channel_category.ts';
import { FilmIcon, HeartIcon, PlayIcon } from '../../shell/icons.tsx';
import { useModelSelector, useTr } from '../../shell/model_context.tsx';
import { type NavActions, useNavActions } from '../../shell/navigator.tsx';
import { imageAddress } from '../../shell/poster_cache.ts';
import { openFavoritesScreen, openSeries, playChannel } from '../../shell/routes.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { featuredFromChannel, featuredInfoLine, sampleFeaturedContent } from './home_content.ts';

/** Wide pictures cover the banner; a narrow one (a logo, a poster) shows whole over its own blurred colours. */
const WIDE_ASPECT = 1.4;

function BannerBackground({ url: given }: { url: string }) {
  // A missing address becomes an empty text, which leads to the film icon below without trying to
  // load anything.
  const url = imageAddress(given) ?? '';
  // The outcome is stored together with the address it belongs to. When the featured entry
  // changes, the old outcome no longer matches and the look returns to undefined, so a failed or
  // narrow picture does not affect the next one and no reset is needed.
  const [state, setState] = useState<{ url: string; look: 'wide' | 'art' | 'failed' } | undefined>(undefined);
  const look = state?.url === url ? state.look : undefined;
  if (!url || look === 'failed') {
    return (
      <div className="home-banner__fallback" data-testid="banner-fallback">
        <FilmIcon size={150} strokeWidth={1.1} />
      </div>
    );
  }
  // A 1920 by 1080 picture has a ratio of about 1.78 and covers the banner; a 600 by 900 poster
  // has 0.67 and is shown whole over its blurred copy. A height of 0 counts as wide, which avoids
  // the division. Until this runs the image is transparent, so a narrow picture is never seen
  // stretched and sharp first.
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
    setState({ url, look: h > 0 && w / h < WIDE_ASPECT ? 'art' : 'wide' });
  };
  // Loaded directly: the banner image is one large picture, not a poster for the shared cache.
  return (
    <>
      <div className="home-banner__media">
        <img
          className={look === 'art' ? 'home-banner__image home-banner__image--blurred' : 'home-banner__image'}
          src={url}
          alt=""
          draggable={false}
          style={look === undefined ? { opacity: 0 } : undefined}
          onLoad={onLoad}
          onError={() => setState({ url, look: 'failed' })}
        />
      </div>
      {look === 'art' && (
        <div className="home-banner__art">
          <img src={url} alt="" draggable={false} />
        </div>
      )}
    </>
  );
}

/** A series entry's address is no stream: its page lists the episodes. Movies and channels play at once. */
function watchFeatured(nav: NavActions, featured: M3uChannel): void {
  // The category is worked out from the entry itself, as the featured entry carries no kind here.
  if (categorizeChannel(featured) === 'series') openSeries(nav, featured);
  else playChannel(nav, featured);
}

export function FeaturedBanner() {
  const t = useTr();
  const nav = useNavActions();
  const featured = useModelSelector((m) => m.featured);
  // The sample has texts and a picture but no entry behind it, so the watch button below is
  // disabled while it shows.
  const content = featured ? featuredFromChannel(featured) : sampleFeaturedContent();
  const info = featuredInfoLine(content);
  return (
    <section className="home-banner" data-home-section="banner" data-testid="featured-banner">
      <BannerBackground url={content.imageUrl} />
      <div className="home-banner__shade-h" />
      <div className="home-banner__shade-v" />
      <div className="home-banner__text">
        {content.title && <h1 className="home-banner__title">{content.title}</h1>}
        {info && <div className="home-banner__info">{info}</div>}
        {content.description && <p className="home-banner__description">{content.description}</p>}
        <div className="home-banner__actions">
          <button
            type="button"
            className="home-watch-now"
            disabled={!featured}
            onClick={() => featured && watchFeatured(nav, featured)}
          >
            <PlayIcon size={15} className="home-watch-now__icon" />
            <span>{t('watchNow')}</span>
          </button>
        </div>
      </div>
      <TvFocusable
        className="home-favorites-pill"
        focusScale={1.05}
        borderRadius={20}
        onSelect={() => openFavoritesScreen(nav)}
      >
        <HeartIcon size={15} strokeWidth={2} className="home-favorites-pill__icon" />
        <span>{t('favoriteChannels')}</span>
      </TvFocusable>
    </section>
  );
}
