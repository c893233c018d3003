import { type RefObject, useEffect, useRef } from 'react';
import { afterNextFrame } from './first_frame.ts';
import {
  boxOf,
  caretAtEdge,
  focusWithoutScroll,
  intersect,
  isTextField,
  revealElement,
  type ScrollMemo,
  scrollAncestors,
  visibleBox,
} from './focus_dom.ts';
import { forgetFocus, noteFocus, onScroll, recoverLostFocus, rememberedBox } from './focus_memory.ts';
import { activeScope, candidatesOf, entryCandidates, inScope, withinScope } from './focus_scope.ts';
import { HeldKeys } from './held_keys.ts';
import { isKeyMode, setKeyMode } from './key_mode.ts';
import { type Direction, isDirection, registerTvMediaKeys, startGamepadKeys, type TvKey, tvKeyOf } from './keys.ts';
import {
  enterAtIndex,
  itemIndexIn,
  moveInList,
  type NavListOptions,
  nearestList,
  pendingList,
  registerNavList,
  rememberedEntry,
} from './nav_list.ts';
import { type Box, findBest, findNearest } from './spatial_geometry.ts';

export { revealElement } from './focus_dom.ts';
export { focusNearestRemembered } from './focus_memory.ts';
export { activeScope, entryElement } from './focus_scope.ts';
export { isKeyMode, setKeyMode, subscribeKeyMode } from './key_mode.ts';
export type { NavListOptions } from './nav_list.ts';
export { focusListItem, registerNavList } from './nav_list.ts';

/*
 * Remote-control focus: real DOM focus moved by a geometric search inside the top scope.
 *
 * Markup it reads:
 *   data-screen-top="true"      the top screen (the navigator sets it); a scope
 *   data-focus-scope="dialog"   an open dialog; the last one wins over the screen (dialogs set it)
 *   data-focus-region="screen"  reachable from any screen besides it (the bottom message's action)
 *   data-autofocus="true"       where a scope starts when nothing in it has focus
 *   data-nav-skip               no focus stops inside
 *   data-nav-list / data-nav-index   index-driven lists, see nav_list.ts
 *   data-scroll-padding="<px>"  on a scroll container: room kept around the focused element (default 24)
 *   data-scroll-behavior="smooth"    on a scroll container: scroll smoothly
 * and it sets data-key-mode="true" on <html> while the user drives the interface with keys (cleared by a pointer).
 *
 * Keys: arrows move focus (text fields keep Left/Right until the caret is at their end); Tab cycles inside the
 * scope; keys never reach an element outside the scope. Screens that need keys of their own (the player) use
 * `useKeyHandler(ref, handler)`, which only hears keys while the ref's element is in the active scope. A key held
 * down acts only in the scope it was pressed in (held_keys.ts). A focused element that leaves the page hands focus
 * to its nearest neighbour in the same scope (focus_memory.ts).
 */

/** Focuses `el` and scrolls it into view inside its scroll containers. */
export function focusElement(el: HTMLElement): void {
  focusWithoutScroll(el);
  revealElement(el);
}

