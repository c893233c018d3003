import { useEffect, useRef } from 'react';
import type { SaveFailureKind } from '../library/store_writes.ts';
import { showSnack } from './dialogs.tsx';
import { useModelSelector } from './model_context.tsx';

export const SAVE_FAILURE_TEXTS: Record<SaveFailureKind, string> = {
  storageFull: 'Could not save: storage is full',
  storageUnavailable: 'Could not save: storage is not available',
};

// Long enough to read on a TV across the room; the message is not repeated while the failure lasts.
const SAVE_FAILURE_SNACK_MS = 6000;

/** Tells the user, once per run of failures, that a change is kept only until the app closes. */
export function SaveFailureSnack() {
  const notice = useModelSelector((m) => m.saveFailure);
  const shownEpisode = useRef(0);
  useEffect(() => {
    if (!notice || notice.episode === shownEpisode.current) return;
    shownEpisode.current = notice.episode;
    showSnack(SAVE_FAILURE_TEXTS[notice.kind], { durationMs: SAVE_FAILURE_SNACK_MS });
  }, [notice]);
  return null;
}
