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
    // Written only when it changes: each write makes the engine re-check the styles that depend on it.
    const root = document.documentElement;
    if (on && root.getAttribute(KEY_MODE_ATTR) !== 'true') root.setAttribute(KEY_MODE_ATTR, 'true');
    else if (!on && root.hasAttribute(KEY_MODE_ATTR)) root.removeAttribute(KEY_MODE_ATTR);
  }
  if (on === keyMode) return;
  keyMode = on;
  for (const l of [...keyModeListeners]) l();
}
