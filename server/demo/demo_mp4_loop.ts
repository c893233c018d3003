// A longer mp4 served from a short one: a new moov whose sample tables play the file's samples several times over,
// pointing into the unchanged media data. Each pass's timestamps follow on from the last, so players see one long
// film, and seeking works with byte ranges as for any file. Needs a "fast start" file (moov before mdat).

import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseRange } from './demo_files.ts';

/**
 * Positions are absolute offsets into the buffer the box was read from, and `end` is exclusive.
 */
interface Box {
  type: string;
  start: number;
  /** Start of the payload (after size and type). */
  body: number;
  end: number;
}

/**
 * Boxes that `rebuildTrak` descends into. `stbl` is not among them because it is replaced whole; a
 * box that is neither replaced nor listed is copied byte for byte.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'edts']);

/**
 * Lists the boxes of one level, without entering them. Fewer than 8 bytes left at the end cannot
 * hold a header and are ignored.
 */
function boxesIn(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  let off = start;
  while (off + 8 <= end) {
    let size = buf.readUInt32BE(off);
    let header = 8;
    // A size of 1 means that the real one follows the type as 64 bits, giving a 16-byte header; a
    // size of 0 means the box runs to the end of the range.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(off + 8));
      header = 16;
    } else if (size === 0) size = end - off;
    // Also guarantees progress: a size below the header length could keep the loop on the same
    // spot.
    if (size < header || off + size > end) throw new Error('malformed mp4 box');
    out.push({ type: buf.toString('latin1', off + 4, off + 8), start: off, body: off + header, end: off + size });
    off += size;
  }
  return out;
}

const child = (buf: Buffer, box: Box, type: string) => boxesIn(buf, box.body, box.end).find((b) => b.type === type);

/** One track's samples, one entry per sample. */
interface Samples {
  durations: number[];
  /** Composition offsets, or undefined when the track has none. */
  cts?: number[];
  /**
   * Version 1 offsets are signed and version 0 unsigned. It is kept so that the table is written
   * back the way it was read.
   */
  ctsVersion: number;
  sizes: number[];
  offsets: number[];
  /** Sync sample flags, or undefined when every sample is one (no stss). */
  sync?: boolean[];
  descriptionIndex: number;
}

/**
 * Expands the compressed sample tables into plain lists with one entry per sample, which
 * `repeatSamples` can cut and repeat at any point. The number of samples comes from `stts`, and
 * the other tables are read to match it.
 */
function readSamples(buf: Buffer, stbl: Box): Samples {
  const get = (t: string) => child(buf, stbl, t);
  const stts = get('stts');
  const stsz = get('stsz');
  const stsc = get('stsc');
  const stco = get('stco') ?? get('co64');
  if (!stts || !stsz || !stsc || !stco) throw new Error('mp4 track without sample tables');
  const durations: number[] = [];
  // Each entry is a count and a duration: (3, 512) becomes 512, 512, 512.
  for (let i = 0, n = buf.readUInt32BE(stts.body + 4); i < n; i++) {
    const at = stts.body + 8 + i * 8;
    const count = buf.readUInt32BE(at);
    const delta = buf.readUInt32BE(at + 4);
    for (let k = 0; k < count; k++) durations.push(delta);
  }
  const total = durations.length;
  const fixedSize = buf.readUInt32BE(stsz.body + 4);
  // A non-zero common size applies to every sample, and then there is no table of sizes to read.
  const sizes = Array.from({ length: total }, (_, i) =>
    fixedSize !== 0 ? fixedSize : buf.readUInt32BE(stsz.body + 12 + i * 4),
  );
  const wide = stco.type === 'co64';
  const chunkCount = buf.readUInt32BE(stco.body + 4);
  const chunkOffset = (c: number) =>
    wide ? Number(buf.readBigUInt64BE(stco.body + 8 + c * 8)) : buf.readUInt32BE(stco.body + 8 + c * 4);
  const runs = buf.readUInt32BE(stsc.body + 4);
  const offsets: number[] = [];
  let descriptionIndex = 1;
  // Each run gives the samples per chunk from its first chunk up to the next run's. With four
  // chunks, the runs (1, 3) and (3, 2) put three samples in each of the first two chunks and two
  // in each of the others, ten in all.
  for (let r = 0; r < runs; r++) {
    const at = stsc.body + 8 + r * 12;
    const first = buf.readUInt32BE(at) - 1;
    const perChunk = buf.readUInt32BE(at + 4);
    if (r === 0) descriptionIndex = buf.readUInt32BE(at + 8);
    // The next run's first chunk lies 12 bytes on, one entry further. The last run has no
    // successor and extends to the final chunk.
    const next = r + 1 < runs ? buf.readUInt32BE(at + 12) - 1 : chunkCount;
    for (let c = first; c < next; c++) {
      let off = chunkOffset(c);
      for (let k = 0; k < perChunk && offsets.length < total; k++) {
        offsets.push(off);
        // Samples lie back to back within a chunk, so the next one starts where the one just
        // recorded ends.
        off += sizes[offsets.length - 1];
      }
    }
  }
  // A shortfall would leave samples without a position, so the file is refused here.
  if (offsets.length !== total) throw new Error('mp4 chunk table does not cover every sample');
  let cts: number[] | undefined;
  let ctsVersion = 0;
  const ctts = get('ctts');
  if (ctts) {
    ctsVersion = buf.readUInt8(ctts.body);
    cts = [];
    for (let i = 0, n = buf.readUInt32BE(ctts.body + 4); i < n; i++) {
      const at = ctts.body + 8 + i * 8;
      const count = buf.readUInt32BE(at);
      const value = ctsVersion === 1 ? buf.readInt32BE(at + 4) : buf.readUInt32BE(at + 4);
      for (let k = 0; k < count; k++) cts.push(value);
    }
  }
  let sync: boolean[] | undefined;
  const stss = get('stss');
  if (stss) {
    sync = new Array<boolean>(total).fill(false);
    for (let i = 0, n = buf.readUInt32BE(stss.body + 4); i < n; i++)
      sync[buf.readUInt32BE(stss.body + 8 + i * 4) - 1] = true;
  }
  return { durations, cts, ctsVersion, sizes, offsets, sync, descriptionIndex };
}

