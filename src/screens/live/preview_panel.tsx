import { memo, type ReactNode } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import type { MediaEngineFactory } from '../../player/engine/media_engine.ts';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { type EpgFetcher, EpgInfo } from './epg_info.tsx';
import { FullscreenIcon, HeartIcon, HeartOutlineIcon, ReplayIcon } from './live_icons.tsx';
import { LivePreview } from './live_preview.tsx';
import { keepFocus } from './tap_only.ts';

export const FULL_SCREEN = 'Full Screen';

export interface PreviewPanelProps {
  channel: M3uChannel | undefined;
  /** The channel the video and the guide show, when it may trail `channel` (by default `channel`). */
  streamChannel?: M3uChannel;
  isFavorite: boolean;
  /** Both absent when there is no current channel. */
  onFullscreen?: () => void;
  onToggleFavorite?: () => void;
  /** False while another screen covers the live screen. */
  active: boolean;
  /** False until the screen's first frame is out: the stream and the guide wait for it (default true). */
  started?: boolean;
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

/** A small button, icon over a one-line label: a focus stop while it can be used, and tappable. */
function ActionButton({ label, icon, action, active = false, inert = false }: ActionButtonProps) {
  const state = active ? 'active' : action || inert ? 'enabled' : 'disabled';
  const face = (
    <div
      className={`live-action live-action--${state}`}
      data-state={state}
      aria-disabled={state === 'disabled' ? true : undefined}
      onMouseDown={keepFocus}
    >
      {icon}
      <span className="live-action-label">{label}</span>
    </div>
  );
  if (state === 'disabled') return <div className="live-action-slot">{face}</div>;
  return (
    <TvFocusable
      className="live-action-slot"
      focusScale={1}
      borderRadius={8}
      aria-label={label}
      onSelect={() => action?.()}
    >
      {face}
    </TvFocusable>
  );
}

/** The right-hand panel: the preview, the channel's name with its heart, the guide and three actions. */
function PreviewPanel(props: PreviewPanelProps) {
  const { channel, isFavorite, onFullscreen, onToggleFavorite, started = true } = props;
  const stream = props.streamChannel ?? channel;
  // The screen's first frame draws the panel empty: its content follows a frame later (the screen fades in).
  if (!started) return <section className="live-preview-panel" aria-label="Preview" />;
  return (
    <section className="live-preview-panel" aria-label="Preview">
      <LivePreview
        channel={stream}
        onTap={onFullscreen}
        active={props.active}
        started={started}
        createEngine={props.createEngine}
        emptyText={props.selectChannelText}
      />
      {channel && (
        <div className="live-preview-header">
          <span className="live-preview-name">{channel.name}</span>
          <TvFocusable
            className="live-heart-focus"
            focusScale={1}
            borderRadius="50%"
            aria-label={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
            aria-checked={isFavorite}
            onSelect={() => onToggleFavorite?.()}
          >
            <span className={isFavorite ? 'live-heart live-heart--on' : 'live-heart'} onMouseDown={keepFocus}>
              {isFavorite ? <HeartIcon size={20} /> : <HeartOutlineIcon size={20} />}
            </span>
          </TvFocusable>
        </div>
      )}
      <div className="live-preview-guide">
        {stream && started && <EpgInfo channel={stream} fetchEpg={props.fetchEpg} />}
      </div>
      <div className="live-actions">
        <ActionButton label="Catch Up" icon={<ReplayIcon size={18} />} inert />
        <ActionButton
          label={isFavorite && channel ? 'Remove Fav' : 'Add to Favorite'}
          icon={isFavorite && channel ? <HeartIcon size={18} /> : <HeartOutlineIcon size={18} />}
          action={onToggleFavorite}
          active={isFavorite && channel !== undefined}
        />
        <ActionButton label={FULL_SCREEN} icon={<FullscreenIcon size={18} />} action={onFullscreen} />
      </div>
    </section>
  );
}

const MemoPreviewPanel = memo(PreviewPanel);

export { ActionButton, MemoPreviewPanel as PreviewPanel };
