// A small HTTP server on 127.0.0.1 (random port) answering from a handler; used by tests and benchmarks.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Never answer (the client must give up by itself). */
  hang?: boolean;
  /** Declare this Content-Length, send the body (shorter), then drop the connection. */
  declaredLength?: number;
  /** Send this many bytes of the body (chunked, no length), then reset the connection. */
  breakAfter?: number;
  /** Send the body again and again until the client goes away (an endless download). */
  endless?: boolean;
  /** Answer only after this many milliseconds, as a slow provider does. */
  delayMs?: number;
}

export interface FixtureRequest {
  /** Path and query exactly as requested. */
  target: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
}

export interface FixtureServer {
  /** "http://127.0.0.1:PORT" */
  base: string;
  requests: FixtureRequest[];
  /** Bytes of body sent by answers that ended because the client went away (endless bodies). */
  cutDownloads: number[];
  close(): Promise<void>;
}

export async function startFixtureServer(
  handler: (req: FixtureRequest) => FixtureAnswer | undefined,
): Promise<FixtureServer> {
  const requests: FixtureRequest[] = [];
  const cutDownloads: number[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const target = req.url ?? '/';
    const parsed = new URL(target, 'http://fixture');
    const request: FixtureRequest = { target, path: parsed.pathname, query: parsed.searchParams, headers: req.headers };
    requests.push(request);
    let answer: FixtureAnswer | undefined;
    try {
      answer = handler(request);
    } catch (e) {
      answer = { status: 500, body: String(e) };
    }
    answer ??= { status: 404, body: 'not found' };
    if (answer.hang) {
      hanging.add(res);
      return;
    }
    const reply = answer;
    const send = () => {
      hanging.delete(res);
      if (res.destroyed) return;
      const body = reply.body ?? '';
      const bytes =
        typeof body === 'string' ? Buffer.from(body) : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
      const headers: Record<string, string> = {};
      if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
      if (reply.declaredLength !== undefined) {
        res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(reply.declaredLength) });
        res.write(bytes, () => res.socket?.end());
        return;
      }
      if (reply.breakAfter !== undefined) {
        res.writeHead(reply.status ?? 200, headers);
        res.write(bytes.subarray(0, reply.breakAfter), () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
        return;
      }
      if (reply.endless) {
        res.writeHead(reply.status ?? 200, headers);
        let sent = 0;
        const pump = () => {
          while (!res.destroyed && res.write(bytes)) sent += bytes.length;
        };
        res.on('drain', pump);
        res.on('close', () => cutDownloads.push(sent));
        pump();
        return;
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(bytes);
    };
    if (reply.delayMs === undefined) return send();
    hanging.add(res);
    setTimeout(send, reply.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    cutDownloads,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
