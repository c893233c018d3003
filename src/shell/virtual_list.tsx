import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextFrame } from './first_frame.ts';
import { DEFAULT_SCROLL_PADDING, scrollDelta } from './focus_dom.ts';
import { useNavList } from './spatial_navigation.ts';
import './virtual_list.css';

// A vertical list that builds only the rows in view (fixed row height), for lists of any length. It is an
// index-driven focus list: the remote's Up/Down move by index, so rows that are not built yet are reached too.
// With `columns` above 1 it is a grid: each row holds that many items, Up/Down move by a row, Left/Right by an item.
// Rows have one fixed height, so the rows in view follow from the scroll offset alone: no per-row measurements
// (a list of 100k rows costs what a list of 20 does) and no layout reads while the list mounts.

export interface VirtualListProps {
  /** Number of items. */
  count: number;
  /** Row height in logical pixels (in a grid, the height of a row of items, with the space below it). */
  itemSize: number;
  /** One item; give its focus stop `navIndex={index}` so the remote can move by index. */
  renderItem: (index: number) => ReactNode;
  /** Items per row (default 1): a grid numbered across its rows. */
  columns?: number;
  /** Space above the first row and below the last, in logical pixels. */
  inset?: number;
  /** Class of each grid row (lays out its items). */
  rowClassName?: string;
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
  /** Steps of the focus scroll the list smoothly (a held key glides instead of jumping row by row). */
  smooth?: boolean;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

interface View {
  /** Scroll offset last reported by the list. */
  top: number;
  height: number;
}

/** Rows built (inclusive); `end` may pass the last row while the count shrinks. */
interface Built {
  start: number;
  end: number;
}

/** First and last row (inclusive) that a view shows, before overscan. */
function shownRows(view: View, itemSize: number, inset = 0): [number, number] {
  const top = view.top - inset;
  const first = Math.max(0, Math.floor(top / itemSize));
  return [first, Math.max(first, Math.floor((top + Math.max(view.height, 1) - 1) / itemSize))];
}

/** Runs `run` once the page is idle (after the frame in progress), or within 200 ms; gives a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame(run);
  const handle = requestIdleCallback(run, { timeout: 200 });
  return () => cancelIdleCallback(handle);
}

export function VirtualList(props: VirtualListProps) {
  const { count, itemSize, renderItem, itemKey, overscan = 3, resetKey, scrollPadding, initialHeight = 540 } = props;
  const columns = Math.max(1, Math.floor(props.columns ?? 1));
  const inset = props.inset ?? 0;
  const rowCount = Math.ceil(count / columns);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // The latest offset and size, also between renders (scroll events come faster than redraws are needed).
  const live = useRef<View>({ top: 0, height: initialHeight });
  const sizeRef = useRef({ itemSize, columns, inset, overscan, scrollPadding, smooth: props.smooth === true });
  sizeRef.current = { itemSize, columns, inset, overscan, scrollPadding, smooth: props.smooth === true };
  /** Where the rows start in the list's scrolled content (its padding), read when the list is laid out. */
  const contentTop = useRef(0);

