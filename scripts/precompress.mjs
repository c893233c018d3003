// Writes gzip and brotli copies beside every compressible file of the build, so the host sends them as they are.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|webmanifest)$/i;
const MIN_BYTES = 1024;

async function* filesUnder(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.name.startsWith('.')) continue; // the build's own records (.vite/), never served
    if (entry.isDirectory()) yield* filesUnder(p);
    else if (entry.isFile()) yield p;
  }
}

/** Compresses the files of one folder; a copy that would not be smaller is not written. */
export async function precompressFolder(dir) {
  const jobs = [];
  for await (const file of filesUnder(dir)) {
    // index.html is filled in per request by the host, so a copy of the template would be wrong.
    if (!COMPRESSIBLE.test(file) || path.relative(dir, file) === 'index.html') continue;
    jobs.push(
      (async () => {
        const data = await fs.readFile(file);
        if (data.length < MIN_BYTES) return;
        const [gz, br] = await Promise.all([
          gzipAsync(data, { level: 9 }),
          brotliAsync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
        ]);
        if (gz.length < data.length) await fs.writeFile(`${file}.gz`, gz);
        if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
      })(),
    );
  }
  await Promise.all(jobs);
}

/** Vite plugin: precompresses the output folder once the whole build (legacy chunks included) is written. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'torvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
