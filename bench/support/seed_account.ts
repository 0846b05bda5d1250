// A heavy returning user's account (heavy_account.ts), stored through the app's own
// object store. Node benches call `seedHeavyAccount` inside a write on their own file;
// browser benches build a small page beside the app (`addSeedPage`) and seed through it
// in the app's origin (`seedInBrowser`), so the app then opens the very file it seeded.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildBenchPage } from './bench_page.ts';
import type { Bench } from './browser.ts';
import { removeBuild, type Built } from './builds.ts';

export { contactName, HEAVY_ACCOUNT, LIST_EXTRAS, numberOf, SEEDED_CHAT, seededChatMessages, seedHeavyAccount } from './heavy_account.ts';

/** What the store file holds after seeding. */
export interface Seeded {
  contacts: number;
  conversations: number;
  logs: number;
  chat: number;
  /** Recordings and distinct chats. */
  recordings: number;
  chats: number;
}

/** The seeding page, built and placed at /bench-seed/ of a build of the app (same origin, same storage). */
export async function addSeedPage(app: Built): Promise<void> {
  const page = await buildBenchPage('seed_account', 'Seed account');
  try {
    fs.cpSync(page.dir, path.join(app.dir, 'bench-seed'), { recursive: true });
  } finally {
    removeBuild(page);
  }
}

/**
 * Seeds the heavy account for `uid` into the app's store of the page's browser profile,
 * through the seeding page (see `addSeedPage`); the page is left on that page. With
 * `lists`, also the records the other long lists show (`seedListExtras`) and the same
 * contacts in the phone's simulated address book.
 */
export async function seedInBrowser(page: Page, origin: string, uid: string, { lists = false }: { lists?: boolean } = {}): Promise<Seeded> {
  await page.goto(`${origin}/bench-seed/#${encodeURIComponent(uid)}${lists ? '&lists' : ''}`);
  await page.waitForFunction('window.__qvSeeded !== undefined', undefined, { timeout: 120_000 });
  const seeded = (await page.evaluate('window.__qvSeeded')) as Seeded & { error?: string };
  if (seeded.error) throw new Error(`seeding failed: ${seeded.error}`);
  return seeded;
}

/** Steers the bench's stand-in through its control interface; a refused request fails the bench. */
export async function steer(bench: Bench, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${bench.standIn.url}/__control/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`/__control/${route}: ${res.status} ${await res.text()}`);
}

/**
 * Makes the phone of `context` a returning guest's: the first run as a guest into the
 * home page (launch ad off, notifications allowed, no newcomer bonus), until `home`
 * answers on the page, then the heavy account seeded into the app's store (with `lists`,
 * the other long lists' records too, see `seedInBrowser`). The page it
 * used is closed; the context keeps the account and its storage.
 */
export async function seedReturningGuest(
  bench: Bench,
  context: BrowserContext,
  home: (page: Page) => Promise<unknown>,
  { lists = false }: { lists?: boolean } = {},
): Promise<{ uid: string; seeded: Seeded }> {
  await steer(bench, 'remote-config', { values: { showNativeLaunchAd: 'false' } });
  await steer(bench, 'device/permission', { permission: 'notification', nextAnswer: 'allow' });
  await steer(bench, 'rewards', { newUser: { bonus: -1 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(`${bench.standIn.url}/`);
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 60_000 });
  await home(page);
  const uid = JSON.parse((await page.evaluate(`localStorage.getItem('CapacitorStorage.user_uid')`)) as string) as string;
  if (!uid) throw new Error('the first run left no account');
  const seeded = await seedInBrowser(page, bench.standIn.url, uid, { lists });
  await page.close();
  return { uid, seeded };
}

/**
 * Closes the home page's check-in guide. It shows once a day, after a tab tap once the
 * start is over: the guest taps tabs until it shows and closes it; later starts of the day
 * show none.
 */
export async function closeCheckInGuide(page: Page): Promise<void> {
  const guide = page.getByRole('dialog').filter({ hasText: 'Check-in' });
  for (let i = 0; i < 20 && !(await guide.isVisible()); i++) {
    await page.getByRole('tab', { name: i % 2 ? 'Keypad' : 'Recents' }).click();
    await guide.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  if (await guide.isVisible()) {
    await guide.getByRole('button', { name: 'Close' }).click();
    await guide.waitFor({ state: 'detached' });
  }
}

/**
 * From the home page to Contacts, the way a user goes there: the Recents tab, then its
 * Contacts button; pressed with the mouse, or with `by` 'tap' touched as on a phone, which
 * leaves no pointer resting over the page.
 */
export async function openContacts(page: Page, by: 'click' | 'tap' = 'click'): Promise<void> {
  await page.getByRole('tab', { name: 'Recents' })[by]();
  await page.getByTestId('app-tab-recents').getByRole('button', { name: 'Contacts', exact: true })[by]();
}

/**
 * The guest allows the contacts once, through the contacts page's own Continue button,
 * from the home page; the page's first refresh of the mirror is over when its rows show.
 */
export async function allowContacts(bench: Bench, page: Page, timeout: number): Promise<void> {
  await steer(bench, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
  await openContacts(page);
  await page.getByTestId('contacts-no-permission').getByRole('button', { name: 'Continue' }).click({ timeout });
  await page.locator('[data-testid="contact-list-row"]').first().waitFor({ timeout: 4 * timeout });
}

/**
 * How a bench reaches its pages: `step` runs one step and, when it fails, says which,
 * with a screenshot beside the build in `dir` (named after `bench`); `start` is a fresh
 * start of the app at `origin` until the keypad is there.
 */
export function pageSteps(dir: string, bench: string, origin: string, reachMs: number) {
  async function step<T>(page: Page, what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      const shot = path.join(dir, '..', `qv-${bench}-${what.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${what}: ${e instanceof Error ? e.message : String(e)} (screenshot: ${shot})`);
    }
  }
  const start = (page: Page): Promise<void> =>
    step(page, 'start the app', async () => {
      await page.goto(`${origin}/`);
      await page.getByTestId('app-tab-keypad').getByTestId('dial-panel').waitFor({ timeout: reachMs });
    });
  return { step, start };
}
