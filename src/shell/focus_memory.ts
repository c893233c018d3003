import { boxOf, focusWithoutScroll, revealElement, visibleBox } from './focus_dom.ts';
import { activeScope, candidatesOf, entryElement, inScope } from './focus_scope.ts';
import { isKeyMode } from './key_mode.ts';
import { noteListFocus, pendingList } from './nav_list.ts';
import { type Box, findNearest } from './spatial_geometry.ts';

// Focus memory: where the focus was in each scope, so that a focused element that vanished has a successor.

/** Per scope (a screen stays mounted while covered), the box of the element focused there last. */
const lastBoxes = new WeakMap<HTMLElement, Box>();
/** The element that holds focus and its scope, so that its leaving the page can be noticed. */
let focused: { el: HTMLElement; scope: HTMLElement; moving?: boolean; scrolledAway?: boolean } | undefined;

export function noteFocus(el: HTMLElement): void {
  const scope = activeScope();
  if (inScope(scope, el)) {
    lastBoxes.set(scope, boxOf(el));
    focused = { el, scope };
  }
  noteListFocus(el);
}

let boxFrame = 0;

/**
 * Scrolling moves the focused element; its remembered box follows once a frame. Until then it counts as moving: a
 * list may drop it as it scrolls out of view, which is no loss of focus to mend.
 */
export function onScroll(e: Event): void {
  if (!focused || !(e.target instanceof Node) || !e.target.contains(focused.el)) return;
  focused.moving = true;
  if (!boxFrame) boxFrame = requestAnimationFrame(refreshBox);
}

function refreshBox(): void {
  boxFrame = 0;
  if (!focused?.el.isConnected) return;
  lastBoxes.set(focused.scope, boxOf(focused.el));
  focused.scrolledAway = !visibleBox(focused.el, focused.scope);
  focused.moving = false;
}

/**
 * The focused element left the page (its tile was removed, its row re-rendered): focus falls to <body>, so give it
 * to the nearest focus stop of the same scope, from where the element was last seen.
 */
export function recoverLostFocus(): void {
  const lost = focused;
  if (!lost || lost.el.isConnected) return;
  focused = undefined;
  const active = document.activeElement;
  if (active && active !== document.body) return; // something took focus already (a restore, an autofocus)
  // A virtualised row scrolled out of view and dropped: the user scrolled away from it, nothing to put back.
  if (lost.moving || lost.scrolledAway) return;
  const scope = lost.scope;
  // A closed screen or dialog hands focus back itself; a list bringing in its target focuses that target.
  if (!scope.isConnected || scope !== activeScope()) return;
  const pending = pendingList();
  if (pending && scope.contains(pending)) return;
  focusNearestRemembered(scope);
}

/**
 * Focuses the focus stop of `scope` nearest to where the focus was there last (its entry element when nothing was);
 * false when the scope has none.
 */
export function focusNearestRemembered(scope: HTMLElement): boolean {
  const memory = lastBoxes.get(scope);
  const candidates = candidatesOf(scope);
  const best = memory ? findNearest(memory, candidates.map(boxOf)) : -1;
  const target = best >= 0 ? candidates[best] : entryElement(scope);
  if (!target) return false;
  // Under a pointer nothing scrolls on its own: the user may be scrolling the list that dropped the element.
  focusWithoutScroll(target);
  if (isKeyMode()) revealElement(target);
  return true;
}

/** The box of the element focused last in `scope`. */
export function rememberedBox(scope: HTMLElement): Box | undefined {
  return lastBoxes.get(scope);
}

/** Stops watching the focused element (the focus handling was uninstalled). */
export function forgetFocus(): void {
  focused = undefined;
  if (boxFrame) cancelAnimationFrame(boxFrame);
  boxFrame = 0;
}
