import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, TABLET, type Session } from './harness.ts';
import { control, testSessions } from './new_user.ts';
import { misreadNumbers, readsLeftToRight } from './reading_order.ts';

// Texts of the pages in each language, as a user reads them.
const WORDS = {
  en: {
    continue: 'Continue', call: 'Call', callNow: 'Call Now', back: 'Back', search: 'Search', details: 'Details', noRecords: 'No recent calls', noResults: 'No results',
    copy: 'Copy number', create: 'Create new contact', deleteHistory: 'Delete history', delete: 'Delete', copied: 'Copied to clipboard', report: 'Report',
    reportCallProblem: 'Report call problem', sendFeedback: 'Send feedback', reason1: "I can't hear any sound", reason3: 'The sound is intermittent',
    sent: 'Feedback Successful', networkNotOk: 'Please check the network and try again.', more: 'More options', contacts: 'Contacts', clear: 'Clear',
  },
  ar: {
    continue: 'متابعة', call: 'اتصال', callNow: null, back: 'رجوع', search: null, details: 'التفاصيل', noRecords: null, noResults: null,
    copy: null, create: null, deleteHistory: null, delete: null, copied: null, report: null, reportCallProblem: null, sendFeedback: null, reason1: null, reason3: null,
    sent: null, networkNotOk: null, more: 'مزيد من الخيارات', contacts: null, clear: 'مسح',
  },
} as const;
type Lang = keyof typeof WORDS;

const app = testSessions();

interface EngineState {
  accounts: { uid: string }[];
  logUploads: { id: number; reason: string; manual: unknown }[];
}
const engineState = (s: Session) => control<EngineState>(s, 'engine/state');

/** A first run into the home page, with credits to call and the microphone allowed when asked. */
async function firstRun(lang: Lang, viewport = PHONE): Promise<Session> {
  const s = await app.firstRunIntoHome({ locale: lang === 'ar' ? 'ar' : 'en-US', viewport, clipboard: true, continueText: WORDS[lang].continue, axe: true });
  await expect.poll(async () => (await engineState(s)).accounts.length, { timeout: 20_000 }).toBeGreaterThan(0);
  for (const a of (await engineState(s)).accounts) await control(s, 'engine/account', { uid: a.uid, credits: 600 });
  await control(s, 'device/permission', { permission: 'microphone', nextAnswer: 'allow' });
  return s;
}

const tab = (s: Session, i: number) => s.page.getByRole('tab').nth(i);

/** Dials from the keypad as a user does; the call goes as the scenario says, then back to the home page. */
async function call(s: Session, lang: Lang, digits: string, scenario: Record<string, unknown>): Promise<void> {
  const { page } = s;
  await control(s, 'engine/scenario', { scenario });
  await tab(s, 2).click();
  const field = page.getByRole('textbox', { name: lang === 'ar' ? 'رقم الهاتف' : 'Phone number' });
  await field.press('End');
  for (let i = 0; i < 16; i++) await field.press('Backspace');
  await field.pressSequentially(digits, { delay: 20 });
  await page.getByRole('button', { name: WORDS[lang].call, exact: true }).click();
  await page.getByRole('button', { name: /Call Now|اتصل الآن/ }).click();
  // An answered call ends with the quality question; a user puts it off.
  const end = page.getByTestId('call-end-page');
  const later = page.getByRole('button', { name: /^(Later|لاحقًا)$/ });
  await end.or(later).first().waitFor({ timeout: 40_000 });
  if (await later.isVisible()) await later.click();
  await end.waitFor({ timeout: 20_000 });
  // The call's interstitial comes when it has loaded; a user closes it, then leaves the bill.
  const adClose = page.getByTestId('qv-sim-ad-close');
  const back = end.getByRole('button', { name: WORDS[lang].back }).first();
  for (let i = 0; i < 60 && (await end.isVisible()); i++) {
    if (await adClose.isVisible()) await adClose.click().catch(() => undefined);
    else if (i >= 6) await back.click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
  await page.getByTestId('app-page').waitFor();
}

async function longPress(s: Session, target: Locator): Promise<void> {
  await target.hover();
  await s.page.mouse.down();
  await s.page.waitForTimeout(700);
  await s.page.mouse.up();
  await s.page.getByRole('menu').waitFor();
}

const rows = (s: Session) => s.page.getByTestId('call-record-row');
const hasFocus = (l: Locator) => l.evaluate((el) => el === document.activeElement);
const CANCELED_ICON = 'ic_canceled_call_16';
const OUTGOING_ICON = 'ic_outgoing_call_16';
/** The picture each row's call icon is drawn from (its file name without the extension), top to bottom. */
/** Each row's call icon by file name: drawn as its leading part's background. */
const callIcons = (s: Session) =>
  rows(s).evaluateAll((all) =>
    all.map((r) => {
      const lead = r.querySelector('[data-part="leading"] > *');
      const url = lead ? /url\("?([^")]*)"?\)/.exec(getComputedStyle(lead).backgroundImage)?.[1] : undefined;
      return url?.split('/').pop()?.replace(/\.\w+$/, '') ?? null;
    }),
  );

