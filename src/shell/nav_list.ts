import { boxOf, focusablesIn, focusWithoutScroll, isFocusable, revealElement } from './focus_dom.ts';
import type { Direction } from './keys.ts';
import { type Box, findBest, findNearest } from './spatial_geometry.ts';

/**
 * An index-driven list: a container whose items carry `data-nav-index="<i>"`. Along its axis the remote moves by
 * index, so a virtualised list reaches items that are not rendered yet; across its axis, and past its ends, the
 * geometric search takes over (starting from the list's visible edge, so Right at the end of a row never jumps
 * into the row below). Coming back into a list focuses the item focused there last.
 *
 * Register with `useNavList(ref, options)` (or `registerNavList(el, options)`); a container with only the
 * attribute `data-nav-list="vertical|horizontal"` behaves the same over its rendered items. Lists nest: a
 * vertical list of horizontal rows moves Left/Right in the row and Up/Down between rows.
 *
 * With @tanstack/virtual-core (see e2e/fixtures/use_virtualizer.ts for a React binding):
 *
 *   const scroller = useRef<HTMLDivElement>(null);
 *   const v = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: () => 40 });
 *   useNavList(scroller, { axis: 'vertical', count: () => rows.length, scrollToIndex: (i) => v.scrollToIndex(i) });
 *   return (
 *     <div ref={scroller} style={{ overflowY: 'auto', height: 380 }}>
 *       <div style={{ position: 'relative', height: v.getTotalSize() }}>
 *         {v.getVirtualItems().map((it) => (
 *           <TvFocusable key={it.key} navIndex={it.index} focusScale={1} style={{ position: 'absolute', top: it.start }}>
 *             {rows[it.index].name}
 *           </TvFocusable>
 *         ))}
 *       </div>
 *     </div>
 *   );
 *
 * A grid of poster rows: `axis: 'vertical', columns: () => 4`, items numbered across the rows, and
 * `scrollToIndex: (i) => v.scrollToIndex(Math.floor(i / 4))`; Up/Down move by a row, Left/Right stay in the row.
 */
export interface NavListOptions {
  axis: 'vertical' | 'horizontal';
  /** Number of items in the whole list; defaults to the rendered `[data-nav-index]` items. */
  count?: () => number;
  /** Items per row of a vertical grid: Up/Down move by this many, Left/Right stay within the row. */
  columns?: () => number;
  /** Brings item `index` into the DOM, e.g. `(i) => virtualizer.scrollToIndex(i)`. */
  scrollToIndex?: (index: number) => void;
  /**
   * Scrolls the list itself so that the rendered item `index` shows with its scroll padding, from what the list knows
   * of its rows (no layout reads); true when it did. Without it (or on false) the item's box decides the scroll.
   */
  revealIndex?: (index: number) => boolean;
  /** A move past an end; return true when it was handled (wrapped, loaded more), false to let focus leave. */
  onEdge?: (dir: Direction, index: number) => boolean;
  /** Coming back into the list focuses the item focused last (default true). */
  remember?: boolean;
  /** Entering the list from outside focuses this item (the list's chosen row), before the one focused last. */
  entryIndex?: () => number | undefined;
}

interface ListState {
  options: NavListOptions;
  lastIndex?: number;
  pending?: { index: number; cancel: () => void };
}

const registered = new WeakMap<Element, ListState>();
/** The list waiting for a virtualised item to appear (one at a time: only one element can take focus). */
let waiting: { list: HTMLElement; state: ListState } | undefined;

export function pendingList(): HTMLElement | undefined {
  if (waiting && (!waiting.state.pending || !waiting.list.isConnected)) waiting = undefined;
  return waiting?.list;
}
const attributeOnly = new WeakMap<Element, ListState>();
const WAIT_FOR_ITEM_MS = 1000;

export function registerNavList(container: HTMLElement, options: NavListOptions): () => void {
  const state: ListState = { options };
  registered.set(container, state);
  container.setAttribute('data-nav-list', options.axis);
  return () => {
    state.pending?.cancel();
    if (registered.get(container) === state) {
      registered.delete(container);
      container.removeAttribute('data-nav-list');
    }
  };
}

function stateOf(list: Element): ListState {
  const known = registered.get(list);
  if (known) return known;
  let state = attributeOnly.get(list);
  if (!state) {
    const axis = list.getAttribute('data-nav-list') === 'horizontal' ? 'horizontal' : 'vertical';
    state = { options: { axis } };
    attributeOnly.set(list, state);
  }
  return state;
}

export function nearestList(el: Element | null): HTMLElement | null {
  return (el?.closest('[data-nav-list]') as HTMLElement | null) ?? null;
}

/** The index of the item of `list` that holds `el` (items of nested lists belong to those lists). */
export function itemIndexIn(list: Element, el: Element): number | undefined {
  for (let node: Element | null = el; node && node !== list; node = node.parentElement) {
    const attr = node.getAttribute('data-nav-index');
    if (attr !== null && nearestList(node.parentElement) === list) {
      const index = Number(attr);
      return Number.isInteger(index) ? index : undefined;
    }
  }
  return undefined;
}

function itemAt(list: Element, index: number): HTMLElement | undefined {
  for (const el of list.querySelectorAll<HTMLElement>(`[data-nav-index="${index}"]`)) {
    if (nearestList(el.parentElement) === list) return el;
  }
  return undefined;
}

