import type Mpegts from 'mpegts.js';
import { codecsInTransportStream, type StreamCodecs } from './codec_probe.ts';

type MpegtsModule = typeof Mpegts;

/** Give up looking for the program map after this much of the stream. */
const TAP_LIMIT = 512 * 1024;

/**
 * mpegts.js's fetch loader, reading the program map from the first bytes as they pass: mpegts.js plays the first
 * audio programme only and names no codec it cannot play, and a second request to learn them would be a second
 * connection (many accounts allow one).
 */
export function tappingLoader(
  M: MpegtsModule,
  onProgramMap: (found: StreamCodecs) => void,
): Mpegts.CustomLoaderConstructor {
  const { LoaderStatus: S, LoaderErrors: E } = M;
  class TappingLoader extends (M.BaseLoader as unknown as new (type: string) => Mpegts.BaseLoader) {
    private abortController: AbortController | undefined;
    private head: Uint8Array | undefined = new Uint8Array(0);
    private received = 0;

    constructor(
      private readonly seekHandler: Mpegts.SeekHandler,
      private readonly config: Mpegts.Config,
    ) {
      super('tapping-fetch-loader');
      this._needStash = true;
    }

    open(dataSource: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const headers = new Headers(seek.headers as Record<string, string>);
      for (const [k, v] of Object.entries(this.config.headers ?? {})) headers.append(k, v);
      const abort = new AbortController();
      this.abortController = abort;
      this._status = S.kConnecting;
      fetch(seek.url, { headers, mode: 'cors', credentials: 'omit', signal: abort.signal })
        .then(async (res) => {
          if (!res.ok || !res.body) {
            this._status = S.kError;
            this.onError?.(E.HTTP_STATUS_CODE_INVALID as unknown as Mpegts.LoaderErrors, {
              code: res.status,
              msg: res.statusText,
            });
            return;
          }
          this._status = S.kBuffering;
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (abort.signal.aborted) return;
            if (done) {
              this._status = S.kComplete;
              this.onComplete?.(range.from, range.from + this.received - 1);
              return;
            }
            this.look(value);
            // The program map may have handed the stream over (a conversion): this loader is gone then.
            if (abort.signal.aborted) return;
            const start = range.from + this.received;
            this.received += value.byteLength;
            const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
            this.onDataArrival?.(chunk, start, this.received);
          }
        })
        .catch((e: unknown) => {
          if (abort.signal.aborted) return;
          this._status = S.kError;
          this.onError?.(E.EXCEPTION as unknown as Mpegts.LoaderErrors, {
            code: -1,
            msg: String((e as Error)?.message ?? e),
          });
        });
    }

    private look(bytes: Uint8Array): void {
      const head = this.head;
      if (!head) return;
      const next = new Uint8Array(head.length + bytes.length);
      next.set(head);
      next.set(bytes, head.length);
      const found = codecsInTransportStream(next);
      this.head = found || next.length > TAP_LIMIT ? undefined : next;
      if (found) onProgramMap(found);
    }

    abort(): void {
      this.abortController?.abort();
      this._status = S.kComplete;
    }

    destroy(): void {
      if (this.isWorking()) this.abort();
      this.head = undefined;
      super.destroy();
    }
  }
  return TappingLoader as unknown as Mpegts.CustomLoaderConstructor;
}
