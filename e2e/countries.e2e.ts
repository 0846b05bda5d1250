/*
 * Drives the countries page in a browser: the first opening has to import the table, a typed
 * number has to be formatted and matched to its country, and a reload has to find the table
 * already stored. The steps share one session and build on each other in this order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openApp(); });
// `s` stays undefined when opening failed, hence the optional call.
afterAll(async () => { await s?.close(); });

test('the country table opens in the browser, survives a reload and formats numbers', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Countries and numbers' }).click();
  const status = page.getByTestId('countries-status');
  await expect.poll(() => status.textContent(), { timeout: 20000 }).toMatch(/countries \(imported now/);
  await expect.poll(() => page.getByTestId('countries-popular').locator('li').first().textContent()).toContain('India +91');

  await page.getByLabel('Number').fill('00442079460018');
  await expect.poll(() => page.getByTestId('countries-shown').textContent()).toBe('+44 20 7946 0018');
  await expect.poll(() => page.getByTestId('countries-lookup').textContent()).toContain('United Kingdom');
  await s.shot('countries-lookup');

  // The saved file is read back after a reload: no second import.
  await page.reload();
  // Locators look elements up afresh, so `status` works after the reload.
  await page.getByRole('button', { name: 'Countries and numbers' }).click();
  await expect.poll(() => status.textContent(), { timeout: 20000 }).toMatch(/countries \(already stored/);
});