function renderedCount(list: Element): number {
  let max = -1;
  list.querySelectorAll('[data-nav-index]').forEach((el) => {
    if (nearestList(el.parentElement) === list) max = Math.max(max, Number(el.getAttribute('data-nav-index')));
  });
  return max + 1;
}

/** Notes the item that took focus, so that coming back into the list returns to it. */
export function noteListFocus(el: Element): void {
  for (let list = nearestList(el); list; list = nearestList(list.parentElement)) {
    const index = itemIndexIn(list, el);
    if (index !== undefined) stateOf(list).lastIndex = index;
  }
}

/** Where a step starts, or how to find it: read only when an item holds several focus stops to choose from. */
type From = Box | (() => Box) | undefined;

/** The focus stop inside an item: the item itself, what the user had there last, or the nearest in `dir`. */
function focusTargetIn(item: HTMLElement, dir: Direction, start: From): HTMLElement | undefined {
  if (isFocusable(item)) return item;
  const from = typeof start === 'function' ? start() : start;
  const inner = focusablesIn(item);
  if (!inner.length) return undefined;
  const innerList = item.querySelector<HTMLElement>('[data-nav-list]');
  if (innerList) {
    const remembered = rememberedItem(innerList);
    if (remembered) return remembered;
  }
  if (!from) return inner[0];
  const boxes = inner.map(boxOf);
  const best = findBest(from, boxes, dir);
  return inner[best >= 0 ? best : findNearest(from, boxes)];
}

function rememberedItem(list: HTMLElement): HTMLElement | undefined {
  const state = stateOf(list);
  if (state.options.remember === false || state.lastIndex === undefined) return undefined;
  const item = itemAt(list, state.lastIndex);
  if (!item) return undefined;
  return isFocusable(item) ? item : focusablesIn(item)[0];
}

function focusIndex(list: HTMLElement, state: ListState, index: number, dir: Direction, start?: From): void {
  state.pending?.cancel();
  state.pending = undefined;
  let from = start;
  const show = (item: HTMLElement) => {
    const target = focusTargetIn(item, dir, from);
    if (!target) return;
    // Scrolled before the focus moves: the list's scroll is written while the page's layout is still clean.
    const scrolled = state.options.revealIndex?.(index) === true;
    focusWithoutScroll(target);
    revealElement(target, null, scrolled ? list : undefined);
  };
  const item = itemAt(list, index);
  if (item) {
    show(item);
    return;
  }
  // The item comes later: where the step started is taken now, while the element it started from is still there.
  if (typeof from === 'function') from = from();
  state.options.scrollToIndex?.(index);
  // The virtualiser renders the item on its next frame; focus it as soon as it exists.
  let frame = 0;
  let observer: MutationObserver | undefined;
  const timer = setTimeout(() => cancel(), WAIT_FOR_ITEM_MS);
  const cancel = () => {
    clearTimeout(timer);
    if (frame) cancelAnimationFrame(frame);
    observer?.disconnect();
    if (state.pending?.index === index) state.pending = undefined;
  };
  const check = () => {
    frame = 0;
    const found = itemAt(list, index);
    if (!found) return;
    cancel();
    show(found);
  };
  observer = new MutationObserver(() => {
    if (!frame) frame = requestAnimationFrame(check);
  });
  observer.observe(list, { childList: true, subtree: true });
  state.pending = { index, cancel };
  waiting = { list, state };
}

export type ListMove = 'moved' | 'edge' | 'cross';

/** One step inside `list` from the focused `el`: moved, at an edge (focus may leave) or across the list's axis. */
export function moveInList(list: HTMLElement, el: Element, dir: Direction): ListMove {
  const state = stateOf(list);
  const { options } = state;
  const index = state.pending?.index ?? itemIndexIn(list, el);
  if (index === undefined) return 'cross';
  const count = options.count?.() ?? renderedCount(list);
  const columns = options.axis === 'vertical' ? Math.max(1, Math.floor(options.columns?.() ?? 1)) : 1;
  const vertical = dir === 'up' || dir === 'down';
  const sign = dir === 'down' || dir === 'right' ? 1 : -1;
  let target: number;
  if (vertical === (options.axis === 'vertical')) {
    target = index + sign * columns;
    // Down from a full row onto a shorter last row lands on its last item.
    if (target >= count && Math.floor((count - 1) / columns) > Math.floor(index / columns)) target = count - 1;
  } else if (columns > 1) {
    target = index + sign;
    if (Math.floor(target / columns) !== Math.floor(index / columns)) target = -1;
  } else {
    return 'cross';
  }
  if (target < 0 || target >= count) {
    return options.onEdge?.(dir, index) ? 'moved' : 'edge';
  }
  focusIndex(list, state, target, dir, () => boxOf(el));
  return 'moved';
}

/** Entering a list from outside at its `entryIndex`, scrolling it into view; false when it names none. */
export function enterAtIndex(list: HTMLElement, dir: Direction, from: Box): boolean {
  const state = stateOf(list);
  const index = state.options.entryIndex?.();
  const count = state.options.count?.() ?? renderedCount(list);
  if (index === undefined || index < 0 || index >= count) return false;
  focusIndex(list, state, index, dir, from);
  return true;
}

/** Focuses item `index` of a registered list, bringing it in first when it is not built yet. */
export function focusListItem(list: HTMLElement, index: number): void {
  focusIndex(list, stateOf(list), index, 'down');
}

/** Entering a list from outside: the item focused there last, when the list remembers and it is rendered. */
export function rememberedEntry(list: HTMLElement): HTMLElement | undefined {
  return rememberedItem(list);
}
