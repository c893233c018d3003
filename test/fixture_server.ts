// A small HTTP server on 127.0.0.1 (random port) answering from a handler; used by tests and benchmarks.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Never answer (the client must give up by itself). */
  hang?: boolean;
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
  close(): Promise<void>;
}

export async function startFixtureServer(
  handler: (req: FixtureRequest) => FixtureAnswer | undefined,
): Promise<FixtureServer> {
  const requests: FixtureRequest[] = [];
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
      const headers: Record<string, string> = {};
      if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