describe.each(['en', 'ar'] as const)('recents in %s', (lang) => {
  const w = WORDS[lang];

  test('empty at first; calls appear live, newest first, each with its call icon; search; copy; create a contact from a row; delete history; a 0-second call', async () => {
    const s = await firstRun(lang);
    const { page } = s;
    await tab(s, 1).click();
    await page.getByTestId('recents-empty').waitFor();
    if (w.noRecords) expect(await page.getByTestId('recents-empty').textContent()).toContain(w.noRecords);
    await s.shot(`recents-empty-${lang}`);

    await call(s, lang, '12079460018', { outcome: 'answer', talkSeconds: 2 });
    await call(s, lang, '14155552671', { outcome: 'busy' });
    await tab(s, 1).click();
    await expect.poll(() => rows(s).count(), { timeout: 10_000 }).toBe(2);
    expect(await rows(s).allTextContents()).toEqual([expect.stringContaining('+14155552671'), expect.stringContaining('+12079460018')]);
    // The busy call never connected: it shows the canceled-call icon; the answered one the outgoing-call icon.
    expect(await callIcons(s)).toEqual([CANCELED_ICON, OUTGOING_ICON]);
    await s.shot(`recents-two-calls-${lang}`);

    // Search by digits highlights them; a name search finds nothing yet.
    await page.getByRole('button', { name: w.search ?? 'بحث' }).click();
    const field = page.getByRole('searchbox');
    // The clear button is out of reach while the field is empty, and empties it.
    const clear = page.getByRole('banner').getByRole('button', { name: w.clear });
    expect(await clear.count()).toBe(0);
    await field.fill('0');
    await clear.click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => clear.count()).toBe(0);
    await field.fill(' 0018 ');
    await expect.poll(() => page.getByTestId('recents-search-row').count()).toBe(1);
    // No contact: the number is both title and subtitle, highlighted in each.
    expect(await page.getByTestId('recents-list').locator('[data-highlight]').allTextContents()).toEqual(['0018', '0018']);
    await s.shot(`recents-search-${lang}`);
    await field.fill('+1');
    await expect.poll(() => page.getByTestId('recents-search-row').count()).toBe(2);
    await field.fill('Ann');
    await page.getByTestId('recents-empty').waitFor();
    if (w.noResults) expect(await page.getByTestId('recents-empty').textContent()).toBe(w.noResults);
    await page.getByRole('banner').getByRole('button', { name: w.back }).click();
    await expect.poll(() => rows(s).count()).toBe(2);

    // Copy puts the number as stored on the clipboard.
    await longPress(s, rows(s).nth(1));
    await s.shot(`recents-menu-${lang}`);
    await page.getByRole('menuitem').nth(1).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('+12079460018');

    // From the keyboard: the menu opens on its first entry that can be chosen (not the number
    // line), the arrows move round it, Escape closes it without a choice.
    await longPress(s, rows(s).nth(1));
    const entries = page.getByRole('menuitem');
    await expect.poll(() => hasFocus(entries.nth(1))).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await hasFocus(entries.nth(2))).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await hasFocus(entries.last())).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await rows(s).count()).toBe(2);
    // Without a long press: the focused row opens the same menu on Shift+F10 and on the context-menu key.
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await rows(s).nth(1).getByRole('button').first().focus();
      await page.keyboard.press(key);
      await expect.poll(() => hasFocus(entries.nth(1)), { message: key }).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    }

    // Create: the contacts permission is asked, the editor opens with the number, the row takes the name.
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
    await longPress(s, rows(s).nth(1));
    await page.getByRole('menuitem').nth(2).click();
    const editor = page.getByTestId('contact-editor');
    await editor.waitFor({ timeout: 15_000 });
    expect(await editor.getByLabel('Phone 1').inputValue()).toBe('+12079460018');
    await editor.getByLabel('Name').fill('Anna Lindqvist');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rows(s).nth(1).textContent(), { timeout: 15_000 }).toContain('Anna Lindqvist');
    // A row with a contact has no Create entry.
    await longPress(s, rows(s).nth(1));
    expect(await page.getByRole('menuitem').count()).toBe(3);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    // Delete history after confirmation: the row goes.
    await longPress(s, rows(s).first());
    await page.getByRole('menuitem').last().click();
    await s.shot(`recents-delete-confirm-${lang}`);
    await page.getByTestId('qv-alert').getByRole('button').first().click();
    await expect.poll(() => rows(s).count()).toBe(1);
    await s.shot(`recents-after-delete-${lang}`);

    // An answered call that lasted under a second counts 0 seconds: the canceled-call icon too.
    await call(s, lang, '13125550142', { outcome: 'answer', talkSeconds: 0.3 });
    await tab(s, 1).click();
    await expect.poll(() => rows(s).count(), { timeout: 10_000 }).toBe(2);
    expect(await rows(s).first().textContent()).toContain('+13125550142');
    expect(await callIcons(s)).toEqual([CANCELED_ICON, OUTGOING_ICON]);
    await s.shot(`recents-zero-second-call-${lang}`);
  }, 240_000);
});

