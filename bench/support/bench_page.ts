// A benchmark's own page (bench/NAME/main.tsx) built like the app, with the app's
// edition, build settings and images, into one shared HTML page, and opened in the
// benchmark's browser at phone size once the page says it is ready.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import type { Bench } from './browser.ts';
import type { Built } from './builds.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const PAGE_MAIN = '/bench-page-main';

/** Puts the benchmark's script and title into the shared page. */
function benchPage(main: string, title: string): Plugin {
  return {
    name: 'bench-page',
    resolveId: (id) => (id === PAGE_MAIN ? main : null),
    transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`),
  };
}

/** Builds bench/`name`/main.tsx into a fresh folder. */
export async function buildBenchPage(name: string, title: string): Promise<Built> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `qv-bench-${name}-`));
  const settings = JSON.parse(fs.readFileSync(path.join(ROOT, process.env.QV_SETTINGS ?? 'settings/dev.json'), 'utf8')).app;
  await build({
    root: path.join(ROOT, 'bench/support/page'),
    configFile: false,
    base: './',
    publicDir: path.join(ROOT, 'public'),
    plugins: [react(), benchPage(path.join(ROOT, 'bench', name, 'main.tsx'), title)],
    logLevel: 'error',
    define: { __QV_PACKAGE_NAME__: JSON.stringify(process.env.QV_PACKAGE_NAME ?? 'global.halvost.android'), __QV_SETTINGS__: JSON.stringify(settings) },
    build: { outDir: dir, emptyOutDir: true, assetsDir: 'bundle', target: 'es2022', chunkSizeWarningLimit: 10000, rolldownOptions: { output: { keepNames: true } } },
  });
  return { dir };
}

/** The built page at 360 x 640 on a touch phone, once it has set `window.__qvReady`; page errors are printed.
 * `hash` picks a variant of the page (such as its baseline). */
export async function openPhonePage(bench: Bench, hash = ''): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await bench.browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(`${bench.standIn.url}/${hash}`);
  await page.waitForFunction('window.__qvReady === true');
  return { page, close: () => context.close() };
}
