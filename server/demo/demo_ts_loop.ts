// A short MPEG-TS loop (a few segments cut from one encode) replayed forever: each replay shifts every PCR, PTS
// and DTS by the loop's length, so players see one continuous broadcast.

import { readFileSync } from 'node:fs';
import path from 'node:path';

const packetSize = 188;
const wrap = 2 ** 33; // PTS, DTS and the PCR base are 33-bit counters of a 90 kHz clock
const clock = 90_000;

interface PacketInfo {
  pid: number;
  hasPayload: boolean;
  /** Byte offset of the PCR inside the packet, or -1. */
  pcrAt: number;
  ptsAt: number;
  dtsAt: number;
  /** Seconds from the loop's first PCR to the last PCR at or before this packet. */
  time: number;
}

export interface TsSegment {
  packets: Buffer;
  info: PacketInfo[];
  /** Loop time of the segment's first packet, in seconds. */
  start: number;
}

export class TsLoop {
  private constructor(
    readonly segments: TsSegment[],
    /** Length of one pass in 90 kHz ticks. */
    readonly loopTicks: number,
  ) {}

  get loopSeconds(): number {
    return this.loopTicks / clock;
  }

  /** Reads seg0.ts, seg1.ts, … from a folder (one encode cut at key frames). */
  static load(folder: string): TsLoop {
    const buffers: Buffer[] = [];
    for (let i = 0; ; i++) {
      let data: Buffer;
      try {
        data = readFileSync(path.join(folder, `seg${i}.ts`));
      } catch {
        break;
      }
      buffers.push(data);
    }
    if (buffers.length === 0) throw new Error(`no TS segments in ${folder}`);
    const videoPts: number[] = [];
    let firstPcr: number | undefined;
    let lastTime = 0;
    const segments = buffers.map((packets) => {
      if (packets.length % packetSize !== 0) throw new Error('TS segment is not a whole number of packets');
      const info: PacketInfo[] = [];
      for (let off = 0; off < packets.length; off += packetSize) {
        const p = packets.subarray(off, off + packetSize);
        if (p[0] !== 0x47) throw new Error('TS sync byte missing');
        const parsed = parsePacket(p);
        if (parsed.pcrAt >= 0) {
          const pcr = readPcrBase(p, parsed.pcrAt);
          firstPcr ??= pcr;
          lastTime = (pcr - firstPcr) / clock;
        }
        if (parsed.ptsAt >= 0 && p[parsed.ptsAt - 6] === 0xe0) videoPts.push(readTimestamp(p, parsed.ptsAt));
        info.push({ ...parsed, time: lastTime });
      }
      return { packets, info, start: info[0].time };
    });
    if (videoPts.length < 2) throw new Error('TS loop has too few video frames');
    // One pass lasts from the first frame to one frame past the last.
    const first = Math.min(...videoPts);
    const last = Math.max(...videoPts);
    const loopTicks = Math.round(((last - first) * videoPts.length) / (videoPts.length - 1));
    return new TsLoop(segments, loopTicks);
  }

  /** A copy of one packet with its clocks moved forward by `shiftTicks`. */
  packet(segment: TsSegment, index: number, shiftTicks: number): Buffer {
    const p = Buffer.from(segment.packets.subarray(index * packetSize, (index + 1) * packetSize));
    const info = segment.info[index];
    if (shiftTicks !== 0) {
      if (info.pcrAt >= 0) writePcrBase(p, info.pcrAt, (readPcrBase(p, info.pcrAt) + shiftTicks) % wrap);
      if (info.ptsAt >= 0) writeTimestamp(p, info.ptsAt, (readTimestamp(p, info.ptsAt) + shiftTicks) % wrap);
      if (info.dtsAt >= 0) writeTimestamp(p, info.dtsAt, (readTimestamp(p, info.dtsAt) + shiftTicks) % wrap);
    }
    return p;
  }

  /** A whole segment shifted by `shiftTicks` (for HLS). */
  segmentBytes(segmentIndex: number, shiftTicks: number): Buffer {
    const segment = this.segments[segmentIndex];
    const out = Buffer.allocUnsafe(segment.packets.length);
    for (let i = 0; i < segment.info.length; i++) this.packet(segment, i, shiftTicks).copy(out, i * packetSize);
    return out;
  }
}

/** Keeps the continuity counters of a stream counting on across loop passes. */
export class ContinuityCounter {
  private readonly last = new Map<number, number>();

