/** Steps of the home page's prompts and rewards that several browser tests take. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control } from './new_user.ts';

type Steerable = Parameters<typeof control>[0];

/** Ads that load and play quickly; no native ads. */
export async function quickAds(standIn: Steerable): Promise<void> {
  await control(standIn, 'ads', { kinds: { native: { fill: false }, rewarded: { loadDelayMs: 200, watchSeconds: 2 }, interstitial: { loadDelayMs: 200, watchSeconds: 1 } } }, 'PUT');
}

/** The balance the visible credits chip shows. */
export const balance = async (page: Page) => Number(((await page.locator('[data-qv-widget="creditsSpan"]:visible').first().textContent()) ?? '').replace(/\D/g, ''));

/** Waits for the simulated full-screen ad, lets it play to its reward when `toEnd`, and closes it. */
export async function playAd(page: Page, { toEnd }: { toEnd: boolean }): Promise<void> {
  const ad = page.getByTestId('qv-sim-ad');
  await ad.waitFor({ timeout: 30_000 });
  if (toEnd) await expect.poll(() => page.getByTestId('qv-sim-ad-status').textContent(), { timeout: 15_000 }).toMatch(/granted|Close|^$/i);
  await page.getByTestId('qv-sim-ad-close').click();
  await ad.waitFor({ state: 'detached' });
}

/**
 * A tab tap asks for the home page's guides once its start (the newcomer bonus query) is
 * over; a tap before that is only a tab change, so the user taps between tabs until `prompt` comes.
 */
export async function tapTabsUntil(page: Page, prompt: Locator): Promise<void> {
  for (let i = 0; i < 20 && !(await prompt.isVisible()); i++) {
    await page.getByRole('tab').nth(1 + (i % 2)).click();
    await prompt.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  await prompt.waitFor({ timeout: 30_000 });
}
