import { promises as fs } from 'node:fs';
import path from 'node:path';

const INPUTS = [
  'src',
  'assets',
  'public',
  'index.html',
  'vite.config.ts',
  'portal',
  'scripts/precompress.mjs',
  'package.json',
  'package-lock.json',
];

async function newestMtime(p: string): Promise<number> {
  let stat: import('node:fs').Stats;
  try {
    stat = await fs.stat(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of await fs.readdir(p)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, await newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** True when dist/ is missing or older than any input of the build. */
export async function buildIsStale(root: string): Promise<boolean> {
  const built = await newestMtime(path.join(root, 'dist', 'index.html'));
  if (!built) return true;
  for (const input of INPUTS) if ((await newestMtime(path.join(root, input))) > built) return true;
  return false;
}

/** Builds the app with Vite when the build is missing or stale, then checks the size budget. */
export async function ensureBuild(root: string, log: (line: string) => void = console.log): Promise<void> {
  if (!(await buildIsStale(root))) return;
  log('[host] building the app…');
  const { build } = await import('vite');
  // Test runners set NODE_ENV=test, which would make Vite bundle React's development build.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
    // The companion portal, its own small page (after the app's build, which empties dist/).
    await build({ mode: 'production', configFile: path.join(root, 'portal', 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = previous;
  }
  const { checkSizeBudget } = await import('../scripts/check-size.mjs');
  const report = await checkSizeBudget(path.join(root, 'dist'));
  log(`[host] built; ${report.summary}`);
  if (!report.ok) throw new Error(report.summary);
}
