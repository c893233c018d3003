// First-run set-up for `npm start` and `npm test`: npm dependencies, ffmpeg, and with --browser a Chromium and fonts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const wantBrowser = process.argv.includes('--browser');

/**
 * Runs a command with its output shown and ends the whole script if it fails. The status is null
 * when the command could not start or was killed by a signal; the exit code is then 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

/**
 * npm writes this marker into node_modules when it installs, so a lock file newer than the marker
 * means the dependencies are out of date. One second of difference is tolerated. With no lock
 * file, the marker alone is enough.
 */
function depsFresh() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  const lock = path.join(root, 'package-lock.json');
  return !existsSync(lock) || statSync(lock).mtimeMs <= statSync(marker).mtimeMs + 1000;
}

if (!depsFresh()) {
  console.log('Installing npm dependencies…');
  // npm ci needs a lock file, so without one a plain install is used.
  run('npm', existsSync(path.join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

function fontsPresent() {
  try {
    const list = execFileSync('fc-list', [], { encoding: 'utf8' });
    // Both fonts must be listed; one alone still counts as missing.
    return /Noto Sans Arabic/i.test(list) && /Noto Sans Thai/i.test(list);
  } catch {
    // Without fc-list the fonts cannot be confirmed, so they count as missing.
    return false;
  }
}

// The backend tests run against a throwaway PostgreSQL server made from Debian's binaries.
function postgresPresent() {
  // Debian keeps one folder per major version here, with the programs in its bin folder. Both
  // tools must come from the same version.
  const debian = '/usr/lib/postgresql';
  const tools = ['initdb', 'pg_ctl'];
  return (
    existsSync(debian) &&
    readdirSync(debian).some((v) => tools.every((t) => existsSync(path.join(debian, v, 'bin', t))))
  );
}

if (wantBrowser) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!postgresPresent()) missing.push('postgresql');
  if (!fontsPresent()) missing.push('fonts-noto-core', 'fonts-dejavu-core');
  if (missing.length) {
    // process.getuid does not exist on Windows; the result is then undefined and the script takes
    // the path without root rights.
    const isRoot = process.getuid?.() === 0;
    if (isRoot) {
      console.log(`Installing ${missing.join(', ')} from Debian's packages…`);
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', ...missing]);
    } else {
      // Without root nothing is installed. Missing PostgreSQL or fonts only bring a warning, while
      // missing Chromium ends the script.
      if (missing.includes('postgresql'))
        console.warn('PostgreSQL is missing (apt-get install postgresql): its backend tests will be skipped.');
      if (missing.includes('chromium')) {
        console.error(
          'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-core)\n' +
            'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again.',
        );
        process.exit(1);
      }
      if (missing.includes('fonts-noto-core'))
        console.warn(
          'Fonts for Arabic and Thai are missing (apt-get install fonts-noto-core); some labels may not render.',
        );
    }
  }
}

// ffmpeg: the host's media jobs use it, and tests spawn ffmpeg and ffprobe to make their media. Missing, it stops
// `npm test` (--browser) but only warns for `npm start`.
function hasProgram(name) {
  // spawnSync does not throw for a program that is not found; its status is then null, which gives
  // false here.
  return spawnSync(name, ['-version'], { stdio: 'ignore' }).status === 0;
}

// Runs with or without --browser, and ffprobe is checked too because either program can be absent
// on its own.
if (!hasProgram('ffmpeg') || !hasProgram('ffprobe')) {
  if (process.getuid?.() === 0) {
    console.log("Installing ffmpeg from Debian's packages…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'ffmpeg']);
  } else if (wantBrowser) {
    console.error(
      'The tests need ffmpeg. Install it (Debian/Ubuntu: sudo apt-get install ffmpeg), then run npm test again.',
    );
    process.exit(1);
  } else {
    console.warn(
      'ffmpeg is missing (Debian/Ubuntu: sudo apt-get install ffmpeg): streams the browser cannot decode will not play.',
    );
  }
}
