import { describe, expect, test } from 'vitest';
import type { Session } from './harness.ts';
import { control, testSessions } from './new_user.ts';

const WORDS = {
  en: { continue: 'Continue', contacts: 'Contacts', create: 'Create new contact', search: 'Search', back: 'Back', noApp: 'No application found to handle this action.', more: 'More options', delete: 'Delete', call: 'Call', clear: 'Clear' },
  ar: { continue: 'متابعة', contacts: 'جهات الاتصال', create: 'إنشاء جهة اتصال جديدة', search: null, back: 'رجوع', noApp: null, more: 'مزيد من الخيارات', delete: null, call: 'اتصال', clear: 'مسح' },
} as const;
type Lang = keyof typeof WORDS;

const app = testSessions();

/** The links the phone opened, newest last. */
async function opened(s: Session): Promise<string[]> {
  const d = (await (await fetch(`${s.standIn.url}/__control/device`)).json()) as { host: { method: string; args: { url?: string } | null }[] };
  return d.host.filter((h) => h.method === 'launchUrl').map((h) => h.args?.url ?? '');
}

const firstRun = (lang: Lang) => app.firstRunIntoHome({ locale: lang === 'ar' ? 'ar' : 'en-US', clipboard: true, continueText: WORDS[lang].continue, axe: true });

const rows = (s: Session) => s.page.getByTestId('contact-list-row');

