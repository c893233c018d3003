/*
 * Checks the size budget against a tiny fake build written to a temporary folder, so no real build
 * has to run. Each test gets its own folder, fills it with a page, a module graph and one small
 * file per chunk, and then looks at which chunks the checker counted. The second test takes the
 * module graph away again to see the checker reject.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkSizeBudget } from './check-size.mjs';

let dist: string;

beforeEach(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'torvo-size-'));
  await mkdir(path.join(dist, 'assets'));
  await mkdir(path.join(dist, '.vite'));
});
afterEach(() => rm(dist, { recursive: true, force: true }));

/** A build whose entry imports `shared` statically (which imports `deep`), preloads `early` and loads `later` lazily. */
async function writeBuild() {
  // The legacy entry is named by data-src, not src, which is one of the two forms the checker
  // looks for.
  await writeFile(
    path.join(dist, 'index.html'),
    '<script type="module" crossorigin src="./assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/early.js">' +
      '<script nomodule crossorigin id="vite-legacy-entry" data-src="./assets/index-legacy.js"></script>',
  );
  // The imports lists hold keys of this object, not file names, so the checker must go from
  // _shared.js to assets/shared.js and on to _deep.js. Nothing imports early.ts; it counts only
  // through the page's preload link.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['later.ts'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_deep.js'] },
    '_deep.js': { file: 'assets/deep.js' },
    'early.ts': { file: 'assets/early.js' },
    'later.ts': { file: 'assets/later.js', isDynamicEntry: true, imports: ['_shared.js'] },
    'index-legacy.html': { file: 'assets/index-legacy.js', isEntry: true },
  };
  await writeFile(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  // The hyphen is swapped because index-legacy is no valid identifier. The files are a few bytes
  // each, far below the budget, which is what lets the first test expect ok to be true.
  for (const f of ['index', 'shared', 'deep', 'early', 'later', 'index-legacy'])
    await writeFile(path.join(dist, 'assets', `${f}.js`), `export const ${f.replace('-', '_')} = 1;`);
}

describe('size budget', () => {
  it('counts the entry, every chunk it imports statically and the preloaded ones, but no lazy chunk', async () => {
    await writeBuild();
    const report = await checkSizeBudget(dist);
    // Both sides are sorted because the order in which chunks are reached does not matter here.
    expect(report.modernFiles.sort()).toEqual(
      ['assets/deep.js', 'assets/early.js', 'assets/index.js', 'assets/shared.js'].sort(),
    );
    expect(report.legacyFiles).toEqual(['assets/index-legacy.js']);
    expect(report.ok).toBe(true);
  });

  it('says what is missing when the build wrote no module graph', async () => {
    await writeBuild();
    await rm(path.join(dist, '.vite'), { recursive: true });
    await expect(checkSizeBudget(dist)).rejects.toThrow(/manifest/);
  });
});
