/*
 * Starts the app's server from the command line: it validates the port, brings the build up to
 * date, opens the device backend, then starts the host with the optional demo mount and prints the
 * addresses. The backend is opened before the host and closed after it, both on a signal and when
 * startup fails.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDeviceBackend } from './backend/device_backend.ts';
import { dataDirFor } from './backend/host_wiring.ts';
import { ensureBuild } from './build.ts';
import { type Mount, PortInUseError, startHost } from './host.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Accepts "--port 9000" and "--port=9000", the first form winning. A flag given last without a
 * value yields undefined, so the caller's fallback applies.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const portText = argValue('--port') ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${portText}`);
    process.exit(2);
  }
  // LAN access is opt-in: a TV on the same network can then open the app from this machine.
  const lan = process.argv.includes('--lan');
  // An explicit --host wins over --lan, which otherwise binds every IPv4 interface instead of
  // loopback.
  const bindAddress = argValue('--host') ?? (lan ? '0.0.0.0' : '127.0.0.1');
  await ensureBuild(root);
  const { demoMount } = await import('./demo_mount.ts');
  const demo = demoMount(process.env);
  const mounts: Mount[] = demo ? [demo.mount] : [];
  const backend = await openDeviceBackend({ dataDir: dataDirFor(root, process.env) });
  try {
    const host = await startHost({
      distDir: path.join(root, 'dist'),
      port,
      bindAddress,
      lan,
      mounts,
      defaultPlaylistFor: demo?.playlistFor,
      backend,
    });
    console.log(`Torvo Player is running at ${host.url}`);
    if (lan && host.lanUrls.length) for (const u of host.lanUrls) console.log(`On your network, open ${u} on the TV`);
    else if (lan) console.log('No network address found on this machine: only this machine can open the app.');
    if (demo) console.log(`Demo provider: ${host.url}demo/`);
    console.log(`Playlist portal: ${host.lanUrl ?? host.url}portal/`);
    // Each close is awaited in turn, so the backend outlives the host that uses it.
    const stop = () => {
      demo?.dispose();
      host
        .close()
        .then(() => backend.close())
        .then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    // Must finish before process.exit below, which does not wait for pending promises.
    await backend.close();
    if (e instanceof PortInUseError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
