import type { Box } from './spatial_geometry.ts';

// DOM helpers of the spatial navigation: what can take focus, where it is visible, and scrolling it into view.

/** Everything that can be a focus stop. Elements inside `[data-nav-skip]` or with tabindex -1 are not. */
const FOCUSABLE =
  '[data-focusable="true"], button, input, textarea, select, a[href], [tabindex], [contenteditable="true"]';

/** A focus stop by its markup alone (laid out or not). */
export function isFocusStop(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.matches(FOCUSABLE)) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.tabIndex < 0 || el.getAttribute('tabindex') === '-1') return false;
  return !el.closest('[data-nav-skip]');
}

/** A focus stop that is laid out (not inside display: none). */
export function isFocusable(el: Element): boolean {
  return isFocusStop(el) && el.getClientRects().length > 0;
}

export function focusablesIn(root: ParentNode, laidOut = true): HTMLElement[] {
  const out: HTMLElement[] = [];
  root.querySelectorAll(FOCUSABLE).forEach((el) => {
    if (laidOut ? isFocusable(el) : isFocusStop(el)) out.push(el as HTMLElement);
  });
  return out;
}

export function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return (el as HTMLElement).isContentEditable === true;
  const type = (el as HTMLInputElement).type;
  return ['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''].includes(type);
}

/** Whether the caret sits at the start (left) or end (right) of a text field with nothing selected. */
export function caretAtEdge(el: HTMLInputElement | HTMLTextAreaElement, towardsEnd: boolean): boolean {
  try {
    const start = el.selectionStart;
    const end = el.selectionEnd;
    if (start === null || end === null || start !== end) return false;
    return towardsEnd ? end >= el.value.length : start <= 0;
  } catch {
    // types without a caret API (number, email): the field keeps its keys
    return false;
  }
}

export function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

export function intersect(a: Box, b: Box): Box | undefined {
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return box.right > box.left && box.bottom > box.top ? box : undefined;
}

/** Memo of scroll-container tests for one key press (computed styles are not free on old engines). */
export type ScrollMemo = Map<Element, { x: boolean; y: boolean }>;

export function scrollAxes(el: Element, memo?: ScrollMemo): { x: boolean; y: boolean } {
  const known = memo?.get(el);
  if (known) return known;
  const style = getComputedStyle(el);
  const canX = style.overflowX === 'auto' || style.overflowX === 'scroll';
  const canY = style.overflowY === 'auto' || style.overflowY === 'scroll';
  const axes = { x: canX && el.scrollWidth > el.clientWidth, y: canY && el.scrollHeight > el.clientHeight };
  memo?.set(el, axes);
  return axes;
}

export function isScrollContainer(el: Element, memo?: ScrollMemo): boolean {
  const axes = scrollAxes(el, memo);
  return axes.x || axes.y;
}

/** Scroll containers between `el` and `stop` (exclusive), innermost first; `skip` is left out untested. */
export function scrollAncestors(el: Element, stop: Element | null, memo?: ScrollMemo, skip?: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let node = el.parentElement; node && node !== stop; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    if (node !== skip && isScrollContainer(node, memo)) out.push(node);
  }
  return out;
}

/** The part of `el` its scroll containers let one see, or undefined when it is scrolled out of view. */
export function visibleBox(el: Element, stop: Element | null, memo?: ScrollMemo): Box | undefined {
  let box: Box | undefined = boxOf(el);
  for (const s of scrollAncestors(el, stop, memo)) {
    box = intersect(box, boxOf(s));
    if (!box) return undefined;
  }
  return box;
}

/** Room kept around a focused element in its scroll container, in logical pixels, unless the container says. */
export const DEFAULT_SCROLL_PADDING = 24;

/**
 * Scrolls each scroll container around `el` just enough to show it, keeping `data-scroll-padding` logical pixels
 * (default 24) clear at the edges. `data-scroll-behavior="smooth"` on a container asks for smooth scrolling.
 * `scrolled` is a container that already showed `el` by itself (a list that knows where its rows are).
 */
export function revealElement(el: HTMLElement, stop: Element | null = null, scrolled?: Element): void {
  for (const container of scrollAncestors(el, stop, undefined, scrolled)) {
    const axes = scrollAxes(container);
    const c = boxOf(container);
    const r = boxOf(el);
    // Layout sizes are logical pixels; the viewport is scaled, client rects are not.
    const scale = container.offsetWidth ? (c.right - c.left) / container.offsetWidth : 1;
    const padAttr = Number(container.dataset.scrollPadding);
    const pad = (Number.isFinite(padAttr) ? padAttr : DEFAULT_SCROLL_PADDING) * scale;
    const dy = axes.y ? scrollDelta(r.top, r.bottom, c.top + pad, c.bottom - pad) / scale : 0;
    const dx = axes.x ? scrollDelta(r.left, r.right, c.left + pad, c.right - pad) / scale : 0;
    if (!dx && !dy) continue;
    if (container.dataset.scrollBehavior === 'smooth' && typeof container.scrollBy === 'function') {
      container.scrollBy({ left: dx, top: dy, behavior: 'smooth' });
    } else {
      container.scrollTop += dy;
      container.scrollLeft += dx;
    }
  }
}

/** How far a view from `viewStart` to `viewEnd` moves to show `start`..`end` (its start, when it does not fit). */
export function scrollDelta(start: number, end: number, viewStart: number, viewEnd: number): number {
  if (end - start > viewEnd - viewStart) return start - viewStart;
  if (start < viewStart) return start - viewStart;
  if (end > viewEnd) return end - viewEnd;
  return 0;
}

export function focusWithoutScroll(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}
