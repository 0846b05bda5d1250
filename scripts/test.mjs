// npm test: type-check, lint, unit and component tests, production build, browser tests.
// Writes a summary of counted tests to e2e-artifacts/summary.json for CI's closing line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './chromium.mjs';

ensureDeps();
mkdirSync('e2e-artifacts', { recursive: true });
// Chromium and the fonts of the browser tests: installed when missing and running as
// root, else the command that installs them is printed (CI runs the same script).
spawnSync('bash', ['scripts/install-browser.sh'], { stdio: 'inherit' });
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return true;
}

function finish(ok) {
  writeFileSync('e2e-artifacts/summary.json', JSON.stringify(totals));
  console.log(`\n${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : ''));
  process.exit(ok ? 0 : 1);
}

const vitest = 'node_modules/vitest/vitest.mjs';
let ok = run('type-check', process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']);
// A lint finding fails the run and counts as a failure of its own.
const lintOk = run('lint', process.execPath, ['node_modules/eslint/bin/eslint.js', 'src', 'server', 'e2e', 'bench', 'scripts']);
if (!lintOk) totals.failed += 1;
ok = ok && lintOk;
const unitOk = run('unit and component tests', process.execPath, [vitest, 'run', '--reporter=default', '--reporter=json', '--outputFile.json=e2e-artifacts/unit.json']);
if (!count('e2e-artifacts/unit.json')) totals.failed += 1;
ok = ok && unitOk;
const buildOk = run('build', process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
ok = ok && buildOk;
const chromium = findChromium();
if (!chromium) {
  console.error('\nNo Chromium found for the browser tests. Install it with: sudo bash scripts/install-browser.sh (or set CHROMIUM_PATH to a Chromium binary).');
  totals.failed += 1;
  finish(false);
}
if (buildOk) {
  const e2eOk = run('browser tests', process.execPath, [vitest, 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=e2e-artifacts/e2e.json'], { CHROMIUM_PATH: chromium });
  if (!count('e2e-artifacts/e2e.json')) totals.failed += 1;
  ok = ok && e2eOk;
}
finish(ok);
