/*
 * Checks the life of a converted stream's job against a fake client that logs each call as text,
 * with timers advanced by hand, so no host or real waiting is involved. The order of the log
 * entries matters as much as their content. Each case opens an address with reset first, because
 * claiming and starting both work on the address stored there.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/player_doubles.ts';
import { Conversion } from './conversion.ts';
import { AUTO_TRACK, withPseudoTracks } from './media_engine.ts';
import type { MediaJob, MediaJobsClient } from './media_jobs_client.ts';

/**
 * Jobs are numbered from 1 in the order they are started. The fake takes no abort signal, so a job
 * still arrives after its start was aborted, which the late arrival case relies on.
 */
function recordingClient(job: Partial<MediaJob> = {}) {
  const calls: string[] = [];
  let n = 0;
  const client: MediaJobsClient = {
    async start(url, startAt) {
      n++;
      calls.push(`start ${url} at ${startAt}`);
      // The overrides are spread last, so passing duration: undefined really removes the default
      // 600.
      return {
        id: `job${n}`,
        playlistUrl: `/media-jobs/job${n}/master.m3u8`,
        live: false,
        duration: 600,
        start: startAt,
        ...job,
      };
    },
    keepAlive: (id) => calls.push(`keepAlive ${id}`),
    release: (id) => calls.push(`release ${id}`),
  };
  return { client, calls };
}

describe('Conversion', () => {
  it('is claimed once per media, and only for http(s) addresses', () => {
    const c = new Conversion(recordingClient().client, new ManualTimers());
    c.reset('http://panel.example/movie/u/p/1.mkv');
    expect(c.claim(AUTO_TRACK)).toBe(true);
    expect(c.claim(AUTO_TRACK)).toBe(false);
    // A blob address parses as a URL but fails the protocol check, so it is refused without
    // counting as tried.
    c.reset('blob:http://x/123');
    expect(c.claim(AUTO_TRACK)).toBe(false);
    c.reset('http://panel.example/movie/u/p/2.mkv');
    expect(c.claim(AUTO_TRACK)).toBe(true);
  });

  it('keeps the job alive every 10 s, and releases it when replaced or reset', async () => {
    const { client, calls } = recordingClient();
    const timers = new ManualTimers();
    const c = new Conversion(client, timers);
    c.reset('http://panel.example/1.mkv');
    await c.start(0);
    timers.advance(20_000);
    // Starting again releases the running job before asking for the next, hence release job1 ahead
    // of the second start in the log.
    await c.start(300);
    c.reset('http://panel.example/2.mkv');
    // The reset cancelled the periodic timer, so these 20 seconds must add no entry.
    timers.advance(20_000);
    expect(calls).toEqual([
      'start http://panel.example/1.mkv at 0',
      'keepAlive job1',
      'keepAlive job1',
      'release job1',
      'start http://panel.example/1.mkv at 300',
      'release job2',
    ]);
  });

  it('a job that arrives after it was replaced is let go at once', async () => {
    const { client, calls } = recordingClient();
    const c = new Conversion(client, new ManualTimers());
    c.reset('http://panel.example/1.mkv');
    const first = c.start(0);
    // The start call is already logged but its job has not been stored yet, so release only
    // aborts; the logged release job1 comes from start itself once the job arrives.
    c.release();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toEqual(['start http://panel.example/1.mkv at 0', 'release job1']);
    expect(c.job).toBeUndefined();
  });

  // With 60 s written from 100 s, the element covers 100 to 160 of the source: 130 maps to 30,
  // while 50 and 400 fall outside and need a new job.
  it.each([
    ['inside what was written: the element seeks', 130, 60, { local: 30 }],
    ['before the job start: a new job there', 50, 60, { restartAt: 50 }],
    ['beyond what was written: a new job there', 400, 60, { restartAt: 400 }],
  ])('seek in a movie converted from 100 s: %s', async (_, to, written, want) => {
    const c = new Conversion(recordingClient().client, new ManualTimers());
    c.reset('http://panel.example/1.mkv');
    await c.start(100);
    expect(c.seek(to, written)).toEqual(want);
    expect(c.timeline()).toEqual({ offset: 100, duration: 600 });
  });

  it('seeks anywhere in a movie written to its end, and never maps a live one', async () => {
    const whole = new Conversion(recordingClient({ duration: 160 }).client, new ManualTimers());
    whole.reset('http://panel.example/1.mkv');
    await whole.start(100);
    // 100 + 60 reaches the duration of 160, so the movie counts as fully written and the local
    // time 70 is clamped to 60.
    expect(whole.seek(170, 60)).toEqual({ local: 60 });
    const live = new Conversion(recordingClient({ live: true, duration: undefined }).client, new ManualTimers());
    live.reset('http://panel.example/live.ts');
    await live.start(0);
    // A live position is passed through unchanged, even past the 10 s written.
    expect(live.seek(30, 10)).toEqual({ local: 30 });
    expect(live.timeline()).toBeUndefined();
  });

  it('finds the converted rendition in the language chosen before', () => {
    const c = new Conversion(recordingClient().client, new ManualTimers());
    c.reset('http://panel.example/live.ts');
    c.claim({ id: '1', language: 'de' });
    const lists = {
      video: withPseudoTracks([]),
      audio: withPseudoTracks([
        { id: '1', title: 'English', language: 'en' },
        { id: '2', title: 'Deutsch', language: 'de' },
      ]),
      subtitle: withPseudoTracks([]),
    };
    // The match is by language and not by id: id 1 was German before the conversion but is English
    // in these lists.
    expect(c.wantedAudioIn(lists)).toEqual({ id: '2', title: 'Deutsch', language: 'de' });
    // The first match used up the remembered choice, so asking again finds nothing.
    expect(c.wantedAudioIn(lists)).toBeUndefined();
  });
});
