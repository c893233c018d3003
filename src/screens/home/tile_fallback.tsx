import { FilmIcon } from '../../shell/icons.tsx';

/** A dark panel with a film icon where a tile has no picture. */
export function TileFallback({ iconSize = 34 }: { iconSize?: number }) {
  return (
    <div className="home-tile-fallback" data-testid="tile-fallback">
      <FilmIcon size={iconSize} strokeWidth={1.4} />
    </div>
  );
}
