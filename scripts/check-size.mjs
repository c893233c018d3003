// Size budget: the JavaScript a TV must load before the first screen, gzip-compressed.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 150 * 1024;

async function gz(file) {
  return gzipSync(await fs.readFile(file), { level: 9 }).length;
}

/** Sums the entry chunk and everything the page preloads, for the modern and for the legacy build. */
export async function checkSizeBudget(distDir) {
  const html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  const modern = new Set();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) modern.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) modern.add(m[1]);
  const legacy = new Set();
  for (const m of html.matchAll(/<script[^>]*nomodule[^>]*src="([^"]+)"/g)) legacy.add(m[1]);
  for (const m of html.matchAll(/data-src="([^"]+)"/g)) legacy.add(m[1]);
  const sum = async (set) => {
    let total = 0;
    for (const rel of set) total += await gz(path.join(distDir, rel.replace(/^\.?\//, '')));
    return total;
  };
  const modernBytes = await sum(modern);
  const legacyBytes = await sum(legacy);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  const ok = modernBytes <= BUDGET_BYTES && legacyBytes <= BUDGET_BYTES && modernBytes > 0;
  return {
    ok,
    modernBytes,
    legacyBytes,
    summary: `first-screen JavaScript (gzip): modern ${kb(modernBytes)}, legacy ${kb(legacyBytes)}, budget ${kb(BUDGET_BYTES)}${ok ? '' : ' — OVER BUDGET'}`,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const report = await checkSizeBudget(path.resolve('dist'));
  console.log(report.summary);
  if (!report.ok) process.exit(1);
}
