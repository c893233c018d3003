import { Activity, type ReactNode, type Ref, Suspense, useLayoutEffect, useRef } from 'react';
import type { Transition } from './navigator.tsx';
import { useOwnRef } from './own_ref.ts';
import { activeScope, focusEntry } from './spatial_navigation.ts';

// The navigator's layers: one full-screen box per entry of the stack, the top one marked as the focus scope.

/** What a layer shows of its entry in the stack. */
interface LayerEntry {
  element: ReactNode;
  transition: Transition;
  leaving?: boolean;
  prepared?: 'replace' | 'push';
  drawn?: boolean;
}

interface LayerProps {
  entry: LayerEntry;
  isTop: boolean;
  covered: boolean;
}

/**
 * A screen drawn ahead for a push, laid out as well as built while it waits, so that showing it costs little more
 * than a paint. React hides a hidden Activity's content with an inline `display: none !important`, which would
 * leave all of its style and layout to the frame that shows it: the layer outside the Activity lifts that and
 * hides the content itself (transparent, below the screens), while the Activity still holds its effects back.
 */
export function AheadLayer(props: LayerProps) {
  const waiting = props.entry.prepared === 'push';
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!waiting || !el) return;
    const layOut = () => {
      for (let i = 0; i < el.children.length; i++) {
        const style = (el.children[i] as HTMLElement).style;
        if (style?.getPropertyPriority('display') === 'important') style.removeProperty('display');
      }
    };
    // The content comes in a later commit than the layer (React draws hidden trees last).
    const observer = new MutationObserver(layOut);
    observer.observe(el, { childList: true });
    layOut();
    return () => observer.disconnect();
  }, [waiting]);
  return (
    <ScreenLayer {...props} layerRef={layer}>
      <Activity mode={waiting ? 'hidden' : 'visible'}>
        <Suspense fallback={null}>{props.entry.element}</Suspense>
      </Activity>
    </ScreenLayer>
  );
}

export function ScreenLayer({
  entry,
  isTop,
  covered,
  layerRef,
  children,
}: LayerProps & { layerRef?: Ref<HTMLDivElement>; children: ReactNode }) {
  const { own, setRef } = useOwnRef<HTMLDivElement>(layerRef);
  // Prepared for a replace and drawn: under the screen on top, with its effects running but no focus.
  const drawnAhead = entry.prepared === 'replace' && entry.drawn === true;
  const wasDrawnAhead = useRef(false);
  useLayoutEffect(() => {
    if (drawnAhead) wasDrawnAhead.current = true;
    else if (isTop && wasDrawnAhead.current) {
      wasDrawnAhead.current = false;
      // Its autofocus ran while another screen was on top, and found no place to act: the entry takes it now.
      const el = own.current;
      if (el && activeScope() === el && !el.contains(document.activeElement)) focusEntry(el);
    }
  }, [drawnAhead, isTop, own.current]);
  // Drawn ahead, a layer takes its enter animation only when it is shown.
  const cls = ['tv-screen'];
  if (entry.prepared === 'push') cls.push('tv-screen-ahead');
  else if (drawnAhead) cls.push('tv-screen-drawn-ahead');
  else cls.push(entry.leaving ? 'tv-screen-leaving' : `tv-screen-enter-${entry.transition}`);
  if (covered) cls.push('tv-screen-covered');
  return (
    <div
      ref={setRef}
      className={cls.join(' ')}
      data-screen-top={isTop ? 'true' : undefined}
      data-drawn-ahead={drawnAhead ? 'true' : undefined}
      aria-hidden={isTop ? undefined : true}
    >
      {children}
    </div>
  );
}
