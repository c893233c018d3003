// Helpers for the demo panel's tests: raw requests (no URL normalisation) and an independent MPEG-TS clock reader.

import http from 'node:http';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the path sent exactly as given (fetch would normalise "..", which is what we want to test). */
export function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, headers, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface TsClocks {
  videoPts: number[];
  pcrSeconds: number[];
  /** Packets whose continuity counter did not follow the previous one of the same PID. */
  continuityErrors: number;
  packets: number;
}

/** Reads the video PTS values, PCRs and continuity of a whole number of 188-byte TS packets. */
export function readTsClocks(data: Buffer): TsClocks {
  const out: TsClocks = { videoPts: [], pcrSeconds: [], continuityErrors: 0, packets: 0 };
  const lastCc = new Map<number, number>();
  for (let off = 0; off + 188 <= data.length; off += 188) {
    const p = data.subarray(off, off + 188);
    if (p[0] !== 0x47) throw new Error(`lost sync at ${off}`);
    out.packets++;
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    const control = (p[3] >> 4) & 3;
    const cc = p[3] & 15;
    if (control & 1) {
      const prev = lastCc.get(pid);
      if (prev !== undefined && cc !== ((prev + 1) & 15)) out.continuityErrors++;
      lastCc.set(pid, cc);
    }
    let at = 4;
    if (control & 2) {
      const len = p[4];
      if (len > 0 && p[5] & 0x10) {
        const base = p[6] * 2 ** 25 + p[7] * 2 ** 17 + p[8] * 2 ** 9 + p[9] * 2 + (p[10] >> 7);
        out.pcrSeconds.push(base / 90000);
      }
      at = 5 + len;
    }
    const unitStart = (p[1] & 0x40) !== 0;
    if (unitStart && control & 1 && p[at] === 0 && p[at + 1] === 0 && p[at + 2] === 1 && p[at + 3] === 0xe0) {
      const q = at + 9;
      out.videoPts.push(
        ((p[q] >> 1) & 7) * 2 ** 30 +
          p[q + 1] * 2 ** 22 +
          (p[q + 2] >> 1) * 2 ** 15 +
          p[q + 3] * 2 ** 7 +
          (p[q + 4] >> 1),
      );
    }
  }
  return out;
}

/** The M3U entries as a player reads them: name after the first comma, tvg-logo and group-title (empty = absent). */
export function parseM3uEntries(text: string): { name: string; url: string; logo?: string; group?: string }[] {
  const out: { name: string; url: string; logo?: string; group?: string }[] = [];
  let pending: { name?: string; logo?: string; group?: string } = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#EXTINF')) {
      const comma = line.indexOf(',');
      pending = {
        name: comma < 0 ? undefined : line.slice(comma + 1).trim(),
        logo: /tvg-logo="([^"]*)"/.exec(line)?.[1] || undefined,
        group: /group-title="([^"]*)"/.exec(line)?.[1] || undefined,
      };
    } else if (!line.startsWith('#')) {
      out.push({ name: pending.name || line, url: line, logo: pending.logo, group: pending.group });
      pending = {};
    }
  }
  return out;
}
