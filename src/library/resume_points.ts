// Resume points and per-series intro marks, kept in the model and stored as JSON text.

import type { PlaylistModel } from './playlist_model.ts';
import { encodeIntroMarks, encodeWatchProgress, PrefKeys } from './preference_codecs.ts';
import type { M3uChannel } from './records.ts';
import { persist } from './store_writes.ts';
import { WatchProgress } from './watch_progress.ts';

/** Below this position nothing is saved. */
export const minResumePosition = 10;
/** With less than this left the item counts as finished and its point is cleared. */
export const finishedRemainder = 120;

function writeProgress(model: PlaylistModel): Promise<void> {
  const text = encodeWatchProgress(model.progress.values());
  return persist(model, PrefKeys.watchProgress, () => model.store.setString(PrefKeys.watchProgress, text));
}

export async function saveProgress(
  model: PlaylistModel,
  channel: M3uChannel,
  position: number,
  duration: number,
): Promise<void> {
  if (!(position >= minResumePosition)) return;
  if (duration < 1 || duration - position >= finishedRemainder) {
    const point = new WatchProgress(channel, Math.trunc(position), Math.trunc(duration), new Date(model.now()));
    // A copy keeps the existing place of the URL in the map while giving screens a new identity to redraw on.
    const next = new Map(model.progress);
    next.set(channel.url, point);
    model.progress = next;
    model.notifyListeners();
    await writeProgress(model);
  } else {
    await clearProgress(model, channel.url);
  }
}

export async function clearProgress(model: PlaylistModel, url: string): Promise<void> {
  if (!model.progress.has(url)) return;
  const next = new Map(model.progress);
  next.delete(url);
  model.progress = next;
  model.notifyListeners();
  await writeProgress(model);
}

/** Every resume point, most recently updated first. */
export function byRecentUpdate(progress: ReadonlyMap<string, WatchProgress>): WatchProgress[] {
  return [...progress.values()].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

function writeIntroMarks(model: PlaylistModel): Promise<void> {
  const text = encodeIntroMarks(model.introMarks);
  return persist(model, PrefKeys.introMarks, () => model.store.setString(PrefKeys.introMarks, text));
}

export function introMarkFor(model: PlaylistModel, seriesKey: string): number | undefined {
  return seriesKey === '' ? undefined : model.introMarks.get(seriesKey);
}

export async function setIntroMark(model: PlaylistModel, seriesKey: string, seconds: number): Promise<void> {
  if (seriesKey === '' || !Number.isFinite(seconds)) return;
  const next = new Map(model.introMarks);
  next.set(seriesKey, Math.trunc(seconds));
  model.introMarks = next;
  model.notifyListeners();
  await writeIntroMarks(model);
}

export async function clearIntroMark(model: PlaylistModel, seriesKey: string): Promise<void> {
  if (!model.introMarks.has(seriesKey)) return;
  const next = new Map(model.introMarks);
  next.delete(seriesKey);
  model.introMarks = next;
  model.notifyListeners();
  await writeIntroMarks(model);
}
