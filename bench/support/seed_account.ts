// A heavy returning user's account (heavy_account.ts), stored through the app's own
// object store. Node benches call `seedHeavyAccount` inside a write on their own file;
// browser benches build a small page beside the app (`addSeedPage`) and seed through it
// in the app's origin (`seedInBrowser`), so the app then opens the very file it seeded.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildBenchPage } from './bench_page.ts';
import { removeBuild, type Built } from './builds.ts';

export { contactName, HEAVY_ACCOUNT, LIST_EXTRAS, numberOf, SEEDED_CHAT, seedHeavyAccount } from './heavy_account.ts';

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
