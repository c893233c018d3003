import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from 'react';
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
  /** Expected height of the list before it is measured (logical pixels), so the first frame builds the right rows. */
  initialHeight?: number;
  /** Space kept clear above and below a row the focus moves to, in logical pixels. */
  scrollPadding?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/**
 * The list's size from a ResizeObserver only: its first report comes after layout in the same frame, so mounting a
 * list forces no layout of its own (the size before that is `initialHeight`). Old engines without the observer
 * measure at once.
 */
const observeRect: VirtualizerOptions<HTMLDivElement, HTMLDivElement>['observeElementRect'] = (instance, cb) => {
  const el = instance.scrollElement;
  if (!el) return;
  if (typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
  const ro = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
  ro.observe(el);
  return () => ro.disconnect();
};

const indexKey = (i: number) => i;

export function VirtualList(props: VirtualListProps) {
  const { count, itemSize, renderItem, itemKey, overscan = 3, resetKey, scrollPadding, initialHeight = 540 } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The virtualizer rebuilds its measurements whenever the key function changes identity: keep it stable.
  const keyRef = useRef(itemKey);
  keyRef.current = itemKey;
  const sizeRef = useRef(itemSize);
  sizeRef.current = itemSize;
  const getItemKey = useCallback((i: number) => (keyRef.current ?? indexKey)(i), []);
  const estimateSize = useCallback(() => sizeRef.current, []);
  const getScrollElement = useCallback(() => scrollRef.current, []);

  const options: VirtualizerOptions<HTMLDivElement, HTMLDivElement> = {
    count,
    getScrollElement,
    estimateSize,
    getItemKey,
    scrollToFn: elementScroll,
    observeElementRect: observeRect,
    observeElementOffset,
    overscan,
    initialRect: { width: 0, height: initialHeight },
    onChange: redraw,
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
    // Writing scrollTop forces a layout; the offset the virtualizer saw last tells whether it is needed.
    if (el && (virtualizer.scrollOffset ?? 0) > 0) el.scrollTop = 0;
  }, [resetKey, virtualizer]);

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
              top: item.start,
              left: 0,
              width: '100%',
              height: itemSize,
            }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
