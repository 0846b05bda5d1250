import { afterEach, describe, expect, test } from 'vitest';
import { APP_HOME, openApp, PHONE, type Session, type SessionOptions } from './harness.ts';
import { control } from './new_user.ts';

const WORDS = {
  en: { continue: 'Continue', wrong: 'Something went wrong, please try again.', retry: 'Retry' },
  ar: { continue: 'متابعة', wrong: 'حدث خطأ ما، يُرجى المحاولة مرة أخرى.', retry: 'إعادة المحاولة' },
} as const;
type Lang = keyof typeof WORDS;

// Watches, from before the app's first script, when the launch screen leaves and
// which page was drawn by then.
const WATCH_FIRST_FRAME = `
window.__firstFrame = { splashWhileCovered: false, pageWhenUncovered: null };
let seenCovered = false;
new MutationObserver(() => {
  const w = window.__firstFrame;
  const covered = !!document.getElementById('qv-launch-screen');
  seenCovered ||= covered;
  if (covered && document.querySelector('[data-testid="splash-page"]')) w.splashWhileCovered = true;
  if (seenCovered && !covered && w.pageWhenUncovered === null) {
    const page = document.querySelector('[data-testid$="-page"]');
    w.pageWhenUncovered = page ? page.getAttribute('data-testid') : '';
  }
}).observe(document, { subtree: true, childList: true });
// Whether the design units were written when the root first put its page into the
// document: a first layout without them is thrown away.
window.__unitsAtFirstPage = null;
// Whether the advertising code was already being fetched then (a returning guest's
// splash page asks for it once built; a new install's launch page never does).
window.__adCodeAtFirstPage = null;
for (const name of ['appendChild', 'insertBefore']) {
  const original = Node.prototype[name];
  Node.prototype[name] = function (...args) {
    if (window.__unitsAtFirstPage === null && this.id === 'root') {
      window.__unitsAtFirstPage = document.documentElement.style.getPropertyValue('--w') !== '';
      window.__adCodeAtFirstPage = document.querySelector('link[rel="modulepreload"][href*="native_ad_manager-"]') !== null;
    }
    return original.apply(this, args);
  };
}
`;
const unitsAtFirstPage = (s: Session) => s.page.evaluate(() => (window as unknown as { __unitsAtFirstPage: boolean | null }).__unitsAtFirstPage);
const adCodeAtFirstPage = (s: Session) => s.page.evaluate(() => (window as unknown as { __adCodeAtFirstPage: boolean | null }).__adCodeAtFirstPage);
/** How many links ask for the advertising code: the page's own import adds none beside an early one. */
const adCodeLinks = (s: Session) => s.page.evaluate(() => document.querySelectorAll('link[href*="native_ad_manager-"]').length);

let sessions: Session[] = [];
let consoleErrors: string[] = [];

