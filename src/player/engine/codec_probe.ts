// Which codecs a stream carries, read from its first bytes: the MPEG-TS program map, the MP4 sample descriptions or
// the Matroska codec ids. Chromium drops tracks it cannot decode without telling anyone; this is how we find out.

export interface StreamCodecs {
  /** RFC 6381 style names a browser can be asked about ("mp4a.40.2", "ac-3", "hvc1.1.6.L93.B0"). */
  audio: string[];
  video: string[];
}

export interface CodecVerdict {
  /** The kind of track none of whose codecs this browser decodes; the stream cannot play. */
  refused?: { kind: 'audio' | 'video'; codecs: string[] };
  /** Kinds the stream carries in a decodable form: their decoders must produce something. */
  expected: ('audio' | 'video')[];
}

/** A stream plays when, for audio and for video alike, at least one of its codecs can be decoded. */
export function judgeCodecs(
  found: StreamCodecs,
  decodable: (kind: 'audio' | 'video', codec: string) => boolean,
): CodecVerdict {
  const expected: ('audio' | 'video')[] = [];
  for (const kind of ['video', 'audio'] as const) {
    const codecs = found[kind];
    if (codecs.length === 0) continue;
    if (!codecs.some((c) => decodable(kind, c))) return { refused: { kind, codecs }, expected };
    expected.push(kind);
  }
  return { expected };
}

const TS_PACKET = 188;

/** Program map of the first program in a transport stream; undefined when the bytes hold none. */
export function codecsInTransportStream(bytes: Uint8Array): StreamCodecs | undefined {
  const start = findTsSync(bytes);
  if (start < 0) return undefined;
  let pmtPid = -1;
  for (let off = start; off + TS_PACKET <= bytes.length; off += TS_PACKET) {
    if (bytes[off] !== 0x47) break;
    const pusi = (bytes[off + 1] & 0x40) !== 0;
    const pid = ((bytes[off + 1] & 0x1f) << 8) | bytes[off + 2];
    if (!pusi || (pid !== 0 && pid !== pmtPid)) continue;
    let p = off + 4;
    const adaptation = (bytes[off + 3] >> 4) & 0x3;
    if (adaptation === 2) continue;
    if (adaptation === 3) p += 1 + bytes[p];
    p += 1 + bytes[p]; // pointer field
    if (p + 8 > off + TS_PACKET) continue;
    const sectionLength = ((bytes[p + 1] & 0x0f) << 8) | bytes[p + 2];
    const end = Math.min(p + 3 + sectionLength - 4, off + TS_PACKET);
    if (pid === 0 && bytes[p] === 0x00) {
      for (let q = p + 8; q + 4 <= end; q += 4) {
        const program = (bytes[q] << 8) | bytes[q + 1];
        if (program !== 0) {
          pmtPid = ((bytes[q + 2] & 0x1f) << 8) | bytes[q + 3];
          break;
        }
      }
    } else if (pid === pmtPid && bytes[p] === 0x02) {
      return parsePmt(bytes, p, end);
    }
  }
  return undefined;
}

function findTsSync(bytes: Uint8Array): number {
  for (let i = 0; i < Math.min(bytes.length, TS_PACKET); i++) {
    if (bytes[i] === 0x47 && (i + TS_PACKET >= bytes.length || bytes[i + TS_PACKET] === 0x47)) return i;
  }
  return -1;
}

function parsePmt(bytes: Uint8Array, p: number, end: number): StreamCodecs {
  const out: StreamCodecs = { audio: [], video: [] };
  const programInfoLength = ((bytes[p + 10] & 0x0f) << 8) | bytes[p + 11];
  for (let q = p + 12 + programInfoLength; q + 5 <= end; ) {
    const type = bytes[q];
    const esInfoLength = ((bytes[q + 3] & 0x0f) << 8) | bytes[q + 4];
    const descriptors: number[] = [];
    for (let d = q + 5; d + 2 <= q + 5 + esInfoLength && d + 2 <= end; d += 2 + bytes[d + 1])
      descriptors.push(bytes[d]);
    const codec = tsStreamCodec(type, descriptors);
    if (codec) out[codec.kind].push(codec.name);
    q += 5 + esInfoLength;
  }
  return out;
}

function tsStreamCodec(type: number, descriptors: number[]): { kind: 'audio' | 'video'; name: string } | undefined {
  switch (type) {
    case 0x01:
    case 0x02:
      return { kind: 'video', name: 'mp2v' };
    case 0x1b:
      return { kind: 'video', name: 'avc1.42E01E' };
    case 0x24:
      return { kind: 'video', name: 'hvc1.1.6.L93.B0' };
    case 0x03:
    case 0x04:
      return { kind: 'audio', name: 'mp3' };
    case 0x0f:
    case 0x11:
      return { kind: 'audio', name: 'mp4a.40.2' };
    case 0x81:
      return { kind: 'audio', name: 'ac-3' };
    case 0x87:
      return { kind: 'audio', name: 'ec-3' };
    case 0x06:
      // DVB private data: the descriptors say what it is (AC-3, E-AC-3; subtitles and teletext are not audio).
      if (descriptors.includes(0x6a)) return { kind: 'audio', name: 'ac-3' };
      if (descriptors.includes(0x7a)) return { kind: 'audio', name: 'ec-3' };
      return undefined;
    default:
      return undefined;
  }
}

