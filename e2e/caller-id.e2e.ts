import { afterEach, describe, expect, test, vi } from 'vitest';
import { APP_HOME, openApp, TABLET, type Session } from './harness.ts';
import { control, testSessions } from './new_user.ts';
import { misreadNumbers } from './reading_order.ts';
import { appClient } from '../server/testing/clients.ts';

// Vitest lifts this call above the imports, so modules loaded in the test process that ask for the
// edition's words get these fixed ones. The factory may run before the constants below are set, so
// it must not use them. The language classes are loaded with a dynamic import after it, and their
// texts are what the tests look for on the pages.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/*
 * Setting a caller ID as a new user does: Settings, Caller ID, Set Caller ID, the number,
 * then a code by text message, by the phone itself, or an incoming call; and removing it.
 */

const WORDS = {
  en: { continue: 'Continue', allow: 'Allow', menu: 'Menu', settings: 'Settings', back: 'Back', call: 'Call', close: 'Close', phoneNumber: 'Phone number' },
  ar: { continue: 'متابعة', allow: 'السماح', menu: 'القائمة', settings: 'الإعدادات', back: 'رجوع', call: 'اتصال', close: 'إغلاق', phoneNumber: 'رقم الهاتف' },
};

/**
 * The same number in two forms: with the plus sign as the server, the code page and the radio rows
 * give it, and as bare digits for typing, since `typeNumber` compares digits only.
 */
const UK = '+447911123456';
const UK_DIGITS = '447911123456';
/** A button takes no second tap within 600 ms of the last it took. */
const TAP_GUARD_MS = 700;
/** Each test starts with a phone of its own, so a retry never begins from a failed attempt's state. */
const STARTS_MS = 120_000;

