// npm run bench: runs every benchmark in bench/ (or the ones named) one after another.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const wanted = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
// Each bench appends its figures here; they are printed together at the end.
const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const table = join(dir, 'figures.jsonl');
const env = { ...process.env, QV_BENCH_TABLE: table };
const failed = [];
for (const file of files) {
  console.log(`\n== bench/${file}`);
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${file}`], { stdio: 'inherit', env });
  if (r.status !== 0) failed.push(file);
}
if (files.length > 1) spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/support/print_gathered.ts', table], { stdio: 'inherit' });
rmSync(dir, { recursive: true, force: true });
if (failed.length) console.error(`\nbenches that missed a budget or failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
