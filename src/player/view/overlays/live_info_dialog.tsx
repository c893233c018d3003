/*
 * Shows the current live channel with its number, favourite heart and programme lines, built from
 * the player's zapper. The entry, favourite state and guide are read anew on every render and not
 * copied into local state. Selecting the heart toggles the favourite and leaves the dialog open;
 * only the Close button calls onClose.
 */
import { DialogButton } from '../../../shell/dialog_parts.tsx';
import { TvFocusable } from '../../../shell/tv_focus.tsx';
import type { PlayerController } from '../../controller/player_lifecycle.ts';
import { usePlayerState } from '../../controller/use_player.ts';
import { Icon } from '../controls/icons.tsx';
import { LiveChannelLogo, NowNextLines } from './live_channel_overlays.tsx';

/** Info on a live channel: what is on now with its progress, what comes next, and the favourite heart. */
export function LiveInfoDialog({ player, onClose }: { player: PlayerController; onClose(): void }) {
  // Stays above the early return, because React needs hooks to run in the same order on every
  // render.
  usePlayerState(player);
  const zapper = player.zapper;
  const entry = player.currentEntry;
  // Number, favourites and guide all come from the zapper, so without one nothing is drawn.
  if (!zapper) return null;
  const favorite = zapper.isFavorite(entry);
  // Used only to tell "still loading" (undefined) from a guide that has arrived; the lines
  // themselves come from nowNext.
  const guide = zapper.guideOf(entry);
  return (
    <div className="tv-dialog player-live-info" data-testid="live-info">
      <div className="player-live-info-head">
        <LiveChannelLogo logo={entry.logo} />
        <span className="player-live-info-number">{zapper.numberOf(entry)}</span>
        <span className="player-live-info-name">{entry.name}</span>
        {zapper.canFavorite && (
          <TvFocusable
            autofocus
            focusScale={1}
            borderRadius={8}
            aria-label={favorite ? 'Remove from favourites' : 'Add to favourites'}
            aria-checked={favorite}
            onSelect={() => void zapper.toggleFavorite(entry)}
          >
            <span className={favorite ? 'player-live-heart player-live-heart--on' : 'player-live-heart'}>
              <Icon name={favorite ? 'heart' : 'heartOutline'} size={20} />
              {favorite ? 'Favourite' : 'Add to Favorite'}
            </span>
          </TvFocusable>
        )}
      </div>
      <NowNextLines guide={zapper.nowNext(entry)} loading={guide === undefined} />
      <div className="tv-dialog__actions">
        <DialogButton label="Close" autofocus={!zapper.canFavorite} onSelect={onClose} />
      </div>
    </div>
  );
}
