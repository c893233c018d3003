// Mouse and touch input without Pointer Events (TV engines as old as Chromium 53 lack them).

export interface PointerHandlers {
  down(clientX: number, clientY: number): void;
  move(clientX: number, clientY: number): void;
  up(clientX: number, clientY: number): void;
  cancel(): void;
}

/** Mouse events a browser synthesises after a touch arrive within this time and are ignored. */
const EMULATED_MOUSE_MS = 800;

/**
 * Feeds one element's presses to `handlers`: touch by the first finger, and the left mouse button, whose moves and
 * release are followed on the window so a drag may leave the element. `accept` decides whether a press starting
 * on a given target belongs to this element. Returns the function that removes the listeners.
 */
export function listenPointer(
  el: HTMLElement,
  handlers: PointerHandlers,
  accept: (target: EventTarget | null) => boolean = () => true,
): () => void {
  let lastTouch = Number.NEGATIVE_INFINITY;
  let touchId: number | undefined;
  let mouseDown = false;

  const findTouch = (list: TouchList): Touch | undefined => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === touchId) return list[i];
    return undefined;
  };

  const onTouchStart = (e: TouchEvent) => {
    lastTouch = Date.now();
    if (touchId !== undefined || !accept(e.target)) return;
    const t = e.changedTouches[0];
    if (!t) return;
    touchId = t.identifier;
    handlers.down(t.clientX, t.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    lastTouch = Date.now();
    const t = findTouch(e.changedTouches);
    if (!t) return;
    if (e.cancelable) e.preventDefault();
    handlers.move(t.clientX, t.clientY);
  };
  const onTouchEnd = (e: TouchEvent) => {
    lastTouch = Date.now();
    const t = findTouch(e.changedTouches);
    if (!t) return;
    touchId = undefined;
    if (e.type === 'touchcancel') handlers.cancel();
    else handlers.up(t.clientX, t.clientY);
  };

  const onMouseMove = (e: MouseEvent) => handlers.move(e.clientX, e.clientY);
  const endMouse = () => {
    mouseDown = false;
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
  const onMouseUp = (e: MouseEvent) => {
    endMouse();
    handlers.up(e.clientX, e.clientY);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0 || mouseDown || Date.now() - lastTouch < EMULATED_MOUSE_MS || !accept(e.target)) return;
    mouseDown = true;
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    handlers.down(e.clientX, e.clientY);
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  el.addEventListener('mousedown', onMouseDown);
  return () => {
    if (mouseDown) handlers.cancel();
    endMouse();
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
    el.removeEventListener('mousedown', onMouseDown);
  };
}

/** Where a client position lies along an element, clamped to 0..1: left to right on x, bottom to top on y. */
export function fractionAlong(el: HTMLElement, clientX: number, clientY: number, axis: 'x' | 'y'): number {
  const r = el.getBoundingClientRect();
  const f =
    axis === 'x'
      ? r.width > 0
        ? (clientX - r.left) / r.width
        : 0
      : r.height > 0
        ? (r.bottom - clientY) / r.height
        : 0;
  return Math.min(1, Math.max(0, f));
}
