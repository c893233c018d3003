import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from '../../server/build.ts';

// One build for all end-to-end files, before any of them starts a host.
export default async function setup(): Promise<void> {
  await ensureBuild(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..'), () => {});
}
