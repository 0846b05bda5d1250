// `npm run dev`: the development server serves the app from its sources and hands the app's
// server requests to the stand-in it starts beside it, so a new user gets signed in there too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE, promptsSeen } from './harness.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

async function answering(url: string, until: number, json = false): Promise<void> {
  for (;;) {
    try {
      const res = await fetch(url);
      // The development server answers any unknown path with the app's page.
      if (res.ok && (!json || /json/.test(res.headers.get('content-type') ?? ''))) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} never answered`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

let dev: ChildProcess | null = null;
let browser: Browser | null = null;
let dataDir = '';

// After each run (a retried one too): the script's own children, the stand-in and Vite, go
// with its process group.
afterEach(async () => {
  await browser?.close();
  browser = null;
  if (dev?.pid) {
    try {
      process.kill(-dev.pid, 'SIGTERM');
    } catch {
      dev.kill('SIGTERM');
    }
  }
  dev = null;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('signs a new user in through the development server', async () => {
    const [standInPort, vitePort] = [await freePort(), await freePort()];
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-dev-'));
    dev = spawn(process.execPath, ['scripts/dev.mjs'], {
      env: { ...process.env, STANDIN_PORT: String(standInPort), VITE_PORT: String(vitePort), QV_DATA_DIR: dataDir },
      stdio: 'ignore',
      detached: true,
    });
    const origin = `http://127.0.0.1:${vitePort}`;
    const until = Date.now() + 40_000;
    await answering(`${origin}/`, until);
    // The stand-in behind the proxy: its control routes are reached through the app's origin.
    await answering(`${origin}/__health`, until, true);
    const steer = (route: string, body: unknown) =>
      fetch(`${origin}/__control/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await steer('device/permission', { permission: 'notification', nextAnswer: 'allow' })).ok).toBe(true);
    expect((await steer('rewards', { newUser: { bonus: -1 } })).ok).toBe(true);

    browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.route((url) => url.origin !== origin, (route) => route.abort());
    await promptsSeen(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    const signIns: number[] = [];
    page.on('response', (r) => {
      if (/\/tlx\/v1\/guestLogin$/.test(new URL(r.url()).pathname)) signIns.push(r.status());
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Continue' }).click({ timeout: 45_000 });
    await page.getByTestId('app-page').waitFor({ timeout: 45_000 });
    expect(signIns).toContain(200);
    expect(errors).toEqual([]);
  }, 120_000);
});
