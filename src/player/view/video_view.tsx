/*
 * Hosts the engine's own picture element in a box rendered by React and lays the subtitles over
 * it. The element is inserted and removed by hand, while the controller's state drives the fit
 * mode and the lines. The box is measured so that the subtitle size follows it, and hiding the
 * page pauses the engine.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PlayerController } from '../controller/player_lifecycle.ts';
import { usePlayerState } from '../controller/use_player.ts';
import { SubtitleView } from './subtitle_view.tsx';

/**
 * Gives 0 x 0 until the effect has measured the element. Without ResizeObserver, only window
 * resizes trigger a new measurement.
 */
function useElementSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Layout size, not the scaled on-screen size: the style's sizes are logical pixels.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(measure);
      ro.observe(el);
      return () => ro.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}

const fullArea = {
  position: 'absolute',
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  background: '#000',
  overflow: 'hidden',
} as const;

/** The picture of the player's engine, scaled by the fit mode, with the subtitles drawn over it. */
export function VideoView({ controller }: { controller: PlayerController }) {
  usePlayerState(controller);
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const output = controller.videoOutput;

  useEffect(() => {
    const host = box.current;
    const el = output?.element;
    if (!host || !el) return;
    // Goes in as the first child, so the subtitles come after it in the box.
    host.insertBefore(el, host.firstChild);
    return () => {
      // The element may have left this box by then, and removeChild throws for a node that is not
      // a child.
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [output]);

  // Playback pauses when the application goes to the background and stays paused on return.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden' && !controller.closed) controller.engine.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  // Has no dependency list, so the fit is applied again after each render and before the browser
  // paints, which also covers a newly arrived output.
  useLayoutEffect(() => {
    const el = output?.element;
    if (el) el.style.objectFit = controller.fit === 'cover' ? 'cover' : 'contain';
  });

  // Undefined when the controller is closed or has no output yet; the subtitles then get an empty
  // list and draw nothing.
  const engine = controller.closed ? undefined : controller.videoOutput && controller.engine;
  return (
    <div ref={box} className="player-video" data-fit={controller.fit} style={fullArea}>
      <SubtitleView
        lines={engine?.subtitleLines ?? []}
        style={controller.subtitleStyle()}
        viewWidth={size.width}
        viewHeight={size.height}
      />
    </div>
  );
}
