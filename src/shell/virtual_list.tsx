import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { type CSSProperties, type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import { useNavList } from './spatial_navigation.ts';

// A vertical list that builds only the rows in view (fixed row height), for lists of any length. It is an
// index-driven focus list: the remote's Up/Down move by index, so rows that are not built yet are reached too.

export interface VirtualListProps {
  count: number;
  /** Row height in logical pixels. */
  itemSize: number;
  /** One row; give its focus stop `navIndex={index}` so the remote can move by index. */
  renderItem: (index: number) => ReactNode;
  /** Stable key of a row (defaults to its index). */
  itemKey?: (index: number) => string | number;
  /** Rows built beyond each edge of the view. */
  overscan?: number;
  /** When this value changes, the list scrolls back to its first row. */
  resetKey?: unknown;
  /** Space kept clear above and below a row the focus moves to, in logical pixels. */
  scrollPadding?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

export function VirtualList(props: VirtualListProps) {
  const { count, itemSize, renderItem, itemKey, overscan = 6, resetKey, scrollPadding } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const options: VirtualizerOptions<HTMLDivElement, HTMLDivElement> = {
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => itemSize,
    getItemKey: itemKey ?? ((i) => i),
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    overscan,
    // The frame is 960 x 540: a first guess that builds a screenful before the box is measured.
    initialRect: { width: 0, height: 540 },
    onChange: () => redraw(),
  };
  const holder = useRef<ListVirtualizer | null>(null);
  if (!holder.current) holder.current = new Virtualizer(options);
  const virtualizer = holder.current;
  virtualizer.setOptions(options);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  const lastReset = useRef(resetKey);
  useLayoutEffect(() => {
    if (Object.is(lastReset.current, resetKey)) return;
    lastReset.current = resetKey;
    const el = scrollRef.current;
    if (el) el.scrollTop = 0;
  }, [resetKey]);

  useNavList(scrollRef, {
    axis: 'vertical',
    count: () => virtualizer.options.count,
    scrollToIndex: (i) => virtualizer.scrollToIndex(i, { align: 'auto' }),
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={props.className ? `tv-virtual-list ${props.className}` : 'tv-virtual-list'}
      style={{ overflowY: 'auto', overflowX: 'hidden', position: 'relative', ...props.style }}
      data-scroll-padding={scrollPadding}
      role="list"
      aria-label={props['aria-label']}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: itemSize,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
