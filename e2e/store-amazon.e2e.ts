/*
 * Buys one credit pack in the build made for the Amazon store and checks that it is credited once
 * and no longer held by the store. `beforeAll` makes the build and opens the session; `balance`
 * then reads the page, while `held` asks the simulated store directly, so app and store are
 * checked independently.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildEdition, editionDist, openApp, openGallerySection, type Session } from './harness.ts';

// The Amazon build: the app finishes its purchases itself, and its analytics skip the purchase events.
const PACKAGE = 'com.drovask.halvost.amazon';
const DIST = editionDist('store-amazon');

let s: Session;
beforeAll(async () => {
  buildEdition(PACKAGE, DIST);
  // The variable points `openApp` at this build and is put back afterwards. One that was unset has
  // to be deleted, because assigning undefined would store the text "undefined".
  const before = process.env.QV_DIST;
  process.env.QV_DIST = DIST;
  try {
    s = await openApp({ axe: true });
  } finally {
    if (before === undefined) delete process.env.QV_DIST;
    else process.env.QV_DIST = before;
  }
}, 120_000);
afterAll(async () => {
  // The session is missing if the build or the start failed.
  await s?.close();
});

const balance = async () => Number(((await s.page.getByTestId('gallery-store').getByText(/^\d+$/).first().textContent()) ?? '').trim());

/**
 * Purchases the store still holds for this page's store account; an empty list after buying means
 * the app consumed the pack.
 */
async function held(): Promise<unknown[]> {
  const storeAccount = await s.page.evaluate(() => localStorage.getItem('qv.simulatedStore.account'));
  const res = await fetch(`${s.standIn.url}/__store/purchases/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ storeAccount, platform: 'amazon' }),
  });
  return (await res.json()).purchases;
}

test('Amazon build: a pack bought on the Amazon store is credited, then consumed by the app itself', async () => {
  await openGallerySection(s, 'Store', 'gallery-store');
  await s.page.getByText('store open').waitFor({ timeout: 15000 });
  const before = await balance();
  await s.page.getByRole('button', { name: 'Buy 13500 credits' }).click();
  const sheet = s.page.getByTestId('sim-store-sheet');
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain('Amazon Appstore');
  await s.shot('store-amazon-sheet');
  await sheet.getByRole('button', { name: 'Buy' }).click();
  const gain = s.page.getByTestId('qv-purchase-gain');
  await gain.waitFor();
  await gain.getByRole('button', { name: 'OK' }).click();
  // The first pack earns the first-purchase bonus on top.
  await expect.poll(balance).toBe(before + 13500 + 3000);
  await expect.poll(held).toEqual([]);
  // A second start finds nothing to restore and credits nothing.
  await s.page.reload();
  await openGallerySection(s, 'Store', 'gallery-store');
  await s.page.getByText('store open').waitFor({ timeout: 15000 });
  await s.page.waitForTimeout(1000);
  // The pause before this gives a wrong second credit time to show.
  expect(await balance()).toBe(before + 13500 + 3000);
});
