// The first parsing worker's download of a playlist: it makes the request the page prepared, tells the page the
// answer's status and type, and shares the body out to the workers in pieces as it arrives, so the page's thread
// never reads 50 MB of bytes (reading them alone makes tasks of 50 ms and more on a slow TV). The checks are the
// page reader's: the size bound, "is this M3U at all", and the first bytes kept for a charset fallback.

import { BodyPieces, PIECE_BYTES } from './body_pieces.ts';
import { decodeBody, fetchWithLimit, type HttpBodyStream, type HttpResponse } from './http.ts';
import { httpFailureOf } from './http_failure.ts';
import { headVerdict, isUtf8, joinChunks } from './m3u_head.ts';
import type { FromWorker, ToWorker } from './playlist_pack.ts';

type Fetch = Extract<ToWorker, { type: 'fetch' }>;

/** What the download needs of the worker it runs in. */
export interface RemoteParties {
  /** How many workers share the body; this one is worker 0. */
  readonly workers: number;
  post(message: FromWorker, transfer?: ArrayBuffer[]): void;
  /** Hands a message to a worker (this one's own handling comes after the current step). */
  toWorker(worker: number, message: ToWorker, transfer?: ArrayBuffer[]): void;
  /** Called with the time each step of the download took here (benchmarks slow the worker by it). */
  spent(ms: number): void;
}

export class RemoteBody {
  private kept: Uint8Array[] | undefined = [];
  private keptSize = 0;
  private stream: HttpBodyStream | undefined = undefined;
  private stopped = false;

  async read(msg: Fetch, parties: RemoteParties): Promise<void> {
    const { post } = parties;
    const res = await this.request(msg, post);
    if (!res || this.stopped) return;
    const stream = res.stream;
    this.stream = stream;
    if (res.status !== 200 || !stream) {
      stream?.cancel();
      if (res.status === 200) post({ type: 'empty' });
      return;
    }
    try {
      if (!isUtf8(res.contentType)) await this.readWhole(stream, msg.maxBytes, post);
      else await this.share(stream, msg, parties);
    } catch (e) {
      if (!this.stopped) post({ type: 'httpFailed', failure: httpFailureOf(e) });
    }
  }

  /** The bytes kept so far, joined; undefined once more went by than was kept. Stops the download. */
  keptBytes(): Uint8Array | undefined {
    this.stop();
    const kept = this.kept;
    return kept && joinChunks(kept, this.keptSize);
  }

  stop(): void {
    this.stopped = true;
    this.stream?.cancel();
  }

  /** The answer, told to the page; undefined when there is nothing more to read (a failure or a refusal). */
  private async request(msg: Fetch, post: RemoteParties['post']): Promise<HttpResponse | undefined> {
    const { url, headers, timeoutMs, relayMark } = msg.request;
    let refused = false;
    let res: HttpResponse;
    try {
      res = await fetchWithLimit(
        url,
        { method: 'GET', headers, credentials: 'omit' },
        { timeoutMs, responseType: 'stream' },
        async (u, init) => {
          const answer = await fetch(u, init);
          refused = relayMark !== undefined && !answer.headers.has(relayMark);
          return answer;
        },
      );
    } catch (e) {
      post({ type: 'httpFailed', failure: httpFailureOf(e) });
      return undefined;
    }
    const head = { type: 'head', status: res.status, contentType: res.contentType, url: res.url } as const;
    if (!refused) {
      post(head);
      return res;
    }
    // The relay's own answer: its one-line reason.
    const reason = res.stream ? await firstBytes(res.stream, 4096) : new Uint8Array(0);
    post({ ...head, refusal: decodeBody(reason, res.contentType).trim().slice(0, 200) });
    return undefined;
  }

  /** A body in another charset, whole, for the page to decode. */
  private async readWhole(stream: HttpBodyStream, maxBytes: number, post: RemoteParties['post']): Promise<void> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (let c = await stream.read(); c; c = await stream.read()) {
      size += c.length;
      if (size > maxBytes) {
        stream.cancel();
        post({ type: 'bound', bound: 'bytes' });
        return;
      }
      chunks.push(c);
    }
    const bytes = joinChunks(chunks, size);
    post({ type: 'bytes', bytes }, [bytes.buffer as ArrayBuffer]);
  }

  /** A UTF-8 body, shared out in pieces as it arrives. */
  private async share(stream: HttpBodyStream, msg: Fetch, parties: RemoteParties): Promise<void> {
    const { post, toWorker } = parties;
    // With others to parse, this worker only reads: parsing here too would hold up the reads the others wait on.
    const first = parties.workers > 1 ? 1 : 0;
    const pieces = new BodyPieces(parties.workers - first, msg.pieceBytes ?? PIECE_BYTES, {
      begin: (piece) => post({ type: 'piece', worker: first + piece }),
      // A view into a chunk this worker still holds: another worker gets a copy of its own.
      bytes: (piece, bytes) => {
        const worker = first + piece;
        if (worker === 0) return toWorker(0, { type: 'chunk', bytes });
        const copy = bytes.slice();
        toWorker(worker, { type: 'chunk', bytes: copy }, [copy.buffer as ArrayBuffer]);
      },
      cut: (piece) => toWorker(first + piece, { type: 'cut' }),
    });
    let size = 0;
    let verdict: 'yes' | 'no' | 'unknown' = 'unknown';
    for (;;) {
      const chunk = await stream.read();
      if (this.stopped) return;
      if (!chunk) break;
      const t0 = performance.now();
      size += chunk.length;
      if (size > msg.maxBytes) {
        stream.cancel();
        post({ type: 'bound', bound: 'bytes' });
        return;
      }
      if (this.kept) {
        this.kept.push(chunk);
        this.keptSize += chunk.length;
        if (verdict === 'unknown') verdict = headVerdict(joinChunks(this.kept, this.keptSize));
        if (this.keptSize > msg.keepBytes && verdict === 'yes') this.kept = undefined;
      }
      if (verdict === 'no') {
        stream.cancel();
        post({ type: 'notM3u' });
        return;
      }
      pieces.push(chunk);
      parties.spent(performance.now() - t0);
    }
    if (verdict === 'unknown') {
      post({ type: 'empty' });
      return;
    }
    pieces.end();
    post({ type: 'bodyRead' });
    for (let w = 0; w < parties.workers; w++) toWorker(w, { type: 'end' });
  }
}

async function firstBytes(stream: HttpBodyStream, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let c = await stream.read(); c && size < limit; c = await stream.read()) {
    chunks.push(c);
    size += c.length;
  }
  stream.cancel();
  return joinChunks(chunks, size);
}
