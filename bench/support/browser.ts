// Loads a built page cold in headless Chromium, as a phone would (360 x 640, CPU
// slowed down), and reports when its first screen was drawn and answered a tap, and
// which JavaScript it fetched until then.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startStandIn, type StandIn } from '../../server/app.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../../scripts/chromium.mjs';
import { gzipSize, type Built } from './builds.ts';

export const PHONE = { width: 360, height: 640 };

/** When the first screen counts as there: a tap on its first control handled, or its first frame shown. */
export type Readiness = 'tap' | 'firstFrame';

export interface LoadResult {
  /** ms from navigation start: launch screen gone and the control drawn. */
  drawn: number;
  /** ms from navigation start: the frame with the control in it painted. */
  painted: number;
  /** ms from navigation start: a tap on the control handled. */
  interactive: number;
  /** Script files fetched before the first screen, by path under the build. */
  scripts: string[];
  /** When each of them was requested, ms from navigation start. */
  requested: Map<string, number>;
  /** When each start-up step ended, ms from navigation start. */
  steps: [string, number][];
  /** When the probe began watching the document (it has been parsed), ms from navigation start. */
  probeMark: number;
}

/** The mark the probe sets as it starts watching, so a trace can be tied to any page's clock. */
export const PROBE_MARK = 'qv-bench-probe';

// Runs in the page before any of its own code. Plain JavaScript text: the benchmark's
// own compiler adds helpers to functions that the page would not have.
const READY_PROBE = `
window.__qvReady = new Promise((resolve) => {
  const control = () => {
    if (document.getElementById('qv-launch-screen')) return null;
    const buttons = [...document.querySelectorAll('button')];
    const cont = buttons.find((b) => (b.textContent || '').trim() === 'Continue');
    if (cont) return cont;
    // While the development gallery stands in for the home page: its first section.
    const h1 = document.querySelector('h1');
    if (h1 && h1.textContent === 'Development gallery') return buttons[0] || null;
    return null;
  };
  const check = () => {
    if (window.__qvMode === 'firstFrame') {
      if (document.getElementById('qv-launch-screen') || !document.querySelector('[data-route]')) return false;
      const drawn = performance.now();
      // The task after the next frame: that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => {
        const t = performance.now();
        resolve({ drawn, painted: t, interactive: t });
      }));
      return true;
    }
    const target = control();
    if (!target) return false;
    const drawn = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      const painted = performance.now();
      target.click();
      resolve({ drawn, painted, interactive: performance.now() });
    }));
    return true;
  };
  const start = () => {
    // Not set sooner: a mark made before the document is parsed reaches no trace.
    performance.mark('${PROBE_MARK}');
    if (check()) return;
    const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
    obs.observe(document, { subtree: true, childList: true, attributes: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
});
`;

export interface LoadOptions {
  mode?: Readiness;
  cpuSlowdown?: number;
  preferences?: Record<string, unknown>;
  /** Build files whose requests fail, as if the network dropped them. */
  block?: Iterable<string>;
  /** Also wait this long after the first screen before reading what was fetched. */
  settleMs?: number;
  /**
   * A warm start: the page is loaded once (filling the browser's cache and the app's
   * storage, as the previous use did) and the measure is taken on the load after it.
   */
  warm?: boolean;
  /** Around the measured load only (a warm start's first load is not), e.g. to trace it. */
  measured?: { before(cdp: CDPSession): Promise<void>; after(cdp: CDPSession): Promise<void> };
}

export interface Bench {
  standIn: StandIn;
  browser: Browser;
  built: Built;
  load(opts?: LoadOptions): Promise<LoadResult>;
  close(): Promise<void>;
}

/** Serves a build from the stand-in and opens a browser for repeated cold loads. */
export async function openBench(built: Built): Promise<Bench> {
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.");
  const standIn = await startStandIn({ serveDir: built.dir, control: true, port: 0 });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // Every other host is unknown: the page reaches the stand-in only, also where no
    // request is routed (routing turns the browser's cache off, and a warm start needs it).
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    standIn,
    browser,
    built,
    async load({ mode = 'tap', cpuSlowdown = 4, preferences, block = [], settleMs = 0, warm = false, measured } = {}) {
      // A new context has an empty cache and storage: a cold start of a fresh install.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
      const blocked = new Set([...block].map((f) => `/${f}`));
      if (!warm || blocked.size > 0) {
        await context.route((url) => !url.href.startsWith(standIn.url) || blocked.has(url.pathname), (route) => route.abort());
      }
      // The preference store's web form: one localStorage entry per key, JSON values.
      const prefs = Object.entries(preferences ?? {}).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
      await context.addInitScript({
        content: `window.__qvMode = ${JSON.stringify(mode)};
for (const [k, v] of ${JSON.stringify(prefs)}) localStorage.setItem(k, v);
${READY_PROBE}`,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (warm) {
        await page.goto(`${standIn.url}/`);
        await page.evaluate('window.__qvReady');
        // The previous use ends: its pending work settles before the next start.
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      await measured?.before(cdp);
      await page.goto(`${standIn.url}/`);
      const ready = (await page.evaluate('window.__qvReady')) as { drawn: number; painted: number; interactive: number };
      await measured?.after(cdp);
      if (settleMs) await page.waitForTimeout(settleMs);
      const until = settleMs ? Number.MAX_SAFE_INTEGER : ready.interactive;
      const entries = (await page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= ${until} && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => [new URL(e.name).pathname, e.startTime])`)) as [string, number][];
      const steps = (await page.evaluate(`performance.getEntriesByType('mark')
        .filter((m) => m.name.startsWith('qv-start:')).map((m) => [m.name.slice(9), m.startTime])`)) as [string, number][];
      const probeMark = (await page.evaluate(`performance.getEntriesByName('${PROBE_MARK}').at(-1)?.startTime ?? 0`)) as number;
      await context.close();
      const requested = new Map<string, number>();
      for (const [p, t] of entries) {
        const file = p.replace(/^\//, '');
        if (!requested.has(file)) requested.set(file, t);
      }
      return { ...ready, scripts: [...requested.keys()], requested, steps, probeMark };
    },
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

function readManifest(built: Built): Record<string, ManifestChunk> {
  return JSON.parse(fs.readFileSync(path.join(built.dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

/** The source (manifest key) behind each emitted file of a build. */
export function chunkSources(built: Built): Map<string, string> {
  return new Map(Object.entries(readManifest(built)).map(([key, c]) => [c.file, key]));
}

export function gzipOf(built: Built, file: string): number {
  return gzipSize(path.join(built.dir, file));
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
