import { useEffect, useRef, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { acquireWakeLock } from '../../platform/services.ts';
import type { MediaEngine, MediaEngineFactory } from '../../player/engine/media_engine.ts';
import { SubtitleView } from '../../player/view/subtitle_view.tsx';
import { FullscreenIcon } from './live_icons.tsx';
import { keepFocus } from './tap_only.ts';

// The preview's subtitles have a fixed style: white 32 px on translucent black, whatever the box size.
const PREVIEW_SUBTITLES = { size: 32, color: 0xffffffff, background: 0xaa000000 };
const UNSCALED_VIEW = { width: 1920, height: 1080 };

/** Marks "the stream was stopped while covered": no channel URL equals it, so the next show reopens. */
const STOPPED_URL = '\u0000stopped';

export interface LivePreviewProps {
  channel: M3uChannel | undefined;
  /** Runs on a tap anywhere in the box (the full-screen action). */
  onTap?: () => void;
  /** False while another screen covers the live screen: playback stops and its connection is closed. */
  active: boolean;
  /** False until the screen's first frame is out; the engine is made once it is. */
  started: boolean;
  createEngine: MediaEngineFactory;
  /** Shown in the box when there is no channel. */
  emptyText: string;
}

/** The small video box: its own engine instance for its whole life, reopened only when the channel's URL changes. */
function LivePreview({ channel, onTap, active, started, createEngine, emptyText }: LivePreviewProps) {
  const [engine, setEngine] = useState<MediaEngine | undefined>(undefined);
  const [buffering, setBuffering] = useState(true);
  const [playing, setPlaying] = useState(false);
  const [lines, setLines] = useState<readonly string[]>([]);
  const boxRef = useRef<HTMLDivElement>(null);
  const factory = useRef(createEngine);

  useEffect(() => {
    if (!started) return;
    let shown = true;
    const player = factory.current();
    const subs = [
      player.on('buffering', (v) => {
        if (shown) setBuffering(v);
      }),
      player.on('playing', (v) => {
        if (shown) setPlaying(v);
      }),
      player.on('subtitleLines', (v) => {
        if (shown) setLines(v);
      }),
    ];
    setEngine(player);
    return () => {
      shown = false;
      for (const s of subs) s.cancel();
      player.dispose();
    };
  }, [started]);

  // The video output lives in the box for as long as the engine does.
  useEffect(() => {
    const box = boxRef.current;
    if (!engine || !box) return;
    const el = engine.createVideoOutput().element;
    el.style.objectFit = 'cover';
    el.classList.add('live-preview-video');
    box.prepend(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [engine]);

  // The URL this engine was last told to play (null: nothing yet); kept per engine instance.
  const shown = useRef<{ engine?: MediaEngine; url: string | undefined | null }>({ url: null });
  const url = channel?.url;
  useEffect(() => {
    if (!engine) return;
    if (shown.current.engine !== engine) shown.current = { engine, url: null };
    const state = shown.current;
    if (!active) {
      // Covered by the full-screen player: one-connection accounts must not see a second stream. Reopened when
      // shown again, so a live stream resumes at its live edge.
      if (typeof state.url === 'string' && state.url !== STOPPED_URL) {
        engine.stop();
        state.url = STOPPED_URL;
      }
      return;
    }
    if (state.url === url) return;
    state.url = url;
    if (url === undefined) {
      engine.stop();
      return;
    }
    setBuffering(true);
    engine.open(url);
  }, [engine, url, active]);

  // Going to the background pauses; coming back does not resume by itself.
  useEffect(() => {
    if (!engine) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') engine.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [engine]);

  // The screen stays awake while the preview plays.
  const awake = playing && active && url !== undefined;
  useEffect(() => {
    if (!awake) return;
    let lock: { release(): void } | undefined;
    let released = false;
    acquireWakeLock().then((l) => {
      if (released) l.release();
      else lock = l;
    });
    return () => {
      released = true;
      lock?.release();
    };
  }, [awake]);

  return (
    <div
      ref={boxRef}
      className={channel ? 'live-preview' : 'live-preview live-preview--empty'}
      onMouseDown={keepFocus}
      onClick={() => onTap?.()}
      data-buffering={channel && buffering ? 'true' : undefined}
    >
      {channel ? (
        <>
          <SubtitleView
            lines={lines}
            style={PREVIEW_SUBTITLES}
            viewWidth={UNSCALED_VIEW.width}
            viewHeight={UNSCALED_VIEW.height}
          />
          {buffering && <span className="live-spinner" role="progressbar" aria-label="Buffering" />}
          <span className="live-preview-hint">
            <FullscreenIcon size={16} />
          </span>
        </>
      ) : (
        <span className="live-preview-none">{emptyText}</span>
      )}
    </div>
  );
}

export { LivePreview };
