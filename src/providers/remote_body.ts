// The first parsing worker's download of a playlist: it makes the request the page prepared, tells the page the
// answer's status and type, and shares the body out to the workers in pieces as it arrives, so the page's thread
// never reads 50 MB of bytes (reading them alone makes tasks of 50 ms and more on a slow TV). The checks are the
// page reader's: the size bound, "is this M3U at all", and the first bytes kept for a charset fallback.

import { BodyPieces, PIECE_BYTES } from './body_pieces.ts';
import { decodeBody, fetchWithLimit, type HttpBodyStream, type HttpResponse } from './http.ts';
import { httpFailureOf } from './http_failure.ts';
import { BodyHead, isUtf8, joinChunks } from './m3u_head.ts';
import { PieceDealer } from './piece_dealer.ts';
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
  /** The shared body's checks, and its first bytes kept for a charset fallback. */
  private head: BodyHead | undefined = undefined;
  private stream: HttpBodyStream | undefined = undefined;
  private stopped = false;
  private dealer: PieceDealer | undefined = undefined;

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
    return this.head ? this.head.keptBytes() : new Uint8Array(0);
  }

  stop(): void {
    this.stopped = true;
    this.dealer?.stop();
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

  /** A worker has parsed one more of the pieces dealt to it. */
  parsed(worker: number): void {
    this.dealer?.parsed(worker);
  }

  /** A UTF-8 body, shared out in pieces as it arrives. */
  private async share(stream: HttpBodyStream, msg: Fetch, parties: RemoteParties): Promise<void> {
    const { post } = parties;
    const { pieces, over } = this.pieces(msg, parties);
    const head = new BodyHead(msg.maxBytes, msg.keepBytes);
    this.head = head;
    for (;;) {
      const chunk = await stream.read();
      if (this.stopped) return;
      if (!chunk) break;
      const t0 = performance.now();
      const refused = head.take(chunk);
      if (refused) {
        stream.cancel();
        post(refused === 'bytes' ? { type: 'bound', bound: 'bytes' } : { type: 'notM3u' });
        return;
      }
      pieces.push(chunk);
      parties.spent(performance.now() - t0);
    }
    if (head.verdict === 'unknown') {
      post({ type: 'empty' });
      return;
    }
    pieces.end();
    over();
  }

  /**
   * Where the body's bytes go. Alone, this worker parses them as they come. With others it only reads (parsing here
   * too would hold up the reads the others wait on) and deals whole pieces to whoever has room for one.
   */
  private pieces(msg: Fetch, parties: RemoteParties): { pieces: BodyPieces; over: () => void } {
    const { post, toWorker, workers } = parties;
    // Said once every piece is dealt: the page then knows which worker has each one.
    const over = () => {
      post({ type: 'bodyRead' });
      for (let w = 0; w < workers; w++) toWorker(w, { type: 'end' });
    };
    const pieceBytes = msg.pieceBytes ?? PIECE_BYTES;
    if (workers <= 1) {
      const pieces = new BodyPieces(1, pieceBytes, {
        begin: () => post({ type: 'piece', worker: 0 }),
        bytes: (_, bytes) => toWorker(0, { type: 'chunk', bytes }),
        cut: () => toWorker(0, { type: 'cut' }),
      });
      return { pieces, over };
    }
    const dealer = new PieceDealer(workers, {
      deal: (worker, chunks) => {
        post({ type: 'piece', worker });
        for (const bytes of chunks) toWorker(worker, { type: 'chunk', bytes }, [bytes.buffer as ArrayBuffer]);
        toWorker(worker, { type: 'cut', ack: true });
      },
      over,
    });
    this.dealer = dealer;
    // Every piece is cut here (whoever parses it later); a chunk's view is copied, as the dealer keeps it.
    const pieces = new BodyPieces(workers, pieceBytes, {
      begin: () => {},
      bytes: (_, bytes) => dealer.bytes(bytes.slice()),
      cut: () => dealer.cut(),
    });
    return { pieces, over: () => dealer.end() };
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
