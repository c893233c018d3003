/*
 * Generated text, bytes and JSON values go through the M3U parsers and the Xtream decoders, and
 * the results are checked for shape, since only the absence of a throw is sure for such input. The
 * value generators build on one another, from a single member up to a whole answer. Timed tests
 * hand an input builder and a decoder to `growth`, which compares processor time at scales 1 and
 * 16. That measure relies on the garbage collector being exposed while the module loads, before
 * the first test runs.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { M3uChannel } from '../library/records.ts';
import { M3uByteStream } from './m3u_bytes_parser.ts';
import { parseM3u, parseM3uWithin } from './m3u_parser.ts';
import type { XtreamCredentials } from './xtream_api.ts';
import { decodeCategories, decodeSeriesList, decodeStreams } from './xtream_catalogue.ts';
import { decodeEpgText, decodeSeriesInfo, decodeShortEpg, decodeVodInfo } from './xtream_details.ts';

// Hostile input for every decoder of provider answers: nothing throws, and the work grows in step with the input.

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * The list test checks decoded addresses against this base, so a change here must be made there
 * too.
 */
const creds: XtreamCredentials = { base: 'http://panel', username: 'u', password: 'p@ss' };

/**
 * An undefined list passes as an empty one. `url` and `name` must be strings on each entry, while
 * `logo` and `group` may be absent but not null or a number.
 */
function expectEntries(list: M3uChannel[] | undefined): void {
  for (const e of list ?? []) {
    expect(typeof e.url).toBe('string');
    expect(typeof e.name).toBe('string');
    if (e.logo !== undefined) expect(typeof e.logo).toBe('string');
    if (e.group !== undefined) expect(typeof e.group).toBe('string');
  }
}

// A full collection before each timed run, so that garbage of earlier runs is not charged to the next one.
setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` to contexts created after the flag is set, so it is fetched from a new context; the
 * global object of this module was made earlier and lacks it.
 */
const collect = runInNewContext('gc') as () => void;

/** Processor time of one run in milliseconds: unlike the clock, it does not grow while a busy machine runs others. */
function ms(run: () => void): number {
  // The collection stays ahead of the first reading, so its own cost is not counted.
  collect();
  const start = process.cpuUsage();
  run();
  // Given the earlier reading, `cpuUsage` returns the difference in microseconds: 12,000 user and
  // 3,000 system make 15 ms.
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/**
 * Time for an input 16 times larger over time for the input itself: near 16 for a linear pass, 256 for a quadratic
 * one. The bound below (64) leaves room for a loaded machine and for the collections of 16 times as many entries,
 * not for a square: the fastest of interleaved runs counts, a small input counts as at least half a millisecond,
 * and a ratio over the bound is measured again (a square never comes under it).
 */
function growth<T>(make: (scale: number) => T, run: (input: T) => unknown): number {
  // Both inputs are built once and outside the timed runs, so the cost of building them does not
  // enter the ratio.
  const small = make(1);
  const big = make(16);
  // Two untimed runs let the engine compile the code first; otherwise the small input, which is
  // timed first, would carry that cost and make the ratio look better than it is.
  run(small);
  run(big);
  let best = Number.POSITIVE_INFINITY;
  // The first ratio under the bound ends the loop, so a linear decoder normally costs one attempt
  // of three pairs and only a doubtful one costs up to four.
  for (let attempt = 0; attempt < 4 && best >= LINEAR; attempt++) {
    let smallMs = Number.POSITIVE_INFINITY;
    let bigMs = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      smallMs = Math.min(
        smallMs,
        ms(() => run(small)),
      );
      bigMs = Math.min(
        bigMs,
        ms(() => run(big)),
      );
    }
    // With 2 ms and 32 ms the ratio is 16. With 0.1 ms and 4 ms the floor makes it 4 / 0.5 = 8
    // instead of 40, as timer noise weighs heavily on so short a run.
    best = Math.min(best, bigMs / Math.max(smallMs, 0.5));
  }
  return best;
}
/**
 * Four times the linear ratio of 16 and a quarter of the quadratic 256, so there is equal room on
 * both sides.
 */
const LINEAR = 64;

const bothM3uForms: [string, (text: string) => unknown][] = [
  ['text', (text) => parseM3u(text)],
  [
    'bytes',
    (text) => {
      // A finished stream is not reused: each timed run makes its own, and the linear cost of
      // encoding the text is timed with it.
      const stream = new M3uByteStream();
      stream.push(utf8(text));
      return stream.finish();
    },
  ],
];

/** Hostile M3U shapes: a unit repeated within one #EXTINF line, or as whole lines. */
const hostileShapes: [string, string, 'one line' | 'lines'][] = [
  ['quoted values', ' a="b"', 'one line'],
  ['stray quotes', '"', 'one line'],
  ['empty values', '=""', 'one line'],
  ['openers without a close', '="', 'one line'],
  ['commas', ',', 'one line'],
  ['quote-comma pairs', '=",', 'one line'],
  ['near misses of the keys', 'tvg-logo= group-title=', 'one line'],
  ['keys without a close after the name', ',tvg-logo="group-title="', 'one line'],
  ['unbalanced lines without a comma', '#EXTINF:-1 tvg-name="x\nhttp://x/b\n', 'lines'],
  ['quoted commas on every line', '#EXTINF:-1 tvg-name="a,b" tvg-logo="l",N\nhttp://x/c\n', 'lines'],
  ['stray quotes on every line', '#EXTINF:-1 tvg-name="5" TV" group-title="G",5" TV\nhttp://x/d\n', 'lines'],
];

/** About 96 KB of the shape at scale 1. */
function hostileText(unit: string, form: 'one line' | 'lines', scale: number): string {
  // The one-character quote is repeated 96,000 times at scale 1 and 1,536,000 times at scale 16.
  // The unit must not be empty, or the division would give Infinity and `repeat` would throw.
  const repeat = Math.ceil((96_000 * scale) / unit.length);
  // Units for this form bring their own line ends. The other form closes its single long line and
  // adds an address, so that the long line belongs to an entry.
  if (form === 'lines') return `#EXTM3U\n${unit.repeat(repeat)}`;
  return `#EXTM3U\n#EXTINF:-1${unit.repeat(repeat)}\nhttp://x/a\n`;
}