/** Focuses the entry element of the active scope; false when the scope has no focus stop. */
export function focusEntry(scope: HTMLElement = activeScope()): boolean {
  // The first that really takes focus (one inside display: none does not).
  for (const el of entryCandidates(scope)) {
    focusElement(el);
    if (document.activeElement === el) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------------------
// The directional move

/**
 * Moves focus one step in `dir` inside the active scope, as the remote's arrows do. Returns whether focus moved (or a
 * list took the step). Lists registered as index-driven move by index first.
 */
export function moveFocus(dir: Direction): boolean {
  const scope = activeScope();
  const active = document.activeElement as HTMLElement | null;
  const pending = pendingList();
  if (pending && scope.contains(pending) && (!inScope(scope, active) || pending.contains(active))) {
    // A step asked for while the list was still bringing its target in continues from that target.
    const move = moveInList(pending, active && pending.contains(active) ? active : pending, dir);
    if (move === 'moved') return true;
    if (move === 'edge') return geometricMove(scope, edgeBox(boxOf(pending), pending, dir), null, dir, pending);
  }
  if (!active || !inScope(scope, active)) {
    const memory = rememberedBox(scope);
    if (memory) return geometricMove(scope, memory, null, dir, undefined) || nearestTo(scope, memory);
    return focusEntry(scope);
  }
  // Innermost list first; a list that does not move on this axis hands the step to the list around it.
  for (let list = nearestList(active); list && scope.contains(list); list = nearestList(list.parentElement)) {
    if (itemIndexIn(list, active) === undefined) continue;
    const move = moveInList(list, active, dir);
    if (move === 'moved') return true;
    if (move === 'edge') return geometricMove(scope, edgeBox(boxOf(active), list, dir), active, dir, list);
  }
  return geometricMove(scope, boxOf(active), active, dir, undefined);
}

/** At a list's end the search starts from the list's visible edge, so it never lands on a neighbour row's items. */
function edgeBox(from: Box, list: HTMLElement, dir: Direction): Box {
  const edge = visibleBox(list, null) ?? boxOf(list);
  const box = { ...from };
  if (dir === 'left') box.left = Math.min(box.left, edge.left);
  if (dir === 'right') box.right = Math.max(box.right, edge.right);
  if (dir === 'up') box.top = Math.min(box.top, edge.top);
  if (dir === 'down') box.bottom = Math.max(box.bottom, edge.bottom);
  return box;
}

function geometricMove(
  scope: HTMLElement,
  from: Box,
  source: HTMLElement | null,
  dir: Direction,
  exclude: HTMLElement | undefined,
): boolean {
  const memo: ScrollMemo = new Map();
  const candidates: HTMLElement[] = [];
  const boxes: Box[] = [];
  for (const el of candidatesOf(scope)) {
    if (el === source || exclude?.contains(el)) continue;
    const box = reachableBox(el, source, scope, memo);
    if (!box) continue;
    candidates.push(el);
    boxes.push(box);
  }
  const best = findBest(from, boxes, dir);
  if (best < 0) return false;
  let target = candidates[best];
  // Entering a list from outside lands on its chosen row, else returns to the item focused there last.
  const list = nearestList(target);
  if (list && !(source && list.contains(source))) {
    if (enterAtIndex(list, dir, from)) return true;
    target = rememberedEntry(list) ?? target;
  }
  focusElement(target);
  return true;
}

/**
 * The visible part of a candidate, or undefined when it is scrolled out of view in a scroll container the source is
 * not in (items off screen in the source's own list stay reachable: that is how the list scrolls).
 */
function reachableBox(el: HTMLElement, source: HTMLElement | null, scope: HTMLElement, memo: ScrollMemo) {
  let box: Box | undefined = boxOf(el);
  if (box.right <= box.left || box.bottom <= box.top) return undefined;
  for (const container of scrollAncestors(el, scope, memo)) {
    if (source && container.contains(source)) break;
    box = intersect(box, boxOf(container));
    if (!box) return undefined;
  }
  return box;
}

function nearestTo(scope: HTMLElement, from: Box): boolean {
  const candidates = candidatesOf(scope);
  const best = findNearest(from, candidates.map(boxOf));
  if (best < 0) return focusEntry(scope);
  focusElement(candidates[best]);
  return true;
}

// ---------------------------------------------------------------------------------------------------------------
// Key handlers of screens and dialogs

/**
 * A handler gets every key except Back (Back goes through the navigator's interceptors) while its anchor element is
 * inside the active scope: a screen's handler is silent while a dialog is open or another screen is on top.
 * Return true to consume the key (no focus move follows).
 */
export type KeyHandler = (key: TvKey | undefined, event: KeyboardEvent) => boolean | undefined;

interface HandlerEntry {
  anchor: () => Element | null;
  handler: KeyHandler;
}

const keyHandlers: HandlerEntry[] = [];

export function addKeyHandler(anchor: Element | (() => Element | null), handler: KeyHandler): () => void {
  const entry: HandlerEntry = { anchor: typeof anchor === 'function' ? anchor : () => anchor, handler };
  keyHandlers.push(entry);
  return () => {
    const i = keyHandlers.indexOf(entry);
    if (i >= 0) keyHandlers.splice(i, 1);
  };
}

/** `addKeyHandler` for a component: the handler runs while `anchor`'s element is in the active scope. */
export function useKeyHandler(anchor: RefObject<Element | null>, handler: KeyHandler): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(
    () =>
      addKeyHandler(
        () => anchor.current,
        (key, e) => ref.current(key, e),
      ),
    [anchor],
  );
}

/** Makes the container in `ref` an index-driven list (see `NavListOptions`). Options are read at each key press. */
export function useNavList(ref: RefObject<HTMLElement | null>, options: NavListOptions): void {
  const opts = useRef(options);
  opts.current = options;
  const { axis } = options;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return registerNavList(el, {
      axis,
      count: opts.current.count && (() => opts.current.count?.() ?? 0),
      columns: opts.current.columns && (() => opts.current.columns?.() ?? 1),
      scrollToIndex: (i) => opts.current.scrollToIndex?.(i),
      revealIndex: (i) => opts.current.revealIndex?.(i) ?? false,
      onEdge: (dir, i) => opts.current.onEdge?.(dir, i) ?? false,
      remember: opts.current.remember,
      entryIndex: () => opts.current.entryIndex?.(),
    });
  }, [ref, axis]);
}

// ---------------------------------------------------------------------------------------------------------------
// The global listeners

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

const heldKeys = new HeldKeys(activeScope);

/** A keydown that repeats a held key: the repeat flag, or a key still down on runtimes that send no flag. */
export function isKeyRepeat(e: KeyboardEvent): boolean {
  return heldKeys.isRepeat(e);
}