const cards = (s: Session) => s.page.getByTestId('call-log-card');

describe.each([
  ['en', PHONE],
  ['ar', PHONE],
  ['en', TABLET],
] as const)('recent details in %s at %o', (lang, viewport) => {
  const w = WORDS[lang];
  const size = `${lang}-${viewport.width}`;

  test('delete an older call, report a problem (failing, then sent), delete the only call: the page closes and the row goes', async () => {
    const s = await firstRun(lang, viewport);
    const { page } = s;
    await call(s, lang, '12079460018', { outcome: 'answer', talkSeconds: 2 });
    await call(s, lang, '12079460018', { outcome: 'busy' });
    await tab(s, 1).click();
    await expect.poll(() => rows(s).count(), { timeout: 10_000 }).toBe(1);
    await rows(s).getByRole('button', { name: w.details }).click();
    await page.getByTestId('recent-details-page').waitFor();
    await expect.poll(() => cards(s).count()).toBe(2);
    await expect.poll(() => page.getByTestId('display-number').textContent()).toContain('+1 207-946-0018');
    await page.waitForTimeout(800);
    await s.shot(`recent-details-${size}`);
    // Each call's cost, date and length keep their order.
    expect(await misreadNumbers(page.getByTestId('recent-details-list'))).toEqual([]);

    // The page's menu from the keyboard: it opens on its entry; Escape, and Tab, close it and
    // give the focus back to the button that opened it.
    const more = page.getByTestId('recent-details-page').getByRole('button', { name: w.more });
    for (const leave of ['Escape', 'Tab']) {
      await more.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      await expect.poll(() => hasFocus(page.getByRole('menuitem'))).toBe(true);
      if (leave === 'Escape') await s.shot(`recent-details-menu-${size}`);
      await page.keyboard.press(leave);
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await expect.poll(() => hasFocus(more)).toBe(true);
    }
    expect(await cards(s).count()).toBe(2);

    // The older call (answered, the second card) goes; the newest stays, so the row is unchanged.
    expect(await cards(s).nth(1).textContent()).toContain('2');
    await longPress(s, cards(s).nth(1));
    await page.getByRole('menuitem').click();
    await page.getByTestId('qv-alert').getByRole('button').first().click();
    await expect.poll(() => cards(s).count()).toBe(1);

    // Report a problem: the first upload fails and the dialog stays; the second goes through.
    if (w.reportCallProblem) await page.getByRole('button', { name: w.reportCallProblem }).click();
    else await page.getByTestId('recent-details-list').getByRole('button').last().click();
    await page.getByTestId('recent-feedback-page').waitFor();
    await page.getByTestId('feedback-log-row').getByRole('checkbox').click();
    const feedbackBar = page.getByTestId('recent-feedback-page').getByRole('banner');
    await expect.poll(() => feedbackBar.textContent()).toMatch(/^1 /);
    await s.shot(`recent-feedback-${size}`);
    await feedbackBar.getByRole('button').last().click();
    const dialog = page.getByTestId('feedback-dialog');
    await dialog.waitFor();
    const reasons = dialog.getByRole('checkbox');
    await reasons.nth(0).click();
    await reasons.nth(2).click();
    await s.shot(`recent-feedback-dialog-${size}`);
    await control(s, 'engine/fail', { method: 'log/upload' });
    const before = (await engineState(s)).logUploads.length;
    await dialog.getByRole('button').first().click();
    if (w.networkNotOk) await page.getByText(w.networkNotOk).waitFor();
    await page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);
    expect(await reasons.nth(0).getAttribute('aria-checked')).toBe('true');
    await s.shot(`recent-feedback-failed-${size}`);
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    if (w.sent) await page.getByText(w.sent).waitFor();
    const uploads = (await engineState(s)).logUploads;
    expect(uploads.length).toBe(before + 1);
    const upload = uploads[uploads.length - 1];
    expect(upload.reason).toBe("I can't hear any sound; The sound is intermittent; ");
    expect(upload.manual).toBeTruthy();
    const files = (await (await fetch(`${s.standIn.url}/__control/engine/logs/${upload.id}`)).json()) as { name: string; data?: string; content?: string }[];
    const text = files.map((f) => Buffer.from(f.data ?? f.content ?? '', 'base64').toString('utf8')).join('\n');
    expect(text).toMatch(/QVCallLogFeedback.*toPhoneNo: \+12079460018; callTime: 0;/);

    // Back on the details page: delete the only call; the page closes and the number leaves the list.
    // The selection survives the report; the back key leaves the page.
    expect(await page.getByTestId('feedback-log-row').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await page.goBack();
    await page.getByTestId('recent-feedback-page').waitFor({ state: 'detached' });
    await longPress(s, cards(s).first());
    await page.getByRole('menuitem').click();
    await page.getByTestId('qv-alert').getByRole('button').first().click();
    await page.getByTestId('recent-details-page').waitFor({ state: 'detached' });
    await page.getByTestId('recents-empty').waitFor();
    await s.shot(`recent-details-closed-${size}`);
  }, 180_000);
});