describe.each(['en', 'ar'] as const)('contacts in %s', (lang) => {
  const w = WORDS[lang];

  test('refused, Continue, granted; search by "+", digits and name; create; no editor; details: call, sibling app absent and installed, delete', async () => {
    const s = await firstRun(lang);
    const { page } = s;
    await page.getByRole('tab').nth(1).click();
    await page.getByRole('button', { name: w.contacts }).click();
    const view = page.getByTestId('contacts-no-permission');
    await view.waitFor();
    await page.waitForTimeout(500);
    await s.shot(`contacts-denied-${lang}`);

    // The user refuses at first: the view stays. Then allows.
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'deny' });
    await view.getByRole('button', { name: w.continue }).click();
    await page.waitForTimeout(800);
    // A refusal may bring the explanation with its own buttons; the user closes it.
    if (!(await view.isVisible()) || (await page.getByTestId('qv-alert').count()) > 0) await page.goBack();
    await view.waitFor();
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
    await view.getByRole('button', { name: w.continue }).click();
    // After one refusal the app explains why first; the user goes on.
    const alert = page.getByTestId('qv-alert');
    await alert.waitFor();
    await s.shot(`contacts-rationale-${lang}`);
    await alert.getByRole('button').first().click();
    await expect.poll(() => rows(s).count(), { timeout: 20_000 }).toBeGreaterThan(5);
    await page.waitForTimeout(300);
    await s.shot(`contacts-list-${lang}`);

    // Search: "+" and digits show number lines with the typed text highlighted; a name does not.
    await page.getByRole('button', { name: w.search ?? 'بحث' }).click();
    const field = page.getByRole('searchbox');
    // The clear button is out of reach while the field is empty, there once it holds text.
    const clear = page.getByTestId('contacts-page').getByRole('button', { name: w.clear });
    expect(await clear.count()).toBe(0);
    await field.fill('+');
    await expect.poll(() => clear.count()).toBe(1);
    await expect.poll(() => page.getByTestId('contact-number-line').count()).toBeGreaterThan(3);
    await field.fill('4930');
    await expect.poll(() => page.getByTestId('contact-number-line').allTextContents()).toEqual(['+4930901820']);
    expect(await page.getByTestId('contacts-list').locator('[data-highlight]').allTextContents()).toEqual(['4930']);
    await s.shot(`contacts-search-digits-${lang}`);
    await field.fill('Juan');
    await expect.poll(() => rows(s).allTextContents()).toEqual(['Juan Pérez']);
    expect(await page.getByTestId('contact-number-line').count()).toBe(0);
    // Clear empties the field and brings every contact back; the button goes with the text.
    await clear.click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => clear.count()).toBe(0);
    await expect.poll(() => rows(s).count()).toBeGreaterThan(1);
    await page.getByTestId('contacts-page').getByRole('button', { name: w.back }).first().click();

    // Create a contact in the editor; it joins the list.
    const before = await rows(s).count();
    await page.getByTestId('contacts-page').getByRole('button', { name: w.create }).click();
    const editor = page.getByTestId('contact-editor');
    await editor.waitFor();
    await editor.getByLabel('Name').fill('Aaron Zeller');
    await editor.getByLabel('Phone 1').fill('+44 20 7946 0958');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rows(s).count(), { timeout: 15_000 }).toBe(before + 1);

    // No application takes the editor: the toast says so and nothing changes.
    await control(s, 'device', { contactEditor: false });
    await page.getByTestId('contacts-page').getByRole('button', { name: w.create }).click();
    await s.shot(`contacts-no-editor-${lang}`);
    if (w.noApp) await page.getByText(w.noApp).waitFor();
    else await page.waitForTimeout(800);
    expect(await editor.count()).toBe(0);

    // Details of Anna (one phone): the call-out sheet, the store without the sibling app, its link with it.
    await rows(s).filter({ hasText: 'Anna Becker' }).click();
    const details = page.getByTestId('contact-details-page');
    await details.waitFor();
    await expect.poll(() => details.getByTestId('contact-phone-row').textContent()).toContain('+49');
    await page.waitForTimeout(800);
    await s.shot(`contact-details-${lang}`);
    await details.getByRole('button', { name: w.call, exact: true }).click();
    await page.getByRole('button', { name: /Call Now|اتصل الآن/ }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByRole('button', { name: /Call Now|اتصل الآن/ }).waitFor({ state: 'detached' });
    await details.getByTestId('sibling-video').getByRole('button').click();
    await expect.poll(() => opened(s)).toEqual([expect.stringMatching(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.nobrisa\.kiwotel/)]);
    await control(s, 'device', { siblingApps: true });
    await details.getByTestId('sibling-message').getByRole('button').click();
    await expect.poll(async () => (await opened(s)).at(-1)).toBe('pirelle://link.pirelle.app/chat?phone=%2B4930901820');

    // Delete from the menu after confirmation: the page closes, the contact leaves the list.
    await details.getByRole('button', { name: w.more }).click();
    await page.getByRole('menuitem').nth(1).click();
    await s.shot(`contact-delete-confirm-${lang}`);
    await page.getByTestId('qv-alert').getByRole('button').first().click();
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => rows(s).filter({ hasText: 'Anna Becker' }).count(), { timeout: 15_000 }).toBe(0);
  }, 180_000);

  test('the contact details show the native ad to a non-member and none to a premium account', async () => {
    const s = await firstRun(lang);
    const { page } = s;
    const details = page.getByTestId('contact-details-page');
    const ad = details.getByTestId('qv-native-ad-frame');
    const openAnna = async () => {
      await page.getByRole('tab').nth(1).click();
      await page.getByRole('button', { name: w.contacts }).click();
      await expect.poll(() => rows(s).count(), { timeout: 20_000 }).toBeGreaterThan(5);
      await rows(s).filter({ hasText: 'Anna Becker' }).click();
      await details.waitFor();
      await expect.poll(() => details.getByTestId('contact-phone-row').textContent()).toContain('+49');
    };
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
    await page.getByRole('tab').nth(1).click();
    await page.getByRole('button', { name: w.contacts }).click();
    await page.getByTestId('contacts-no-permission').getByRole('button', { name: w.continue }).click();
    await expect.poll(() => rows(s).count(), { timeout: 20_000 }).toBeGreaterThan(5);
    await page.getByTestId('contacts-page').getByRole('button', { name: w.back }).first().click();

    // A non-member: the page's native ad comes.
    await openAnna();
    const shown = Date.now();
    await ad.waitFor({ timeout: 20_000 });
    const adTook = Date.now() - shown;
    await s.shot(`contact-details-ad-${lang}`);

    // The same user as a member, after the app starts again: no ad, and no room kept for one.
    const { accounts } = await control<{ accounts: { uid: string }[] }>(s, 'engine/state');
    for (const a of accounts) await control(s, 'engine/account', { uid: a.uid, premiumExpire: Date.now() + 30 * 86_400_000 });
    await page.reload();
    await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await openAnna();
    // Twice as long as the non-member's ad took to come, and at least three seconds.
    await page.waitForTimeout(Math.max(3000, 2 * adTook));
    expect(await ad.count()).toBe(0);
    await s.shot(`contact-details-premium-${lang}`);
  }, 180_000);
});
