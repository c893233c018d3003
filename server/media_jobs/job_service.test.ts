/*
 * Runs conversions end to end and looks at what they leave behind: playlists, segments, folders,
 * statuses and error messages. The first group drives the job service directly against a demo
 * server shared by the file, through a spawn wrapper that records each command. The second starts
 * a host with the demo provider mounted and uses only HTTP, with the host's token where a request
 * needs it. Jobs are real processes, so their effects are polled for under a deadline, and every
 * service made is disposed after its test.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, promises as fs, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ac3ChannelId, hevcMovieId } from '../demo/demo_catalogue_conversion.ts';
import { createDemoProvider, type DemoServer, startDemoServer } from '../demo/demo_provider.ts';
import { type RunningHost, startHost } from '../host.ts';
import { MediaJobService, type MediaJobServiceOptions } from './job_service.ts';

// Real ffmpeg on the demo panel's media: the job service alone (with a record of what it spawns), then through
// the host's HTTP endpoints.

const run = promisify(execFile);
/**
 * Set in beforeAll, so whatever needs its address reads it through a function when a test runs,
 * not while the file loads.
 */
let demo: DemoServer;
const services: MediaJobService[] = [];

beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(async () => demo?.close());
afterEach(async () => {
  // Taking the entries out while disposing leaves the list empty for the next test. A test may
  // have disposed its service already, so a second dispose must do no harm.
  for (const s of services.splice(0)) await s.dispose();
});

const demoHost = () => new URL(demo.url).host;
const live = (id: number) => `${demo.url}/live/demo/demo/${id}.ts`;

/**
 * Builds a service on the demo server and registers it for clean-up. The extra options are spread
 * last, so a test can replace any default, the recording spawn included.
 */
function service(extra: Partial<MediaJobServiceOptions> = {}) {
  const spawned: string[][] = [];
  const s = new MediaJobService({
    policy: { ownHosts: () => [demoHost()] },
    selfOrigin: () => demo.url,
    relayToken: 'unused',
    spawn: (command, args, options) => {
      // Only the base name is kept, so a record starts with the program name wherever it is
      // installed, and its arguments follow from position 1.
      spawned.push([path.basename(command), ...args]);
      return spawn(command, args, options) as ChildProcess;
    },
    ...extra,
  });
  services.push(s);
  // Leaves out the runs that only ask for a version, so an empty result means no source was probed
  // or converted.
  const conversions = () => spawned.filter((c) => c[1] !== '-version');
  return { s, conversions };
}

/**
 * Polls every 100 ms until the condition holds or the time is up. A condition that throws ends the
 * wait at once with its own error.
 */
