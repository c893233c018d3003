// Size budget: the JavaScript a TV must load before the first screen, gzip-compressed. That is every script the
// page names (entry, polyfills, modulepreload links) and every chunk those import statically, as the built module
// graph (dist/.vite/manifest.json) records it, for the modern and for the legacy build.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 150 * 1024;

async function gz(file) {
  return gzipSync(await fs.readFile(file), { level: 9 }).length;
}

/** The scripts index.html loads for modern engines and for legacy ones (SystemJS), as paths inside dist/. */
function scriptsOfPage(html) {
  const rel = (p) => p.replace(/^\.?\//, '');
  const modern = [];
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) modern.push(rel(m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) modern.push(rel(m[1]));
  const legacy = [];
  for (const m of html.matchAll(/<script[^>]*nomodule[^>]*src="([^"]+)"/g)) legacy.push(rel(m[1]));
  for (const m of html.matchAll(/data-src="([^"]+)"/g)) legacy.push(rel(m[1]));
  return { modern, legacy };
}

/** The given files plus every chunk they import statically, transitively. */
function withStaticImports(files, manifest) {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const out = new Set();
  const visit = (file) => {
    if (out.has(file)) return;
    out.add(file);
    for (const key of byFile.get(file)?.imports ?? []) {
      const chunk = manifest[key];
      if (chunk) visit(chunk.file);
    }
  };
  for (const f of files) visit(f);
  return [...out];
}

/** Sums what the page loads before its first frame, for the modern and for the legacy build. */
export async function checkSizeBudget(distDir) {
  const html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  let manifest;
  try {
    manifest = JSON.parse(await fs.readFile(path.join(distDir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    throw new Error('dist/.vite/manifest.json is missing: the build must write its manifest (build.manifest)');
  }
  const page = scriptsOfPage(html);
  const modernFiles = withStaticImports(page.modern, manifest);
  const legacyFiles = withStaticImports(page.legacy, manifest);
  const sum = async (files) => {
    let total = 0;
    for (const rel of files) total += await gz(path.join(distDir, rel));
    return total;
  };
  const modernBytes = await sum(modernFiles);
  const legacyBytes = await sum(legacyFiles);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  const ok = modernBytes <= BUDGET_BYTES && legacyBytes <= BUDGET_BYTES && modernBytes > 0;
  return {
    ok,
    modernBytes,
    legacyBytes,
    modernFiles,
    legacyFiles,
    summary: `first-screen JavaScript (gzip): modern ${kb(modernBytes)} in ${modernFiles.length} files, legacy ${kb(legacyBytes)} in ${legacyFiles.length} files, budget ${kb(BUDGET_BYTES)}${ok ? '' : ' — OVER BUDGET'}`,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const report = await checkSizeBudget(path.resolve('dist'));
  console.log(report.summary);
  if (!report.ok) process.exit(1);
}
