/*
 * Drives the demo server over real HTTP and checks what it sends: mp4 files and byte ranges, HLS
 * playlists and segments, refused addresses, and live streams. One server is started before the
 * tests and shared by them, except for the shutdown test, which starts its own. Transport streams
 * are judged by collecting their bytes and handing them to `readTsClocks`, whose timestamps and
 * continuity errors are then compared. The last group measures the media with ffprobe, both on
 * disk and through the server, and is skipped where that tool is absent.
 */
import { execFile, execFileSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFiles } from './demo_catalogue.ts';
import { type DemoServer, hlsMovieId, longEpisodeId, startDemoServer } from './demo_provider.ts';
import { rawGet, readTsClocks } from './demo_test_tools.ts';
import { ContinuityCounter, TsLoop } from './demo_ts_loop.ts';

const execFileAsync = promisify(execFile);
/**
 * Resolved from this module's own address, so the tests do not depend on the directory they are
 * started from.
 */
const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

describe('files', () => {
  it('serves an mp4 whole, and a byte range as 206 with Content-Range', async () => {
    const whole = await rawGet(server.url, '/movie/demo/demo/2001.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.body.length;
    expect(Number(whole.headers['content-length'])).toBe(size);

    // Both ends of an HTTP range are inclusive: 100-299 is 200 bytes, which matches `subarray(100,
    // 300)` with its exclusive end.
    const part = await rawGet(server.url, '/movie/demo/demo/2001.mp4', { Range: 'bytes=100-299' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-299/${size}`);
    expect(part.body.equals(whole.body.subarray(100, 300))).toBe(true);

    // A range without a start counts from the end, so this asks for the last 50 bytes.
    const tail = await rawGet(server.url, '/movie/demo/demo/2001.mp4', { Range: 'bytes=-50' });
    expect(tail.headers['content-range']).toBe(`bytes ${size - 50}-${size - 1}/${size}`);
    expect(tail.body.equals(whole.body.subarray(size - 50))).toBe(true);

    const open = await rawGet(server.url, '/movie/demo/demo/2001.mp4', { Range: `bytes=${size - 10}-` });
    expect(open.body.length).toBe(10);

    // The last valid offset is `size - 1`, so a range starting at `size` is the nearest one that
    // cannot be met. The 416 answer still reports the total length.
    const beyond = await rawGet(server.url, '/movie/demo/demo/2001.mp4', { Range: `bytes=${size}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the headers only', async () => {
    const res = await fetch(`${server.url}/series/demo/demo/${longEpisodeId}.mp4`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length must be that of the full file although the body is empty; a server that measured
    // the empty body would report 0.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100_000);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['HLS master', `/movie/demo/demo/${hlsMovieId}.m3u8`, 'application/vnd.apple.mpegurl'],
    ['HLS media playlist', '/demo/hls/demo/demo/vod/harbor/video.m3u8', 'application/vnd.apple.mpegurl'],
    ['HLS segment', '/demo/hls/demo/demo/vod/harbor/video_0.ts', 'video/mp2t'],
    ['WebVTT', '/demo/hls/demo/demo/vod/harbor/subs_en.vtt', 'text/vtt; charset=utf-8'],
    ['episode', '/series/demo/demo/10102.mp4', 'video/mp4'],
  ])('%s has its content type', async (_, url, type) => {
    const res = await rawGet(server.url, url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('the HLS master lists two audio languages and subtitles, pointing into the HLS folder', async () => {
    const text = (await rawGet(server.url, `/movie/demo/demo/${hlsMovieId}.m3u8`)).body.toString();
    // `[^\n]*` holds each match to one playlist line. Group 1 is the language and group 2 the
    // address; the pattern needs them in that order.
    const audio = [...text.matchAll(/TYPE=AUDIO,[^\n]*LANGUAGE="(\w+)"[^\n]*URI="([^"]+)"/g)];
    expect(audio.map((m) => m[1])).toEqual(['en', 'de']);
    expect(text).toMatch(/TYPE=SUBTITLES,[^\n]*LANGUAGE="en"/);
    // The addresses are passed to `fetch` as they stand, so they have to be absolute.
    for (const m of audio) expect((await fetch(m[2])).status).toBe(200);
    // Without the trim, the newline at the end of the playlist would make the last element an
    // empty string.
    const variant = text.trim().split('\n').at(-1)!;
    expect(variant).toBe(`${server.url}/demo/hls/demo/demo/vod/harbor/video.m3u8`);
  });

  // Bad credentials answer 403, while an address that names nothing playable answers 404 under a
  // valid login.
  it.each([
    ['a wrong password', '/movie/demo/wrong/2001.mp4', 403],
    ['an unknown user', '/live/nobody/demo/1001.ts', 403],
    ['HLS files with a wrong password', '/demo/hls/demo/x/vod/harbor/video.m3u8', 403],
    ['a wrong extension', '/movie/demo/demo/2001.mkv', 404],
    ['a series address (not playable)', '/series/demo/demo/1', 404],
    ['an unknown episode', '/series/demo/demo/424242.mp4', 404],
  ])('refuses %s', async (_, url, status) => {
    expect((await rawGet(server.url, url)).status).toBe(status);
  });

  // The same climb out of the folder in several spellings: plain dots, encoded slashes, encoded
  // dots and encoded backslashes, and lastly a NUL byte in a file name.
  it.each([
    '/demo/hls/demo/demo/vod/harbor/../../../../demo_provider.ts',
    '/demo/hls/demo/demo/vod/harbor/..%2f..%2f..%2fdemo_provider.ts',
    '/demo/hls/demo/demo/vod/%2e%2e%2f%2e%2e/%2e%2e%2fdemo%2fdemo_provider.ts',
    '/demo/hls/demo/demo/vod/harbor/..%5c..%5c..%5cdemo_provider.ts',
    '/demo/hls/demo/demo/vod/harbor/%00master.m3u8',
  ])('never leaves the media folder: %s', async (url) => {
    const res = await rawGet(server.url, url);
    // Either status will do, since the spellings may be turned down at different stages. The body
    // is checked as well, so a refusal that still carried the source text would fail.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('createDemoProvider');
  });

  it('leaves paths outside its own to the host', async () => {
    expect((await rawGet(server.url, '/index.html')).status).toBe(404);
    // Resolved, this path would be `/demo/get.php`; the 404 pins down that it is not answered as
    // that address.
    expect((await rawGet(server.url, '/x/../demo/get.php?username=demo&password=demo')).status).toBe(404);
  });
});

describe('live', () => {
  it('the TS stream keeps sending, paced roughly in real time, with steady clocks', async () => {
    const chunks: Buffer[] = [];
    const arrivals: number[] = [];
    const started = Date.now();
    const readMs = 3500;
    await new Promise<void>((resolve, reject) => {
      const req = http.get(`${server.url}/live/demo/demo/1002.ts`, (res) => {
        expect(res.headers['content-type']).toBe('video/mp2t');
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          arrivals.push(Date.now() - started);
        });
        // The reading window opens when the response arrives, not when the request is sent, so
        // connection time does not shorten it.
        setTimeout(() => {
          req.destroy();
          resolve();
        }, readMs);
      });
      // Destroying the request can itself raise an error. One that comes after the reading window
      // is the normal end; an earlier one fails the test.
      req.on('error', (e) => (Date.now() - started >= readMs ? resolve() : reject(e)));
    });
    const data = Buffer.concat(chunks);
    // The connection is cut at an arbitrary byte, so an incomplete packet at the end is dropped
    // before parsing.
    const clocks = readTsClocks(data.subarray(0, data.length - (data.length % 188)));
    const span = clocks.pcrSeconds.at(-1)! - clocks.pcrSeconds[0];
    // A head start of about two seconds, then real time: far less than a free-running file would send.
    expect(span).toBeGreaterThan(readMs / 1000);
    // With 3.5 s of reading and the two-second lead, the span should come out near 5.5 s; the
    // bounds of 3.5 and 7.5 leave room for timer jitter.
    expect(span).toBeLessThan(readMs / 1000 + 4);
    // Data must still be arriving in the final second, which a single burst at the start would not
    // satisfy.
    expect(arrivals.filter((t) => t > readMs - 1000).length).toBeGreaterThan(2);
    expect(clocks.continuityErrors).toBe(0);
    const steps = clocks.videoPts.slice(1).map((pts, i) => pts - clocks.videoPts[i]);
    // 3600 ticks of the 90 kHz clock are 40 ms, one frame at 25 frames per second. A lost,
    // repeated or reordered frame would change a step.
    expect(steps.every((s) => s === 3600)).toBe(true);
  });

  it('a loop replayed twice has continuous video timestamps and continuity counters', () => {
    const loop = TsLoop.load(path.join(mediaDir, 'live', 'a'));
    expect(loop.loopSeconds).toBeCloseTo(9.6, 3);
    // One counter object serves both passes; a fresh one for each pass would restart the numbering
    // at the seam.
    const counters = new ContinuityCounter();
    const out: Buffer[] = [];
    for (let pass = 0; pass < 2; pass++) {
      for (const segment of loop.segments) {
        segment.info.forEach((info, i) => {
          // The second pass is moved on by one loop length in ticks, so its first timestamp
          // follows the last of the first pass.
          const p = loop.packet(segment, i, pass * loop.loopTicks);
          counters.apply(p, info.pid, info.hasPayload);
          out.push(p);
        });
      }
    }
    const clocks = readTsClocks(Buffer.concat(out));
    // 9.6 s at 25 frames per second is 240 frames a pass, hence 480 for two.
    expect(clocks.videoPts.length).toBe(480);
    const steps = new Set(clocks.videoPts.slice(1).map((pts, i) => pts - clocks.videoPts[i]));
    expect([...steps]).toEqual([3600]);
    expect(clocks.continuityErrors).toBe(0);
    const pcr = clocks.pcrSeconds;
    // Strictly rising, the seam between the passes included.
    expect(pcr.every((v, i) => i === 0 || v > pcr[i - 1])).toBe(true);
  });

  it('the live HLS playlist slides over numbered segments whose clocks follow their number', async () => {
    const text = (await rawGet(server.url, '/live/demo/demo/1003.m3u8')).body.toString();
    // The target is the segment length rounded up, so 4 stands for segments longer than 3 s and no
    // longer than 4 s.
    expect(text).toMatch(/#EXT-X-TARGETDURATION:4/);
    // An end marker would tell players that the list is complete, and they would stop reloading
    // it.
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    const urls = text.split('\n').filter((l) => l.startsWith('http'));
    expect(urls).toHaveLength(5);
    expect(urls[0]).toBe(`${server.url}/demo/hls/demo/demo/live/1003/${sequence}.ts`);
    const first = readTsClocks((await rawGet(server.url, new URL(urls[0]).pathname)).body);
    const next = readTsClocks((await rawGet(server.url, new URL(urls[1]).pathname)).body);
    // The next segment opens exactly one frame after the previous one ends, with neither gap nor
    // overlap.
    expect(next.videoPts[0] - first.videoPts.at(-1)!).toBe(3600);
    // The window ends just before the segment on air, so 100 past its first number is still far in
    // the future.
    expect((await rawGet(server.url, `/demo/hls/demo/demo/live/1003/${sequence + 100}.ts`)).status).toBe(404);
  });

  it('closing the server ends open live streams', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startDemoServer();
    const ended = new Promise<void>((resolve) => {
      http.get(`${own.url}/live/demo/demo/1001.ts`, (res) => {
        // The response has to be read: unread data would hold it open, and `close` might not come.
        res.on('data', () => {});
        res.on('close', () => resolve());
        res.on('error', () => resolve());
      });
    });
    // Gives the stream time to get going, so that the close meets an open connection.
    await new Promise((r) => setTimeout(r, 300));
    await own.close();
    // If closing left the stream open, this would wait until the test times out.
    await ended;
  });
});

/**
 * Evaluated while the module loads, since `skipIf` needs its answer when the tests are being
 * collected. A missing program makes the call throw.
 */
const hasFfprobe = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasFfprobe)('committed media', () => {
  // Blocks the process, which is fine for files on disk but would stall requests to the server
  // running here.
  const probe = (file: string) =>
    JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
        encoding: 'utf8',
      }),
    );

  it.each(Object.values(mediaFiles).filter((m) => m.kind === 'mp4'))(
    '$file: H.264 + AAC, as long as the catalogue says',
    (m) => {
      const info = probe(path.join(mediaDir, 'vod', m.file));
      // Sorted, so the order of the tracks does not matter; a third stream would fail the
      // comparison.
      expect(info.streams.map((s: { codec_name: string }) => s.codec_name).sort()).toEqual(['aac', 'h264']);
      expect(Math.round(Number(info.format.duration))).toBe(m.fileSeconds);
    },
  );

  it.each([
    ['a movie', '/movie/demo/demo/2001.mp4', mediaFiles.movieA],
    ['an episode', '/series/demo/demo/10102.mp4', mediaFiles.episode],
  ] as const)(
    '%s is served as long as the catalogue says, and decodes cleanly across a pass boundary',
    async (_, url, media) => {
      // Asynchronous: the server answering these requests runs in this process.
      const run = async (cmd: string, args: string[]) => (await execFileAsync(cmd, args, { encoding: 'utf8' })).stdout;
      const address = `${server.url}${url}`;
      const info = JSON.parse(await run('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', address]));
      expect(media.seconds).toBeGreaterThanOrEqual(600);
      // Each stream is measured by itself, so sound and picture must both last the full length.
      for (const s of info.streams) expect(Math.abs(Number(s.duration) - media.seconds)).toBeLessThan(0.1);
      // Two seconds either side of the end of the first pass, and the last seconds of the film.
      for (const at of [media.fileSeconds - 2, media.seconds - 3]) {
        // `-ss` before `-i` seeks in the input, and the null output decodes without writing. At
        // the `error` level, a clean run leaves stderr empty.
        const args = ['-v', 'error', '-ss', String(at), '-t', '4', '-i', address, '-f', 'null', '-'];
        const { stderr } = await execFileAsync('ffmpeg', args, { encoding: 'utf8' });
        expect(stderr).toBe('');
      }
    },
  );

  it('the HLS movie is served ten passes long, its clocks running on across a pass boundary', async () => {
    const address = `${server.url}/movie/demo/demo/${hlsMovieId}.m3u8`;
    const info = JSON.parse(
      (await execFileAsync('ffprobe', ['-v', 'error', '-show_format', '-of', 'json', address], { encoding: 'utf8' }))
        .stdout,
    );
    expect(Math.abs(Number(info.format.duration) - mediaFiles.harbor.seconds)).toBeLessThan(1);
    const video = await rawGet(server.url, '/demo/hls/demo/demo/vod/harbor/video.m3u8');
    const names = video.body
      .toString('utf8')
      .split('\n')
      .filter((l) => l.endsWith('.ts'));
    expect(names).toHaveLength(10 * 10);
    // Entries 9 and 10 lie on either side of the first pass boundary.
    expect([names[9], names[10]]).toEqual(['p0-video_9.ts', 'p1-video_0.ts']);
    // The first segment of the second pass starts where the last of the first pass ends: 60 s later than its own.
    const own = readTsClocks((await rawGet(server.url, '/demo/hls/demo/demo/vod/harbor/video_0.ts')).body);
    const second = readTsClocks((await rawGet(server.url, '/demo/hls/demo/demo/vod/harbor/p1-video_0.ts')).body);
    expect(second.videoPts[0] - own.videoPts[0]).toBe(60 * 90_000);
    // Continuity counters run on from the end of one pass into the next.
    const last = (await rawGet(server.url, '/demo/hls/demo/demo/vod/harbor/p0-video_9.ts')).body;
    const next = (await rawGet(server.url, '/demo/hls/demo/demo/vod/harbor/p1-video_0.ts')).body;
    // Joined before reading, because the seam between the two segments only shows when both are
    // parsed as one stream.
    expect(readTsClocks(Buffer.concat([last, next])).continuityErrors).toBe(0);
    const subs = (await rawGet(server.url, '/demo/hls/demo/demo/vod/harbor/p2-subs_en.vtt')).body.toString('utf8');
    // Pass 2 starts two minutes in: 2 × 60 × 90,000 = 10,800,000 ticks on top of 126,000, so
    // 10,926,000 is expected.
    expect(subs).toContain(`MPEGTS:${126000 + 2 * 60 * 90_000},LOCAL:00:00:00.000`);
  });

  it('the HLS movie folder holds one pass of the film', () => {
    const info = probe(path.join(mediaDir, 'hls', 'harbor', 'video.m3u8'));
    // The folder is measured against `fileSeconds`, a single pass, whereas the served film is
    // measured against `seconds`.
    expect(Math.round(Number(info.format.duration))).toBe(mediaFiles.harbor.fileSeconds);
  });
});