/** The samples of `passes` passes; every pass ends as near as it can to (pass + 1) × `passTicks`. */
function repeatSamples(s: Samples, passes: number, passTicks: number): Samples {
  const out: Samples = {
    durations: [],
    cts: s.cts ? [] : undefined,
    ctsVersion: s.ctsVersion,
    sizes: [],
    offsets: [],
    sync: s.sync ? [] : undefined,
    descriptionIndex: s.descriptionIndex,
  };
  // Runs on over all passes and is not reset, so a pass that ends early or late is made up for in
  // the next and the error does not add up.
  let time = 0;
  for (let p = 0; p < passes; p++) {
    const passEnd = (p + 1) * passTicks;
    for (let i = 0; i < s.durations.length; i++) {
      const d = s.durations[i];
      // A track a little longer than the pass (audio priming, padding) is cut, so the tracks stay in step.
      if (time + d / 2 > passEnd) break;
      out.durations.push(d);
      out.cts?.push(s.cts?.[i] ?? 0);
      out.sizes.push(s.sizes[i]);
      // Later passes repeat the same file positions, so the film grows without any media data
      // being copied.
      out.offsets.push(s.offsets[i]);
      out.sync?.push(s.sync?.[i] ?? true);
      time += d;
    }
  }
  return out;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size field counts its own 8 header bytes as well as the payload.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, body: Buffer): Buffer {
  // One version byte and three flag bytes, the flags left at zero.
  const vf = Buffer.alloc(4);
  vf.writeUInt8(version, 0);
  return box(type, vf, body);
}

/** Run-length pairs (count, value) of a per-sample list. */
function runs(values: number[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const v of values) {
    const last = out[out.length - 1];
    // Only neighbours are merged, as order carries the timing: 512, 512, 256 gives (2, 512), (1,
    // 256).
    if (last && last[1] === v) last[0]++;
    else out.push([1, v]);
  }
  return out;
}

function pairTable(type: string, version: number, pairs: Array<[number, number]>, signed: boolean): Buffer {
  const b = Buffer.alloc(4 + pairs.length * 8);
  b.writeUInt32BE(pairs.length, 0);
  pairs.forEach(([count, value], i) => {
    b.writeUInt32BE(count, 4 + i * 8);
    if (signed) b.writeInt32BE(value, 8 + i * 8);
    else b.writeUInt32BE(value, 8 + i * 8);
  });
  return fullBox(type, version, b);
}

function writeWords(b: Buffer, at: number, values: readonly number[], add = 0): void {
  for (let i = 0; i < values.length; i++) b.writeUInt32BE(values[i] + add, at + i * 4);
}

