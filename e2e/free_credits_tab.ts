import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../server/app.ts';
import type { Session } from './harness.ts';
import { playAd } from './home_prompts.ts';
import { control, type TestSessions } from './new_user.ts';

// The full-screen ad, played or closed: the home prompts' own step.
export { playAd };

/*
 * Shared steps of the free-credits tab's browser tests: quick ads, the tab opened on a
 * new user's phone, its balance, the full-screen ad played or closed, and subscribing
 * from the premium page its premium rewards row opens.
 */

type Steerable = Session | StandIn;

/** Quick ads without the native part of the loading dialog, so each step waits on the flow alone. */
export async function quickAds(to: Steerable): Promise<void> {
  await control(to, 'ads', { kinds: { native: { fill: false }, rewarded: { loadDelayMs: 200, watchSeconds: 2 }, interstitial: { loadDelayMs: 200, watchSeconds: 1 } } }, 'PUT');
}

export interface TasksTabOptions {
  viewport?: { width: number; height: number };
  /** Each screenshot also runs the accessibility check. */
  axe?: boolean;
  /** Steers the stand-in before the app opens, after the quick ads. */
  steer?: (standIn: StandIn) => Promise<unknown>;
  /** Runs on the home page, before the tab is first opened. */
  atHome?: (s: Session) => Promise<void>;
}

/** A new user's first run, then the free-credits tab with its daily tasks card drawn. */
export async function tasksTab(sessions: TestSessions, lang: 'en' | 'ar', opts: TasksTabOptions = {}): Promise<Session> {
  const s = await sessions.firstRunIntoHome({
    locale: lang === 'ar' ? 'ar-EG' : 'en-US',
    viewport: opts.viewport,
    axe: opts.axe,
    beforeLoad: async (standIn) => {
      await quickAds(standIn);
      await opts.steer?.(standIn);
    },
  });
  await opts.atHome?.(s);
  await s.page.getByRole('tab').nth(4).click();
  await s.page.getByTestId('daily-tasks').waitFor();
  return s;
}

export const tab = (page: Page) => page.getByTestId('app-tab-tasks');

/** The credits the tab's chip shows. */
export const balance = async (page: Page): Promise<number> =>
  Number(((await tab(page).locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').replace(/\D/g, ''));

/** The signed-in account, as the stand-in knows it (for its grant list). */
export const uid = async (page: Page): Promise<string> => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user_uid') ?? '""') as string);

/** The stand-in's grants of the account, "product credits", oldest first. */
export async function grants(s: Session): Promise<string[]> {
  const { grants: list } = await control(s, `rewards?uid=${await uid(s.page)}`);
  return list.map((g: { product: string; credits: number }) => `${g.product} ${g.credits}`);
}

/** The awards dialog of a task: its Confirm, then the interstitial it shows, closed. */
export async function confirmAwards(page: Page, confirm: string): Promise<void> {
  const awards = page.getByTestId('qv-get-credits');
  await awards.waitFor({ timeout: 30_000 });
  await awards.getByRole('button', { name: confirm }).click();
  await playAd(page, { toEnd: false });
}

/**
 * Subscribes on the open premium page as a user does: its Subscribe, the store sheet's
 * Subscribe, the congratulations closed by OK, then back from the page until it is gone.
 */
export async function subscribeOnPremiumPage(page: Page, t: { congratulations: string; ok: string }): Promise<void> {
  const premium = page.getByTestId('premium-page');
  await premium.getByTestId('premium-subscribe').click();
  await page.getByTestId('sim-store-sheet').getByRole('button', { name: 'Subscribe' }).click();
  const done = page.getByTestId('qv-confirm');
  await done.getByText(t.congratulations).waitFor({ timeout: 15_000 });
  await done.getByRole('button', { name: t.ok }).click();
  await done.waitFor({ state: 'detached' });
  await page.goBack();
  await premium.waitFor({ state: 'detached' });
}

/** The phone's home screen by the back key (to the keypad first), and back by the app's icon. */
export async function leaveAndReturn(s: Session, whileAway?: () => Promise<unknown>): Promise<void> {
  const home = s.page.getByTestId('phone-home-screen');
  const keypad = s.page.getByRole('tab').nth(2);
  if ((await keypad.getAttribute('aria-selected')) !== 'true') {
    await s.page.goBack();
    await expect.poll(() => keypad.getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
  }
  await s.page.goBack();
  await home.waitFor({ timeout: 10_000 });
  await whileAway?.();
  await home.getByRole('button', { name: /^Open |^فتح / }).click();
  await home.waitFor({ state: 'detached' });
}
