import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { PlaylistModel } from '../library/playlist_model.ts';
import { isLanguageLoaded, type L10nKey, tr } from './l10n.ts';

export const ModelContext = createContext<PlaylistModel | null>(null);

/** What screens see of the model: its fields are changed only by its own operations. */
export type ModelView = Readonly<PlaylistModel>;

function useModelFromContext(hook: string): PlaylistModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error(`${hook} outside the application frame`);
  return model;
}

/** Equal when both are arrays (or plain objects) with the same items by identity. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a) as (keyof T)[];
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.is(a[k], b[k]));
}

/**
 * A value read from the model; the caller redraws only when a notification changes it (by `isEqual`, identity by
 * default). The model replaces its lists and maps rather than editing them, so identity tells a change.
 */
export function useModelSelector<T>(select: (model: ModelView) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const model = useModelFromContext('useModelSelector');
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const cache = useRef<{ version: number; select: typeof select; value: T } | null>(null);
  const snapshot = () => {
    const version = model.changeVersion;
    const cur = cache.current;
    if (cur && cur.version === version && cur.select === select) return cur.value;
    const next = select(model);
    if (cur && isEqual(cur.value, next)) {
      cache.current = { version, select, value: cur.value };
      return cur.value;
    }
    cache.current = { version, select, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Translated texts in the model's language; redraws when the language (or its late-loading table) changes. */
export function useTr(): (key: L10nKey) => string {
  const [language, loaded] = useModelSelector((m) => [m.language, isLanguageLoaded(m.language)] as const, shallowEqual);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function once the language's table is in
  return useCallback((key: L10nKey) => tr({ language }, key), [language, loaded]);
}

/** The model without subscribing, for handlers that call operations or read a value once. */
export function useModelOnce(): ModelView {
  return useModelFromContext('useModelOnce');
}
