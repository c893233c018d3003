import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { PlaylistModel } from '../library/playlist_model.ts';

export const ModelContext = createContext<PlaylistModel | null>(null);

/** The one model; the calling component redraws on every notification. */
export function useModel(): PlaylistModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useModel outside the application frame');
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.changeVersion);
  return model;
}

/** The model without subscribing (for handlers that only call operations). */
export function useModelOnce(): PlaylistModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useModelOnce outside the application frame');
  return model;
}
