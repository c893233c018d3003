/*
 * Lets the browser play an address itself and maps the element's own audio and text tracks to
 * TrackDescriptors. The constructor sets the source and starts playback, while a separate read of
 * the stream's head looks for codecs the browser would not mention. Track changes on the element
 * reapply the remembered subtitle choice and then notify the host. destroy() aborts the head read,
 * removes the listeners and empties the element.
 */
import { codecsInFileHead, readHead } from './codec_probe.ts';
import { AUTO_TRACK, NO_TRACK, type TrackDescriptor } from './media_engine.ts';
import { type BackendHost, nonEmpty, type PlaybackBackend } from './playback_backend.ts';

interface AudioTrackLike {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}

interface AudioTrackListLike {
  readonly length: number;
  [index: number]: AudioTrackLike;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

export function subtitleTextTracks(video: HTMLVideoElement): TextTrack[] {
  const out: TextTrack[] = [];
  for (let i = 0; i < video.textTracks.length; i++) {
    const t = video.textTracks[i];
    if (t.kind === 'subtitles' || t.kind === 'captions') out.push(t);
  }
  return out;
}

/**
 * Ids are one-based positions in the list: index 0 becomes "1", and the select methods subtract 1
 * to get back. An id therefore means something only while the list keeps its order.
 */
function describe(label: string, language: string, index: number): TrackDescriptor {
  const title = nonEmpty(label);
  const lang = nonEmpty(language);
  return { id: String(index + 1), ...(title ? { title } : {}), ...(lang ? { language: lang } : {}) };
}

/** The browser's own playback (mp4, webm, mkv, and HLS where the browser plays it itself). */
export class NativeBackend implements PlaybackBackend {
  readonly kind = 'native' as const;
  // The element itself reports Infinity for live media.
  readonly isLive = false;
  private subtitleChoice: TrackDescriptor;
  private readonly probe = new AbortController();
  /**
   * The choice is applied again on each change because a track added later starts in a mode of its
   * own, and removing one shifts the positions behind the ids.
   */
  private readonly onTracks = () => {
    this.applySubtitleChoice();
    this.host.tracksChanged();
  };

  /** `url` is the address the element loads; `sourceUrl` the stream's own, whose head is read for its codecs. */
  constructor(
    private readonly host: BackendHost,
    url: string,
    subtitleChoice: TrackDescriptor,
    sourceUrl = url,
  ) {
    this.subtitleChoice = subtitleChoice;
    const video = host.video;
    // The listeners go on before the source is set, so tracks found during loading are not missed.
    video.textTracks.addEventListener('addtrack', this.onTracks);
    video.textTracks.addEventListener('removetrack', this.onTracks);
    this.audioList()?.addEventListener('addtrack', this.onTracks);
    video.src = url;
    video.load();
    host.play();
    this.probeHead(sourceUrl);
  }

  /** The browser keeps quiet about tracks it cannot decode; the file's head names them. */
  private probeHead(url: string): void {
    let target: URL;
    try {
      target = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    } catch {
      return;
    }
    // Only http and https heads are read; a blob: or data: address simply plays without a codec
    // check.
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return;
    const sameOrigin = typeof location !== 'undefined' && target.origin === location.origin;
    const address = sameOrigin ? target.href : this.host.relay(target.href);
    if (!address) return; // a cross-origin answer without CORS headers would be unreadable anyway
    readHead(address, 512 * 1024, this.probe.signal).then(
      (bytes) => {
        // The read runs beside playback and is optional: if it fails, the empty handler below
        // drops the error and the element carries on. The abort check keeps a late result from
        // reaching the host after destroy().
        const found = codecsInFileHead(bytes);
        if (found && !this.probe.signal.aborted) this.host.streamCodecs(found, 'native');
      },
      () => {},
    );
  }

  private audioList(): AudioTrackListLike | undefined {
    return (this.host.video as unknown as { audioTracks?: AudioTrackListLike }).audioTracks;
  }

  get hasAudio(): boolean | undefined {
    const list = this.audioList();
    // Never false: a missing or empty list may just mean that the browser does not expose its
    // audio tracks.
    return list && list.length > 0 ? true : undefined;
  }

  get hasVideo(): boolean | undefined {
    return this.host.video.videoWidth > 0 ? true : undefined;
  }

  videoTracks(): TrackDescriptor[] {
    return this.host.video.videoWidth > 0 ? [{ id: '1' }] : [];
  }

  audioTracks(): TrackDescriptor[] {
    const list = this.audioList();
    if (!list) return [];
    const out: TrackDescriptor[] = [];
    for (let i = 0; i < list.length; i++) out.push(describe(list[i].label, list[i].language, i));
    return out;
  }

  subtitleTracks(): TrackDescriptor[] {
    return subtitleTextTracks(this.host.video).map((t, i) => describe(t.label, t.language, i));
  }

  selectAudio(track: TrackDescriptor): void {
    const list = this.audioList();
    if (!list || list.length === 0) return;
    // AUTO_TRACK means the first track; otherwise id "3" gives index 2. Exactly the matching index
    // is enabled, so an id beyond the list would leave them all off.
    const wanted = track.id === AUTO_TRACK.id ? 0 : Number(track.id) - 1;
    for (let i = 0; i < list.length; i++) list[i].enabled = i === wanted;
    this.host.tracksChanged();
  }

  selectSubtitle(track: TrackDescriptor): void {
    this.subtitleChoice = track;
    this.applySubtitleChoice();
  }

  private applySubtitleChoice(): void {
    const tracks = subtitleTextTracks(this.host.video);
    let wanted = -1;
    // Auto keeps the first track that is not disabled. If there is none, or the choice is
    // NO_TRACK, wanted stays -1 and every subtitle track is disabled.
    if (this.subtitleChoice.id === AUTO_TRACK.id) wanted = tracks.findIndex((t) => t.mode !== 'disabled');
    else if (this.subtitleChoice.id !== NO_TRACK.id) wanted = Number(this.subtitleChoice.id) - 1;
    tracks.forEach((t, i) => {
      // "hidden" keeps cues flowing without the browser drawing them; the player draws them.
      const mode = i === wanted ? 'hidden' : 'disabled';
      if (t.mode !== mode) t.mode = mode;
    });
  }

  destroy(): void {
    this.probe.abort();
    const video = this.host.video;
    video.textTracks.removeEventListener('addtrack', this.onTracks);
    video.textTracks.removeEventListener('removetrack', this.onTracks);
    this.audioList()?.removeEventListener('addtrack', this.onTracks);
    video.removeAttribute('src');
    // Loading without a source makes the element let go of the old media and its connection.
    video.load();
  }
}
