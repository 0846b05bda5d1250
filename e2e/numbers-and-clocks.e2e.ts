/*
 * Checks, on a phone set to Germany, how dialled numbers are read and which local time the
 * call-out sheet shows for them. Every test starts a new user's session through `firstRunIntoHome`
 * and funds it with country code 49 before it calls. One test goes from a saved contact to the
 * sheet, the other dials several foreign numbers on the keypad. The expected times come from
 * `clocksIn`, computed anew at each poll.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Session } from './harness.ts';
import { control, fundAccount, settled, testSessions } from './new_user.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const WORDS = {
  en: { contacts: 'Contacts', create: 'Create new contact', call: 'Call', continue: 'Continue', close: 'Close' },
  ar: { contacts: 'جهات الاتصال', create: 'إنشاء جهة اتصال جديدة', call: 'اتصال', continue: 'متابعة', close: 'إغلاق' },
} as const;

/**
 * Registers an `afterEach` for the whole file, which closes the sessions and fails a test whose
 * pages logged errors. It therefore has to be called here, outside the tests.
 */
const app = testSessions();

/** The clock in a zone now and a minute ago, so a minute turning while the sheet opens still matches. */
function clocksIn(zone: string): string[] {
  // `h23` writes midnight as 00:05 and not 24:05. For Europe/Berlin in winter, 10:00:20 UTC gives
  // "11:00", and the entry for a minute ago "10:59".
  const at = (ms: number) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(ms));
  return [at(Date.now()), at(Date.now() - 60_000)];
}

describe.each([
  ['en', 'de-DE', new LanguageEn()],
  ['ar', 'ar-DE', new LanguageAr()],
] as const)('a phone in Germany (%s, %s, 360 x 640)', (lang, locale, t) => {
  const w = WORDS[lang];
  const sheet = (s: Session) => s.page.getByTestId('call-out-sheet');
  const shot = (s: Session, name: string) => s.shot(`numbers-clocks-${lang}-${name}`);

  // Waits until the sheet is gone, so that the next number's price and clock cannot be read from
  // the old one.
  async function closeSheet(s: Session) {
    await sheet(s).getByRole('button', { name: w.close }).click();
    await sheet(s).waitFor({ state: 'detached' });
  }

  test('a contact saved as "01512 3456789" is called in Germany at Germany\'s rate, with Berlin\'s clock', async () => {
    const s = await app.firstRunIntoHome({ locale, continueText: w.continue, axe: true });
    await fundAccount(s, 100, { account: { cc: '49' } });
    const { page } = s;
    // The answer is set before Continue makes the app ask; the contact list can fill only after
    // that.
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
    // Chosen by position, so the same step works in both languages.
    await page.getByRole('tab').nth(1).click();
    await page.getByRole('button', { name: w.contacts }).click();
    await page.getByTestId('contacts-no-permission').getByRole('button', { name: w.continue }).click();
    const rows = page.getByTestId('contact-list-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(5);

    await page.getByTestId('contacts-page').getByRole('button', { name: w.create }).click();
    const editor = page.getByTestId('contact-editor');
    await editor.waitFor();
    await editor.getByLabel('Name').fill('Oma Handy');
    // Typed in national form, without a country. The details page must show it as +49 1512
    // 3456789, with the leading 0 dropped.
    await editor.getByLabel('Phone 1').fill('01512 3456789');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rows.filter({ hasText: 'Oma Handy' }).count(), { timeout: 15_000 }).toBe(1);

    await rows.filter({ hasText: 'Oma Handy' }).click();
    const details = page.getByTestId('contact-details-page');
    await details.waitFor();
    await expect.poll(() => details.getByTestId('contact-phone-row').textContent()).toContain('+49 1512 3456789');
    await settled(s);
    await shot(s, 'contact-details');

    await details.getByRole('button', { name: w.call, exact: true }).click();
    await sheet(s).waitFor({ timeout: 20_000 });
    await expect(sheet(s).getByText('+49 1512 3456789').isVisible()).resolves.toBe(true);
    await expect(sheet(s).getByText('Germany').isVisible()).resolves.toBe(true);
    await expect.poll(() => sheet(s).getByTestId('price').textContent()).toContain(`5 ${t.minCredits}`);
    // `clocksIn` runs again at each poll, so a slow sheet is compared with the present time and
    // not with the time when the wait began.
    await expect.poll(async () => clocksIn('Europe/Berlin').includes((await sheet(s).getByTestId('local-time').textContent()) ?? '')).toBe(true);
    await settled(s);
    await shot(s, 'sheet-germany');
  }, 180_000);

  test('the sheet shows the clock where the number rings: the Emirates\', Mexico City\'s for a Mexico City number, Moscow\'s for a Moscow number', async () => {
    const s = await app.firstRunIntoHome({ locale, continueText: w.continue, axe: true });
    await fundAccount(s, 100, { account: { cc: '49' } });
    const { page } = s;
    const keypad = page.getByTestId('app-tab-keypad');
    const plate = page.locator('[data-qv-widget="dialPlate"]');
    const field = keypad.getByRole('textbox');
    const del = keypad.getByRole('button', { name: lang === 'en' ? 'Delete' : 'حذف' });

    async function sheetFor(digits: string) {
      // Delete is hidden while the field is empty, as before the first number. Otherwise it is
      // held for 700 ms, which must clear the whole number at once; the check below fails if
      // digits remain.
      if (await del.isVisible()) {
        const box = (await del.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(700);
        await page.mouse.up();
      }
      await expect.poll(() => field.inputValue()).toBe('');
      for (const d of digits) await plate.getByRole('button', { name: d, exact: true }).click();
      await keypad.getByRole('button', { name: w.call, exact: true }).click();
      await sheet(s).waitFor();
      await expect.poll(() => sheet(s).getByTestId('price').textContent()).not.toBe('');
    }

    // [digits dialled, country shown, its clocks ('--': no time can be told)]
    const cases: [string, string, () => string[]][] = [
      ['971501234567', 'United Arab Emirates', () => clocksIn('Asia/Dubai')],
      // Several clocks: the clock of the number's area, from the phone-number zone data.
      ['525512345678', 'Mexico', () => clocksIn('America/Mexico_City')],
      ['74951234567', 'Russia', () => clocksIn('Europe/Moscow')],
    ];
    // The clocks in the table are functions, so they are worked out when a row is checked. Earlier
    // rows can take longer than the one minute of slack.
    for (const [digits, country, clocks] of cases) {
      await sheetFor(digits);
      await expect(sheet(s).getByText(country, { exact: true }).isVisible()).resolves.toBe(true);
      await page.waitForTimeout(500);
      await expect.poll(async () => clocks().includes((await sheet(s).getByTestId('local-time').textContent()) ?? '')).toBe(true);
      await settled(s);
      await shot(s, `sheet-${country.replace(/\W+/g, '-').toLowerCase()}`);
      // The sheet must be closed before the next round, which needs the keypad again.
      await closeSheet(s);
    }
  }, 180_000);
});