/**
 * Builds a complete `stbl`. The sample descriptions are copied unchanged and the other tables are
 * written afresh from the lists; `shift` is added to the media positions only.
 */
function sampleTables(buf: Buffer, stsd: Box, s: Samples, shift: number): Buffer {
  const n = s.durations.length;
  const parts = [buf.subarray(stsd.start, stsd.end), pairTable('stts', 0, runs(s.durations), false)];
  if (s.cts) parts.push(pairTable('ctts', s.ctsVersion, runs(s.cts), s.ctsVersion === 1));
  if (s.sync) {
    // Turns the flags back into sample numbers counted from 1.
    const numbers = s.sync.flatMap((isSync, i) => (isSync ? [i + 1] : []));
    const b = Buffer.alloc(4 + numbers.length * 4);
    b.writeUInt32BE(numbers.length, 0);
    writeWords(b, 4, numbers);
    parts.push(fullBox('stss', 0, b));
  }
  // One sample per chunk: the passes cut chunks anywhere, and the table stays simple.
  const stsc = Buffer.alloc(16);
  // A single entry is enough, since a run holds until the last chunk: entry count, first chunk,
  // samples per chunk, description.
  stsc.writeUInt32BE(1, 0);
  stsc.writeUInt32BE(1, 4);
  stsc.writeUInt32BE(1, 8);
  stsc.writeUInt32BE(s.descriptionIndex, 12);
  parts.push(fullBox('stsc', 0, stsc));
  const stsz = Buffer.alloc(8 + n * 4);
  // Zero for the common size announces that a size for each sample follows.
  stsz.writeUInt32BE(0, 0);
  stsz.writeUInt32BE(n, 4);
  writeWords(stsz, 8, s.sizes);
  parts.push(fullBox('stsz', 0, stsz));
  const stco = Buffer.alloc(4 + n * 4);
  stco.writeUInt32BE(n, 0);
  // With one sample per chunk, the chunk offsets are simply the sample offsets.
  writeWords(stco, 4, s.offsets, shift);
  parts.push(fullBox('stco', 0, stco));
  return box('stbl', ...parts);
}

/** Overwrites the duration of a version 0 or 1 header box (mvhd, tkhd, mdhd) in a copy. */
function withDuration(buf: Buffer, b: Box, duration: number): Buffer {
  // A copy, because `buildMoov` runs twice over the same `head` and must find the original values
  // both times.
  const copy = Buffer.from(buf.subarray(b.start, b.end));
  const body = b.body - b.start;
  const v1 = copy.readUInt8(body) === 1;
  // After version/flags: creation and modification times, then timescale (mvhd, mdhd) or id + reserved (tkhd).
  const at = body + 4 + (v1 ? 16 : 8) + 4;
  if (v1) copy.writeBigUInt64BE(BigInt(duration), at);
  else copy.writeUInt32BE(duration, at);
  return copy;
}

/**
 * For `mvhd` and `mdhd` only; in a `tkhd` the same position holds the track id.
 */
function timescaleOf(buf: Buffer, b: Box): number {
  const v1 = buf.readUInt8(b.body) === 1;
  return buf.readUInt32BE(b.body + 4 + (v1 ? 16 : 8));
}

function durationOf(buf: Buffer, b: Box): number {
  const v1 = buf.readUInt8(b.body) === 1;
  const at = b.body + 4 + (v1 ? 16 : 8) + 4;
  return v1 ? Number(buf.readBigUInt64BE(at)) : buf.readUInt32BE(at);
}

/** The edit list lengthened by `extra` movie ticks on its last entry that plays media. */
function longerEdits(buf: Buffer, elst: Box, extra: number): Buffer {
  const copy = Buffer.from(buf.subarray(elst.start, elst.end));
  const body = elst.body - elst.start;
  const v1 = copy.readUInt8(body) === 1;
  const n = copy.readUInt32BE(body + 4);
  // Length of one entry: duration, media time and rate take 8 + 8 + 4 bytes in version 1 and 4 + 4
  // + 4 in version 0.
  const size = v1 ? 20 : 12;
  for (let i = n - 1; i >= 0; i--) {
    const at = body + 8 + i * size;
    const mediaTime = v1 ? Number(copy.readBigInt64BE(at + 8)) : copy.readInt32BE(at + 4);
    // A negative media time marks an empty edit, a pause before the media; lengthening that would
    // delay the track instead of extending it.
    if (mediaTime < 0) continue;
    if (v1) copy.writeBigUInt64BE(copy.readBigUInt64BE(at) + BigInt(extra), at);
    else copy.writeUInt32BE(copy.readUInt32BE(at) + extra, at);
    break;
  }
  return copy;
}

