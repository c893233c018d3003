import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { focusWithoutScroll } from './focus_dom.ts';
import { pushBackInterceptor } from './navigator.tsx';
import { focusEntry } from './spatial_navigation.ts';
import { TvFocusable } from './tv_focus.tsx';
import './dialogs.css';

/** Ends a dialog or sheet; no value (or undefined) means "dismissed". */
export type CloseDialog<T> = (value?: T) => void;

export interface OverlayOptions {
  /** Back and a tap outside close with no answer (default true). */
  dismissible?: boolean;
  /** Closes with no answer when aborted, e.g. when the screen that opened it goes away. */
  signal?: AbortSignal;
  /** Accessible name of the dialog. */
  label?: string;
}

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseDialog<unknown>) => ReactNode;
  close: CloseDialog<unknown>;
  dismissible: boolean;
  label?: string;
  closing: boolean;
}

export interface SnackOptions {
  action?: { label: string; onPress: () => void };
  /** Stays until dismissed (by its action, its close button or `dismiss()`). */
  persistent?: boolean;
  /** How long a transient message shows (default 4000 ms). */
  durationMs?: number;
}

export interface SnackHandle {
  dismiss(): void;
}

interface SnackEntry {
  id: number;
  text: string;
  options: SnackOptions;
  closing: boolean;
}

const CLOSE_ANIMATION_MS = 160;
export const DEFAULT_SNACK_MS = 4000;

// ---------------------------------------------------------------------------------------------------------------
// The store the host draws from

let overlays: OverlayEntry[] = [];
let snacks: SnackEntry[] = [];
let snapshot = { overlays, snacks };
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  snapshot = { overlays, snacks };
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function openOverlay<T>(
  kind: 'dialog' | 'sheet',
  render: (close: CloseDialog<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const opener = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    const dismissible = options.dismissible ?? true;
    let done = false;
    const close: CloseDialog<T> = (value?: T) => {
      if (done) return;
      done = true;
      removeBack();
      options.signal?.removeEventListener('abort', onAbort);
      entry.closing = true;
      overlays = overlays.map((o) => (o === entry ? { ...entry } : o));
      changed();
      setTimeout(() => {
        overlays = overlays.filter((o) => o.id !== entry.id);
        changed();
      }, CLOSE_ANIMATION_MS);
      // Focus goes back to where it was, unless that lies under another dialog that is still open.
      const open = overlays.filter((o) => !o.closing);
      const top = open[open.length - 1];
      const topPanel = top && document.querySelector(`[data-overlay-id="${top.id}"]`);
      const reachable = !top || (topPanel?.contains(opener) ?? false);
      if (reachable && opener?.isConnected && opener !== document.body) focusWithoutScroll(opener);
      resolve(value);
    };
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      close: close as CloseDialog<unknown>,
      dismissible,
      label: options.label,
      closing: false,
    };
    const removeBack = pushBackInterceptor(() => {
      if (dismissible) close(undefined);
      return true;
    });
    const onAbort = () => close(undefined);
    if (options.signal?.aborted) {
      removeBack();
      resolve(undefined);
      return;
    }
    options.signal?.addEventListener('abort', onAbort);
    overlays = [...overlays, entry];
    changed();
  });
}

/** A modal dialog centred on screen; resolves with the value passed to `close`, undefined when dismissed. */
export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return openOverlay('dialog', render, options);
}

/** A modal sheet rising from the bottom edge; resolves like `showDialog`. */
export function showSheet<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return openOverlay('sheet', render, options);
}

/** True while a dialog or sheet is open (screens' own key handling stands still meanwhile). */
export function hasOpenDialog(): boolean {
  return overlays.some((o) => !o.closing);
}

/** Closes every open dialog and sheet with no answer. */
export function closeAllDialogs(): void {
  for (const o of [...overlays].reverse()) if (!o.closing) o.close(undefined);
}

/**
 * For tying dialogs to a screen: `signal()` gives an AbortSignal that fires when the calling component unmounts
 * (call it when opening: `showDialog(render, { signal: signal() })`).
 */
