// Scrolling the recents list (10,000 calls in 2,000 conversations) and the contacts
// list (5,000 contacts) at phone size in Chromium: a scripted fling moves each list by
// a fixed step on every frame for three seconds. The virtualised list, as the pages
// draw it, must deliver at least 95 % of the frames that a static list of the same
// rows delivers in the same run (after the static list has been drawn whole).
// Run: npx tsx bench/list_scroll.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { openBench } from './support/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const FLING_MS = 3000;
const STEP_PX = 48;
const NEEDED = 0.95;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-lists-'));
// Built like the app (its edition and build settings), with the app's images beside it.
const settings = JSON.parse(fs.readFileSync(path.join(ROOT, process.env.QV_SETTINGS ?? 'settings/dev.json'), 'utf8')).app;
await build({
  root: path.join(ROOT, 'bench/list_scroll'),
  configFile: false,
  base: './',
  publicDir: path.join(ROOT, 'public'),
  plugins: [react()],
  logLevel: 'error',
  define: { __QV_PACKAGE_NAME__: JSON.stringify(process.env.QV_PACKAGE_NAME ?? 'global.halvost.android'), __QV_SETTINGS__: JSON.stringify(settings) },
  build: { outDir: dir, emptyOutDir: true, assetsDir: 'bundle', target: 'es2022', chunkSizeWarningLimit: 10000, rolldownOptions: { output: { keepNames: true } } },
});
const bench = await openBench({ dir });
let failed = false;
try {
  const context = await bench.browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(`${bench.standIn.url}/`);
  await page.waitForFunction('window.__qvReady === true');
  for (const kind of ['recents', 'contacts'] as const) {
    const frames: Record<string, number> = {};
    for (const form of ['static', 'virtual'] as const) {
      frames[form] = (await page.evaluate(([k, f, ms, step]) => (window as unknown as { __qvFling: (...a: unknown[]) => Promise<number> }).__qvFling(k, f, ms, step), [kind, form, FLING_MS, STEP_PX] as const)) as number;
    }
    const ratio = frames.virtual / frames.static;
    const ok = ratio >= NEEDED;
    failed ||= !ok;
    console.log(`${kind}: virtualised ${frames.virtual} frames, static ${frames.static} frames in ${FLING_MS} ms: ${(ratio * 100).toFixed(1)} % (needs ${NEEDED * 100} %) ${ok ? 'ok' : 'TOO FEW'}`);
  }
  await context.close();
} finally {
  await bench.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exit(1);
