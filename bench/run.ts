// Entry of `npm run bench`: runs every benchmark and prints each figure with its ratio and target.
// A benchmark is an async function yielding BenchResult rows; add new ones to `benchmarks`.

import { runBackendBench } from './backend.bench.ts';
import { type BenchResult, passes } from './bench_types.ts';
import { runLiveScreenBench } from './live_screen.bench.ts';
import { runPlaylistBench } from './playlist_bench.ts';
import { runSearchBench } from './search_bench.ts';
import { runSearchScreenBench } from './search_screen.bench.ts';
import { runSoakBench } from './soak.bench.ts';
import { runTranscodeBench } from './transcode.bench.ts';
import { runTvLiveBench } from './tv_live.bench.ts';
import { runTvLoadBench } from './tv_load.bench.ts';
import { runTvStartupBench } from './tv_startup.bench.ts';
import { runVodScreenBench } from './vod_screen.bench.ts';
import { runZappingBench } from './zapping.bench.ts';

/** The TV moments in one table: the huge playlist's load, the start-up, and the live screen. */
async function runTvBench(): Promise<BenchResult[]> {
  return [...(await runTvLoadBench()), ...(await runTvStartupBench()), ...(await runTvLiveBench())];
}

/** Parts of a larger benchmark: run only when named. */
const parts: [string, () => Promise<BenchResult[]>][] = [
  ['tv-load', runTvLoadBench],
  ['tv-startup', runTvStartupBench],
  ['tv-live', runTvLiveBench],
];

const benchmarks: [string, () => Promise<BenchResult[]>][] = [
  ['playlist', runPlaylistBench],
  ['live', runLiveScreenBench],
  ['vod', runVodScreenBench],
  ['transcode', runTranscodeBench],
  ['search', runSearchBench],
  ['search-screen', runSearchScreenBench],
  ['tv', runTvBench],
  ['backend', runBackendBench],
  ['zapping', runZappingBench],
  ['soak', runSoakBench],
];

async function main(): Promise<void> {
  // Words name benchmarks; --options belong to the benchmarks themselves.
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  let failed = 0;
  const named = parts.filter(([name]) => only.includes(name));
  for (const [name, run] of [...benchmarks, ...named]) {
    if (only.length > 0 && !only.includes(name)) continue;
    process.stdout.write(`\n== ${name}\n`);
    for (const r of await run()) {
      const ok = passes(r);
      if (!ok) failed++;
      if (r.rule === 'report') {
        process.stdout.write(`info ${r.name}\n     ${r.figure}${r.note ? ` (${r.note})` : ''}\n`);
        continue;
      }
      const target = `${r.rule} ${r.limit}${r.note ? `, ${r.note}` : ''}`;
      process.stdout.write(
        `${ok ? 'ok  ' : 'MISS'} ${r.name}\n     ${r.figure}  ratio ${r.ratio.toFixed(2)} (${target})\n`,
      );
    }
  }
  process.stdout.write(failed ? `\n${failed} target(s) missed\n` : '\nall targets met\n');
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exitCode = 2;
});