async function waitFor(ok: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('media job service', () => {
  it('turns the AC-3 live channel into HLS whose sound is AAC, and removes the folder when stopped', async () => {
    const { s } = service();
    const { id, plan } = await s.start(live(ac3ChannelId), 0);
    expect(plan.live).toBe(true);
    const dir = s.job(id)!.dir;
    expect(dir.startsWith(s.root + path.sep)).toBe(true);
    // Read straight after start without waiting: start must not resolve before the playlists list
    // a first segment.
    const audioPlaylist = await fs.readFile(path.join(dir, 'a0.m3u8'), 'utf8');
    // Segment lines are bare file names, hence the join with the job's folder below.
    const segment = audioPlaylist.split('\n').find((l) => l.endsWith('.ts'))!;
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0'],
      path.join(dir, segment),
    ]);
    // A set, because ffprobe may print a codec more than once. That AAC is all there is also shows
    // that the sound rendition carries no picture.
    expect(new Set(stdout.split(/\s+/).filter(Boolean))).toEqual(new Set(['aac']));
    s.stop(id);
    // Stopping is not awaited, so the folder's removal is polled for. The status outlives the
    // folder and still gives the reason.
    await waitFor(() => !existsSync(dir));
    expect(s.status(id)).toEqual({ state: 'ended', reason: 'the player stopped' });
  });

  it('refuses a hostile address before ffmpeg or ffprobe start', async () => {
    const { s, conversions } = service();
    // The permitted own host includes its port, so another port on the same machine is refused as
    // well; the last two addresses are not http at all.
    for (const url of ['http://127.0.0.1:9/a.ts', 'http://localhost:9/a.ts', 'file:///etc/passwd', 'gopher://x/']) {
      await expect(s.start(url, 0)).rejects.toMatchObject({ status: expect.any(Number) });
    }
    expect(conversions()).toEqual([]);
    expect(s.running).toBe(0);
  });

  it('says why a job failed, without the stream address (it carries the password)', async () => {
    const { s } = service();
    const failing = `${demo.url}/live/demo/demo/999999.ts`;
    // The catch turns the rejection into a value to inspect. Should start succeed, its result has
    // no status of 502 and the next check fails.
    const error = await s.start(failing, 0).catch((e: Error) => e);
    expect(error).toMatchObject({ status: 502 });
    expect((error as Error).message).toMatch(/^the stream could not be read: .*404/);
    expect((error as Error).message).not.toContain('/demo/demo/');
    expect(s.running).toBe(0);
  });

  it('does not follow a playlist: an HLS source fails (its segments would be fetched past the checks)', async () => {
    const { s } = service();
    const error = await s.start(`${demo.url}/movie/demo/demo/2007.m3u8`, 0).catch((e: Error) => e);
    expect(error).toMatchObject({ status: 502 });
    // The message comes from ffmpeg's format whitelist, INPUT_FORMATS, which has no HLS demuxer.
    expect((error as Error).message).toMatch(/whitelist/);
  });

  it('runs at most maxJobs at once, and ends a job nobody asks anything of', async () => {
    const { s } = service({ maxJobs: 1, idleMs: 600 });
    const { id } = await s.start(live(ac3ChannelId), 0);
    // Asked for at once, while the first job still holds the only slot; a wait beyond 600 ms here
    // would let that job end as idle.
    await expect(s.start(live(ac3ChannelId), 0)).rejects.toMatchObject({
      status: 503,
      message: 'Too many conversions are running',
    });
    // The status is read every 100 ms, well within the 600 ms limit, and the job must end all the
    // same: asking for the status does not count as use.
    await waitFor(() => s.status(id)?.state === 'ended');
    expect(s.status(id)?.reason).toBe('no segment was requested');
    // The ended job has given its slot back, and the new one gets an id of its own.
    expect((await s.start(live(ac3ChannelId), 0)).id).not.toBe(id);
  });

  it('keeps a bounded window of a live job on disk', async () => {
    const { s } = service({ liveWindow: 3 });
    const { id } = await s.start(live(ac3ChannelId), 0);
    const dir = s.job(id)!.dir;
    // Counts the picture's segments only; the sound renditions write their own files into the same
    // folder.
    const files = async () => (await fs.readdir(dir)).filter((f) => f.startsWith('v_') && f.endsWith('.ts'));
    // Once v_8.ts is listed, nine segments (0 to 8) have been made, enough for the window of three
    // to have moved on and old files to be deleted. The test's own limit of 40 s leaves room for
    // this 30 s wait.
    await waitFor(async () => (await fs.readFile(path.join(dir, 'v.m3u8'), 'utf8')).includes('v_8.ts'), 30_000);
    // Three listed, two kept for players still reading them, one being written.
    expect((await files()).length).toBeLessThanOrEqual(6);
    const listed = await fs.readFile(path.join(dir, 'v.m3u8'), 'utf8');
    expect(listed.match(/#EXTINF/g)).toHaveLength(3);
    expect(listed).not.toContain('v_0.ts');
  }, 40_000);

  it('reports itself unavailable when ffmpeg is missing, and starts nothing', async () => {
    const { s, conversions } = service({ ffmpeg: '/nonexistent/ffmpeg' });
    expect(await s.available()).toBe(false);
    await expect(s.start(live(ac3ChannelId), 0)).rejects.toMatchObject({ status: 503 });
    // Only the version check may have been tried; not even a probe of the source is started.
    expect(conversions()).toEqual([]);
  });

  it('removes its temp folder with every job in it when the host stops', async () => {
    const { s } = service();
    await s.start(live(ac3ChannelId), 0);
    await s.dispose();
    expect(existsSync(s.root)).toBe(false);
  });
});

describe('media job endpoints on the host', () => {
  let host: RunningHost;
  let dispose: () => void;
  beforeAll(async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'torvo-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<html><head><!--torvo-config--></head></html>');
    const handler = createDemoProvider({ basePath: '/demo', username: 'demo', password: 'demo' });
    dispose = handler.dispose;
    // Port 0 lets the system pick a free one, so the address is known only after the start and
    // origin() reads it then.
    host = await startHost({ distDir: dist, port: 0, mounts: [handler], env: {}, log: () => {} });
  });
  afterAll(async () => {
    // Both are optional calls, because beforeAll may have failed before setting them.
    dispose?.();
    await host?.close();
  });

  const origin = () => `http://127.0.0.1:${host.port}`;
  // Sends the right token unless a test passes headers of its own, which replace the default and
  // are not merged with it.
  const post = (body: unknown, headers: Record<string, string> = { 'x-torvo-token': host.token }) =>
    fetch(`${origin()}/media-jobs`, { method: 'POST', headers, body: JSON.stringify(body) });

  it('tells the page where the jobs are', async () => {
    const page = await (await fetch(`${origin()}/`)).text();
    expect(page).toContain(`"mediaJobsUrl":"${origin()}/media-jobs"`);
  });

  // The headers are functions because this table is built before beforeAll has run, when there is
  // no host token yet. The last row has the right token and is refused for its origin alone.
  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({})],
    ['a wrong token', () => ({ 'x-torvo-token': 'nope' })],
    ['a foreign page', () => ({ 'x-torvo-token': host.token, origin: 'http://evil.example' })],
  ])('refuses a job asked with %s', async (_, headers) => {
    // The same movie is accepted in the next test, so the 403 can only come from the headers.
    const res = await post({ url: `${origin()}/movie/demo/demo/${hevcMovieId}.mp4` }, headers());
    expect(res.status).toBe(403);
  });

  it('converts the HEVC movie from a position and serves its playlists and segments, then stops it', async () => {
    const res = await post({ url: `${origin()}/movie/demo/demo/${hevcMovieId}.mp4`, start: 8 });
    expect(res.status).toBe(201);
    const job = (await res.json()) as { id: string; playlist: string; live: boolean; duration: number; start: number };
    expect(job).toMatchObject({ live: false, start: 8 });
    // With 0 digits the duration may differ by less than half a second, as a container rarely
    // lasts exactly the nominal time.
    expect(job.duration).toBeCloseTo(20, 0);
    const master = await (await fetch(origin() + job.playlist)).text();
    expect(master).toContain('URI="a0.m3u8"');
    // Playlists and segments are fetched without the token, unlike starting and stopping a job.
    const variant = await (await fetch(`${origin()}/media-jobs/${job.id}/v.m3u8`)).text();
    const first = variant.split('\n').find((l) => l.endsWith('.ts'))!;
    const segment = await fetch(`${origin()}/media-jobs/${job.id}/${first}`);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect((await segment.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // Only the job's own files: no way out of its folder.
    expect((await fetch(`${origin()}/media-jobs/${job.id}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    const stop = await fetch(`${origin()}/media-jobs/${job.id}`, {
      method: 'DELETE',
      headers: { 'x-torvo-token': host.token },
    });
    expect(stop.status).toBe(204);
    // Once stopped, the job's files are no longer served, even to someone who knows its id.
    expect((await fetch(`${origin()}/media-jobs/${job.id}/v.m3u8`)).status).toBe(404);
  });
});
