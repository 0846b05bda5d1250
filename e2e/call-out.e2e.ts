/*
 * Calls numbers from the keypad in English and Arabic against a simulated engine whose prices,
 * failures, account standing and calls are set through control requests. Each language has one
 * session, opened once and shared by its tests, which therefore depend on their order: contacts,
 * permissions and the placed call carry over from one to the next. A number goes from the dial
 * plate to the call sheet, and from there to a running call, a toast or an alert. The engine's
 * list of calls is the proof that a call was or was not placed.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { APP_HOME, openApp, PHONE, type Session } from './harness.ts';
import { control } from './new_user.ts';
import { misreadNumbers } from './reading_order.ts';

// Vitest moves this call to the top of the file, so the replacement is in place before the
// language classes below are loaded.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
/**
 * Loaded with a top-level await because the describe.each table needs the instances while tests
 * are being collected, before any hook runs.
 */
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/** Accessible names of the icon-only controls, and the phone's own prompt. */
const WORDS = {
  en: { continue: 'Continue', delete: 'Delete', call: 'Call', edit: 'Edit', showKeypad: 'Show keypad', allow: 'While using the app', allowPlain: 'Allow', deny: "Don't allow", close: 'Close' },
  ar: { continue: 'متابعة', delete: 'حذف', call: 'اتصال', edit: 'تعديل', showKeypad: 'إظهار لوحة المفاتيح', allow: 'أثناء استخدام التطبيق', allowPlain: 'السماح', deny: 'عدم السماح', close: 'إغلاق' },
};

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('calling a number from the keypad (%s, 360 x 640)', (lang, locale, t) => {
  // Filled in by beforeAll, whereas the describe body runs earlier, during collection. That is why
  // the locators below are functions: each looks up the session when it is called.
  let s: Session;
  let uid = '';
  const w = WORDS[lang];
  const consoleErrors: string[] = [];
  const shot = (name: string) => s.shot(`call-out-${lang}-${name}`);
  const keypad = () => s.page.getByTestId('app-tab-keypad');
  const plate = () => s.page.locator('[data-qv-widget="dialPlate"]');
  const field = () => keypad().getByRole('textbox');
  const sheet = () => s.page.getByTestId('call-out-sheet');
  // Changes only the fields passed in the body, for the account found in beforeAll, so it cannot
  // be used before that hook has the uid.
  const account = (body: Record<string, unknown>) => control(s, 'engine/account', { uid, ...body });

  async function settled() {
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await s.page.waitForTimeout(250);
  }

  /** Empties the field with a long press on the delete key, then types the digits on the plate. */
  async function dial(digits: string) {
    const del = keypad().getByRole('button', { name: w.delete });
    // Skipped when the delete key is not shown, as there is then nothing to erase; the poll below
    // confirms that either way.
    if (await del.isVisible()) {
      const box = (await del.boundingBox())!;
      await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await s.page.mouse.down();
      // The button is held for 700 ms with raw mouse events, because an ordinary click releases at
      // once and would not count as a long press.
      await s.page.waitForTimeout(700);
      await s.page.mouse.up();
    }
    // Typing has to start from an empty field, or leftover digits would become part of the new
    // number.
    await expect.poll(() => field().inputValue()).toBe('');
    // One click per digit: "4930" presses 4, 9, 3 and 0. The plus sign is not typed; the app adds
    // it itself, as the contact editor shows later.
    for (const d of digits) await plate().getByRole('button', { name: d, exact: true }).click();
  }

  beforeAll(async () => {
    s = await openApp({ path: APP_HOME, locale, viewport: PHONE, axe: true });
    s.page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
    });
    await s.page.getByRole('button', { name: w.continue }).click();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    // The engine learns of the account some time after Continue, so its state is read up to 150
    // times with 100 ms between, at least 15 seconds in all. The loop ends as soon as a uid is
    // found.
    for (let i = 0; i < 150 && !uid; i++) {
      uid = (await control(s, 'engine/state')).accounts[0]?.uid ?? '';
      if (!uid) await new Promise((r) => setTimeout(r, 100));
    }
    // The starting balance for the sums below: at 5 credits a minute, 100 credits make 20 minutes.
    await account({ credits: 100, cc: '1' });
    // The home page asks for the notifications permission once.
    const asked = s.page.getByTestId('phone-permission-prompt');
    // Has to be answered before the tests start. The contacts and microphone prompts use the same
    // test id, so one left open would be mistaken for theirs.
    await asked.waitFor({ timeout: 15_000 });
    await asked.getByRole('button', { name: w.allowPlain, exact: true }).click();
    await asked.waitFor({ state: 'detached' });
    await settled();
  });
  afterAll(async () => {
    await s?.close();
    // Compared after the close, so a logged error fails the run without leaving the browser open.
    expect(consoleErrors).toEqual([]);
  });

  const suggestions = () => s.page.getByTestId('keypad-suggestions');
  const callNow = () => sheet().getByRole('button', { name: t.callNow });
  const prompt = () => s.page.getByTestId('phone-permission-prompt');
  const alert = () => s.page.getByTestId('qv-alert');
  const toast = (text: string) => s.page.getByText(text, { exact: true });
  const closeSheet = async () => {
    await sheet().getByRole('button', { name: w.close }).click();
    await sheet().waitFor({ state: 'detached' });
  };
  /** Dials and presses the call key; the sheet opens for a number it accepts. */
  const callTyped = async (digits: string) => {
    await dial(digits);
    await keypad().getByRole('button', { name: w.call, exact: true }).click();
  };

  test('a first run starts from the country code, with the create-contact row', async () => {
    // The code comes from the locale's country: en-US gives 1, ar-EG gives 20.
    await expect.poll(() => field().inputValue()).toBe(lang === 'en' ? '1' : '20');
    await expect(suggestions().getByRole('button', { name: t.createNewContact }).isVisible()).resolves.toBe(true);
    // The list's own area ends where the dial panel begins (a pixel or two under it): a
    // key draws again the rows above the panel, not those it covers.
    const list = (await suggestions().boundingBox())!;
    const panel = (await keypad().getByTestId('dial-panel').boundingBox())!;
    // With the panel at 320, a list ending just above 320 and up to 322 passes, while one ending
    // at exactly 320 fails.
    expect(list.y + list.height).toBeGreaterThan(panel.y);
    expect(list.y + list.height).toBeLessThanOrEqual(panel.y + 2);
    await shot('keypad');
  });

  test('create contact: the contacts permission, the editor with the number, then the address book in the suggestions', async () => {
    await dial('4930');
    await suggestions().getByRole('button', { name: t.createNewContact }).click();
    await prompt().waitFor();
    await shot('contacts-prompt');
    await prompt().getByRole('button', { name: w.allowPlain, exact: true }).click();
    const editor = s.page.getByTestId('contact-editor');
    await editor.waitFor();
    // The field shows bare digits, but the editor has to receive the number in international form
    // with its plus.
    expect(await editor.getByRole('textbox', { name: 'Phone 1' }).inputValue()).toBe('+4930');
    // The editor's labels are in English in both runs, so they are not taken from the language
    // tables.
    await editor.getByRole('textbox', { name: 'Name' }).fill('Greta Neu');
    await editor.getByRole('textbox', { name: 'Phone 1' }).fill('+49 30 1234567');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    // The mirror follows the address book: its Berlin contact and the new one match +4930.
    const rows = suggestions().getByTestId('contact-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    // The order counts as well: later steps take the first row and expect Anna Becker. The contact
    // saved here stays, so dialling 4930 again still gives two rows.
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('Anna Becker'), expect.stringContaining('Greta Neu')]);
    await expect.poll(() => rows.first().locator('[data-highlight]').first().textContent()).toBe('+4930');
    await settled();
    await shot('suggestions');
  });

  test('a contact row opens the sheet: name, flag and number, region, local time, price and minutes', async () => {
    await suggestions().getByTestId('contact-row').first().getByRole('button').first().click();
    await sheet().waitFor();
    await expect(sheet().getByText('Anna Becker').isVisible()).resolves.toBe(true);
    await expect(sheet().getByText('+49 30 901820').isVisible()).resolves.toBe(true);
    await expect(sheet().getByText('Germany').isVisible()).resolves.toBe(true);
    // Only the shape is checked, since the value depends on when the test runs.
    await expect.poll(() => sheet().getByTestId('local-time').textContent()).toMatch(/^\d\d:\d\d$/);
    // Germany: 5 credits a minute without a caller ID; 100 credits buy 20 minutes.
    await expect.poll(() => sheet().getByTestId('price').textContent()).toContain(`5 ${t.minCredits}`);
    expect(await sheet().getByTestId('minutes').textContent()).toContain(`20 ${t.minLeft}`);
    await settled();
    await shot('sheet');
  });

  test('call now with the microphone refused: the phone asks, nothing is called, the sheet stays', async () => {
    await callNow().click();
    await prompt().waitFor();
    await prompt().getByRole('button', { name: w.deny, exact: true }).click();
    await prompt().waitFor({ state: 'detached' });
    // A call that is not placed gives no signal to wait for, so the engine gets 700 ms in which a
    // wrong one would turn up.
    await s.page.waitForTimeout(700);
    await shot('microphone-refused');
    expect((await control(s, 'engine/state')).calls).toHaveLength(0);
    await expect(sheet().isVisible()).resolves.toBe(true);
  });

  test('call now with the microphone allowed: the in-call page replaces the sheet and the call runs on the stand-in', async () => {
    // Has to be set before the call is placed. It is answered after 1 second and lasts 2, so it
    // ends without anyone hanging up.
    await control(s, 'engine/scenario', { scenario: { outcome: 'answer', ringSeconds: 1, talkSeconds: 2 } });
    await callNow().click();
    // Refused once, the app explains before the phone asks again.
    await alert().getByRole('button', { name: t.continueStr }).click();
    await prompt().waitFor();
    await prompt().getByRole('button', { name: w.allow, exact: true }).click();
    await s.page.getByTestId('call-start-page').waitFor({ timeout: 10_000 });
    await expect(sheet().count()).resolves.toBe(0);
    // Compares the full list, so it also proves that a single call was placed, to the number
    // without its spaces and at the price the sheet showed. Later tests expect this call to remain
    // the only one.
    await expect.poll(async () => (await control(s, 'engine/state')).calls.map((c) => [c.to_phone, c.price_per_min]), { timeout: 10_000 }).toEqual([['+4930901820', 5]]);
    await shot('calling');
    // The running time ("2 sec") keeps its number before its unit.
    expect(await misreadNumbers(s.page.getByTestId('call-start-page'))).toEqual([]);
    // The call ends by itself; the rating (when offered) and the end page lead back home.
    const rate = s.page.getByTestId('quality-rate-dialog');
    const endPage = s.page.getByTestId('call-end-page');
    // The rating dialog does not come up after every call, so whichever of the two appears first
    // decides. If the other wait times out later, the race has already handled its rejection and
    // the test is not disturbed.
    await Promise.race([rate.waitFor({ timeout: 30_000 }), endPage.waitFor({ timeout: 30_000 })]);
    if (await rate.isVisible()) await rate.getByRole('button', { name: t.later }).click();
    await endPage.waitFor({ timeout: 10_000 });
    const adClose = s.page.getByTestId('qv-sim-ad-close');
    // The ad is optional: when none shows up in 15 seconds, the second handler swallows the
    // timeout. It covers the wait alone, so a click that fails on a visible button still fails the
    // test.
    await adClose.waitFor({ state: 'visible', timeout: 15_000 }).then(() => adClose.click(), () => undefined);
    await endPage.getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع' }).click();
    await endPage.waitFor({ state: 'detached' });
  });

  test('the placed call reset the keypad and is suggested once, under its contact', async () => {
    // The field shows the country code as its formatter does ("20 " for Egypt).
    await expect.poll(async () => (await field().inputValue()).trim()).toBe(lang === 'en' ? '1' : '20');
    await dial('4930');
    await expect.poll(() => suggestions().getByTestId('contact-row').count()).toBe(2);
    // The called number belongs to a saved contact, so its conversation must not add a second row
    // for it.
    expect(await suggestions().getByTestId('conversation-row').count()).toBe(0);
  });

  test('an upward drag on the list hides the dial panel and the list takes the whole body; the round button brings the panel back', async () => {
    const panel = keypad().getByTestId('dial-panel');
    const header = (await suggestions().getByRole('heading').first().boundingBox())!;
    const x = header.x + header.width / 2;
    await s.page.mouse.move(x, header.y + header.height - 4);
    await s.page.mouse.down();
    // The drag runs from 4 pixels above the heading's lower edge to 4 below its top, so a heading
    // 40 high gives 32 pixels of travel. Four steps send moves in between, which makes it a drag
    // and not a jump.
    await s.page.mouse.move(x, header.y + 4, { steps: 4 });
    await s.page.mouse.up();
    await panel.waitFor({ state: 'hidden' });
    // Measures the list anew on each call, so polling it follows the list while it grows or
    // shrinks.
    const bottom = async () => ((b) => b.y + b.height)((await suggestions().boundingBox())!);
    const body = (await keypad().boundingBox())!;
    // With 0 decimal digits, the two edges may differ by less than half a pixel.
    await expect.poll(bottom).toBeCloseTo(body.y + body.height, 0);
    await keypad().getByRole('button', { name: w.showKeypad }).click();
    await panel.waitFor();
    const top = (await panel.boundingBox())!.y;
    await expect.poll(bottom).toBeLessThanOrEqual(top + 2);
    expect(await bottom()).toBeGreaterThan(top);
  });

  test('an invalid number: the toast, no sheet', async () => {
    await callTyped('4412');
    await toast(t.invalidPhoneNumber).waitFor();
    await shot('invalid');
    await expect(sheet().count()).resolves.toBe(0);
  });

  /** Opens the sheet for a London number and waits for its price box to settle. */
  async function londonSheet() {
    await callTyped('442079460958');
    await sheet().waitFor();
    // Text alone does not mean a price was found, since failed requests settle on "--". Waiting
    // for aria-busy as well makes sure the request has ended before the test goes on.
    await expect.poll(() => sheet().getByTestId('price').textContent()).not.toBe('');
    await expect.poll(() => callNow().getAttribute('aria-busy')).toBe('false');
    await settled();
  }

  // [case, stand-in steering, toast, price text, minutes text, call button enabled]
  const failures: Array<[string, () => Promise<unknown>, string | null, string, string, boolean]> = [
    ['a number the stand-in does not serve', () => control(s, 'engine/rates', { code: '44', unsupported: true }), t.notSupported, '--', '--', false],
    ['a price request that fails', () => control(s, 'engine/fail', { method: 'payment:quilvarCallInfoV2', mode: 'status' }), t.networkNotOk, '--', '--', false],
    ['a price of 0', () => control(s, 'engine/rates', { code: '44', noCallerIdPrice: 0, callerIdPrice: 0 }), t.notSupported, '--', '--', false],
    ['too few credits for a minute', () => account({ credits: 3 }), null, '4', '0', false],
    ['exactly one minute', () => account({ credits: 4 }), null, '4', '1', true],
  ];
  // The order of the three steps matters: the reset clears what the previous case set, 100 credits
  // are the default, and the case's own steering comes last so that it can override them. A London
  // call costs 4 credits a minute, so 3 credits give 0 minutes and a disabled button, while 4 give
  // 1 minute and an enabled one.
  test.each(failures)('the sheet for %s', async (label, steer, shown, price, minutes, enabled) => {
    await control(s, 'engine/reset', {});
    await account({ credits: 100 });
    await steer();
    await londonSheet();
    if (shown) await toast(shown).waitFor();
    expect(await sheet().getByTestId('price').textContent()).toContain(`${price} ${t.minCredits}`);
    expect(await sheet().getByTestId('minutes').textContent()).toContain(`${minutes} ${t.minLeft}`);
    expect(await callNow().isEnabled()).toBe(enabled);
    // Runs of characters other than letters, digits and underscores become a hyphen, so "a price
    // of 0" is saved as "sheet-a-price-of-0".
    await shot(`sheet-${label.replace(/\W+/g, '-')}`);
    await closeSheet();
  });

  test.each([
    ['banned', 2, t.accountIsBanned, t.cancel],
    ['frozen', 3, t.accountIsFrozen, t.ok],
  ])('a %s account: the alert, and no call', async (label, standing, summary, close) => {
    await control(s, 'engine/reset', {});
    await account({ credits: 100, standing });
    await londonSheet();
    await callNow().click();
    await alert().getByText(summary).waitFor();
    await shot(`alert-${label}`);
    await alert().getByRole('button', { name: close }).click();
    await alert().waitFor({ state: 'detached' });
    // The one call is the answered one from earlier; the reset above does not remove it from the
    // engine's list. A call placed for a banned or frozen account would make it 2.
    expect((await control(s, 'engine/state')).calls).toHaveLength(1);
    await closeSheet();
    // The account is shared by the tests that follow, so its normal standing has to be restored.
    await account({ standing: 0 });
  });

  test('a "+1" number for an account of code "44": the caller-ID row, and Call Now asks for a caller ID first', async () => {
    await account({ credits: 100, cc: '44' });
    // The account code is read at sign-in; a new price request does not change it, so the
    // app learns it from the credit read of the next start.
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await settled();
    await callTyped('12025550123');
    await sheet().waitFor();
    // The button stays busy while the price is being fetched; the caller-ID row is read once that
    // is over.
    await expect.poll(() => callNow().getAttribute('aria-busy')).toBe('false');
    await expect(sheet().getByRole('button', { name: new RegExp(t.callerId) }).textContent()).resolves.toContain(t.setCallerId);
    await settled();
    await shot('caller-id-duty');
    await callNow().click();
    await alert().getByText(t.callerIdMustSet).waitFor();
    await alert().getByRole('button', { name: t.cancel }).click();
    // Cancelling the alert must not let the call through, so the count stays at the one call
    // placed earlier.
    expect((await control(s, 'engine/state')).calls).toHaveLength(1);
    await closeSheet();
  });

  test('the edit action closes the sheet and puts the number into the keypad', async () => {
    await account({ cc: '1' });
    await londonSheet();
    await sheet().getByRole('button', { name: t.edit }).click();
    await sheet().waitFor({ state: 'detached' });
    // The number returns grouped for reading and without a plus, the way the keypad field shows
    // numbers: 442079460958 becomes 44 20 7946 0958.
    await expect.poll(() => field().inputValue()).toBe('44 20 7946 0958');
    await shot('edited');
  });
});
