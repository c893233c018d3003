// A throwaway PostgreSQL server for tests and benchmarks: Debian's binaries (installed by the project's install
// step), a fresh cluster in a temp folder, 127.0.0.1 on a free port, password auth, removed on stop.

import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ThrowawayPostgres {
  url: string;
  stop(): Promise<void>;
}

export type PostgresStart = { ok: true; server: ThrowawayPostgres } | { ok: false; reason: string };

/** The newest Debian PostgreSQL bin folder, or one holding initdb on PATH. */
function findBinDir(): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => ['initdb', 'pg_ctl'].every((t) => existsSync(path.join(debian, v, 'bin', t))))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  return undefined;
}

/** PostgreSQL refuses to run as root, so as root the server runs as the package's own `postgres` user. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      if (uid > 0) return { uid, gid };
    } catch {
      // try the next name
    }
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function run(bin: string, args: string[], user: { uid: number; gid: number } | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { uid: user?.uid, gid: user?.gid, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${path.basename(bin)} exited ${code}: ${out.slice(-400)}`)),
    );
  });
}

/** Starts a fresh server, or says why it cannot (tests then skip with that reason). */
export async function startThrowawayPostgres(): Promise<PostgresStart> {
  const bin = findBinDir();
  if (!bin) return { ok: false, reason: 'PostgreSQL is not installed (npm test installs Debian\'s "postgresql")' };
  const user = serverUser();
  if (process.getuid?.() === 0 && !user)
    return { ok: false, reason: 'running as root and no non-root user to run PostgreSQL' };
  const dir = mkdtempSync(path.join(tmpdir(), 'torvo-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwFile = path.join(dir, 'pw');
  writeFileSync(pwFile, password, { mode: 0o600 });
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(pwFile, user.uid, user.gid);
  }
  const port = await freePort();
  const pgCtl = path.join(bin, 'pg_ctl');
  try {
    await run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'torvo', '--auth=scram-sha-256', `--pwfile=${pwFile}`, '-E', 'UTF8', '--no-sync'],
      user,
    );
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=300`;
    await run(pgCtl, ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start'], user);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    return { ok: false, reason: `PostgreSQL did not start: ${(e as Error).message}` };
  }
  let stopped = false;
  // A test process that ends without stop() still takes its server and folder with it.
  const onExit = () => {
    if (stopped) return;
    stopped = true;
    try {
      execFileSync(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], {
        uid: user?.uid,
        gid: user?.gid,
        stdio: 'ignore',
      });
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', onExit);
    await run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], user).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    ok: true,
    server: { url: `postgres://torvo:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`, stop },
  };
}