  const wantedRows = useCallback((view: View): Built => {
    const { itemSize: size, inset: pad, overscan: extra } = sizeRef.current;
    const [first, last] = shownRows(view, size, pad);
    return { start: Math.max(0, first - extra), end: last + extra };
  }, []);
  const [built, setBuilt] = useState<Built>(() => wantedRows(live.current));
  /** The rows asked for last (a render may still be on its way). */
  const asked = useRef(built);
  const build = useCallback((rows: Built) => {
    if (rows.start === asked.current.start && rows.end === asked.current.end) return;
    asked.current = rows;
    setBuilt(rows);
  }, []);
  const refill = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => refill.current?.(), []);
  // New sizes or spare rows (a screen's first frame may build none) apply to the rows built from then on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are read through sizeRef
  useEffect(() => build(wantedRows(live.current)), [overscan, itemSize, columns, inset, build, wantedRows]);

  /**
   * Builds at once only what the view shows and is not built yet. A step that keeps its rows in view (the focus
   * moving down by one) leaves the spare rows beyond the edges to be built once its frame is out and the page idles.
   */
  const report = useCallback(
    (next: View) => {
      live.current = next;
      const { itemSize: size, inset: pad } = sizeRef.current;
      const [first, last] = shownRows(next, size, pad);
      const have = asked.current;
      if (first < have.start || last > have.end) {
        build(wantedRows(next));
        return;
      }
      if (refill.current) return;
      refill.current = whenIdle(() => {
        refill.current = undefined;
        build(wantedRows(live.current));
      });
    },
    [build, wantedRows],
  );

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => report({ top: el.scrollTop, height: live.current.height });
    el.addEventListener('scroll', onScroll, { passive: true });
    // The size from a ResizeObserver only: its first report comes after layout in the same frame, so mounting a
    // list forces no layout of its own. Engines without the observer keep the expected height unless laid out.
    const measure = () => {
      contentTop.current = contentRef.current?.offsetTop ?? 0;
      report({ top: live.current.top, height: el.clientHeight });
    };
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(measure);
      ro.observe(el);
    } else if (el.clientHeight > 0) {
      measure();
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
  /** Scrolls just enough to show the row of item `index` (nothing when it is in view), and builds it at once. */
  const scrollToIndex = useCallback(
    (index: number) => {
      const el = scrollRef.current;
      if (!el || index < 0 || index >= countRef.current) return;
      const { itemSize: size, columns: perRow, inset: pad } = sizeRef.current;
      const { top, height } = live.current;
      const start = contentTop.current + pad + Math.floor(index / perRow) * size;
      let next = top;
      if (start < top) next = start;
      else if (start + size > top + height) next = start + size - height;
      if (next === top) return;
      el.scrollTop = next;
      report({ top: el.scrollTop, height });
    },
    [report],
  );

  /**
   * Shows the built row `index` with the scroll padding around it, from the row's place (no layout read: the
   * remote's step writes the offset while the page's layout is still clean). Grids and smooth lists let the
   * focused item's box decide instead.
   */
  const revealIndex = useCallback(
    (index: number) => {
      const el = scrollRef.current;
      const {
        itemSize: size,
        columns: perRow,
        inset: pad,
        scrollPadding: room = DEFAULT_SCROLL_PADDING,
      } = sizeRef.current;
      if (!el || perRow !== 1 || sizeRef.current.smooth) return false;
      const { height } = live.current;
      const top = el.scrollTop;
      const start = contentTop.current + pad + index * size;
      const dy = scrollDelta(start, start + size, top + room, top + height - room);
      if (dy) {
        el.scrollTop = top + dy;
        report({ top: el.scrollTop, height });
      }
      return true;
    },
    [report],
  );

  const entryRef = useRef(props.entryIndex);
  entryRef.current = props.entryIndex;
  useNavList(scrollRef, {
    axis: 'vertical',
    count: () => countRef.current,
    columns: () => sizeRef.current.columns,
    scrollToIndex,
    revealIndex,
    entryIndex: () => entryRef.current,
  });

  const start = Math.min(rowCount, built.start);
  const end = Math.min(rowCount - 1, built.end);
  const rows: ReactNode[] = [];
  for (let r = start; r <= end; r++) {
    const style: CSSProperties = {
      position: 'absolute',
      top: inset + r * itemSize,
      left: 0,
      width: '100%',
      height: itemSize,
    };
    if (columns === 1) {
      rows.push(
        <div key={itemKey ? itemKey(r) : r} role="listitem" style={style}>
          {renderItem(r)}
        </div>,
      );
      continue;
    }
    const items: ReactNode[] = [];
    for (let i = r * columns; i < Math.min(count, (r + 1) * columns); i++) {
      items.push(
        <div key={itemKey ? itemKey(i) : i} role="listitem" className="tv-virtual-cell">
          {renderItem(i)}
        </div>,
      );
    }
    rows.push(
      <div key={r} role="presentation" className={props.rowClassName} style={style}>
        {items}
      </div>,
    );
  }
  return (
    <div
      ref={scrollRef}
      className={props.className ? `tv-virtual-list ${props.className}` : 'tv-virtual-list'}
      style={{ overflowY: 'auto', overflowX: 'hidden', position: 'relative', ...props.style }}
      data-scroll-padding={scrollPadding}
      data-scroll-behavior={props.smooth ? 'smooth' : undefined}
      role="list"
      aria-label={props['aria-label']}
    >
      <div ref={contentRef} style={{ height: 2 * inset + rowCount * itemSize, position: 'relative', width: '100%' }}>
        {rows}
      </div>
    </div>
  );
}
