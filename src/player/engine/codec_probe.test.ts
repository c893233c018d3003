/*
 * Encodes tiny clips with ffmpeg and checks which codec names the probe reads from their real
 * bytes. A temporary directory, created before the first case and removed after the last, holds
 * the files that the encoding helper writes and reads back. An ffmpeg on the path with the named
 * encoders is needed, since a failed run rejects and fails its case.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codecsInFileHead, codecsInTransportStream } from './codec_probe.ts';

const run = promisify(execFile);
let dir: string;

// Half a second of picture and tone, encoded as each case needs.
async function encode(name: string, ...codecArgs: string[]): Promise<Uint8Array> {
  const file = path.join(dir, name);
  // The codec arguments follow both inputs, so they apply to the output; without an explicit -f
  // among them, ffmpeg picks the container from the file's extension.
  await run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x90:rate=10',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440',
    '-t',
    '0.5',
    ...codecArgs,
    file,
  ]);
  return new Uint8Array(await readFile(file));
}

const h264 = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'];
const hevc = ['-c:v', 'libx265', '-pix_fmt', 'yuv420p', '-x265-params', 'log-level=error'];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'codec-probe-'));
});
afterAll(async () => rm(dir, { recursive: true, force: true }));

describe('codecs in a transport stream', () => {
  // The expected names are fixed per stream type, not read from the encoder's profile: H.264 here
  // gives avc1.42E01E whatever its level, and MP2 shares the name mp3.
  it.each([
    ['H.264 with AAC', [...h264, '-c:a', 'aac'], { video: ['avc1.42E01E'], audio: ['mp4a.40.2'] }],
    ['H.264 with AC-3', [...h264, '-c:a', 'ac3'], { video: ['avc1.42E01E'], audio: ['ac-3'] }],
    ['H.264 with E-AC-3', [...h264, '-c:a', 'eac3'], { video: ['avc1.42E01E'], audio: ['ec-3'] }],
    ['HEVC with MP2 audio', [...hevc, '-c:a', 'mp2'], { video: ['hvc1.1.6.L93.B0'], audio: ['mp3'] }],
  ])('%s', async (_label, args, expected) => {
    const bytes = await encode(`${_label.replace(/\W+/g, '_')}.ts`, ...args, '-f', 'mpegts');
    expect(codecsInTransportStream(bytes)).toEqual(expected);
  });

  it('finds the program map after a cut at an odd byte offset', async () => {
    const bytes = await encode('cut.ts', ...h264, '-c:a', 'ac3', '-f', 'mpegts');
    // Starts at byte 641, inside the fourth packet; the next packet begins at 752, so the sync
    // search has to skip 111 bytes.
    const cut = bytes.subarray(188 * 3 + 77);
    // Joined mid-stream, as a live stream is: the tables repeat, so a later copy is found.
    expect(codecsInTransportStream(cut)).toEqual({ video: ['avc1.42E01E'], audio: ['ac-3'] });
  });

  it('says nothing about bytes that are not a transport stream', () => {
    // No byte of this text is 0x47, so the search for a sync byte fails before any packet is
    // parsed.
    expect(codecsInTransportStream(new TextEncoder().encode('#EXTM3U\n'.repeat(100)))).toBeUndefined();
  });
});

describe('codecs in a file head', () => {
  it.each([
    [
      'mp4 H.264 + AC-3',
      'a.mp4',
      [...h264, '-c:a', 'ac3', '-movflags', '+faststart'],
      { video: ['avc1.42E01E'], audio: ['ac-3'] },
    ],
    [
      'mp4 HEVC + AAC',
      'b.mp4',
      [...hevc, '-tag:v', 'hvc1', '-c:a', 'aac', '-movflags', '+faststart'],
      { video: ['hvc1.1.6.L93.B0'], audio: ['mp4a.40.2'] },
    ],
    ['mkv H.264 + E-AC-3', 'c.mkv', [...h264, '-c:a', 'eac3'], { video: ['avc1.42E01E'], audio: ['ec-3'] }],
    [
      'webm VP9 + Opus',
      'd.webm',
      ['-c:v', 'libvpx-vp9', '-c:a', 'libopus'],
      { video: ['vp09.00.10.08'], audio: ['opus'] },
    ],
  ])('%s', async (_label, name, args, expected) => {
    expect(codecsInFileHead(await encode(name, ...args))).toEqual(expected);
  });

  it('says nothing when the mp4 keeps its index at the end and only the head was read', async () => {
    const bytes = await encode('late.mp4', ...h264, '-c:a', 'ac3');
    // Leaving out at least the last byte keeps the closing moov box incomplete even when the whole
    // file is shorter than 2048 bytes.
    const head = bytes.subarray(0, Math.min(bytes.length - 1, 2048));
    expect(codecsInFileHead(head)).toBeUndefined();
  });
});
