import type { MediaEventEmitter } from './media_engine.ts';

/** The engine's <video>: no controls of its own, no picture-in-picture, filling the view's box. */
export function createVideoElement(doc: Document): HTMLVideoElement {
  const video = doc.createElement('video');
  video.playsInline = true;
  video.controls = false;
  video.preload = 'auto';
  video.setAttribute('disablepictureinpicture', '');
  video.setAttribute('data-media-engine', 'html');
  Object.assign(video.style, { width: '100%', height: '100%', display: 'block', background: '#000' });
  return video;
}

/** What the media element reports, kept as the engine's state; every change is emitted once. */
export class ElementState {
  position: number | undefined;
  duration: number | undefined;
  playing = false;
  buffering = false;
  completed = false;
  volume = 100;
  width: number | undefined;
  height: number | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: MediaEventEmitter,
    /** Live streams have no duration, whatever the element says (a live playlist's window, a growing buffer). */
    private readonly isLive: () => boolean,
    /** A converted movie: the element plays from `offset` of the source, whose length is `duration`. */
    private readonly timeline: () => { offset: number; duration?: number } | undefined = () => undefined,
  ) {}

  /** A new media: nothing known yet, waiting for data. */
  reset(): void {
    this.position = undefined;
    this.duration = undefined;
    this.width = undefined;
    this.height = undefined;
    this.setBuffering(true);
    this.setCompleted(false);
    this.setPlaying(false);
  }

  setPlaying(v: boolean): void {
    if (this.playing === v) return;
    this.playing = v;
    this.events.emit('playing', v);
  }

  setBuffering(v: boolean): void {
    if (this.buffering === v) return;
    this.buffering = v;
    this.events.emit('buffering', v);
  }

  setCompleted(v: boolean): void {
    if (this.completed === v) return;
    this.completed = v;
    this.events.emit('completed', v);
  }

  reportDuration(): void {
    const raw = this.video.duration;
    const known = this.timeline()?.duration;
    let d: number | undefined;
    if (this.isLive()) d = 0;
    else if (known !== undefined) d = known;
    else if (Number.isNaN(raw)) d = undefined;
    else if (!Number.isFinite(raw)) d = 0;
    else d = raw;
    if (d === undefined || d === this.duration) return;
    this.duration = d;
    this.events.emit('duration', d);
  }

  reportPosition(): void {
    const p = this.video.currentTime + (this.timeline()?.offset ?? 0);
    if (!Number.isFinite(p) || p === this.position) return;
    this.position = p;
    this.events.emit('position', p);
  }

  /** True when the size became known or changed. */
  reportSize(): boolean {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    if (!w || !h || (w === this.width && h === this.height)) return false;
    this.width = w;
    this.height = h;
    this.events.emit('videoSize', { width: w, height: h });
    return true;
  }

  reportVolume(): void {
    const v = this.video.muted ? 0 : Math.round(this.video.volume * 100);
    if (v === this.volume) return;
    this.volume = v;
    this.events.emit('volume', v);
  }
}