describe('M3U parsers on hostile input', () => {
  it('the byte form never throws on arbitrary bytes, whatever the chunks, blocks and bounds', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.integer({ min: 1, max: 50 }),
        fc.integer({ min: 1, max: 80 }),
        fc.record({ maxEntries: fc.integer({ min: 0, max: 20 }), maxLineBytes: fc.integer({ min: 0, max: 200 }) }),
        (bytes, cut, block, limits) => {
          // The same bytes run without limits and with them; the generated limits include 0 for
          // both entries and line length.
          for (const stream of [new M3uByteStream(block), new M3uByteStream(block, limits)]) {
            // Cuts of 1 to 50 bytes fall inside multi-byte characters and between line ends, so
            // state must carry over from push to push: 120 bytes at a cut of 50 go in as 50, 50
            // and 20. Empty input is finished without a push.
            for (let at = 0; at < bytes.length; at += cut) stream.push(bytes.subarray(at, at + cut));
            expectEntries(stream.finish());
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('the text form never throws on arbitrary text under bounds, and says which bound it passed', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 400 }),
        fc.record({ maxEntries: fc.integer({ min: 0, max: 20 }), maxLineBytes: fc.integer({ min: 0, max: 200 }) }),
        (text, limits) => {
          // The result is either a list or the name of the bound that was passed; only two names
          // are accepted, as these limits hold no byte bound.
          const got = parseM3uWithin(text, limits);
          if (typeof got === 'string') expect(['entries', 'line']).toContain(got);
          else expectEntries(got);
        },
      ),
      { numRuns: 2000 },
    );
  });

  describe.each(bothM3uForms)('%s form', (_form, parse) => {
    it.each(hostileShapes)('reads %s in linear time', (_what, unit, form) => {
      expect(growth((scale) => hostileText(unit, form, scale), parse)).toBeLessThan(LINEAR);
    });

    it('reads lines made of any mix of quotes, commas and keys in linear time', () => {
      const piece = fc.constantFrom(
        '"',
        '="',
        ',',
        ' ',
        'tvg-logo="',
        'group-title="',
        'a',
        '=',
        '★',
        '\n',
        '#EXTINF:-1',
      );
      // Runs are few because each one is costly: the parser is called at least 8 times (two
      // warm-ups and three pairs) and up to 26 times over four attempts.
      fc.assert(
        fc.property(
          fc.array(piece, { minLength: 1, maxLength: 8 }),
          fc.constantFrom<'one line' | 'lines'>('one line', 'lines'),
          (parts, form) => {
            expect(growth((scale) => hostileText(parts.join(''), form, scale), parse)).toBeLessThan(LINEAR);
          },
        ),
        { numRuns: 12 },
      );
    });
  });
});

/**
 * Mixes arbitrary JSON and text with chosen edge values, which random generation would rarely hit,
 * such as the same timestamp as text and as a number.
 */
const memberValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(null, '', '0', 'null', '7a', 77, -1, 1e300, '1700000000', 1_700_000_000, 'QUJD', '////', 'w6k='),
);
/** A panel item: the members the decoders read, each with any value or missing, plus noise. */
const panelItem = fc.oneof(
  fc.record(
    {
      stream_id: memberValue,
      series_id: memberValue,
      name: memberValue,
      stream_icon: memberValue,
      cover: memberValue,
      category_id: memberValue,
      category_name: memberValue,
      container_extension: memberValue,
      start_timestamp: memberValue,
      stop_timestamp: memberValue,
      title: memberValue,
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * The second choice puts an object, a number or null where a list is expected.
 */
const panelAnswer = fc.oneof(fc.array(panelItem, { maxLength: 12 }), fc.jsonValue({ maxDepth: 3 }));

describe('Xtream decoders on hostile answers', () => {
  it('the list decoders never throw and give entries of text', () => {
    fc.assert(
      fc.property(panelAnswer, panelAnswer, (list, categories) => {
        // The categories are generated apart from the list, so items often name a category that
        // does not exist.
        const groups = decodeCategories(categories);
        for (const [id, name] of groups) {
          expect(typeof id).toBe('string');
          expect(name).not.toBe('');
        }
        // The three calls append to one array, so a single check covers what they all add.
        const out: M3uChannel[] = [];
        decodeStreams('live', list, creds, groups, out);
        decodeStreams('movie', list, creds, groups, out);
        decodeSeriesList(list, creds, groups, out);
        expectEntries(out);
        // The slash after the host matters: it shows that no member value has run into the host
        // name.
        for (const e of out) expect(e.url.startsWith('http://panel/')).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('the detail decoders never throw', () => {
    // Each of the three members can be missing, well formed or of a wrong type, and `episodes`
    // takes arbitrary short keys where season numbers would be.
    const info = fc.record(
      {
        info: fc.oneof(
          fc.dictionary(
            fc.constantFrom(
              'plot',
              'genre',
              'releasedate',
              'rating',
              'cast',
              'backdrop_path',
              'tmdb_id',
              'duration',
              'cover',
            ),
            memberValue,
          ),
          memberValue,
        ),
        movie_data: fc.oneof(fc.record({ added: memberValue }), memberValue),
        episodes: fc.oneof(
          fc.dictionary(fc.string({ maxLength: 3 }), fc.array(panelItem, { maxLength: 4 })),
          memberValue,
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(info, fc.jsonValue({ maxDepth: 3 })), (json) => {
        decodeVodInfo(json);
        const series = decodeSeriesInfo(json, creds);
        // A season that is listed but has no entry in the map fails as well, because undefined is
        // not greater than 0. An undefined series passes with nothing to loop over.
        for (const season of series?.seasons ?? []) expect(series?.episodes.get(season)?.length).toBeGreaterThan(0);
      }),
      { numRuns: 2000 },
    );
  });

  it('decode lists in linear time', () => {
    // The list has 5,000 items at scale 1 and 80,000 at scale 16. The name is an object, so the
    // path for a name that is not text is the one timed.
    const list = (scale: number) =>
      Array.from({ length: 5_000 * scale }, (_, i) => ({
        stream_id: i,
        name: { deep: [i, 'x'] },
        category_id: i % 50,
      }));
    const groups = decodeCategories(Array.from({ length: 50 }, (_, i) => ({ category_id: i, category_name: `C${i}` })));
    // Every run gets a new output array; a shared one would keep growing and burden the later
    // runs.
    expect(growth(list, (l) => decodeStreams('live', l, creds, groups, []))).toBeLessThan(LINEAR);
  });
});

describe('short guide decoder on hostile answers', () => {
  const listing = fc.record(
    { start_timestamp: memberValue, stop_timestamp: memberValue, title: memberValue },
    { requiredKeys: [] },
  );
  const guide = fc.oneof(
    fc.record({ epg_listings: fc.oneof(fc.array(fc.oneof(listing, panelItem), { maxLength: 10 }), memberValue) }),
    fc.jsonValue({ maxDepth: 3 }),
  );

  it('never throws, titles every programme and orders them by start', () => {
    fc.assert(
      fc.property(guide, (json) => {
        const programs = decodeShortEpg(json, () => 0);
        for (let i = 0; i < programs.length; i++) {
          expect(programs[i].title).not.toBe('');
          // Equal starts are allowed. An invalid date also fails here, since its time is NaN and
          // compares false.
          if (i > 0) expect(programs[i].start.getTime()).toBeGreaterThanOrEqual(programs[i - 1].start.getTime());
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes any guide text without throwing', () => {
    // Arbitrary text seldom forms valid Base64, so the second generator makes sure that real
    // decoding is exercised too.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.base64String()), (text) => {
        expect(typeof decodeEpgText(text)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes a guide in linear time, long Base64 titles included', () => {
    // The phrase takes 16 bytes in UTF-8, so 20 of them give 320 bytes and a title of 428 Base64
    // characters.
    const title = Buffer.from('Nachrichten ★ '.repeat(20)).toString('base64');
    // Stepping by 7919 modulo 100,000 puts the starts out of order (item 12 is at 95,028, item 13
    // at 2,947), so the decoder has ordering to do. Each stop lies after every start.
    const answer = (scale: number) => ({
      epg_listings: Array.from({ length: 2_000 * scale }, (_, i) => ({
        start_timestamp: String(1_700_000_000 + ((i * 7919) % 100_000)),
        stop_timestamp: String(1_700_100_000 + i),
        title,
      })),
    });
    expect(growth(answer, (json) => decodeShortEpg(json))).toBeLessThan(LINEAR);
  });
});
