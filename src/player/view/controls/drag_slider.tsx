/*
 * Turns pointer positions on an element into fractions and reports them through the callbacks in
 * its props. It stores no value for display: the fill and thumb follow the fraction prop, so the
 * parent must feed changes back for them to move.
 */
import { useEffect, useRef } from 'react';
import { fractionAlong, listenPointer } from './pointer_input.ts';

export interface DragSliderProps {
  /** 0..1 along the slider: left to right, or bottom to top when vertical. */
  fraction: number;
  vertical?: boolean;
  className?: string;
  /** Accessible value text. */
  label: string;
  /**
   * Followed at once by onChange with the same fraction.
   */
  onStart?(fraction: number): void;
  onChange(fraction: number): void;
  /**
   * Also called when the gesture is cancelled, with the last fraction seen.
   */
  onEnd?(fraction: number): void;
}

/** A touch and mouse slider with a filled track and a round thumb; it never takes key focus. */
export function DragSlider(props: DragSliderProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The pointer listeners are attached once per axis, so they read the props through this ref;
  // otherwise they would keep calling the callbacks of an old render.
  const latest = useRef(props);
  latest.current = props;
  const axis = props.vertical ? 'y' : 'x';

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Kept because cancel receives no coordinates.
    let last = 0;
    const at = (x: number, y: number) => fractionAlong(el, x, y, axis);
    return listenPointer(el, {
      down(x, y) {
        last = at(x, y);
        latest.current.onStart?.(last);
        latest.current.onChange(last);
      },
      move(x, y) {
        last = at(x, y);
        latest.current.onChange(last);
      },
      up(x, y) {
        last = at(x, y);
        latest.current.onEnd?.(last);
      },
      cancel() {
        latest.current.onEnd?.(last);
      },
    });
  }, [axis]);

  // NaN and infinite values become 0; finite ones are clamped, so 1.2 draws as 100%.
  const f = Math.min(1, Math.max(0, Number.isFinite(props.fraction) ? props.fraction : 0));
  const pct = `${f * 100}%`;
  const cls = `player-slider ${props.vertical ? 'player-slider--vertical' : 'player-slider--horizontal'}`;
  return (
    <div
      ref={ref}
      className={props.className ? `${cls} ${props.className}` : cls}
      role="slider"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      aria-orientation={props.vertical ? 'vertical' : 'horizontal'}
      data-player-control="true"
    >
      <div className="player-slider__track">
        <div className="player-slider__fill" style={props.vertical ? { height: pct } : { width: pct }} />
      </div>
      <div className="player-slider__thumb" style={props.vertical ? { bottom: pct } : { left: pct }} />
    </div>
  );
}