describe('a name that is a phone number in Arabic', () => {
  // The address book holds a contact with no name: its number stands for the name.
  const NAMELESS = '+44 20 7946 0958';

  test('reads left to right in the contacts list, the Recents rows (known and unknown numbers) and recent details', async () => {
    const s = await firstRun('ar');
    const { page } = s;
    await control(s, 'device/permission', { permission: 'contacts', nextAnswer: 'allow' });
    await tab(s, 1).click();
    await page.getByRole('button', { name: 'جهات الاتصال' }).click();
    await page.getByTestId('contacts-no-permission').getByRole('button', { name: WORDS.ar.continue }).click();
    const contactRow = page.getByTestId('contact-list-row').filter({ hasText: '7946' });
    await contactRow.waitFor({ timeout: 20_000 });
    expect(await readsLeftToRight(contactRow, NAMELESS)).toBe(true);
    await page.goBack();
    await page.getByTestId('contacts-page').waitFor({ state: 'detached' });

    await call(s, 'ar', '442079460958', { outcome: 'busy' });
    await call(s, 'ar', '12079460018', { outcome: 'busy' });
    await tab(s, 1).click();
    await expect.poll(() => rows(s).count(), { timeout: 10_000 }).toBe(2);
    const known = rows(s).filter({ hasText: '0958' });
    expect(await known.textContent()).toContain(NAMELESS);
    expect(await readsLeftToRight(known, NAMELESS)).toBe(true);
    expect(await readsLeftToRight(rows(s).filter({ hasText: '0018' }), '+12079460018')).toBe(true);
    await s.shot('recents-number-names-ar');

    await known.getByRole('button', { name: WORDS.ar.details }).click();
    const details = page.getByTestId('recent-details-page');
    await details.waitFor();
    expect(await readsLeftToRight(details.getByRole('heading', { level: 1 }), NAMELESS)).toBe(true);
  }, 180_000);
});
