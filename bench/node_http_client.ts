// HttpClient over node:http for the load benchmark: a stand-in for a browser's native fetch, whose body chunks come
// straight from the network stack. Node's own fetch (undici) adds its web-stream plumbing to every chunk: the same
// load over it takes some 5-15 % longer; the bench prints that figure too, next to the one checked.

import { request } from 'node:http';
import {
  decodeBody,
  type HttpBodyStream,
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from '../src/providers/http.ts';

export class NodeHttpModuleClient implements HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const timeoutMs = options?.timeoutMs ?? 180_000;
      const req = request(url, { method: 'GET', headers: options?.headers }, (res) => {
        const contentType = String(res.headers['content-type'] ?? '');
        if (options?.responseType === 'stream') {
          const it = res[Symbol.asyncIterator]();
          const stream: HttpBodyStream = {
            read: async () => {
              const { done, value } = await it.next();
              if (done) clearTimeout(timer);
              return done ? undefined : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
            },
            cancel: () => {
              clearTimeout(timer);
              res.destroy();
            },
          };
          resolve({ status: res.statusCode ?? 0, contentType, url, body: '', stream });
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          const buf = Buffer.concat(chunks);
          const bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
          const base = { status: res.statusCode ?? 0, contentType, url };
          resolve(
            options?.responseType === 'bytes'
              ? { ...base, body: '', bytes }
              : { ...base, body: decodeBody(bytes, contentType) },
          );
        });
      });
      const timer = setTimeout(() => {
        req.destroy();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
      req.on('error', (e: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new HttpNetworkError(`Connection failed (${e.code ?? e.message})`));
      });
      req.end();
    });
  }

  async postJson(): Promise<HttpResponse> {
    throw new Error('not used by the benchmark');
  }
}
