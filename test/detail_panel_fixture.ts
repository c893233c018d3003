// A panel's player_api.php for detail pages, on 127.0.0.1: get_vod_info and get_series_info answer from a table
// keyed by id; answers can be held back and released, to see what a page does with a late answer.

import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PanelAnswer {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body: unknown;
}

export interface DetailPanelFixture {
  /** "http://127.0.0.1:PORT" */
  base: string;
  /** Entry addresses of the panel's form, for user "u" and password "pw". */
  movieUrl(id: number): string;
  seriesUrl(id: number): string;
  /** Actions asked for, in order ("get_vod_info:55"). */
  requests: string[];
  set(action: 'get_vod_info' | 'get_series_info', id: number, answer: PanelAnswer): void;
  /** Keeps every later answer until `release`. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

export async function startDetailPanel(): Promise<DetailPanelFixture> {
  const answers = new Map<string, PanelAnswer>();
  const requests: string[] = [];
  let holding = false;
  let held: Array<() => void> = [];

  const send = (res: ServerResponse, answer: PanelAnswer | undefined) => {
    const a = answer ?? { body: [] };
    const body = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(body);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://panel');
    const action = url.searchParams.get('action') ?? '';
    const id = url.searchParams.get('vod_id') ?? url.searchParams.get('series_id') ?? '';
    const key = `${action}:${id}`;
    requests.push(key);
    const answer = () => send(res, answers.get(key));
    if (holding) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    movieUrl: (id) => `${base}/movie/u/pw/${id}.mp4`,
    seriesUrl: (id) => `${base}/series/u/pw/${id}`,
    requests,
    set: (action, id, answer) => answers.set(`${action}:${id}`, answer),
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      const now = held;
      held = [];
      for (const answer of now) answer();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