interface Track {
  trak: Box;
  tkhd: Box;
  mdhd: Box;
  stbl: Box;
  handler: string;
  mediaScale: number;
  samples: Samples;
}

/**
 * Gathers the boxes the rebuild needs and fails early if one is missing, so the later steps need
 * not check again.
 */
function readTrack(buf: Buffer, trak: Box): Track {
  const tkhd = child(buf, trak, 'tkhd');
  const mdia = child(buf, trak, 'mdia');
  const mdhd = mdia && child(buf, mdia, 'mdhd');
  const hdlr = mdia && child(buf, mdia, 'hdlr');
  const minf = mdia && child(buf, mdia, 'minf');
  const stbl = minf && child(buf, minf, 'stbl');
  if (!tkhd || !mdhd || !hdlr || !stbl) throw new Error('incomplete mp4 track');
  return {
    trak,
    tkhd,
    mdhd,
    stbl,
    handler: buf.toString('latin1', hdlr.body + 8, hdlr.body + 12),
    mediaScale: timescaleOf(buf, mdhd),
    samples: readSamples(buf, stbl),
  };
}

export interface Mp4Loop {
  /** Length of the served film in seconds (a whole number of passes). */
  readonly seconds: number;
  /** Size of the served file in bytes. */
  readonly size: number;
  /** Sends the served file, or the asked byte range of it. */
  serve(req: IncomingMessage, res: ServerResponse): void;
}

