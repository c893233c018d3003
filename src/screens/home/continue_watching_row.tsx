/*
 * Draws a row of tiles for the model's resume points, each with a progress bar and the time
 * reached. Activating a tile plays its channel from the stored position, and the small button on
 * it clears that progress instead. The list is read through a selector, so the row redraws when it
 * changes, while the model itself is needed just for the clearing call.
 */
import type { MouseEvent } from 'react';
import { fmt } from '../../providers/formatting.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import { CloseIcon, PlayCircleIcon } from '../../shell/icons.tsx';
import { useModelOnce, useModelSelector } from '../../shell/model_context.tsx';
import { useNavActions } from '../../shell/navigator.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { playChannel } from '../../shell/routes.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { TileFallback } from './tile_fallback.tsx';

const TILE_WIDTH = 190;
const TILE_HEIGHT = 130;
const GAP = 10;

/** Resume points, most recently watched first; absent when there are none. */
export function ContinueWatchingRow() {
  const model = useModelOnce();
  const nav = useNavActions();
  const points = useModelSelector((m) => m.continueWatching);
  // Has to stay below the hooks: React needs the same hooks to run on each render, whether or not
  // there are points.
  if (points.length === 0) return null;

  const renderTile = (index: number) => {
    const p = points[index];
    const remove = (e: MouseEvent) => {
      // The "×" is for pointers only; the tile under it must not start playing.
      e.stopPropagation();
      // Progress is cleared by the channel's address, which is also the tile's key in the list, so
      // the row relies on one point per address.
      void model.clearProgress(p.channel.url);
    };
    // The stored percent is a fraction from which the bar gets a width with one decimal: 0.4567
    // becomes 457 after rounding, then 45.7%. Cancelling the button's mousedown keeps the browser
    // from moving focus to it, and its tabIndex of -1 leaves it out of the Tab order.
    return (
      <TvFocusable
        className="home-resume-tile"
        focusScale={1.05}
        borderRadius={8}
        aria-label={p.channel.name}
        onSelect={() => playChannel(nav, p.channel, p.position)}
      >
        <RemoteImage url={p.channel.logo} fit="cover" fallback={<TileFallback iconSize={24} />} />
        <div className="home-resume-tile__shade" />
        <PlayCircleIcon size={34} strokeWidth={1.6} className="home-resume-tile__play" />
        <div className="home-resume-tile__bottom">
          <div className="home-resume-tile__name">{p.channel.name}</div>
          <div className="home-resume-tile__meta">
            <div className="home-resume-tile__track">
              <div className="home-resume-tile__fill" style={{ width: `${Math.round(p.percent * 1000) / 10}%` }} />
            </div>
            <span className="home-resume-tile__time">{fmt(p.position)}</span>
          </div>
        </div>
        <button
          type="button"
          className="home-resume-tile__remove"
          tabIndex={-1}
          aria-label="Remove"
          data-nav-skip="true"
          onMouseDown={(e) => e.preventDefault()}
          onClick={remove}
        >
          <CloseIcon size={12} strokeWidth={2.4} />
        </button>
      </TvFocusable>
    );
  };

  return (
    <section className="home-section" data-home-section="continue" data-testid="continue-watching">
      <h2 className="home-section__title">Continue Watching</h2>
      <HorizontalList
        count={points.length}
        itemWidth={TILE_WIDTH}
        gap={GAP}
        itemHeight={TILE_HEIGHT}
        itemKey={(i) => points[i].channel.url}
        renderItem={renderTile}
        aria-label="Continue Watching"
      />
    </section>
  );
}