async function start(lang: Lang, opts: SessionOptions = {}): Promise<Session> {
  const s = await openApp({ path: APP_HOME, locale: lang === 'ar' ? 'ar' : 'en-US', viewport: PHONE, axe: true, ...opts });
  s.page.on('console', (m) => {
    // Requests the test makes fail show up as failed loads; everything else counts.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
  sessions.push(s);
  return s;
}

async function settled(s: Session): Promise<void> {
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.waitForTimeout(300);
}

/** The app goes to the background and comes back, as the platform tells a page. */
async function visibility(s: Session, state: 'hidden' | 'visible'): Promise<void> {
  await s.page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function signInAsGuest(s: Session, lang: Lang): Promise<void> {
  await s.page.getByRole('button', { name: WORDS[lang].continue }).click();
  await s.page.getByTestId('launch-page').waitFor({ state: 'detached' });
}

const launchScreenGone = (s: Session) => s.page.waitForFunction(() => !document.getElementById('qv-launch-screen'));

afterEach(async () => {
  const open = sessions;
  sessions = [];
  for (const s of open) await s.close();
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

describe.each(['en', 'ar'] as const)('start-up in %s', (lang) => {
  const w = WORDS[lang];

  test('a fresh profile opens on the launch page; with an account the launch screen stays until the splash page is drawn', async () => {
    const s = await start(lang, { initScript: WATCH_FIRST_FRAME });
    await s.page.getByRole('button', { name: w.continue }).waitFor();
    await launchScreenGone(s);
    expect(await s.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, lang === 'ar' ? 'rtl' : 'ltr']);
    const first = await s.page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame);
    expect(first).toEqual({ splashWhileCovered: false, pageWhenUncovered: 'launch-page' });
    expect(await unitsAtFirstPage(s)).toBe(true);
    expect(await adCodeAtFirstPage(s)).toBe(false);
    await settled(s);
    await s.shot(`startup-fresh-${lang}`);

    await signInAsGuest(s, lang);
    await s.page.reload();
    await launchScreenGone(s);
    const second = await s.page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame);
    // Held by start-up, released by the splash page once its own first frame was built.
    expect(second).toEqual({ splashWhileCovered: true, pageWhenUncovered: 'splash-page' });
    expect(await unitsAtFirstPage(s)).toBe(true);
    // A returning guest's splash page finds its advertising code already on its way.
    expect(await adCodeAtFirstPage(s)).toBe(true);
    expect(await adCodeLinks(s)).toBe(1);
    await s.shot(`startup-second-run-${lang}`);
  });

  test('the database file a new install starts with failing to load shows the error view; Retry then opens the app', async () => {
    // The file fails for the early open and for the country step's own try after it,
    // until the test lets it load again.
    const s = await start(lang, {
      beforeLoad: (standIn) => control(standIn, 'fault', { path: '/assets/file/global_quilvar.db', status: 503, count: 5 }),
    });
    const alert = s.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(w.wrong);
    await launchScreenGone(s);
    await settled(s);
    await s.shot(`startup-error-view-${lang}`);
    await control(s, 'reset', {});
    await s.page.getByRole('button', { name: w.retry }).click();
    await s.page.getByRole('button', { name: w.continue }).waitFor();
    await expect(alert.count()).resolves.toBe(0);
  });

  test('background and back shows the app-open ad after consent; none for premium', async () => {
    // No native ad fills, so no native launch ad is cached to take the app-open ad's place.
    const s = await start(lang, { beforeLoad: (standIn) => control(standIn, 'ads', { kinds: { native: { fill: false } } }, 'PUT') });
    await signInAsGuest(s, lang);
    const ad = s.page.getByRole('dialog', { name: 'App-open test ad' });
    await visibility(s, 'hidden');
    // The preload runs in the background; the ad shows on the return.
    await s.page.waitForTimeout(1500);
    await visibility(s, 'visible');
    await ad.waitFor();
    await s.shot(`startup-app-open-ad-${lang}`);
    await s.page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });

    // The account's membership runs until tomorrow (bought on another phone, say); the
    // app learns it from the account's credit answer at its next start.
    const uid = (await control<{ accounts: { uid: string }[] }>(s, 'engine/state')).accounts[0].uid;
    await control(s, 'engine/account', { uid, premiumExpire: Date.now() + 86_400_000 });
    const learned = s.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/tlx/v1/credit') && r.ok(), { timeout: 30_000 });
    await s.page.reload();
    await launchScreenGone(s);
    await learned;
    await visibility(s, 'hidden');
    await s.page.waitForTimeout(1500);
    await visibility(s, 'visible');
    await s.page.waitForTimeout(1500);
    await expect(ad.count()).resolves.toBe(0);
  });
});

test('a tablet follows a rotation with the tablet design size', async () => {
  const s = await start('en', { viewport: { width: 600, height: 1024 } });
  await s.page.getByRole('button', { name: WORDS.en.continue }).waitFor();
  const scale = () => s.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--w'));
  // 600 x 960 in portrait: 600 / 600.
  expect(await scale()).toBe('1px');
  await s.page.setViewportSize({ width: 1024, height: 600 });
  // 960 x 600 in landscape: 1024 / 960.
  await expect.poll(scale).toBe(`${1024 / 960}px`);
  await settled(s);
  await s.shot('startup-tablet-landscape');
});