/** The film of `file` played `passes` times over. */
export async function loopMp4(file: string, passes: number): Promise<Mp4Loop> {
  const handle = await fsp.open(file, 'r');
  let head: Buffer;
  let fileSize: number;
  let moov: Box | undefined;
  try {
    fileSize = (await handle.stat()).size;
    // The moov of a fast-start file sits within its first boxes; read up to its end.
    const probe = Buffer.alloc(Math.min(fileSize, 4 << 20));
    await handle.read(probe, 0, probe.length, 0);
    let off = 0;
    // Walks the top level by hand, because the bytes read usually stop in the middle of a box,
    // which `boxesIn` would reject as malformed.
    while (off + 8 <= probe.length && !moov) {
      const size = probe.readUInt32BE(off);
      const type = probe.toString('latin1', off + 4, off + 8);
      if (type === 'mdat') throw new Error(`${file}: moov must come before mdat`);
      if (type === 'moov') moov = { type, start: off, body: off + 8, end: off + size };
      if (size < 8) throw new Error(`${file}: malformed mp4`);
      off += size;
    }
    if (!moov || moov.end > probe.length) throw new Error(`${file}: no moov within the first 4 MB`);
    // Starts at byte 0 of the file, so offsets in `head` are file offsets as well.
    head = probe.subarray(0, moov.end);
  } finally {
    await handle.close();
  }
  // A constant keeps its checked type inside the closures below, which a reassignable variable
  // would lose.
  const theMoov = moov;
  const mvhd = child(head, theMoov, 'mvhd');
  if (!mvhd) throw new Error(`${file}: no mvhd`);
  const movieScale = timescaleOf(head, mvhd);
  const tracks = boxesIn(head, theMoov.body, theMoov.end)
    .filter((b) => b.type === 'trak')
    .map((t) => readTrack(head, t));
  // The picture sets the length of a pass, and the other tracks are fitted to it. Without a video
  // track the first one takes that part.
  const video = tracks.find((t) => t.handler === 'vide') ?? tracks[0];
  const passSeconds = video.samples.durations.reduce((a, b) => a + b, 0) / video.mediaScale;
  // The pass length is converted to each track's own clock: 60 s at 48,000 ticks per second is
  // 2,880,000.
  const repeated = new Map(
    tracks.map((t) => [t, repeatSamples(t.samples, passes, Math.round(passSeconds * t.mediaScale))]),
  );

  const buildMoov = (shift: number) => {
    let movieDuration = 0;
    const parts = boxesIn(head, theMoov.body, theMoov.end).map((b) => {
      // `mvhd` is left out here and put in front at the end, as its duration is known only after
      // every track has been measured.
      if (b.type !== 'trak') return b.type === 'mvhd' ? undefined : head.subarray(b.start, b.end);
      // Matched by position, because `boxesIn` returns new objects on each call and comparing the
      // boxes themselves would find nothing.
      const t = tracks.find((x) => x.trak.start === b.start) as Track;
      const samples = repeated.get(t) as Samples;
      const mediaDuration = samples.durations.reduce((a, d) => a + d, 0);
      // From the track's clock to the movie's: 2,880,000 ticks at 48,000 become 60,000 at a movie
      // scale of 1000.
      const trackDuration = Math.round((mediaDuration * movieScale) / t.mediaScale);
      movieDuration = Math.max(movieDuration, trackDuration);
      const extra = trackDuration - durationOf(head, t.tkhd);
      return rebuildTrak(b, (inner) => {
        if (inner.type === 'tkhd') return withDuration(head, inner, trackDuration);
        if (inner.type === 'mdhd') return withDuration(head, inner, mediaDuration);
        // Clamped at zero, so an edit is never shortened.
        if (inner.type === 'elst') return longerEdits(head, inner, Math.max(0, extra));
        if (inner.type === 'stbl') {
          const stsd = child(head, inner, 'stsd');
          if (!stsd) throw new Error(`${file}: no stsd`);
          return sampleTables(head, stsd, samples, shift);
        }
        return undefined;
      });
    });
    return box('moov', withDuration(head, mvhd, movieDuration), ...parts.filter((p): p is Buffer => !!p));
  };

  /** A copy of a container with some boxes replaced (`replace` answers undefined to keep a box). */
  function rebuildTrak(b: Box, replace: (inner: Box) => Buffer | undefined): Buffer {
    const walk = (container: Box): Buffer =>
      box(
        container.type,
        ...boxesIn(head, container.body, container.end).map((inner) => {
          // Replacement is tried before descending. Each container on the way is built anew by
          // `box`, which brings its size in line with its changed contents.
          const swapped = replace(inner);
          if (swapped) return swapped;
          return CONTAINERS.has(inner.type) ? walk(inner) : head.subarray(inner.start, inner.end);
        }),
      );
    return walk(b);
  }

  // The sample offsets move by however much the moov grows; its size does not depend on their values.
  const firstTry = buildMoov(0);
  // Media behind the moov moves by the same amount. If the moov grows from 5,000 to 45,000 bytes,
  // a sample at 50,000 in the file is found at 90,000 in the served film.
  const shift = firstTry.length - (theMoov.end - theMoov.start);
  const newMoov = buildMoov(shift);
  // What precedes the moov plus the new moov stays in memory; the bytes after the old moov are
  // read from disk on each request.
  const header = Buffer.concat([head.subarray(0, theMoov.start), newMoov]);
  const tailStart = theMoov.end;
  const size = header.length + (fileSize - tailStart);
  const maxOffset = Math.max(...tracks.flatMap((t) => t.samples.offsets)) + shift;
  if (maxOffset >= 2 ** 32) throw new Error(`${file}: too large for 32-bit chunk offsets`);

  return {
    seconds: passSeconds * passes,
    size,
    serve(req, res) {
      const headers: Record<string, string> = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' };
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
        res.end();
        return;
      }
      const start = range?.start ?? 0;
      // Inclusive like the HTTP range, hence the `+ 1` in the length below.
      const end = range?.end ?? size - 1;
      if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      headers['Content-Length'] = String(end - start + 1);
      res.writeHead(range ? 206 : 200, headers);
      // Placed after the headers, so HEAD reports the same status, length and range as GET.
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      if (start < header.length) res.write(header.subarray(start, Math.min(end + 1, header.length)));
      // The range ended within the part held in memory, so the file need not be opened.
      if (end < header.length) {
        res.end();
        return;
      }
      // Maps served positions back to the file. With a header of 50,000 bytes and a tail starting
      // at 10,000, the range 49,900-50,099 takes 100 bytes from memory and then file bytes
      // 10,000-10,099.
      const from = tailStart + Math.max(0, start - header.length);
      const to = tailStart + (end - header.length);
      const stream = createReadStream(file, { start: from, end: to });
      // `pipe` does not close its source when the client goes away, so the file would stay open
      // without this.
      res.on('close', () => stream.destroy());
      // The status has already been sent by now, so breaking the connection is the way left to
      // signal a failed read.
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    },
  };
}