function swallow(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** First of all listeners: a key held since another scope was on top reaches nothing here. */
function onKeyGate(e: KeyboardEvent): void {
  if (e.isComposing) return;
  if (e.type === 'keydown' ? !heldKeys.admitDown(e) : !heldKeys.admitUp(e)) swallow(e);
}

/** The page lost the keyboard (window blurred, page hidden): the keyups of held keys will not come. */
function onKeyboardLost(e: Event): void {
  if (e.type === 'visibilitychange' && document.visibilityState !== 'hidden') return;
  heldKeys.clear();
}

function onKeyDown(e: KeyboardEvent): void {
  if (MODIFIERS.has(e.key) || e.isComposing) return;
  const wasKeyMode = isKeyMode();
  setKeyMode(true);
  if (e.defaultPrevented) return;
  const key = tvKeyOf(e);
  if (key === 'back') return;
  const scope = activeScope();
  // Typing in a text field (letters, Space) is not for the screen's key handlers.
  const typing = isTextField(e.target as Element | null) && (key === undefined || key === 'select');
  for (let i = typing ? -1 : keyHandlers.length - 1; i >= 0; i--) {
    const entry = keyHandlers[i];
    const anchor = entry.anchor();
    if (!anchor?.isConnected || !inScope(scope, anchor)) continue;
    if (entry.handler(key, e) === true) {
      e.preventDefault();
      return;
    }
    if (e.defaultPrevented) return;
  }
  if (e.key === 'Tab') {
    e.preventDefault();
    tabWithin(scope, e.shiftKey ? -1 : 1);
    return;
  }
  const active = document.activeElement;
  if (key === 'select' && (!active || active === document.body)) {
    // Nothing holds focus (a new screen without autofocus, a focused row that went away): OK brings it in.
    e.preventDefault();
    focusEntry(scope);
    return;
  }
  if (!isDirection(key)) return;
  if (isTextField(active) && (key === 'left' || key === 'right') && !caretAtEdge(active, key === 'right')) {
    return; // the caret moves
  }
  // Coming back from touch, the first arrow only brings the highlight back.
  if (!wasKeyMode && inScope(scope, active)) {
    e.preventDefault();
    return;
  }
  withinScope(scope, () => moveFocus(key));
  e.preventDefault();
}

/**
 * Keys never reach an element outside the active scope (a covered screen, the opener under a dialog): the key is
 * swallowed and focus moves into the scope. Back passes, it goes to the navigator.
 */
function onKeyDownCapture(e: KeyboardEvent): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || MODIFIERS.has(e.key)) return;
  const scope = activeScope();
  if (inScope(scope, active) || tvKeyOf(e) === 'back') return;
  e.preventDefault();
  e.stopPropagation();
  setKeyMode(true);
  if (!focusEntry(scope)) active.blur();
}

function tabWithin(scope: HTMLElement, step: 1 | -1): void {
  const stops = candidatesOf(scope);
  if (!stops.length) return;
  const i = stops.indexOf(document.activeElement as HTMLElement);
  const next = i < 0 ? (step > 0 ? 0 : stops.length - 1) : (i + step + stops.length) % stops.length;
  focusElement(stops[next]);
}

function onPointerDown(): void {
  setKeyMode(false);
}

function onFocusIn(e: FocusEvent): void {
  if (e.target instanceof HTMLElement) noteFocus(e.target);
}

let installs = 0;
let uninstall: (() => void) | undefined;

/** Installs the remote's focus handling once for the page; the returned function removes this install. */
export function installSpatialNavigation(): () => void {
  installs++;
  if (installs === 1) {
    setKeyMode(isKeyMode());
    registerTvMediaKeys();
    // Listening for gamepads starts the engine's gamepad service (10 ms on a slow TV): once the first frame is out.
    let stopGamepad = () => {};
    const cancelGamepad = afterNextFrame(() => {
      stopGamepad = startGamepadKeys();
    });
    window.addEventListener('keydown', onKeyGate, true);
    window.addEventListener('keyup', onKeyGate, true);
    window.addEventListener('blur', onKeyboardLost);
    document.addEventListener('visibilitychange', onKeyboardLost);
    window.addEventListener('keydown', onKeyDownCapture, true);
    window.addEventListener('keydown', onKeyDown);
    // Chromium 53 has no pointer events; mouse and touch stand in for them.
    const pointerEvents = ['pointerdown', 'mousedown', 'touchstart'] as const;
    for (const type of pointerEvents) window.addEventListener(type, onPointerDown, { capture: true, passive: true });
    // Before the page's own handlers: a highlight they change would make reading the focused box lay the page out.
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const removals = new MutationObserver(recoverLostFocus);
    removals.observe(document.body, { childList: true, subtree: true });
    uninstall = () => {
      removals.disconnect();
      document.removeEventListener('scroll', onScroll, { capture: true });
      forgetFocus();
      cancelGamepad();
      stopGamepad();
      window.removeEventListener('keydown', onKeyGate, true);
      window.removeEventListener('keyup', onKeyGate, true);
      window.removeEventListener('blur', onKeyboardLost);
      document.removeEventListener('visibilitychange', onKeyboardLost);
      heldKeys.clear();
      window.removeEventListener('keydown', onKeyDownCapture, true);
      window.removeEventListener('keydown', onKeyDown);
      for (const type of pointerEvents) window.removeEventListener(type, onPointerDown, { capture: true });
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    installs--;
    if (installs === 0) uninstall?.();
  };
}