export function useDialogSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    // A development remount runs the cleanup once before the real life of the component starts.
    if (controller.current?.signal.aborted) controller.current = null;
    return () => controller.current?.abort();
  }, []);
  const get = useRef(() => {
    controller.current ??= new AbortController();
    return controller.current.signal;
  });
  return get.current;
}

// ---------------------------------------------------------------------------------------------------------------
// Bottom messages

const snackTimers = new Map<number, ReturnType<typeof setTimeout>>();

function dismissSnack(id: number): void {
  const timer = snackTimers.get(id);
  if (timer) clearTimeout(timer);
  snackTimers.delete(id);
  if (!snacks.some((s) => s.id === id && !s.closing)) return;
  snacks = snacks.map((s) => (s.id === id ? { ...s, closing: true } : s));
  changed();
  setTimeout(() => {
    snacks = snacks.filter((s) => s.id !== id);
    changed();
  }, CLOSE_ANIMATION_MS);
}

/** A bottom message; a new one replaces the one showing. Persistent ones stay until dismissed. */
export function showSnack(text: string, options: SnackOptions = {}): SnackHandle {
  for (const s of snacks) if (!s.closing) dismissSnack(s.id);
  const entry: SnackEntry = { id: nextId++, text, options, closing: false };
  snacks = [...snacks, entry];
  changed();
  if (!options.persistent) {
    snackTimers.set(
      entry.id,
      setTimeout(() => dismissSnack(entry.id), options.durationMs ?? DEFAULT_SNACK_MS),
    );
  }
  return { dismiss: () => dismissSnack(entry.id) };
}

/** Removes every bottom message still on screen. */
export function dismissSnacks(): void {
  for (const s of snacks) dismissSnack(s.id);
}

// ---------------------------------------------------------------------------------------------------------------
// The host

/** Draws the open dialogs, sheets and bottom messages; mount once inside the application's viewport. */
export function DialogHost() {
  const state = useSyncExternalStore(subscribe, () => snapshot);
  useFocusTrap(state.overlays.some((o) => !o.closing));
  return (
    <>
      <div className="tv-snack-layer" data-focus-region="screen">
        {state.snacks.map((s) => (
          <Snack key={s.id} entry={s} />
        ))}
      </div>
      {state.overlays.map((o) => (
        <OverlayLayer key={o.id} entry={o} />
      ))}
    </>
  );
}

/** Focus that lands outside the top dialog (a screen's autofocus, a stray click) is brought back inside. */
function useFocusTrap(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onFocusIn = (e: FocusEvent) => {
      // The store, not the DOM, says which dialog is on top: a closing one keeps its element for its animation.
      const open = overlays.filter((o) => !o.closing);
      const top = open[open.length - 1];
      const panel = top && document.querySelector<HTMLElement>(`[data-overlay-id="${top.id}"]`);
      if (panel && e.target instanceof Node && !panel.contains(e.target)) focusEntry(panel);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [active]);
}

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) focusEntry(el);
  }, []);
  const cls = `tv-overlay tv-overlay--${entry.kind}${entry.closing ? ' tv-overlay--closing' : ''}`;
  return (
    <div className={cls}>
      <div
        className="tv-overlay__scrim"
        onClick={() => entry.dismissible && entry.close(undefined)}
        aria-hidden="true"
      />
      <div
        ref={panel}
        className={`tv-overlay__panel tv-overlay__panel--${entry.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        data-overlay-id={entry.id}
        data-focus-scope={entry.closing ? undefined : 'dialog'}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

function Snack({ entry }: { entry: SnackEntry }) {
  const { action, persistent } = entry.options;
  return (
    <div className={`tv-snack${entry.closing ? ' tv-snack--closing' : ''}`} role="status" aria-live="polite">
      <span className="tv-snack__text">{entry.text}</span>
      {action && (
        <TvFocusable
          className="tv-snack__action"
          focusScale={1}
          borderRadius={8}
          onSelect={() => {
            dismissSnack(entry.id);
            action.onPress();
          }}
        >
          {action.label}
        </TvFocusable>
      )}
      {persistent && !action && (
        <TvFocusable
          className="tv-snack__close"
          focusScale={1}
          borderRadius={16}
          aria-label="Dismiss"
          onSelect={() => dismissSnack(entry.id)}
        >
          ✕
        </TvFocusable>
      )}
    </div>
  );
}
