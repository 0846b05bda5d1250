/*
 * Walks one browser session through the contacts mirror: permission denied then granted, the list,
 * a search, a new contact saved in the editor, and a reload. The steps build on each other, so
 * their order matters: the search text typed early still filters the list when the new contact is
 * counted.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => {
  s = await openApp();
});
afterAll(async () => {
  // If opening the app failed, `s` is still undefined and there is nothing to close.
  await s?.close();
});

test('the mirror follows the simulated address book in the browser, editor included, across a reload', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Contacts mirror' }).click();
  await expect.poll(() => page.getByTestId('mirror-permission').textContent(), { timeout: 20000 }).toBe('denied');
  await page.getByRole('button', { name: 'Allow contacts' }).click();
  // The phone asks the person itself.
  await page.getByTestId('phone-permission-prompt').getByRole('button', { name: 'Allow', exact: true }).click();

  const list = page.getByTestId('mirror-list').locator('li');
  await expect.poll(() => list.count(), { timeout: 20000 }).toBe(9); // the fixture's contacts that have a phone
  await expect.poll(() => list.first().textContent()).toContain('+442079460958'); // the nameless one, named after its phone
  await s.shot('contacts-mirror-list');

  await page.getByLabel('Search contacts').fill('zhang');
  // Latin letters find a name written in Chinese characters, and no other row remains.
  await expect.poll(() => list.allTextContents()).toEqual([expect.stringContaining('张伟')]);

  await page.getByRole('button', { name: 'Create contact' }).click();
  const editor = page.getByTestId('contact-editor');
  await editor.getByLabel('Name').fill('Zhang San');
  await editor.getByLabel('Phone 1').fill('+49 30 901820');
  await s.shot('contacts-editor');
  await editor.getByRole('button', { name: 'Save' }).click();
  // The "zhang" filter still applies, so the count goes from 1 to 2, not from 9 to 10.
  await expect.poll(() => list.count(), { timeout: 10000 }).toBe(2);

  await page.reload();
  await page.getByRole('button', { name: 'Contacts mirror' }).click();
  await page.getByLabel('Search contacts').fill('Zhang S');
  // "Zhang S" leaves out 张伟, and the number typed as "+49 30 901820" is now listed without spaces.
  await expect.poll(() => list.allTextContents(), { timeout: 20000 }).toEqual([expect.stringContaining('+4930901820')]);
});
