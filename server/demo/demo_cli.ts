// Runs the demo panel alone: `node --import tsx server/demo/demo_cli.ts [port]` (account from TORVO_DEMO_USER /
// TORVO_DEMO_PASSWORD, else demo/demo). Prints the playlist address; Ctrl+C stops it.

import { demoSettingsFromEnv, startDemoServer } from './demo_provider.ts';

const port = Number(process.argv[2] ?? 0);
const server = await startDemoServer({ port: Number.isInteger(port) ? port : 0, ...demoSettingsFromEnv(process.env) });
console.log(`Demo panel on ${server.url}${server.basePath}`);
console.log(`Playlist: ${server.playlistUrl.replace(/password=[^&]*/, 'password=…')}`);
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
