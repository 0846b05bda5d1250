// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startStandIn, type StandIn } from './app.ts';

let s: StandIn | undefined;
// Only the first test assigns `s`; the second runs the server as a child process and ends it
// itself.
afterAll(async () => { await s?.close(); });

test('the stand-in listens on loopback only, on a free port', async () => {
  s = await startStandIn({ port: 0 });
  // Port 0 asks the system for a free port, and the url carries the one actually bound.
  expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const res = await fetch(`${s.url}/__health`);
  expect(await res.json()).toEqual({ ok: true });
});

test('npm start keeps its records in the folder QV_DATA_DIR names', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-data-'));
  // Neither nested folder exists yet, so the start has to create both.
  const dataDir = path.join(dir, 'nested', 'records');
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', QV_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (b) => {
        // Output may arrive in pieces, so the text is gathered before it is searched.
        out += String(b);
        if (out.includes('Records:')) resolve();
      });
      // An early exit fails the test at once with the output so far, instead of waiting out the 30
      // s limit.
      child.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${out}`)));
    });
    expect(out).toContain(`Records: ${path.join(dataDir, 'standin.db')}`);
    expect(fs.existsSync(path.join(dataDir, 'standin.db'))).toBe(true);
  } finally {
    // Listening before the kill ensures the exit is not missed; the folder is removed only once
    // the process is gone.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
