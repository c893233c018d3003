import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import { type CSSProperties, type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useNavList } from './spatial_navigation.ts';
import './horizontal_list.css';

export interface HorizontalListProps {
  count: number;
  /** Width of every item and the space between two, in logical pixels. */
  itemWidth: number;
  gap: number;
  /** Height of the items; the strip adds `bleed` above and below so a scaled, glowing item is not clipped. */
  itemHeight: number;
  bleed?: number;
  /** Space before the first and after the last item (the page margin). */
  inset?: number;
  /** Items built beyond the visible ones on each side. */
  overscan?: number;
  itemKey?: (index: number) => string | number;
  renderItem: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

type RowVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

const ASSUMED_WIDTH = 960;

// A strip without layout yet (not attached, display: none, no layout engine) is taken as screen-wide, so its
// first items exist and can take the focus.
function observeRectOrAssume(instance: RowVirtualizer, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.width > 0 ? rect : { ...rect, width: ASSUMED_WIDTH }));
}

/**
 * A horizontal strip that builds only the items in view. The remote moves along it by index (items off screen are
 * built on the way) and leaves it through the geometric search at its ends.
 */
export function HorizontalList(props: HorizontalListProps) {
  const {
    count,
    itemWidth,
    gap,
    itemHeight,
    bleed = 10,
    inset = 24,
    overscan = 3,
    itemKey,
    renderItem,
    className,
    style,
  } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const options = {
    count,
    horizontal: true,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemWidth,
    gap,
    paddingStart: inset,
    paddingEnd: inset,
    scrollPaddingStart: inset,
    scrollPaddingEnd: inset,
    overscan,
    getItemKey: itemKey ?? ((i: number) => i),
    // Before layout the strip is assumed to be as wide as the screen.
    initialRect: { width: ASSUMED_WIDTH, height: itemHeight + 2 * bleed },
    observeElementRect: observeRectOrAssume,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (_: RowVirtualizer, sync: boolean) => {
      if (sync) flushSync(redraw);
      else redraw();
    },
  };
  const [virtualizer] = useState<RowVirtualizer>(() => new Virtualizer<HTMLDivElement, HTMLDivElement>(options));
  virtualizer.setOptions(options);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  useNavList(scroller, {
    axis: 'horizontal',
    count: () => count,
    scrollToIndex: (i) => virtualizer.scrollToIndex(i, { align: 'auto' }),
  });

  const items = virtualizer.getVirtualItems();
  const cls = className ? `tv-hlist ${className}` : 'tv-hlist';
  return (
    <div
      ref={scroller}
      className={cls}
      style={{ height: itemHeight + 2 * bleed, marginTop: -bleed, marginBottom: -bleed, ...style }}
      data-scroll-padding={inset}
      data-scroll-behavior="smooth"
      aria-label={props['aria-label']}
    >
      <div className="tv-hlist__track" style={{ width: virtualizer.getTotalSize(), height: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key as string | number}
            className="tv-hlist__item"
            data-nav-index={item.index}
            style={{ left: item.start, top: bleed, width: itemWidth, height: itemHeight }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
