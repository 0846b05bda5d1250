import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandIn, type StandIn } from '../server/app.ts';
import { axeFindings } from './axe.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

export const PHONE = { width: 360, height: 640 };
export const TABLET = { width: 600, height: 960 };
/** The development gallery's address, where the tests of single pieces open. */
export const GALLERY_PATH = '#/gallery';
/** The app's own start address. */
export const APP_HOME = '';
const ARTIFACTS = path.resolve('e2e-artifacts');

export interface Session {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Saves a screenshot of the page (or of `of`, another phone's page on this stand-in)
   * under e2e-artifacts/ and returns its path.
   */
  shot(name: string, of?: Page): Promise<string>;
  close(): Promise<void>;
}

export interface SessionOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  /**
   * Path appended to the app's address. By default the development gallery
   * ("#/gallery"); `APP_HOME` opens the app itself, as a user starts it.
   */
  path?: string;
  /** Runs once the stand-in is up, before the page is opened (to steer the stand-in first). */
  beforeLoad?: (standIn: StandIn) => Promise<unknown>;
  /** Added to the page before its own scripts run (e.g. to watch what it draws). */
  initScript?: string;
  /**
   * The home page's own prompts: the newcomer bonus and today's check-in and rate-us
   * guides. Off by default, so a test of another page starts on a phone that has had
   * them already (the stand-in answers that the bonus was received; today's guides were
   * seen); tests of the prompts turn them on.
   */
  prompts?: boolean;
  /**
   * The built app to serve (default `QV_DIST`, else "dist"): another edition is its own
   * build, made with `buildEdition`.
   */
  dist?: string;
  /**
   * Each screenshot is also an accessibility check: axe-core runs over what the app draws
   * then, and a serious or critical finding fails the shot. The texts axe cannot judge are
   * measured from the drawn pixels too.
   */
  axe?: boolean;
}

/**
 * The folder an edition's build goes into: one per checkout, so two checkouts on one machine
 * never serve each other's build halfway through a run.
 */
export function editionDist(name: string): string {
  const checkout = createHash('sha256').update(process.cwd()).digest('hex').slice(0, 8);
  return path.join(os.tmpdir(), `qv-dist-${name}-${checkout}`);
}

/**
 * Builds the app as the edition a package name picks, into `dist` (the edition is a build
 * setting, as on the phone it is the installed package).
 */
export function buildEdition(packageName: string, dist: string): void {
  // Browser test files run side by side and Vite refuses a second build of the same
  // project while one runs; each edition builds into its own folder, so they cannot clash.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, QV_PACKAGE_NAME: packageName, QV_DIST: dist },
    stdio: 'inherit',
  });
}

/**
 * A phone whose guides of today were seen. They hang on the phone's own records only (the
 * day each was last shown, today's check-in), which no server answer changes. A user gets
 * there only by meeting each guide: the check-in guide on a tab tap, a call's end or a return
 * to the app; the rate-us guide only once the balance reaches its threshold, which many tests
 * reach midway, after a call or a purchase.
 */
const PROMPTS_SEEN = `(() => {
  try {
    const d = new Date();
    const today = JSON.stringify('' + d.getFullYear() + (d.getMonth() + 1) + d.getDate());
    localStorage.setItem('CapacitorStorage.dailyCheckInGuide', today);
    localStorage.setItem('CapacitorStorage.dailyRateUsGuide', today);
  } catch {
    // a document without storage (another origin, a blank page)
  }
})();`;

/** For a further phone a test opens itself: one that has had the home page's guides of today. */
export async function promptsSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROMPTS_SEEN });
}

/** The stand-in answers every device's newcomer bonus question with "already received". */
async function bonusReceived(standIn: StandIn): Promise<void> {
  const res = await fetch(`${standIn.url}/__control/rewards`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ newUser: { bonus: -1 } }),
  });
  if (!res.ok) throw new Error(`newcomer bonus steer refused: ${res.status}`);
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  /** The storage the phone starts with: a killed app's, to start it again. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** The home page's own prompts still to come (see `SessionOptions.prompts`); by default today's were seen. */
  prompts?: boolean;
}

/**
 * A phone on the stand-in: a browser profile of its own at phone size with touch, whose
 * requests that leave the stand-in (its two listeners) are refused, so a test never
 * reaches outside this machine.
 */
export async function newPhone(on: { browser: Browser; standIn: StandIn }, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await on.browser.newContext({
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'en-US',
    storageState: opts.storageState,
  });
  const base = on.standIn.url;
  // The application server's fallback address is the stand-in's second listener.
  const fallbackOrigin = new URL(on.standIn.fallbackUrl).origin;
  await context.route((url) => !url.href.startsWith(base) && url.origin !== fallbackOrigin, (route) => route.abort());
  if (!opts.prompts) await promptsSeen(context);
  return context;
}

/**
 * Starts the stand-in server on a free port with an in-memory database, serving the
 * built app, and opens it in headless Chromium at phone size (see `newPhone`).
 */
export async function openApp(opts: SessionOptions = {}): Promise<Session> {
  const dist = opts.dist ?? process.env.QV_DIST ?? 'dist';
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`Build the app first (npm run build) into ${dist}.`);
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error('No Chromium: install Debian\'s chromium or set CHROMIUM_PATH.');
  const standIn = await startStandIn({ serveDir: dist, control: true, port: 0 });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await newPhone({ browser, standIn }, { viewport: opts.viewport, locale: opts.locale, prompts: opts.prompts });
  if (!opts.prompts) await bonusReceived(standIn);
  if (opts.initScript) await context.addInitScript({ content: opts.initScript });
  await opts.beforeLoad?.(standIn);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${standIn.url}/${opts.path ?? GALLERY_PATH}`);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return {
    standIn,
    browser,
    context,
    page,
    async shot(name, of = page) {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await of.screenshot({ path: file });
      if (opts.axe) {
        const found = await axeFindings(of);
        if (found.length) throw new Error(`Accessibility findings on ${name}:\n${found.join('\n')}`);
      }
      return file;
    },
    async close() {
      await browser.close();
      await standIn.close();
      if (errors.length) throw new Error(`Uncaught page errors:\n${errors.join('\n')}`);
    },
  };
}

/**
 * Opens a section of the development gallery by its button and waits until its
 * content (`testId`), the bundled fonts and the images have settled, so texts can
 * be read and screenshots taken.
 */
export async function openGallerySection(s: Session, title: string, testId: string): Promise<void> {
  await s.page.getByRole('heading', { name: 'Development gallery' }).waitFor();
  await s.page.getByRole('button', { name: title }).click();
  await s.page.getByTestId(testId).waitFor();
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForLoadState('networkidle');
}