// Each row gives the key into `WORDS`, the browser locale and the language object whose strings
// the page is expected to show. `as const` keeps the first column as the literals 'en' and 'ar',
// so `WORDS[lang]` type-checks.
describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('caller ID (%s, 360 x 640)', (lang, locale, t) => {
  const sessions = testSessions();
  // These variables are shared by the tests of a group and set anew by `start`, so the tests must
  // run one after another. The locators below are functions because `s` has no value until then.
  let s: Session;
  let uid = '';
  let lastContinueTap = 0;
  const w = WORDS[lang];
  const shot = (name: string) => s.shot(`caller-id-${lang}-${name}`);
  const callerIdPage = () => s.page.getByTestId('caller-id-page');
  const entry = () => s.page.getByTestId('verify-phone-page');
  const codePage = () => s.page.getByTestId('enter-code-page');
  const twilio = () => s.page.getByTestId('verify-phone-twilio-page');
  const alert = () => s.page.getByTestId('qv-alert');
  const field = () => entry().getByRole('textbox', { name: w.phoneNumber });
  // Playwright matches a name as a substring unless told otherwise; `exact` keeps out buttons
  // whose longer name merely contains this text.
  const continueButton = () => entry().getByRole('button', { name: t.continueStr, exact: true });
  // Two messages with the same text may be on the page at once, and waiting on a locator that
  // matches several elements throws in Playwright, hence `first`.
  const toast = (text: string) => s.page.getByRole('status').filter({ hasText: text }).first();
  // Boxes count from 1, since their accessible names end in the position: the first is the
  // verification code text followed by 1.
  const box = (i: number) => codePage().getByRole('textbox', { name: `${t.verificationCode} ${i}` });
  const boxValues = async () => Promise.all([1, 2, 3, 4, 5, 6].map((i) => box(i).inputValue()));
  const numberRow = (phone: string) => callerIdPage().getByRole('radio', { name: phone });
  const anonymousRow = () => callerIdPage().getByRole('radio', { name: t.hideCallerId });

  // Makes screenshots repeatable: fonts ready, images finished, then a short pause for movement to
  // end. `complete` is also true for an image that failed to load, so a broken one does not hang
  // the wait. The font promise is mapped to undefined because its own value is a browser object
  // the test has no use for.
  async function settled() {
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await s.page.waitForTimeout(250);
  }

  async function credits(n: number) {
    await control(s, 'engine/account', { uid, credits: n });
  }

  /** The last code sent for the number, once it differs from `before`. */
  async function sentCode(phone: string, before = ''): Promise<{ code: string; provider: string }> {
    // Kept outside the poll so that the value returned is the very one that passed the check, with
    // no further request that could bring a newer code.
    let last = { phone: '', code: '', provider: '' };
    await expect
      .poll(async () => {
        last = await control(s, 'last-code');
        return last.phone === phone && last.code !== before;
      }, { timeout: 15_000 })
      .toBe(true);
    return last;
  }

  // Only the first box is clicked; the rest of the code goes to whatever has the focus, so this
  // also relies on the page moving the focus from box to box. The boxes must be enabled first,
  // which they may not be while a code is being sent or checked.
  async function typeCode(code: string) {
    await expect.poll(() => box(1).isEnabled(), { timeout: 15_000 }).toBe(true);
    await box(1).click();
    await s.page.keyboard.type(code, { delay: 30 });
  }

  /** From the caller ID page: Set Caller ID, the number, Continue. */
  async function enterNumber(digits: string) {
    // Does not wait for what follows Continue, because that depends on the steering: the code
    // page, the incoming call page, an alert about credits, or straight back to the caller ID
    // page. The caller waits for the one it expects.
    await openEntry();
    await typeNumber(digits);
    await tapContinue();
  }

  /** The entry page, once its field shows the default country's code. */
  async function openEntry() {
    await callerIdPage().getByRole('button', { name: t.setCallerId }).click();
    await entry().waitFor();
    // Typing before the page has filled in the country code would race with that fill and could
    // leave a mixed number.
    await expect.poll(() => field().inputValue()).not.toBe('');
  }

  /** Replaces the field's number, until it shows exactly these digits (the field formats as it goes). */
  async function typeNumber(digits: string) {
    // Drops spaces, plus signs and other formatting, so a field reading "+44 7911 123456" counts
    // as 447911123456.
    const shown = async () => (await field().inputValue()).replace(/\D/g, '');
    // Nothing is typed when the field already holds the digits. Otherwise each attempt clears from
    // the end and types again, since reformatting can disturb the keys. A 12-digit number leaves
    // four of the 16 Backspace presses for formatting characters. An empty `digits` just clears
    // the field. The loop itself does not fail after three attempts; the poll after it does.
    for (let attempt = 0; attempt < 3 && (await shown()) !== digits; attempt++) {
      await field().press('End');
      for (let i = 0; i < 16 && (await shown()) !== ''; i++) await field().press('Backspace');
      await field().pressSequentially(digits, { delay: 20 });
    }
    await expect.poll(shown).toBe(digits);
  }

  /** Continue, once it takes taps: enabled, and past the tap guard of its last tap. */
  async function tapContinue() {
    await expect.poll(() => continueButton().isEnabled(), { timeout: 15_000 }).toBe(true);
    // With the last tap at 10,000 ms and the time now 10,250 ms, this gives 10,000 + 700 - 10,250
    // = 450 ms to wait. Before the first tap the stored time is 0, so the result is far below zero
    // and there is no wait. The time comes from the test process, so a clock installed in the page
    // does not shift it.
    const wait = lastContinueTap + TAP_GUARD_MS - Date.now();
    if (wait > 0) await s.page.waitForTimeout(wait);
    await continueButton().click();
    lastContinueTap = Date.now();
  }

  /** The phone's back key. */
  async function back() {
    await s.page.goBack();
  }

  /** Menu, Settings, Caller ID; with `settingsAd`, once the settings page shows its own ad. */
  async function openCallerIdPage({ settingsAd = false } = {}) {
    const drawer = s.page.getByTestId('app-drawer');
    // A tap on the menu button may not open the drawer, so it is tried up to three times with two
    // seconds each. The timeout is turned into false rather than thrown; if all three fail, the
    // click on Settings below is what reports it.
    for (let i = 0; i < 3; i++) {
      await s.page.locator('[data-page="2"]').getByRole('button', { name: w.menu }).click();
      if (await drawer.waitFor({ timeout: 2000 }).then(() => true, () => false)) break;
    }
    await drawer.getByRole('button', { name: w.settings }).click();
    const settings = s.page.getByTestId('settings-page');
    if (settingsAd) await settings.getByTestId('qv-native-ad-frame').waitFor({ timeout: 20_000 });
    await settings.getByRole('button', { name: new RegExp(t.callerId) }).click();
    await callerIdPage().waitFor();
  }

  /** Removes the bound number from the caller ID page. */
  async function remove(phone: string) {
    // A button takes no second tap within 600 ms of the last.
    await s.page.waitForTimeout(700);
    await callerIdPage().getByRole('button', { name: t.removeCallerId }).click();
    await alert().getByRole('button', { name: t.remove, exact: true }).click();
    // The Set Caller ID button coming back is the sign that the removal went through. The row
    // count after it is read once, without retrying, so reading it earlier could still find the
    // old row.
    await callerIdPage().getByRole('button', { name: t.setCallerId }).waitFor();
    await expect(numberRow(phone).count()).resolves.toBe(0);
  }

  /**
   * A new user's phone on the caller ID page: the first run, the stand-in steered (100
   * credits unless told, the incoming call confirmed only when a test says so, a number
   * already bound when given), and the app started again to read it all.
   */
  async function start(opts: { credits?: number; callerId?: string; settingsAd?: boolean; premium?: boolean } = {}) {
    // The previous test's tap time means nothing for a fresh phone.
    lastContinueTap = 0;
    s = await sessions.firstRunIntoHome({
      locale,
      axe: true,
      // Set before the first load so that the app's first start already meets this setting.
      beforeLoad: (standIn) => control(standIn, 'remote-config', { values: { showNativeLaunchAd: 'false' } }),
    });
    uid = '';
    for (let i = 0; i < 150 && !uid; i++) {
      uid = (await control(s, 'engine/state')).accounts[0]?.uid ?? '';
      if (!uid) await new Promise((r) => setTimeout(r, 100));
    }
    expect(uid).not.toBe('');
    // `??` lets a test ask for 0 credits and get them. The caller ID and the premium end are sent
    // only when asked for; the premium end lies 30 days ahead (86,400,000 ms is one day).
    await control(s, 'engine/account', {
      uid,
      credits: opts.credits ?? 100,
      ...(opts.callerId ? { callerId: opts.callerId } : {}),
      ...(opts.premium ? { premiumExpire: Date.now() + 30 * 86_400_000 } : {}),
    });
    await control(s, 'engine/callerId', { confirmMs: null });
    // The app reads the balance and the caller ID at its start.
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await openCallerIdPage({ settingsAd: opts.settingsAd });
  }

  afterEach(async ({ task }) => {
    // The shot is named after the part of the title before the colon, with runs of other
    // characters turned into dashes: "a failed request: ..." becomes "failed-a-failed-request". An
    // error while taking it is swallowed so that it does not add to the test's own failure.
    if (task.result?.state === 'fail') await shot(`failed-${task.name.split(':')[0].replace(/\W+/g, '-')}`).catch(() => undefined);
  });

  test('no number yet: "Anonymous" chosen and "Set Caller ID"; the page\'s own ad right after the settings page showed one; the entry page with its ad', async () => {
    await start({ settingsAd: true });
    await expect(anonymousRow().getAttribute('aria-checked')).resolves.toBe('true');
    // The cache answers at once after the settings page's load filled it; the ad still comes.
    const ad = callerIdPage().getByTestId('qv-native-ad-frame');
    await ad.waitFor({ timeout: 20_000 });
    // Either of two ad views may fill the frame. Looking for a visible element inside the view
    // shows that the ad has content, which the frame alone would not.
    await expect(ad.getByTestId('qv-native-android-view').or(ad.getByTestId('qv-native-tp-view')).locator('*').first().isVisible()).resolves.toBe(true);
    await settled();
    await shot('page');
    await openEntry();
    await entry().getByTestId('qv-native-ad-frame').waitFor({ timeout: 15_000 });
    await settled();
    await shot('entry');
    await back();
    await callerIdPage().waitFor();
  }, STARTS_MS);

  test('a premium account: no ad on the caller ID page nor on the entry page, and none asked for', async () => {
    await start({ premium: true });
    const nativeRequests = async () => (await control(s, 'ads')).requests.filter((r: { kind: string }) => r.kind === 'native').length;
    // A baseline read with the caller ID page already open. The comparison at the end covers
    // requests made from here on, through both waits and the entry page.
    const before = await nativeRequests();
    await expect(anonymousRow().getAttribute('aria-checked')).resolves.toBe('true');
    // Longer than a non-member's ad takes to come (the simulated networks answer within a second and a half).
    await s.page.waitForTimeout(3000);
    await expect(callerIdPage().getByTestId('qv-native-ad-frame').count()).resolves.toBe(0);
    await settled();
    await shot('premium');
    await openEntry();
    await s.page.waitForTimeout(3000);
    await expect(entry().getByTestId('qv-native-ad-frame').count()).resolves.toBe(0);
    expect(await nativeRequests()).toBe(before);
    await settled();
    await shot('premium-entry');
  }, STARTS_MS);

  test('the entry page refuses: an empty or invalid number, 3010, 4002', async () => {
    await start();
    await openEntry();
    await typeNumber('');
    // With an empty field the button takes no tap, so the Enter key is the way to reach the
    // message. The short number below leaves the button enabled and is refused on the tap instead.
    await expect(continueButton().isDisabled()).resolves.toBe(true);
    await field().press('Enter');
    await toast(t.phoneNumberIsInvalid).waitFor();

    await typeNumber('4412');
    await tapContinue();
    await toast(t.phoneNumberIsInvalid).waitFor();
    await shot('invalid');

    // A number the providers do not reach.
    await typeNumber('989123456789');
    await tapContinue();
    await toast(t.notSupported).waitFor();

    // Another account proved this number first.
    const other = await appClient(s.standIn, 'other-profile-1');
    await other.post('/v3/phoneValidator/sendCode', { phone: '+447911123999', provider: 'yunpian' });
    const { code } = await sentCode('+447911123999');
    expect((await other.post('/v3/phoneValidator/verifyCode', { phone: '+447911123999', code, provider: 'yunpian' })).body.result).toBe(1);
    await typeNumber('447911123999');
    await tapContinue();
    await toast(t.phoneAlreadyUsed).waitFor();
  }, STARTS_MS);

  test('a failed request: the network message, then Continue works again', async () => {
    await start();
    await control(s, 'phone-verify', { provider: 'yunpian' });
    await openEntry();
    await typeNumber(UK_DIGITS);
    // Steered once the page is idle with the number in place, so no earlier lookup takes a
    // failure: the fresh phone asks the main address, then the fallback, and both fail.
    await control(s, 'fault', { path: '/v3/getPhoneVerifyProvider', status: 500, count: 2 });
    await tapContinue();
    await toast(t.networkNotOk).waitFor({ timeout: 20_000 });
    await expect(entry().isVisible()).resolves.toBe(true);
    // The next tap asks again and goes on to the code page.
    await tapContinue();
    await codePage().waitFor({ timeout: 20_000 });
  }, STARTS_MS);

  test('too few credits: the needed and the current amounts, and the way to more', async () => {
    // One credit below the limit of 20 set next, the closest balance that must still be refused,
    // and a different number from the limit so that both can be found in the text.
    await start({ credits: 19 });
    await control(s, 'phone-verify', { provider: 'yunpian', creditLowerLimit: 20 });
    await enterNumber(UK_DIGITS);
    await alert().waitFor();
    const text = (await alert().textContent()) ?? '';
    expect(text).toContain('20');
    expect(text).toContain('19');
    await settled();
    await shot('lack-of-credits');
    await alert().getByRole('button', { name: t.getMoreCredits }).click();
    await alert().waitFor({ state: 'detached' });
    await expect.poll(() => s.page.getByRole('tab', { selected: true }).textContent()).toMatch(new RegExp(`${t.purchase}|${t.getForFree}`));
  }, STARTS_MS);

  test('by text message: a wrong code, an expired one, a resend after the countdown, then the number is set here and on the call-out panel', async () => {
    await start();
    await control(s, 'phone-verify', { provider: 'yunpian' });
    // Must come before the code page opens, so that its countdown runs on the installed clock and
    // `runFor` below can move it on. Time still passes normally until then.
    await s.page.clock.install();
    await enterNumber(UK_DIGITS);
    await codePage().waitFor();
    const first = await sentCode(UK);
    expect(first.provider).toBe('yunpian');
    // Accepts 01:00 down to 00:50, so a slow run has about ten seconds before the check misses.
    await expect.poll(() => codePage().getByTestId('resend-countdown').textContent()).toMatch(/00:5\d|01:00/);
    await expect(codePage().getByTestId('code-phone').textContent()).resolves.toBe(UK);
    await settled();
    await shot('code');
    // The number the code went to and the countdown to a resend.
    expect(await misreadNumbers(codePage())).toEqual([]);

    // Adds one and wraps, so the result is six digits and differs from the real code: 012345 gives
    // 012346, and 999999 gives 000000. The padding restores leading zeros lost in the conversion
    // to a number.
    const wrong = String((Number(first.code) + 1) % 1_000_000).padStart(6, '0');
    await typeCode(wrong);
    await toast(t.verificationCodeIsIncorrect).waitFor();
    // A refused code must leave the boxes empty with the focus in the first, ready for another
    // try. Waiting for this also keeps the next code from being typed over the old one.
    await expect.poll(boxValues).toEqual(['', '', '', '', '', '']);
    await expect.poll(() => box(1).evaluate((e) => e === document.activeElement)).toBe(true);

    // Ten minutes later on the server, the code has expired.
    await control(s, 'clock', { skewMs: 11 * 60 * 1000 });
    await typeCode(first.code);
    await toast(t.verificationCodeIsIncorrect).waitFor();
    await control(s, 'clock', { skewMs: 0 });

    // Runs the page's timers through 62 seconds, a little more than the one-minute countdown,
    // without waiting that long.
    await s.page.clock.runFor(62_000);
    const resend = codePage().getByRole('button', { name: t.resendCode });
    await resend.waitFor();
    await resend.click();
    // Passing the first code makes the poll go on until a different one is sent; otherwise it
    // would return the old one at once.
    const second = await sentCode(UK, first.code);
    await codePage().getByTestId('resend-countdown').waitFor();
    await typeCode(second.code);
    await numberRow(UK).waitFor({ timeout: 15_000 });
    await expect(numberRow(UK).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(anonymousRow().getAttribute('aria-checked')).resolves.toBe('false');
    expect((await control(s, 'engine/state')).accounts.find((a) => a.uid === uid)!.callerId).toBe(UK);
    await settled();
    await shot('set');

    // The call-out panel shows the number as the caller ID.
    await back();
    await s.page.getByTestId('settings-page').waitFor();
    await back();
    const keypad = s.page.getByTestId('app-tab-keypad');
    await keypad.waitFor();
    const dialField = keypad.getByRole('textbox');
    await dialField.press('End');
    for (let i = 0; i < 16; i++) await dialField.press('Backspace');
    await dialField.pressSequentially('442079460958', { delay: 20 });
    await keypad.getByRole('button', { name: w.call, exact: true }).click();
    const sheet = s.page.getByTestId('call-out-sheet');
    await expect.poll(() => sheet.getByRole('button', { name: new RegExp(t.callerId) }).textContent(), { timeout: 15_000 }).toContain(UK);
    await settled();
    await shot('call-out');
    await sheet.getByRole('button', { name: w.close }).click();
    await sheet.waitFor({ state: 'detached' });
    await openCallerIdPage();

    // Tapping "Anonymous" moves the mark at once.
    await anonymousRow().click();
    await expect(anonymousRow().getAttribute('aria-checked')).resolves.toBe('true');
    await numberRow(UK).click();
    await expect(numberRow(UK).getAttribute('aria-checked')).resolves.toBe('true');
  }, STARTS_MS);

  test('removal: the text names the number; a refused removal keeps it, then it goes', async () => {
    await start({ callerId: UK });
    await callerIdPage().getByRole('button', { name: t.removeCallerId }).click();
    await expect(alert().textContent()).resolves.toContain(UK);
    await settled();
    await shot('remove');
    await alert().getByRole('button', { name: t.cancel }).click();
    await alert().waitFor({ state: 'detached' });

    // Makes the server refuse the removal once the alert is confirmed. The fault is not lifted by
    // hand, so the later `remove` counts on it having been spent on this first attempt.
    await control(s, 'engine/fail', { method: 'payment:deleteTwilioCallerId', mode: 'status', status: 500 });
    await s.page.waitForTimeout(700);
    await callerIdPage().getByRole('button', { name: t.removeCallerId }).click();
    await alert().getByRole('button', { name: t.remove, exact: true }).click();
    await toast(t.networkNotOk).waitFor();
    // Read after the network message, when the refusal has arrived; before that, the row would
    // still be there whatever the outcome.
    await expect(numberRow(UK).count()).resolves.toBe(1);

    await remove(UK);
    await expect(anonymousRow().getAttribute('aria-checked')).resolves.toBe('true');
  }, STARTS_MS);

  test('by the phone: a sent code, verification without a code, and a failed send', async () => {
    await start();
    await control(s, 'phone-verify', { provider: 'firebase' });
    await enterNumber(UK_DIGITS);
    await codePage().waitFor();
    const { code, provider } = await sentCode(UK);
    expect(provider).toBe('firebase');
    await typeCode(code);
    await numberRow(UK).waitFor({ timeout: 15_000 });
    await remove(UK);

    // With this on, the phone verifies itself: no code is typed, and the number's row is expected
    // straight after Continue.
    await control(s, 'phone-auth', { auto: true });
    await enterNumber(UK_DIGITS);
    await numberRow(UK).waitFor({ timeout: 15_000 });
    await remove(UK);

    // `auto` has to be turned off again, or the number would be verified before a failed send
    // could be seen. The code page is expected to open even though nothing was sent.
    await control(s, 'phone-auth', { auto: false, sendError: 'quota-exceeded' });
    await enterNumber(UK_DIGITS);
    await codePage().waitFor();
    await toast(t.networkNotOk).waitFor();
    // No code went out, so a new one may be asked for at once.
    const resend = codePage().getByRole('button', { name: t.resendCode });
    await resend.waitFor();
    await settled();
    await shot('send-failed');
    await control(s, 'phone-auth', { sendError: null });
    await resend.click();
    await codePage().getByTestId('resend-countdown').waitFor();
    // The edit control leaves for the entry page, idle with the same number.
    await codePage().getByRole('button', { name: t.changeNumber }).click();
    await entry().waitFor();
    // The spaces are optional, so both "447911123456" and "44 7911 123 456" pass; the digits and
    // their order are what matter.
    await expect(field().inputValue()).resolves.toMatch(/^44 ?7911 ?123 ?456$/);
    await expect.poll(() => continueButton().isEnabled()).toBe(true);
    await back();
    await callerIdPage().waitFor();
  }, STARTS_MS);

  test('a binding refused for too few credits shows the needed amount and the balance', async () => {
    await start();
    await control(s, 'phone-verify', { provider: 'yunpian', creditLowerLimit: 20 });
    await enterNumber(UK_DIGITS);
    await codePage().waitFor();
    const { code } = await sentCode(UK);
    // Lowered after the code was sent. The 100 credits got past the limit of 20 at Continue, so
    // the refusal now comes when the code is submitted and the number is to be bound.
    await credits(5);
    await typeCode(code);
    await alert().waitFor();
    expect(await alert().textContent()).toContain('20');
    await alert().getByRole('button', { name: t.cancel }).click();
    await expect.poll(boxValues).toEqual(['', '', '', '', '', '']);
    await credits(100);
    await codePage().getByRole('button', { name: t.changeNumber }).click();
    await back();
    await callerIdPage().waitFor();
  }, STARTS_MS);

  test('by an incoming call: "Not Now", the code and its notification, "Verification Complete" before and after the call', async () => {
    await start();
    await control(s, 'phone-verify', { provider: 'twilio', creditLowerLimit: 20 });
    await enterNumber(UK_DIGITS);
    await twilio().waitFor();
    await settled();
    await shot('call-intro');
    await twilio().getByRole('button', { name: t.getPhoneCall }).click();
    await expect(alert().textContent()).resolves.toContain(UK);
    await settled();
    await shot('call-cost');
    // "Get Premium" opens the premium page over the alert; back from it, the alert waits.
    await alert().getByRole('button', { name: t.getPremium }).click();
    await s.page.getByTestId('premium-page').waitFor();
    await back();
    await s.page.getByTestId('premium-page').waitFor({ state: 'detached' });
    await s.page.waitForTimeout(700);
    await alert().getByRole('button', { name: t.notNow }).click();
    await alert().waitFor({ state: 'detached' });
    // Declining the cost must leave no trace on the server: an empty list means that no call was
    // requested.
    expect((await control(s, 'engine/state')).callerIdRequests).toEqual([]);

    await s.page.waitForTimeout(700);
    await twilio().getByRole('button', { name: t.getPhoneCall }).click();
    await alert().getByRole('button', { name: t.confirm, exact: true }).click();
    const shown = twilio().getByTestId('validation-code');
    // The code comes with the answer to the call request, so its element may be empty at first;
    // the poll waits for exactly six digits before the text is read.
    await expect.poll(() => shown.textContent(), { timeout: 15_000 }).toMatch(/^\d{6}$/);
    const code = (await shown.textContent())!;
    // Comparing the whole list proves two things: one request was made, not two, and its code is
    // the one on the page.
    expect((await control(s, 'engine/state')).callerIdRequests.map((r) => r.validationCode)).toEqual([code]);
    await expect(s.page.getByTestId('phone-banner').textContent()).resolves.toContain(code);
    await settled();
    await shot('call-code');

    // The back key asks first; "Cancel" keeps the code.
    await back();
    await alert().getByRole('button', { name: t.cancel }).click();
    await expect(shown.textContent()).resolves.toBe(code);

    await twilio().getByRole('button', { name: t.verify }).click();
    await toast(t.verifyFail).waitFor();
    await expect(shown.textContent()).resolves.toBe(code);
    await control(s, 'engine/callerId', { confirm: UK });
    await s.page.waitForTimeout(700);
    await twilio().getByRole('button', { name: t.verify }).click();
    await numberRow(UK).waitFor({ timeout: 15_000 });
    await remove(UK);
  }, STARTS_MS);

  test('by an incoming call: "Re-verify" back to the entry page, and a charged request without a code', async () => {
    await start();
    await control(s, 'phone-verify', { provider: 'twilio', creditLowerLimit: 20 });
    await enterNumber(UK_DIGITS);
    await twilio().getByRole('button', { name: t.getPhoneCall }).click();
    await alert().getByRole('button', { name: t.confirm, exact: true }).click();
    await expect.poll(() => twilio().getByTestId('validation-code').textContent(), { timeout: 15_000 }).toMatch(/^\d{6}$/);
    await twilio().getByRole('button', { name: t.reVerify }).click();
    // Another call costs credits again, so the alert has to name the amount, which is the limit of
    // 20 set above.
    await expect(alert().textContent()).resolves.toContain('20');
    await alert().getByRole('button', { name: t.reVerify }).click();
    await entry().waitFor();
    await expect.poll(() => continueButton().isEnabled()).toBe(true);

    // The service takes the cost but sends no code: the page says the verification failed and the charge is traced.
    await control(s, 'engine/callerId', { omitCode: true });
    // The number of uploads so far. Slicing from it below leaves those made after this point, and
    // comparing the whole list makes a second report of the same charge fail the test.
    const before = (await control(s, 'engine/state')).logUploads.length;
    // The entry page takes taps again a moment after the page above it closed.
    await s.page.waitForTimeout(700);
    await tapContinue();
    await twilio().getByRole('button', { name: t.getPhoneCall }).click();
    await alert().getByRole('button', { name: t.confirm, exact: true }).click();
    await toast(t.verifyFail).waitFor();
    await expect(twilio().getByRole('button', { name: t.getPhoneCall }).isVisible()).resolves.toBe(true);
    await expect.poll(async () => (await control(s, 'engine/state')).logUploads.slice(before).map((u) => u.reason)).toEqual([`callerId_charged_without_code#${UK}`]);
    await settled();
    await shot('charged-without-code');
    await control(s, 'engine/callerId', { omitCode: false });
    await twilio().getByRole('button', { name: t.changeNumber }).click();
    await entry().waitFor();
    await back();
    await callerIdPage().waitFor();
  }, STARTS_MS);
});

// Runs apart from the phone group because the window size is set when the app is opened. It goes
// through the first run by hand instead of using `start`.
describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('the entry page on a tablet (%s, 600 x 960)', (lang, locale, t) => {
  test('layout: the column, the field and the ad', async () => {
    const s = await openApp({ path: APP_HOME, locale, viewport: TABLET, axe: true });
    const errors: string[] = [];
    s.page.on('console', (m) => {
      // Collects errors the page writes to the console, except failed resource loads. The list is
      // checked after the session is closed, so an error in it cannot keep the session open.
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    try {
      const w = WORDS[lang];
      await control(s, 'remote-config', { values: { showNativeLaunchAd: 'false' } });
      await s.page.getByRole('button', { name: w.continue }).click();
      await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
      const asked = s.page.getByTestId('phone-permission-prompt');
      await asked.waitFor({ timeout: 15_000 });
      await asked.getByRole('button', { name: w.allow, exact: true }).click();
      await s.page.locator('[data-page="2"]').getByRole('button', { name: w.menu }).click();
      await s.page.getByTestId('app-drawer').getByRole('button', { name: w.settings }).click();
      await s.page.getByTestId('settings-page').getByRole('button', { name: new RegExp(t.callerId) }).click();
      await s.page.getByTestId('caller-id-page').getByRole('button', { name: t.setCallerId }).click();
      const entry = s.page.getByTestId('verify-phone-page');
      await entry.getByTestId('qv-native-ad-frame').waitFor({ timeout: 15_000 });
      const title = (await entry.getByRole('heading', { name: t.setCallerId }).boundingBox())!;
      // The title must start 24 pixels from the edge where reading begins. In Arabic that is the
      // right edge of the 600-pixel window: a title at x 400 and 176 wide gives 600 - 400 - 176 =
      // 24. In English it is simply x.
      expect(lang === 'ar' ? Math.round(600 - title.x - title.width) : Math.round(title.x)).toBe(24);
      await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
      await s.page.waitForTimeout(300);
      await s.shot(`caller-id-${lang}-entry-tablet`);
    } finally {
      await s.close();
    }
    expect(errors).toEqual([]);
  });
});
