// Live channels: an endless MPEG-TS stream paced in real time, and a sliding-window HLS playlist, both made from
// the same looping segments. All channels share one wall clock, so segment numbers mean the same moment everywhere.

import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { LiveLoopName } from './demo_catalogue.ts';
import { sendBody, sendStatus } from './demo_http.ts';
import { ContinuityCounter, TsLoop, tsPacketSize } from './demo_ts_loop.ts';

/** Seconds of media sent ahead of real time, so a player can start at once. */
const leadSeconds = 2;
const tickMs = 100;
const hlsWindow = 5;
/** Segments that exist before the panel started, so the first playlist already has a full window. */
const historySegments = 12;

export class LiveStreams {
  private readonly loops = new Map<LiveLoopName, TsLoop>();
  private readonly active = new Set<() => void>();
  private readonly epochMs: number;

  constructor(
    private readonly mediaDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.epochMs = now();
  }

  loop(name: LiveLoopName): TsLoop {
    let loop = this.loops.get(name);
    if (!loop) {
      loop = TsLoop.load(path.join(this.mediaDir, 'live', name));
      this.loops.set(name, loop);
    }
    return loop;
  }

  /** The absolute number of the segment being broadcast now. */
  currentSegment(loop: TsLoop): number {
    const segmentSeconds = loop.loopSeconds / loop.segments.length;
    return historySegments + Math.floor((this.now() - this.epochMs) / 1000 / segmentSeconds);
  }

  /** Streams the channel's loop as one never-ending TS, starting at the current segment. */
  streamTs(req: IncomingMessage, res: ServerResponse, name: LiveLoopName): void {
    const loop = this.loop(name);
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache', Connection: 'close' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const perLoop = loop.segments.length;
    const startSeq = this.currentSegment(loop);
    const startPass = Math.floor(startSeq / perLoop);
    const startTime = loop.segments[startSeq % perLoop].start;
    const counters = new ContinuityCounter();
    const startedAt = this.now();
    let seq = startSeq;
    let index = 0;
    let waitingForDrain = false;
    let timer: NodeJS.Timeout | undefined;

    const stop = () => {
      if (timer) clearInterval(timer);
      timer = undefined;
      this.active.delete(stop);
      if (!res.writableEnded) res.end();
    };
    const pump = () => {
      if (waitingForDrain) return;
      const due = (this.now() - startedAt) / 1000 + leadSeconds;
      const chunk: Buffer[] = [];
      for (;;) {
        const segment = loop.segments[seq % perLoop];
        const pass = Math.floor(seq / perLoop) - startPass;
        if (pass * loop.loopSeconds + segment.info[index].time - startTime > due) break;
        const p = loop.packet(segment, index, pass * loop.loopTicks);
        counters.apply(p, segment.info[index].pid, segment.info[index].hasPayload);
        chunk.push(p);
        index++;
        if (index >= segment.info.length) {
          index = 0;
          seq++;
        }
        if (chunk.length >= 4000) break; // a generous cap per tick (~750 kB)
      }
      if (chunk.length === 0) return;
      if (!res.write(Buffer.concat(chunk, chunk.length * tsPacketSize))) {
        waitingForDrain = true;
        res.once('drain', () => {
          waitingForDrain = false;
        });
      }
    };
    this.active.add(stop);
    res.on('close', stop);
    pump();
    timer = setInterval(pump, tickMs);
  }

  /** The sliding-window playlist: the last few complete segments, numbered from the shared clock. */
  hlsPlaylist(req: IncomingMessage, res: ServerResponse, name: LiveLoopName, segmentUrl: (seq: number) => string) {
    const loop = this.loop(name);
    const current = this.currentSegment(loop);
    const first = current - hlsWindow;
    const segmentSeconds = loop.loopSeconds / loop.segments.length;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let seq = first; seq < current; seq++) lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, segmentUrl(seq));
    sendBody(req, res, 200, 'application/vnd.apple.mpegurl', `${lines.join('\n')}\n`, { 'Cache-Control': 'no-cache' });
  }

  /** One numbered live segment; segments that are not yet broadcast do not exist. */
  hlsSegment(req: IncomingMessage, res: ServerResponse, name: LiveLoopName, seq: number) {
    const loop = this.loop(name);
    if (!Number.isSafeInteger(seq) || seq < 0 || seq > this.currentSegment(loop)) return sendStatus(req, res, 404);
    const perLoop = loop.segments.length;
    const bytes = loop.segmentBytes(seq % perLoop, Math.floor(seq / perLoop) * loop.loopTicks);
    sendBody(req, res, 200, 'video/mp2t', bytes, { 'Cache-Control': 'max-age=60' });
  }

  /** Ends every open stream (when the panel shuts down). */
  dispose(): void {
    for (const stop of [...this.active]) stop();
  }
}
