import { focusablesIn } from './focus_dom.ts';

// Focus scopes: the top screen, or the last open dialog over it; focus and keys stay inside the active one.

/** The scope of the focus move being made, while it runs: one move asks for it many times, and opens nothing. */
let movingIn: HTMLElement | undefined;

/** Runs a focus move inside `scope`, which `activeScope` then gives without searching the page again. */
export function withinScope<T>(scope: HTMLElement, move: () => T): T {
  const outer = movingIn;
  movingIn = scope;
  try {
    return move();
  } finally {
    movingIn = outer;
  }
}

/** The element focus stays inside: the last open dialog, else the top screen, else the document body. */
export function activeScope(): HTMLElement {
  if (movingIn) return movingIn;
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

export function candidatesOf(scope: HTMLElement): HTMLElement[] {
  const out = focusablesIn(scope);
  for (const region of extraRegions(scope)) out.push(...focusablesIn(region));
  return out;
}

export function inScope(scope: HTMLElement, el: Element | null): boolean {
  if (!el || el === document.body) return false;
  return scope.contains(el) || extraRegions(scope).some((r) => r.contains(el));
}

/** The elements a scope starts with, best first: the one marked `data-autofocus`, then its focus stops in order. */
export function entryCandidates(scope: HTMLElement): HTMLElement[] {
  const stops = focusablesIn(scope, false);
  const marked = stops.filter((el) => el.getAttribute('data-autofocus') === 'true' || el.hasAttribute('autofocus'));
  return [...marked, ...stops.filter((el) => !marked.includes(el))];
}

export function entryElement(scope: HTMLElement): HTMLElement | undefined {
  return entryCandidates(scope)[0];
}
