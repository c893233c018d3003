// `npm run bench soak`: the page and the host under long use (bench/soak_browser.ts, bench/soak_host.ts).
//   SOAK_SWITCHES (500) preview channel switches, SOAK_CYCLES (100) player open / close cycles, SOAK_CPU ("1,4")
//   the CPU slow-down rates the page runs at, SOAK_MINUTES (10) how long the host is loaded.
import type { BenchResult } from './bench_types.ts';
import { type BrowserSoakFigures, measureBrowserSoak } from './soak_browser.ts';
import { measureHostSoak } from './soak_host.ts';

/**
 * Unset or non-numeric variables become NaN and take the fallback, as do zero, negative and
 * infinite values. Fractions pass, so SOAK_MINUTES=0.5 loads the host for 30 seconds.
 */
const numberFrom = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

const mb = (v: number) => `${v.toFixed(1)} MB`;

/**
 * Despite its name, `ratio` holds a plain amount in these rows, in MB or a count, and `limit` is
 * in the same unit.
 */
function browserRows(f: BrowserSoakFigures): BenchResult[] {
  const at = `CPU ${f.cpuRate}x`;
  // Growth is a difference: 42 MB rising to 49 MB gives 7, within the limit of 10. A heap that
  // shrank gives a negative number.
  const growth = (name: string, from: number, to: number, what: string): BenchResult => ({
    name: `${at}: heap growth over ${name}`,
    figure: `${mb(from)} after the first 10 ${what}, ${mb(to)} after ${name} (heap after GC)`,
    ratio: to - from,
    limit: 10,
    rule: 'at most',
    note: 'MB',
  });
  // The baselines are read at the tenth switch and the tenth cycle. With fewer than ten of either,
  // that baseline stays 0 and the row shows the whole heap as growth.
  return [
    growth(`${f.switches} preview switches`, f.heapAfterFirstSwitches, f.heapAfterSwitches, 'switches'),
    growth(`${f.cycles} player cycles`, f.heapAfterFirstCycles, f.heapAtEnd, 'cycles'),
    growth('the whole run', f.heapAfterFirstSwitches, f.heapAtEnd, 'switches'),
    {
      name: `${at}: <video> elements at the end (exactly one)`,
      figure: `${f.videoElements} <video> element(s); distance from one`,
      ratio: Math.abs(f.videoElements - 1),
      limit: 0,
      rule: 'at most',
    },
    {
      name: `${at}: MediaSources open at the end`,
      figure: `${f.mediaSourcesOpen} open of ${f.mediaSourcesCreated} made; the playing preview holds one`,
      ratio: f.mediaSourcesOpen,
      limit: 1,
      rule: 'at most',
    },
    {
      name: `${at}: MediaSource addresses not revoked at the end`,
      figure: `${f.mediaSourceUrlsLeft} not revoked; the playing preview holds one`,
      ratio: f.mediaSourceUrlsLeft,
      limit: 1,
      rule: 'at most',
    },
    { name: `${at}: page errors`, figure: `${f.pageErrors}`, ratio: f.pageErrors, limit: 0, rule: 'at most' },
  ];
}

export async function runSoakBench(): Promise<BenchResult[]> {
  const switches = numberFrom('SOAK_SWITCHES', 500);
  const cycles = numberFrom('SOAK_CYCLES', 100);
  const minutes = numberFrom('SOAK_MINUTES', 10);
  // Entries that are not numbers, or are below 1, drop out: "1,x,4" gives 1 and 4. With SOAK_CPU=0
  // no rate is left, so the browser part is skipped and only the host is measured.
  const rates = (process.env.SOAK_CPU ?? '1,4')
    .split(',')
    .map(Number)
    .filter((r) => r >= 1);
  const rows: BenchResult[] = [];
  // Each rate is awaited before the next, and the host soak follows them all, so the runs do not
  // compete for the processor.
  for (const cpuRate of rates) rows.push(...browserRows(await measureBrowserSoak({ switches, cycles, cpuRate })));

  const h = await measureHostSoak({ minutes });
  const load = `${h.liveClients} live streams + ${h.downloadClients} relayed downloads for ${h.minutes} min`;
  // Here the memory figure is a true quotient: 200 MB at the reference and 230 MB at the end give
  // 1.15, under 1.2.
  rows.push(
    {
      name: `host: errors under ${load}`,
      figure:
        `${h.errors} errors; ${h.liveSessions} live sessions (${mb(h.liveBytes / 2 ** 20)}), ` +
        `${h.downloads} downloads (${mb(h.downloadBytes / 2 ** 20)}), ${h.logLines} log lines` +
        (h.firstErrors.length ? `; first: ${h.firstErrors.join(' | ')}` : ''),
      ratio: h.errors,
      limit: 0,
      rule: 'at most',
    },
    {
      name: 'host: resident memory at the end against the first minute',
      figure: `${mb(h.rssAtReference)} after ${h.referenceSeconds} s, ${mb(h.rssAtEnd)} at the end, peak ${mb(h.rssPeak)}`,
      ratio: h.rssAtEnd / h.rssAtReference,
      limit: 1.2,
      rule: 'at most',
    },
  );
  return rows;
}
