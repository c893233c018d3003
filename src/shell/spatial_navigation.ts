import { type RefObject, useEffect, useRef } from 'react';
import {
  boxOf,
  caretAtEdge,
  focusablesIn,
  focusWithoutScroll,
  isTextField,
  revealElement,
  type ScrollMemo,
  scrollAncestors,
  visibleBox,
} from './focus_dom.ts';
import { type Direction, isDirection, registerTvMediaKeys, startGamepadKeys, type TvKey, tvKeyOf } from './keys.ts';
import {
  itemIndexIn,
  moveInList,
  type NavListOptions,
  nearestList,
  noteListFocus,
  registerNavList,
  rememberedEntry,
} from './nav_list.ts';
import { type Box, findBest, findNearest } from './spatial_geometry.ts';

export { revealElement } from './focus_dom.ts';
export type { NavListOptions } from './nav_list.ts';
export { registerNavList } from './nav_list.ts';

// Remote-control focus: real DOM focus moved by a geometric search inside the top scope. The top scope is the open
// dialog that was opened last (`data-focus-scope="dialog"`), else the top screen (`data-screen-top="true"`).

// ---------------------------------------------------------------------------------------------------------------
// Key mode: the focus highlight shows only while the user drives the interface with keys.

const KEY_MODE_ATTR = 'data-key-mode';
const keyModeListeners = new Set<() => void>();
let keyMode = initialKeyMode();

function initialKeyMode(): boolean {
  // Remote first: only a touch screen starts without the highlight.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return !window.matchMedia('(pointer: coarse)').matches;
}

export function isKeyMode(): boolean {
  return keyMode;
}

export function subscribeKeyMode(listener: () => void): () => void {
  keyModeListeners.add(listener);
  return () => keyModeListeners.delete(listener);
}

export function setKeyMode(on: boolean): void {
  if (typeof document !== 'undefined') {
    if (on) document.documentElement.setAttribute(KEY_MODE_ATTR, 'true');
    else document.documentElement.removeAttribute(KEY_MODE_ATTR);
  }
  if (on === keyMode) return;
  keyMode = on;
  for (const l of [...keyModeListeners]) l();
}

// ---------------------------------------------------------------------------------------------------------------
// Scopes

/** The element focus stays inside: the last open dialog, else the top screen, else the document body. */
export function activeScope(): HTMLElement {
  const dialogs = document.querySelectorAll<HTMLElement>('[data-focus-scope="dialog"]');
  if (dialogs.length) return dialogs[dialogs.length - 1];
  const screens = document.querySelectorAll<HTMLElement>('[data-screen-top="true"]');
  return screens.length ? screens[screens.length - 1] : document.body;
}

/** Regions reachable from a screen besides the screen itself (the bottom message's action). */
function extraRegions(scope: HTMLElement): HTMLElement[] {
  if (scope.getAttribute('data-focus-scope') === 'dialog') return [];
  return [...document.querySelectorAll<HTMLElement>('[data-focus-region="screen"]')];
}

function candidatesOf(scope: HTMLElement): HTMLElement[] {
  const out = focusablesIn(scope);
  for (const region of extraRegions(scope)) out.push(...focusablesIn(region));
  return out;
}

function inScope(scope: HTMLElement, el: Element | null): el is HTMLElement {
  if (!el || el === document.body) return false;
  return scope.contains(el) || extraRegions(scope).some((r) => r.contains(el));
}

/** The element a scope starts with: the one marked `data-autofocus`, else its first focus stop. */
export function entryElement(scope: HTMLElement): HTMLElement | undefined {
  const marked = [...scope.querySelectorAll<HTMLElement>('[data-autofocus="true"], [autofocus]')];
  const stops = focusablesIn(scope);
  return marked.find((el) => stops.includes(el)) ?? stops[0];
}

// ---------------------------------------------------------------------------------------------------------------
// Focus memory: where the focus was, so a focused element that vanished (a list re-rendered) has a successor.

let lastFocused: { scope: HTMLElement; box: Box } | undefined;

function noteFocus(el: HTMLElement): void {
  const scope = activeScope();
  if (inScope(scope, el)) lastFocused = { scope, box: boxOf(el) };
  noteListFocus(el);
}

/** Focuses `el` and scrolls it into view inside its scroll containers. */
export function focusElement(el: HTMLElement): void {
  focusWithoutScroll(el);
  revealElement(el);
}

/** Focuses the entry element of the active scope; false when the scope has no focus stop. */
export function focusEntry(scope: HTMLElement = activeScope()): boolean {
  const el = entryElement(scope);
  if (!el) return false;
  focusElement(el);
  return true;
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
  if (!inScope(scope, active)) {
    const memory = lastFocused?.scope === scope ? lastFocused.box : undefined;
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
  // Entering a list from outside returns to the item focused there last.
  const list = nearestList(target);
  if (list && !(source && list.contains(source))) target = rememberedEntry(list) ?? target;
  focusElement(target);
  return true;
}

/**
 * The box of a candidate, or undefined when it is scrolled out of view in a scroll container the source is not in
 * (items off screen in the source's own list stay reachable: that is how the list scrolls).
 */
function reachableBox(el: HTMLElement, source: HTMLElement | null, scope: HTMLElement, memo: ScrollMemo) {
  const box = boxOf(el);
  if (box.right <= box.left || box.bottom <= box.top) return undefined;
  for (const container of scrollAncestors(el, scope, memo)) {
    if (source && container.contains(source)) break;
    const c = boxOf(container);
    if (box.right <= c.left || box.left >= c.right || box.bottom <= c.top || box.top >= c.bottom) return undefined;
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
      onEdge: (dir, i) => opts.current.onEdge?.(dir, i) ?? false,
      remember: opts.current.remember,
    });
  }, [ref, axis]);
}

// ---------------------------------------------------------------------------------------------------------------
// The global listeners

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

function onKeyDown(e: KeyboardEvent): void {
  if (MODIFIERS.has(e.key) || e.isComposing) return;
  const wasKeyMode = keyMode;
  setKeyMode(true);
  if (e.defaultPrevented) return;
  const key = tvKeyOf(e);
  if (key === 'back') return;
  const scope = activeScope();
  for (let i = keyHandlers.length - 1; i >= 0; i--) {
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
  if (!isDirection(key)) return;
  const active = document.activeElement;
  if (isTextField(active) && (key === 'left' || key === 'right') && !caretAtEdge(active, key === 'right')) {
    return; // the caret moves
  }
  // Coming back from touch, the first arrow only brings the highlight back.
  if (!wasKeyMode && inScope(scope, active)) {
    e.preventDefault();
    return;
  }
  moveFocus(key);
  e.preventDefault();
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
    setKeyMode(keyMode);
    registerTvMediaKeys();
    const stopGamepad = startGamepadKeys();
    window.addEventListener('keydown', onKeyDown);
    // Chromium 53 has no pointer events; mouse and touch stand in for them.
    const pointerEvents = ['pointerdown', 'mousedown', 'touchstart'] as const;
    for (const type of pointerEvents) window.addEventListener(type, onPointerDown, { capture: true, passive: true });
    document.addEventListener('focusin', onFocusIn);
    uninstall = () => {
      stopGamepad();
      window.removeEventListener('keydown', onKeyDown);
      for (const type of pointerEvents) window.removeEventListener(type, onPointerDown, { capture: true });
      document.removeEventListener('focusin', onFocusIn);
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
