// `npm test`: lint, layer check, typecheck, build with size budget, unit tests, end-to-end tests.
// Writes the totals of all suites to .tmp/summary.json for the CI line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tmp = path.join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const totals = { passed: 0, failed: 0 };
const steps = [];

function step(name, cmd, args, resultsFile) {
  if (resultsFile) rmSync(resultsFile, { force: true });
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '1' } });
  const ok = r.status === 0;
  let counted = false;
  if (resultsFile && existsSync(resultsFile)) {
    try {
      const json = JSON.parse(readFileSync(resultsFile, 'utf8'));
      // A suite that fails to load has no failed test of its own; count it as one failure.
      const brokenSuites = (json.testResults ?? []).filter(
        (t) => t.status === 'failed' && !(t.assertionResults ?? []).some((a) => a.status === 'failed'),
      ).length;
      const failed = (json.numFailedTests ?? 0) + brokenSuites;
      totals.passed += json.numPassedTests ?? 0;
      totals.failed += failed || (ok ? 0 : 1);
      counted = true;
    } catch {
      // unreadable results: the step counts as one check
    }
  }
  if (!counted) {
    if (ok) totals.passed++;
    else totals.failed++;
  }
  steps.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  return ok;
}

const npx = (bin, ...args) => [process.execPath, [path.join(root, 'node_modules', '.bin', bin), ...args]];
step('lint', ...npx('biome', 'check', '.'));
step('layers', process.execPath, [path.join(root, 'scripts', 'check-layers.mjs')]);
step('typecheck', ...npx('tsc', '--noEmit', '-p', 'tsconfig.json'));
const built = step('build + size budget', 'npm', ['run', 'build', '--silent']);
step('unit tests', ...npx('vitest', 'run'), path.join(tmp, 'unit-results.json'));
if (built)
  step(
    'end-to-end tests',
    ...npx('vitest', 'run', '--config', 'vitest.e2e.config.ts'),
    path.join(tmp, 'e2e-results.json'),
  );
else {
  totals.failed++;
  steps.push('FAIL end-to-end tests (no build)');
}

writeFileSync(path.join(tmp, 'summary.json'), JSON.stringify(totals));
console.log(`\n${steps.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