  apply(p: Buffer, pid: number, hasPayload: boolean): void {
    const prev = this.last.get(pid);
    const next = prev === undefined ? p[3] & 0x0f : hasPayload ? (prev + 1) & 0x0f : prev;
    this.last.set(pid, next);
    p[3] = (p[3] & 0xf0) | next;
  }
}

function parsePacket(p: Buffer): Omit<PacketInfo, 'time'> {
  const pid = ((p[1] & 0x1f) << 8) | p[2];
  const unitStart = (p[1] & 0x40) !== 0;
  const control = (p[3] >> 4) & 3;
  const hasPayload = (control & 1) !== 0;
  let payloadAt = 4;
  let pcrAt = -1;
  if (control & 2) {
    const length = p[4];
    if (length > 0 && p[5] & 0x10) pcrAt = 6;
    payloadAt = 5 + length;
  }
  let ptsAt = -1;
  let dtsAt = -1;
  // A PES header starts with 00 00 01; PSI sections never do (pointer field, table id, then 0xB0/0xF0).
  if (unitStart && hasPayload && payloadAt + 14 <= packetSize && p[payloadAt] === 0 && p[payloadAt + 1] === 0) {
    if (p[payloadAt + 2] === 1) {
      const flags = (p[payloadAt + 7] >> 6) & 3;
      if (flags & 2) ptsAt = payloadAt + 9;
      if (flags === 3 && payloadAt + 19 <= packetSize) dtsAt = payloadAt + 14;
    }
  }
  return { pid, hasPayload, pcrAt, ptsAt, dtsAt };
}

function readTimestamp(p: Buffer, at: number): number {
  return (
    ((p[at] >> 1) & 0x07) * 2 ** 30 +
    p[at + 1] * 2 ** 22 +
    (p[at + 2] >> 1) * 2 ** 15 +
    p[at + 3] * 2 ** 7 +
    (p[at + 4] >> 1)
  );
}

function writeTimestamp(p: Buffer, at: number, v: number): void {
  p[at] = (p[at] & 0xf0) | (Math.floor(v / 2 ** 30) << 1) | 1;
  p[at + 1] = Math.floor(v / 2 ** 22) & 0xff;
  p[at + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  p[at + 3] = Math.floor(v / 2 ** 7) & 0xff;
  p[at + 4] = ((v & 0x7f) << 1) | 1;
}

function readPcrBase(p: Buffer, at: number): number {
  return p[at] * 2 ** 25 + p[at + 1] * 2 ** 17 + p[at + 2] * 2 ** 9 + p[at + 3] * 2 + (p[at + 4] >> 7);
}

function writePcrBase(p: Buffer, at: number, v: number): void {
  p[at] = Math.floor(v / 2 ** 25) & 0xff;
  p[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  p[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  p[at + 3] = Math.floor(v / 2) & 0xff;
  p[at + 4] = ((v & 1) << 7) | (p[at + 4] & 0x7f); // keeps the reserved bits and the extension's top bit
}

export const tsPacketSize = packetSize;

/** How many packets with payload each PID has in `data` (continuity counters count those). */
export function payloadPackets(data: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let off = 0; off + packetSize <= data.length; off += packetSize) {
    const p = data.subarray(off, off + packetSize);
    const { pid, hasPayload } = parsePacket(p);
    if (hasPayload) counts.set(pid, (counts.get(pid) ?? 0) + 1);
  }
  return counts;
}

/**
 * A copy of a whole TS file with every PCR, PTS and DTS moved forward by `shiftTicks` (90 kHz), and each PID's
 * continuity counter moved on by `ccShift` of that PID, so a later pass follows on from the earlier ones.
 */
export function shiftTsClocks(data: Buffer, shiftTicks: number, ccShift?: ReadonlyMap<number, number>): Buffer {
  const out = Buffer.from(data);
  for (let off = 0; off + packetSize <= out.length; off += packetSize) {
    const p = out.subarray(off, off + packetSize);
    if (p[0] !== 0x47) continue;
    const info = parsePacket(p);
    const cc = ccShift?.get(info.pid);
    if (cc) p[3] = (p[3] & 0xf0) | (((p[3] & 0x0f) + cc) & 0x0f);
    if (info.pcrAt >= 0) writePcrBase(p, info.pcrAt, (readPcrBase(p, info.pcrAt) + shiftTicks) % wrap);
    if (info.ptsAt >= 0) writeTimestamp(p, info.ptsAt, (readTimestamp(p, info.ptsAt) + shiftTicks) % wrap);
    if (info.dtsAt >= 0) writeTimestamp(p, info.dtsAt, (readTimestamp(p, info.dtsAt) + shiftTicks) % wrap);
  }
  return out;
}
