/*
 * Drives one gallery section in the browser, once in English and once in Arabic. The phone test is
 * a single chain on one page: a number is typed, a picked country replaces it, and the row's menu
 * is tried last. The tablet test opens the country page and goes back without a choice. Each test
 * opens its own session and closes it in `finally`, so a failed expectation does not leave it
 * open.
 */
import { describe, expect, test } from 'vitest';
import { openApp, openGallerySection, PHONE, TABLET } from './harness.ts';

const SECTION = 'Home: phone field, country picker, row menu, balance chip';

// `start` is what the field holds before any typing, and `shown` is the whole field afterwards:
// "1" followed by "2015550123" must read "1 201-555-0123".
describe.each([
  { lang: 'en', locale: 'en-US', start: '1', typed: '2015550123', shown: '1 201-555-0123' },
  { lang: 'ar', locale: 'ar-EG', start: '20', typed: '1001234567', shown: '20 10 01234567' },
])('home widgets in $lang', ({ lang, locale, start, typed, shown }) => {
  test('a number formats as typed; the picker finds a country by "44"; a row opens its menu by a long press', async () => {
    const s = await openApp({ locale, viewport: PHONE, axe: true });
    try {
      const { page } = s;
      await openGallerySection(s, SECTION, 'gallery-home-widgets');
      const field = page.getByRole('textbox', { name: 'Phone number' });
      await expect.poll(() => field.inputValue(), { timeout: 20000 }).toBe(start);
      await field.click();
      // The typed digits have to follow the calling code already in the field, and the click alone
      // may leave the caret elsewhere.
      await field.press('End');
      await field.pressSequentially(typed, { delay: 30 });
      await expect.poll(() => field.inputValue()).toBe(shown);
      await expect.poll(() => page.getByTestId('phone-text').textContent()).toBe(`Text: ${shown}`);
      await s.shot(`home-widgets-field-${lang}`);

      await page.getByRole('button', { name: /^(Region|المنطقة)/ }).click();
      const picker = page.getByTestId('country-select-page');
      await picker.waitFor();
      await picker.getByRole('heading').first().waitFor();
      await s.shot(`home-widgets-picker-${lang}`);
      await picker.getByRole('searchbox').fill('44');
      await picker.getByRole('button', { name: /United Kingdom/ }).click();
      await picker.waitFor({ state: 'detached' });
      // Choosing a country drops the number typed before and leaves only the new calling code, so
      // the digits typed next start from "44".
      await expect.poll(() => field.inputValue()).toBe('44');
      await field.press('End');
      await field.pressSequentially('2079460018', { delay: 30 });
      await expect.poll(() => field.inputValue()).toBe('44 20 7946 0018');

      const row = page.getByRole('button', { name: '+1 201-555-0123' });
      // `mouse.down` acts wherever the pointer is, so the hover has to come first; holding for 700
      // ms makes it a long press.
      await row.hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await s.shot(`home-widgets-menu-${lang}`);
      const box = (await menu.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      await menu.getByRole('menuitem').nth(1).click();
      await expect.poll(() => page.getByTestId('menu-chosen').textContent()).toBe('Chosen: copy +1 201-555-0123');
      // A long press never presses the row; a tap still does.
      await row.click();
      await expect.poll(() => page.getByTestId('menu-chosen').textContent()).toBe('Chosen: tapped +1 201-555-0123');
    } finally {
      await s.close();
    }
  });

  test('the country page on a tablet', async () => {
    const s = await openApp({ locale, viewport: TABLET, axe: true });
    try {
      await openGallerySection(s, SECTION, 'gallery-home-widgets');
      const field = s.page.getByRole('textbox', { name: 'Phone number' });
      await expect.poll(() => field.inputValue(), { timeout: 20000 }).toBe(start);
      await s.page.getByRole('button', { name: /^(Region|المنطقة)/ }).click();
      const picker = s.page.getByTestId('country-select-page');
      await picker.getByRole('heading').first().waitFor();
      // The page's native banner ("selectCountry") under the list.
      await picker.getByTestId('qv-native-ad-frame').waitFor({ timeout: 15_000 });
      await s.page.waitForTimeout(300);
      await s.shot(`home-widgets-picker-tablet-${lang}`);
      await s.page.goBack();
      await picker.waitFor({ state: 'detached' });
      // Leaving the picker without choosing must keep the calling code as it was.
      expect(await field.inputValue()).toBe(start);
    } finally {
      await s.close();
    }
  });
});
