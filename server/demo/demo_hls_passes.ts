// A longer HLS film from a short one: the media playlists list the folder's segments several times over, and each
// pass's segments and subtitle files are served with their clocks moved on by the passes before, so players see
// one continuous film with no discontinuity.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { payloadPackets, shiftTsClocks } from './demo_ts_loop.ts';

const clock = 90_000;
const wrap = 2 ** 33;
const passFile = /^p(\d{1,4})-([A-Za-z0-9_][A-Za-z0-9_.-]*)$/;

/** The media playlist `text` played `passes` times; segment names get the pass in front ("p3-video_0.ts"). */
export function repeatedPlaylist(text: string, passes: number): string {
  const lines = text.split('\n').map((l) => l.trim());
  const head: string[] = [];
  const segments: string[][] = [];
  let pending: string[] = [];
  for (const line of lines) {
    if (line === '' || line === '#EXT-X-ENDLIST') continue;
    if (line.startsWith('#EXTINF') || (segments.length > 0 && line.startsWith('#'))) pending.push(line);
    else if (line.startsWith('#')) head.push(line);
    else {
      segments.push([...pending, line]);
      pending = [];
    }
  }
  const out = [...head];
  for (let p = 0; p < passes; p++) {
    for (const seg of segments) out.push(...seg.slice(0, -1), `p${p}-${seg[seg.length - 1]}`);
  }
  out.push('#EXT-X-ENDLIST', '');
  return out.join('\n');
}

/** The pass and the folder's own file of a segment name, or undefined for a plain name. */
export function passOf(name: string, passes: number): { pass: number; file: string } | undefined {
  const m = passFile.exec(name);
  if (!m) return undefined;
  const pass = Number(m[1]);
  return pass < passes ? { pass, file: m[2] } : undefined;
}

/** A segment or subtitle file of pass `pass`, its clocks moved on by `pass` × `passSeconds`. */
export async function passBytes(file: string, pass: number, passSeconds: number): Promise<Buffer | string> {
  const ticks = Math.round(pass * passSeconds * clock);
  if (file.endsWith('.vtt')) {
    // WebVTT cues are placed on the media clock through the MPEG-TS time their file maps to.
    const text = await readFile(file, 'utf8');
    return text.replace(/MPEGTS:(\d+)/, (_, v) => `MPEGTS:${(Number(v) + ticks) % wrap}`);
  }
  const perPass = await passPacketCounts(file);
  const ccShift = new Map([...perPass].map(([pid, n]) => [pid, (n * pass) % 16]));
  return shiftTsClocks(await readFile(file), ticks, ccShift);
}

const passCounts = new Map<string, Promise<Map<number, number>>>();

/** Payload packets per PID in one pass of the rendition `file` belongs to (its siblings NAME_0.ts, NAME_1.ts, …). */
function passPacketCounts(file: string): Promise<Map<number, number>> {
  const m = /^(.*)_\d+\.ts$/.exec(path.basename(file));
  const key = m ? path.join(path.dirname(file), m[1]) : file;
  let counts = passCounts.get(key);
  if (!counts) {
    counts = (async () => {
      const folder = path.dirname(file);
      const siblings = m
        ? (await readdir(folder)).filter((n) => new RegExp(`^${escapeRegExp(m[1])}_\\d+\\.ts$`).test(n))
        : [path.basename(file)];
      const total = new Map<number, number>();
      for (const name of siblings) {
        for (const [pid, n] of payloadPackets(await readFile(path.join(folder, name)))) {
          total.set(pid, (total.get(pid) ?? 0) + n);
        }
      }
      return total;
    })();
    passCounts.set(key, counts);
  }
  return counts;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