const MP4_ENTRIES: Record<string, { kind: 'audio' | 'video'; name: string }> = {
  avc1: { kind: 'video', name: 'avc1.42E01E' },
  avc3: { kind: 'video', name: 'avc1.42E01E' },
  hvc1: { kind: 'video', name: 'hvc1.1.6.L93.B0' },
  hev1: { kind: 'video', name: 'hvc1.1.6.L93.B0' },
  vp09: { kind: 'video', name: 'vp09.00.10.08' },
  av01: { kind: 'video', name: 'av01.0.04M.08' },
  mp4a: { kind: 'audio', name: 'mp4a.40.2' },
  'ac-3': { kind: 'audio', name: 'ac-3' },
  'ec-3': { kind: 'audio', name: 'ec-3' },
  Opus: { kind: 'audio', name: 'opus' },
  fLaC: { kind: 'audio', name: 'flac' },
};

const MATROSKA_IDS: Record<string, { kind: 'audio' | 'video'; name: string }> = {
  V_MPEG4_ISO_AVC: { kind: 'video', name: 'avc1.42E01E' },
  V_MPEGH_ISO_HEVC: { kind: 'video', name: 'hvc1.1.6.L93.B0' },
  V_VP8: { kind: 'video', name: 'vp8' },
  V_VP9: { kind: 'video', name: 'vp09.00.10.08' },
  V_AV1: { kind: 'video', name: 'av01.0.04M.08' },
  A_AAC: { kind: 'audio', name: 'mp4a.40.2' },
  A_AC3: { kind: 'audio', name: 'ac-3' },
  A_EAC3: { kind: 'audio', name: 'ec-3' },
  A_DTS: { kind: 'audio', name: 'dtsc' },
  A_TRUEHD: { kind: 'audio', name: 'mlpa' },
  A_OPUS: { kind: 'audio', name: 'opus' },
  A_VORBIS: { kind: 'audio', name: 'vorbis' },
  A_FLAC: { kind: 'audio', name: 'flac' },
  A_MPEG_L3: { kind: 'audio', name: 'mp3' },
};

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let s = '';
  for (let i = 0; i < length && at + i < bytes.length; i++) s += String.fromCharCode(bytes[at + i]);
  return s;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** Codecs named in the head of an MP4 (its moov box must be in the bytes) or a Matroska / WebM file. */
export function codecsInFileHead(bytes: Uint8Array): StreamCodecs | undefined {
  if (bytes.length >= 4 && u32(bytes, 0) === 0x1a45dfa3) return codecsInMatroska(bytes);
  if (ascii(bytes, 4, 4) === 'ftyp') return codecsInMp4(bytes);
  return undefined;
}

function codecsInMp4(bytes: Uint8Array): StreamCodecs | undefined {
  // Top-level boxes until moov; a file with moov at its end tells nothing from its head.
  let off = 0;
  while (off + 8 <= bytes.length) {
    let size = u32(bytes, off);
    const type = ascii(bytes, off + 4, 4);
    if (size === 1 && off + 16 <= bytes.length) size = u32(bytes, off + 12); // 64-bit size, high word ignored
    if (type === 'moov') {
      const end = Math.min(bytes.length, off + size);
      if (off + size > bytes.length) return undefined;
      return sampleEntriesIn(bytes, off + 8, end);
    }
    if (size < 8) return undefined;
    off += size;
  }
  return undefined;
}

function sampleEntriesIn(bytes: Uint8Array, from: number, end: number): StreamCodecs {
  const out: StreamCodecs = { audio: [], video: [] };
  // Sample entries live in stsd boxes: size, "stsd", version/flags, count, then entries of size + four-cc.
  for (let i = from; i + 16 <= end; i++) {
    if (bytes[i] !== 0x73 || ascii(bytes, i, 4) !== 'stsd') continue;
    const count = u32(bytes, i + 8);
    let e = i + 12;
    for (let n = 0; n < count && e + 8 <= end; n++) {
      const size = u32(bytes, e);
      const entry = MP4_ENTRIES[ascii(bytes, e + 4, 4)];
      if (entry && !out[entry.kind].includes(entry.name)) out[entry.kind].push(entry.name);
      if (size < 8) break;
      e += size;
    }
  }
  return out;
}

function codecsInMatroska(bytes: Uint8Array): StreamCodecs {
  const out: StreamCodecs = { audio: [], video: [] };
  // CodecID elements: id 0x86, a one-byte size (0x80 | n), then the id text.
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] !== 0x86 || (bytes[i + 1] & 0x80) === 0) continue;
    const length = bytes[i + 1] & 0x7f;
    if (length < 4 || length > 40) continue;
    const id = ascii(bytes, i + 2, length)
      .replace(/\0+$/, '')
      .replace(/\//g, '_');
    const key = Object.keys(MATROSKA_IDS).find((k) => id === k || id.startsWith(`${k}_`));
    const entry = key ? MATROSKA_IDS[key] : undefined;
    if (entry && !out[entry.kind].includes(entry.name)) out[entry.kind].push(entry.name);
  }
  return out;
}

/** The first `limit` bytes of an address (a range request; servers that ignore ranges are cut off). */
export async function readHead(url: string, limit: number, signal: AbortSignal): Promise<Uint8Array> {
  const res = await fetch(url, { headers: { Range: `bytes=0-${limit - 1}` }, signal, credentials: 'omit' });
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  const out = new Uint8Array(Math.min(total, limit));
  let at = 0;
  for (const c of chunks) {
    const take = Math.min(c.length, out.length - at);
    out.set(c.subarray(0, take), at);
    at += take;
    if (at >= out.length) break;
  }
  return out;
}
