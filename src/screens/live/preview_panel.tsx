import { memo, type ReactNode } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import type { MediaEngineFactory } from '../../player/engine/media_engine.ts';
import { type EpgFetcher, EpgInfo } from './epg_info.tsx';
import { FullscreenIcon, HeartIcon, HeartOutlineIcon, ReplayIcon } from './live_icons.tsx';
import { LivePreview } from './live_preview.tsx';
import { keepFocus } from './tap_only.ts';

export interface PreviewPanelProps {
  channel: M3uChannel | undefined;
  isFavorite: boolean;
  /** Both absent when there is no current channel. */
  onFullscreen?: () => void;
  onToggleFavorite?: () => void;
  /** False while another screen covers the live screen. */
  active: boolean;
  createEngine: MediaEngineFactory;
  fetchEpg: EpgFetcher;
  /** The translated "Select a channel". */
  selectChannelText: string;
}

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  action?: () => void;
  active?: boolean;
  /** Drawn enabled although it does nothing yet. */
  inert?: boolean;
}

/** A small tap-only button: icon over a one-line label. */
function ActionButton({ label, icon, action, active = false, inert = false }: ActionButtonProps) {
  const state = active ? 'active' : action || inert ? 'enabled' : 'disabled';
  return (
    <div
      className={`live-action live-action--${state}`}
      data-state={state}
      role="button"
      aria-disabled={state === 'disabled' ? true : undefined}
      onMouseDown={keepFocus}
      onClick={(e) => {
        e.stopPropagation();
        action?.();
      }}
    >
      {icon}
      <span className="live-action-label">{label}</span>
    </div>
  );
}

/** The right-hand panel: the preview, the channel's name with its heart, the guide and three actions. */
function PreviewPanel(props: PreviewPanelProps) {
  const { channel, isFavorite, onFullscreen, onToggleFavorite } = props;
  return (
    <section className="live-preview-panel" aria-label="Preview">
      <LivePreview
        channel={channel}
        onTap={onFullscreen}
        active={props.active}
        createEngine={props.createEngine}
        emptyText={props.selectChannelText}
      />
      {channel && (
        <div className="live-preview-header">
          <span className="live-preview-name">{channel.name}</span>
          <span
            className={isFavorite ? 'live-heart live-heart--on' : 'live-heart'}
            role="button"
            aria-label={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
            aria-pressed={isFavorite}
            onMouseDown={keepFocus}
            onClick={() => onToggleFavorite?.()}
          >
            {isFavorite ? <HeartIcon size={20} /> : <HeartOutlineIcon size={20} />}
          </span>
        </div>
      )}
      <div className="live-preview-guide">{channel && <EpgInfo channel={channel} fetchEpg={props.fetchEpg} />}</div>
      <div className="live-actions">
        <ActionButton label="Catch Up" icon={<ReplayIcon size={18} />} inert />
        <ActionButton
          label={isFavorite && channel ? 'Remove Fav' : 'Add to Favorite'}
          icon={isFavorite && channel ? <HeartIcon size={18} /> : <HeartOutlineIcon size={18} />}
          action={onToggleFavorite}
          active={isFavorite && channel !== undefined}
        />
        <ActionButton label="Full Screen" icon={<FullscreenIcon size={18} />} action={onFullscreen} />
      </div>
    </section>
  );
}

const MemoPreviewPanel = memo(PreviewPanel);

export { ActionButton, MemoPreviewPanel as PreviewPanel };
