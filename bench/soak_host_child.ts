// The host of the host soak in a process of its own, so that its memory is its own: the built app, the demo panel
// and the relay, allowed to reach the load generator's upstream panel on this machine (its port in argv[2]).
// Prints one JSON line { url, token } once it listens.
import path from 'node:path';
import { demoMount } from '../server/demo_mount.ts';
import { startHost } from '../server/host.ts';
import { root } from './browser_bench.ts';

const upstreamPort = Number(process.argv[2]);
const demo = demoMount(process.env);
const host = await startHost({
  distDir: path.join(root, 'dist'),
  port: 0,
  env: process.env,
  mounts: demo ? [demo.mount] : [],
  defaultPlaylistFor: demo?.playlistFor,
  allowLoopbackPorts: [upstreamPort],
  log: (line) => process.stderr.write(`${line}\n`),
});
process.stdout.write(`${JSON.stringify({ url: host.url, token: host.token })}\n`);
process.on('SIGTERM', () => {
  demo?.dispose();
  host.close().then(() => process.exit(0));
});
