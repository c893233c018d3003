import type { HlsConfig } from 'hls.js';
import type { HlsClass } from './hls_backend.ts';
import type { TrackDescriptor } from './media_engine.ts';
import type { MpegtsModule } from './mpegts_backend.ts';
import { NativeBackend } from './native_backend.ts';
import type { BackendHost, PlaybackBackend } from './playback_backend.ts';
import { streamKindFor } from './stream_kind.ts';

export interface MediaLibraryLoaders {
  loadHls?: () => Promise<HlsClass>;
  loadMpegts?: () => Promise<MpegtsModule>;
}

// Loaded on first use, so neither library is part of the first screen's code.
export const defaultLoadHls = (): Promise<HlsClass> => import('hls.js').then((m) => m.default);
export const defaultLoadMpegts = (): Promise<MpegtsModule> => import('mpegts.js').then((m) => m.default);

export class UnsupportedStreamError extends Error {}

export interface BackendStart {
  loaders: MediaLibraryLoaders;
  /** The subtitle choice at the moment the backend starts. */
  subtitleChoice(): TrackDescriptor;
  /** Where the media element itself fetches a native stream from. */
  nativeAddress(url: string): string;
  /** False once a newer open or a dispose made this start pointless. */
  isCurrent(): boolean;
  /** Settings for hls.js beyond ours (a converted stream starts at its beginning, not at its live edge). */
  hlsConfig?: Partial<HlsConfig>;
}

/** Picks and starts the backend for an address; undefined when the start was overtaken. */
export async function startBackend(
  url: string,
  host: BackendHost,
  start: BackendStart,
): Promise<PlaybackBackend | undefined> {
  const kind = streamKindFor(url);
  const native = () => new NativeBackend(host, start.nativeAddress(url), start.subtitleChoice(), url);
  if (kind === 'hls') {
    const H = await (start.loaders.loadHls ?? defaultLoadHls)();
    if (H.isSupported()) {
      const { HlsBackend } = await import('./hls_backend.ts');
      return start.isCurrent() ? new HlsBackend(H, host, url, start.subtitleChoice(), start.hlsConfig) : undefined;
    }
    // Engines that play HLS themselves (no Media Source) get it natively.
    if (host.video.canPlayType('application/vnd.apple.mpegurl') !== '') return start.isCurrent() ? native() : undefined;
    throw new UnsupportedStreamError('HLS is not playable here');
  }
  if (kind === 'mpegts' || kind === 'flv') {
    const M = await (start.loaders.loadMpegts ?? defaultLoadMpegts)();
    if (!M.isSupported()) throw new UnsupportedStreamError('MPEG-TS needs Media Source Extensions');
    const { MpegtsBackend } = await import('./mpegts_backend.ts');
    return start.isCurrent() ? new MpegtsBackend(M, host, url, kind) : undefined;
  }
  return start.isCurrent() ? native() : undefined;
}
