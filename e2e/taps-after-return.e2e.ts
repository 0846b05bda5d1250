/*
 * Each test here presses a button, leaves what it opened, and presses the same button again with
 * no pause in between. The second press gets a short 5 second limit, so a swallowed tap shows up
 * as a timeout. The drawer and contact editor cases run in English and in Arabic, while the store
 * sheet case runs once. Every test starts its own first run through the shared `app` sessions, so
 * none depends on what another left behind.
 */
import { describe, expect, test } from 'vitest';
import { control, settled, testSessions } from './new_user.ts';

/*
 * The first tap on a button after coming back from what it opened (a page above the
 * home page, the phone's contact editor, the store's purchase sheet) is taken at once,
 * however quickly the person came back: one tap, no second try.
 */

const WORDS = {
  en: { locale: 'en-US', menu: 'Menu', settings: 'Settings', contacts: 'Contacts', continue: 'Continue', create: 'Create new contact' },
  ar: { locale: 'ar', menu: 'القائمة', settings: 'الإعدادات', contacts: 'جهات الاتصال', continue: 'متابعة', create: 'إنشاء جهة اتصال جديدة' },
} as const;

const app = testSessions();

describe.each(['en', 'ar'] as const)('one tap after coming back (%s)', (lang) => {
  const w = WORDS[lang];

  test('the menu button opens the drawer after the settings page it led to is closed with the back key', async () => {
    const s = await app.firstRunIntoHome({ locale: w.locale, axe: true });
    const menu = s.page.locator('[data-page="2"]').getByRole('button', { name: w.menu });
    const drawer = s.page.getByTestId('app-drawer');
    const settings = s.page.getByTestId('settings-page');
    // Two full rounds, then one more tap after the loop. The menu button is tapped three times in
    // all, and the second and third taps each come straight after a return.
    for (let visit = 0; visit < 2; visit++) {
      await menu.click();
      await drawer.waitFor();
      await drawer.getByRole('button', { name: w.settings }).click();
      await settings.waitFor();
      await s.page.goBack();
      await settings.waitFor({ state: 'detached' });
      // `count()` doesn't wait. A drawer still in the page here would also let the next
      // `drawer.waitFor()` pass without the tap having done anything.
      await expect(drawer.count()).resolves.toBe(0);
    }
    await menu.click();
    await drawer.waitFor({ timeout: 5000 });
    await settled(s);
    await s.shot(`tap-after-return-drawer-${lang}`);
  });

  test('the create button opens the contact editor again right after it was cancelled', async () => {
    const s = await app.firstRunIntoHome({ locale: w.locale, axe: true });
    await s.page.getByRole('tab').nth(1).click();
    await s.page.getByRole('button', { name: w.contacts }).click();
    const contactsPage = s.page.getByTestId('contacts-page');
    // The answer has to be in place before Continue is clicked, because that click is what leads
    // to the permission question.
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
    await s.page.getByTestId('contacts-no-permission').getByRole('button', { name: w.continue }).click();
    await expect.poll(() => s.page.getByTestId('contact-list-row').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const create = contactsPage.getByRole('button', { name: w.create });
    const editor = s.page.getByTestId('contact-editor');
    await create.click();
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
    // Nothing may wait between the editor leaving the page and this click, or the test would no
    // longer cover a quick return.
    await create.click();
    await editor.waitFor({ timeout: 5000 });
    await s.shot(`tap-after-return-editor-${lang}`);
  });
});

test('a pack\'s price button takes the tap right after the store sheet was closed with the back key', async () => {
  const s = await app.firstRunIntoHome({ axe: true });
  const tabPage = s.page.getByTestId('app-tab-topUp');
  await s.page.getByRole('tab').nth(3).click();
  const price = tabPage.getByTestId('recharge-pack').nth(1).getByRole('button');
  const sheet = s.page.getByTestId('sim-store-sheet');
  // A new user's first tap may bring the first-purchase offer before the store.
  const offerOrSheet = s.page.getByTestId('qv-alert').or(sheet);
  // `isVisible()` answers at once, so one of the two must be on screen before it is asked. If the
  // offer came first, its last button leads on to the sheet.
  const toSheet = async () => {
    await offerOrSheet.waitFor({ timeout: 10_000 });
    if (!(await sheet.isVisible())) await s.page.getByTestId('qv-alert').getByRole('button').last().click();
    await sheet.waitFor();
  };
  await price.click();
  await toSheet();
  await s.page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await price.click();
  // Either one proves that the tap was taken, so the test doesn't mind if the offer comes up
  // again.
  await offerOrSheet.waitFor({ timeout: 5000 });
});
