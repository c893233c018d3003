import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavList } from './spatial_navigation.ts';

// A vertical list that builds only the rows in view (fixed row height), for lists of any length. It is an
// index-driven focus list: the remote's Up/Down move by index, so rows that are not built yet are reached too.
// Rows have one fixed height, so the rows in view follow from the scroll offset alone: no per-row measurements
// (a list of 100k rows costs what a list of 20 does) and no layout reads while the list mounts.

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
  /** The row that focus entering the list from the side lands on (the chosen one); by default the one focused last. */
  entryIndex?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

interface View {
  /** Scroll offset last reported by the list. */
  top: number;
  height: number;
}

/** First and last row (inclusive) that a view shows, before overscan. */
function shownRows(view: View, itemSize: number): [number, number] {
  const first = Math.max(0, Math.floor(view.top / itemSize));
  return [first, Math.max(first, Math.floor((view.top + Math.max(view.height, 1) - 1) / itemSize))];
}

export function VirtualList(props: VirtualListProps) {
  const { count, itemSize, renderItem, itemKey, overscan = 3, resetKey, scrollPadding, initialHeight = 540 } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>({ top: 0, height: initialHeight });
  // The latest offset and size, also between renders (scroll events come faster than redraws are needed).
  const live = useRef<View>(view);
  const sizeRef = useRef(itemSize);
  sizeRef.current = itemSize;

  /** Redraws only when the rows in view change, not on every scrolled pixel. */
  const report = useCallback((next: View) => {
    live.current = next;
    setView((prev) => {
      if (prev.height !== next.height) return next;
      const [a, b] = shownRows(prev, sizeRef.current);
      const [c, d] = shownRows(next, sizeRef.current);
      return a === c && b === d ? prev : next;
    });
  }, []);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => report({ top: el.scrollTop, height: live.current.height });
    el.addEventListener('scroll', onScroll, { passive: true });
    // The size from a ResizeObserver only: its first report comes after layout in the same frame, so mounting a
    // list forces no layout of its own. Engines without the observer keep the expected height unless laid out.
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => report({ top: live.current.top, height: el.clientHeight }));
      ro.observe(el);
    } else if (el.clientHeight > 0) {
      report({ top: el.scrollTop, height: el.clientHeight });
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [report]);

  const lastReset = useRef(resetKey);
  useLayoutEffect(() => {
    if (Object.is(lastReset.current, resetKey)) return;
    lastReset.current = resetKey;
    const el = scrollRef.current;
    // Writing scrollTop forces a layout; the offset seen last tells whether it is needed.
    if (!el || live.current.top <= 0) return;
    el.scrollTop = 0;
    report({ top: 0, height: live.current.height });
  }, [resetKey, report]);

  const countRef = useRef(count);
  countRef.current = count;
  /** Scrolls just enough to show row `index` (nothing when it is in view), and builds it at once. */
  const scrollToIndex = useCallback(
    (index: number) => {
      const el = scrollRef.current;
      if (!el || index < 0 || index >= countRef.current) return;
      const size = sizeRef.current;
      const { top, height } = live.current;
      const start = index * size;
      let next = top;
      if (start < top) next = start;
      else if (start + size > top + height) next = start + size - height;
      if (next === top) return;
      el.scrollTop = next;
      report({ top: el.scrollTop, height });
    },
    [report],
  );

  const entryRef = useRef(props.entryIndex);
  entryRef.current = props.entryIndex;
  useNavList(scrollRef, {
    axis: 'vertical',
    count: () => countRef.current,
    scrollToIndex,
    entryIndex: () => entryRef.current,
  });

  const [first, last] = shownRows(view, itemSize);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count - 1, last + overscan);
  const rows: ReactNode[] = [];
  for (let i = start; i <= end; i++) {
    rows.push(
      <div
        key={itemKey ? itemKey(i) : i}
        role="listitem"
        style={{ position: 'absolute', top: i * itemSize, left: 0, width: '100%', height: itemSize }}
      >
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div
      ref={scrollRef}
      className={props.className ? `tv-virtual-list ${props.className}` : 'tv-virtual-list'}
      style={{ overflowY: 'auto', overflowX: 'hidden', position: 'relative', ...props.style }}
      data-scroll-padding={scrollPadding}
      role="list"
      aria-label={props['aria-label']}
    >
      <div style={{ height: count * itemSize, position: 'relative', width: '100%' }}>{rows}</div>
    </div>
  );
}
