/*
 * Plays rewarded and interstitial ads and the consent form in the app's gallery, with a simulated
 * network steered over HTTP. One session serves the whole file and the tests run in order: the
 * second test may show an ad that the first left loaded, and the consent region is changed only in
 * the last. Event lists written on the page are compared to prove the order in which an ad reports
 * its life.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

const units = JSON.parse(fs.readFileSync('settings/dev.json', 'utf8')).app.ads.units.Halvost as Record<string, string>;
/**
 * Sets the network's rewarded ad length, the shortest time accepted for a reward, and the wait
 * that rules out a late one. It has to stay a single digit, because the countdown is matched with
 * one \d.
 */
const WATCH_SECONDS = 4;

let s: Session;
beforeAll(async () => {
  s = await openApp();
  // The best rewarded tier has no fill, so the waterfall settles on the next filled tier.
  const res = await fetch(`${s.standIn.url}/__control/ads`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      kinds: { rewarded: { loadDelayMs: 300, watchSeconds: WATCH_SECONDS }, interstitial: { loadDelayMs: 300, watchSeconds: 2 } },
      units: { [units.admobRewardedTier1]: { fill: false } },
    }),
  });
  // Stops here if the settings were refused; otherwise the waterfall test would fail later for a
  // reason hard to see.
  expect(res.status).toBe(200);
  await s.page.getByRole('button', { name: 'Advertising' }).click();
});
afterAll(async () => {
  // The session is undefined when openApp itself failed, and the optional call keeps that first
  // error from being buried under a second one.
  await s?.close();
});

test('a rewarded ad loads through the simulated network and pays only after it ran to its end', async () => {
  const { page } = s;
  const status = page.getByTestId('ads-rewarded-status');
  const reward = page.getByTestId('ads-reward');
  await page.getByRole('button', { name: 'Load rewarded ad' }).click();
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe(`Ready: ${units.admobRewardedTier3}`);
  await s.shot('ads-rewarded-loaded');

  const requests = (await (await fetch(`${s.standIn.url}/__control/ads`)).json()).requests as { adUnitId: string }[];
  // Order and further units are ignored. What matters is that the empty first tier was really
  // asked before the third one served the ad.
  expect(requests.map((r) => r.adUnitId)).toEqual(expect.arrayContaining([units.admobRewardedTier1, units.admobRewardedTier3]));

  // Taken before the click, so the time measured includes the opening of the ad. With 4 seconds to
  // watch, the reward may come no earlier than 3,800 ms; the 200 ms are tolerance for timers.
  const started = Date.now();
  await page.getByRole('button', { name: 'Show rewarded ad' }).click();
  const ad = page.getByTestId('qv-sim-ad');
  await ad.waitFor();
  await expect.poll(() => page.getByTestId('qv-sim-ad-status').textContent()).toMatch(/^Reward in \d s$/);
  // Read while the countdown runs, which shows that the app does not pay at the start.
  expect(await reward.textContent()).toBe('No reward yet');
  await s.shot('ads-rewarded-playing');

  await expect.poll(() => page.getByTestId('qv-sim-ad-status').textContent(), { timeout: 10_000 }).toBe('Reward granted');
  expect(Date.now() - started).toBeGreaterThanOrEqual(WATCH_SECONDS * 1000 - 200);
  expect(await reward.textContent()).toBe('Reward granted');
  await s.shot('ads-rewarded-ended');

  await page.getByTestId('qv-sim-ad-close').click();
  await ad.waitFor({ state: 'detached' });
  // The exact sequence matters: the reward comes before the ad begins to close, not as a result of
  // closing it.
  expect(await page.getByTestId('ads-rewarded-events').textContent()).toBe('showed → impression → rewarded → willDismiss → dismissed');
  await s.shot('ads-rewarded-closed');
});

test('closing the rewarded ad before its end brings no reward', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Load rewarded ad' }).click();
  await expect.poll(() => page.getByTestId('ads-rewarded-status').textContent(), { timeout: 10_000 }).toMatch(/^Ready: /);
  await page.getByRole('button', { name: 'Show rewarded ad' }).click();
  await page.getByTestId('qv-sim-ad').waitFor();
  await page.waitForTimeout(1_000);
  await page.getByTestId('qv-sim-ad-close').click();
  await page.getByTestId('qv-sim-ad').waitFor({ state: 'detached' });
  // The ad was closed after about 1 second of 4. Waiting 4 more goes past the moment the reward
  // would have fallen due, so a timer left running after the close would show.
  await page.waitForTimeout(WATCH_SECONDS * 1000);
  // The first test left "Reward granted" in this place, so this also proves that the text was
  // reset for the new ad.
  expect(await page.getByTestId('ads-reward').textContent()).toBe('No reward yet');
  // The TradPlus tier loaded during the first run is ready now and shows first; it has no "willDismiss".
  const events = await page.getByTestId('ads-rewarded-events').textContent();
  // Anchored at both ends, so a "rewarded" entry anywhere in the list fails the match.
  expect(events).toMatch(/^showed → impression → (willDismiss → )?dismissed$/);
});

test('an interstitial can be closed only once its countdown is over', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Load interstitial ad' }).click();
  await expect.poll(() => page.getByTestId('ads-interstitial-status').textContent(), { timeout: 10_000 }).toMatch(/^Ready: /);
  await page.getByRole('button', { name: 'Show interstitial ad' }).click();
  const ad = page.getByTestId('qv-sim-ad');
  await ad.waitFor();
  // Has to be read within the interstitial's 2 seconds. It does not wait, and it is false both for
  // a hidden button and for an absent one.
  expect(await page.getByTestId('qv-sim-ad-close').isVisible()).toBe(false);
  await s.shot('ads-interstitial-countdown');
  await page.getByTestId('qv-sim-ad-close').waitFor({ state: 'visible', timeout: 5_000 });
  await page.getByTestId('qv-sim-ad-close').click();
  await ad.waitFor({ state: 'detached' });
  expect(await page.getByTestId('ads-interstitial-events').textContent()).toMatch(/^showed → impression → (willDismiss → )?dismissed$/);
});

test('the consent form comes up where consent is required, and a choice closes it for good', async () => {
  const { page } = s;
  // Left until here so that the earlier tests load their ads without the consent region set.
  await fetch(`${s.standIn.url}/__control/ads`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ consent: { region: 'eea' } }),
  });
  await page.getByRole('button', { name: 'Ask for consent' }).click();
  const form = page.getByTestId('qv-sim-consent');
  await form.waitFor();
  await s.shot('ads-consent-form');
  // Exact, so that a longer label containing the word is not matched.
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await form.waitFor({ state: 'detached' });
  await page.getByText('Done').waitFor();
  // The choice is kept: asking again shows no form.
  await page.getByRole('button', { name: 'Ask for consent' }).click();
  await page.getByText('Done').waitFor();
  expect(await form.count()).toBe(0);
});
