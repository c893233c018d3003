// Search over 300k names (100k live, 100k movies, 100k series; Latin, Cyrillic, Greek, Arabic, Thai and CJK names
// mixed): one query over the three kinds with the All tab's caps, a query that matches nothing (every name scanned),
// and the heap the lower-cased copies add. Run alone with `npm run bench search`.
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { M3uChannel } from '../src/library/records.ts';
import { searchKeysOf } from '../src/library/search_keys.ts';
import { searchHits } from '../src/screens/search/search_results.ts';
import { type BenchResult, median } from './bench_types.ts';

const PER_KIND = 100_000;
const WORDS = [
  'Sky Sports',
  'Новости Россия',
  'Ελληνική Ταινία',
  'قناة الجزيرة',
  'ช่องไทย',
  '東京ニュース',
  'Canal Plus',
  'Das Erste',
  'The Night Manager',
  'La Casa de Papel',
];
const PREFIXES = ['EN', 'FR', 'DE', 'RU', 'AR', 'TH', 'GR', 'JP'];

function entries(kind: string, n: number): M3uChannel[] {
  const out: M3uChannel[] = [];
  for (let i = 0; i < n; i++) {
    const word = WORDS[(i * 7 + kind.length) % WORDS.length];
    const prefix = PREFIXES[i % PREFIXES.length];
    out.push({ name: `${prefix} ★ ${word} ${i} (${1990 + (i % 35)})`, url: `http://p.example/${kind}/${i}.ts` });
  }
  return out;
}

function time(run: () => void, times: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    out.push(performance.now() - start);
  }
  return out;
}

// A collector to call between heap readings, whatever flags node was started with.
v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

export async function runSearchBench(): Promise<BenchResult[]> {
  const lists = {
    liveChannels: entries('live', PER_KIND),
    movieChannels: entries('movie', PER_KIND),
    seriesChannels: entries('series', PER_KIND),
  };
  // Names built by concatenation are ropes; lower-casing would flatten them and free the rope, so flatten first,
  // as the parser's names already are.
  let sink = 0;
  for (const list of Object.values(lists)) for (const e of list) sink += e.name.charCodeAt(e.name.length - 1);
  if (sink < 0) throw new Error('unreachable');
  const before = heapUsed();
  const keysStart = performance.now();
  for (const list of Object.values(lists)) searchKeysOf(list);
  const keysMs = performance.now() - keysStart;
  const added = (heapUsed() - before) / 1e6;

  // Queries a user types, a few letters to a word; each in every script.
  const queries = ['sky', 'новости', 'ταινία', 'الجزيرة', 'ไทย', 'ニュース', 'night man', 'casa'];
  for (const q of queries) searchHits(lists, q, 0); // warm-up
  const typical = median(queries.flatMap((q) => time(() => searchHits(lists, q, 0), 15)));
  const nothing = median(time(() => searchHits(lists, 'zzqx', 0), 31));
  return [
    {
      name: 'one query, All tab, 300k names',
      figure: `${typical.toFixed(2)} ms median; lower-cased keys made once in ${keysMs.toFixed(0)} ms`,
      ratio: typical / 10,
      limit: 1,
      rule: 'at most',
      note: 'goal 10 ms',
    },
    {
      name: 'a query matching nothing (every name scanned)',
      figure: `${nothing.toFixed(2)} ms median`,
      ratio: nothing / 15,
      limit: 1,
      rule: 'at most',
      note: 'goal 15 ms',
    },
    {
      name: 'heap added by the lower-cased copies',
      figure: `${added.toFixed(1)} MB for 300k names`,
      ratio: added / 30,
      limit: 1,
      rule: 'at most',
      note: 'goal 30 MB',
    },
  ];
}
