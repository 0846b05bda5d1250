import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CALL_STATE, END_REASON } from '../src/platform/engine/engine_contract.ts';
import { openApp, openGallerySection, type Session } from './harness.ts';
import { control } from './new_user.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/**
 * Expected word for word in the Arabic run too, since it is not taken from the language classes.
 */
const DEFAULT_SUMMARY = 'Necessary permissions are missing, please allow and try again';

/** What the phone's own prompt says in each language. */
const PHONE = {
  en: { deny: "Don't allow", allow: 'While using the app', back: 'Back', microphone: 'Microphone', open: /^Open /, ongoing: /^Notification: .*Call in Progress/ },
  ar: { deny: 'عدم السماح', allow: 'أثناء استخدام التطبيق', back: 'رجوع', microphone: 'الميكروفون', open: /^فتح /, ongoing: /^إشعار: .*Call in Progress/ },
};

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('the call manager in the gallery (%s, 360 x 640)', (lang, locale, t) => {
  let s: Session;
  const phone = PHONE[lang];
  const shot = (name: string) => s.shot(`engine-${lang}-${name}`);
  const status = () => s.page.getByTestId('engine-status').textContent();
  const alert = () => s.page.getByTestId('qv-alert');

  beforeAll(async () => {
    s = await openApp({ locale, axe: true });
    await openGallerySection(s, 'Calling engine', 'gallery-engine');
  });
  afterAll(async () => {
    await s?.close();
  });

  test('signs in and reads the balance the stand-in keeps', async () => {
    await s.page.getByRole('button', { name: 'Start engine' }).click();
    await expect.poll(status, { timeout: 10000 }).toMatch(/^signed in as \d+$/);
    // The id appears only in this status line, and the Balance button replaces that line, so it is
    // read before the tap.
    const uid = (await status())!.replace('signed in as ', '');
    // Changes the account on the server only; the app learns of the 250 when it asks for the
    // balance. The last test counts on this amount.
    await control(s, 'engine/account', { uid, credits: 250 });
    await s.page.getByRole('button', { name: 'Balance' }).click();
    await expect.poll(status).toBe('balance 250 credits');
  });

  test('the microphone prompt refused, the explanation, refused for good, the settings screen', async () => {
    // The anchor and the capital letter keep "End all calls" from matching.
    const callButton = s.page.getByRole('button', { name: /^Call / });
    await callButton.click();
    const prompt = s.page.getByTestId('phone-permission-prompt');
    await prompt.waitFor();
    await shot('prompt');
    await prompt.getByRole('button', { name: phone.deny }).click();
    await expect.poll(status).toBe('no microphone permission');

    // After one refusal the app explains first; Cancel asks the phone nothing.
    await callButton.click();
    await alert().waitFor();
    expect(await alert().textContent()).toContain(DEFAULT_SUMMARY);
    await shot('rationale');
    await alert().getByRole('button', { name: t.cancel }).click();
    await expect.poll(status).toBe('no microphone permission');
    expect((await control(s, 'device')).prompts).toHaveLength(1);

    // Continue, and a second refusal is for good: the app offers the settings screen.
    await callButton.click();
    await alert().getByRole('button', { name: t.continueStr }).click();
    await prompt.getByRole('button', { name: phone.deny }).click();
    await alert().getByRole('button', { name: t.goToSettings }).waitFor();
    await shot('refused-for-good');
    await alert().getByRole('button', { name: t.goToSettings }).click();
    const settings = s.page.getByTestId('phone-app-settings');
    await settings.waitFor();
    const mic = settings.getByRole('switch', { name: phone.microphone });
    expect(await mic.isChecked()).toBe(false);
    await mic.click();
    // Polled, because the switch may show its new state only after the tap has been handled.
    await expect.poll(() => mic.isChecked()).toBe(true);
    await shot('settings');
    await settings.getByRole('button', { name: phone.back }).click();
    // Granted in the settings, still no call this time; the next one asks nothing.
    await expect.poll(status).toBe('no microphone permission');
    const device = await control(s, 'device');
    expect(device.record.permissions.microphone.status).toBe('granted');
    // Four taps on the call button or in its dialogs led to just two prompts: the cancelled
    // explanation and the visit to the settings added none.
    expect(device.prompts.map((p) => p.status)).toEqual(['denied', 'permanentlyDenied']);
  });

  test('a declined call ends with its toast and a bill; an answered one shows on the home screen until it ends', async () => {
    // Chosen before the call is placed, as it decides how the other side will answer. Busy gives
    // SIP status 486, which the event line below must show.
    await s.page.getByTestId('engine-outcome').selectOption('busy');
    await s.page.getByRole('button', { name: /^Call / }).click();
    await expect.poll(() => s.page.getByTestId('engine-events').textContent(), { timeout: 10000 }).toContain(`state ${CALL_STATE.failed} sipStatusCode:486 reason 0`);
    await expect.poll(() => s.page.getByText(t.callDeclined).count()).toBeGreaterThan(0);
    await shot('declined');
    // Even a call that never connected gets a bill, with 0 s and 0 credits, so the balance is
    // still 250 for the next call.
    await expect.poll(() => s.page.getByTestId('engine-bills').textContent(), { timeout: 10000 }).toContain('+442071234567: 0 s, 0 credits');

    await s.page.getByTestId('engine-outcome').selectOption('answer');
    await s.page.getByRole('button', { name: /^Call / }).click();
    const legs = s.page.getByTestId('engine-legs');
    // Speaker and recording are tried only once the leg is talking, so the flags belong to a
    // connected call.
    await expect.poll(() => legs.textContent(), { timeout: 15000 }).toContain('callTalking');
    await s.page.getByRole('button', { name: 'Speaker on' }).click();
    await expect.poll(() => s.page.getByTestId('engine-flags').textContent()).toContain('speaker on');
    await s.page.getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => s.page.getByTestId('engine-flags').textContent()).toContain('recording');
    await shot('talking');

    // The home screen shows the ongoing call; tapping it brings the app back.
    await s.page.getByRole('button', { name: 'Home screen' }).click();
    const home = s.page.getByTestId('phone-home-screen');
    await home.waitFor();
    const ongoing = home.getByRole('button', { name: phone.ongoing });
    await ongoing.waitFor();
    await shot('home-screen');
    await ongoing.click();
    // Once the home screen is gone the app is in front again, and its buttons can be used to end
    // the call.
    await home.waitFor({ state: 'detached' });

    await s.page.getByRole('button', { name: 'End all calls' }).click();
    await expect.poll(() => s.page.getByTestId('engine-events').textContent(), { timeout: 10000 }).toContain(
      `state ${CALL_STATE.termed} sipStatusCode:200 reason ${END_REASON.hungUp}`,
    );
    // The length is left open because it depends on how long the steps above took; the cost must
    // be exactly 4.
    await expect.poll(() => s.page.getByTestId('engine-bills').textContent(), { timeout: 10000 }).toMatch(/\+442071234567: \d+ s, 4 credits/);
    // 250 set at the start, less 0 for the declined call and 4 for this one, leaves 246.
    await expect.poll(() => s.page.getByTestId('engine-bills').textContent()).toContain('balance 246 credits');
    // The pattern needs a first digit from 1 to 9, so "0 times" does not pass.
    await expect.poll(() => s.page.getByTestId('engine-end-tone').textContent()).toMatch(/end tone played [1-9]\d* times/);
    const device = await control(s, 'device');
    // One started and stopped pair for each of the two calls, the declined one included. The
    // attempts without microphone permission left no entry.
    expect(device.foreground.map((f) => f.action)).toEqual(['started', 'stopped', 'started', 'stopped']);
    // gone from the home screen at the end
    await s.page.getByRole('button', { name: 'Home screen' }).click();
    await home.waitFor();
    // count() reads at once without waiting, so the home screen has to be up first, or a zero
    // would prove nothing.
    expect(await home.getByRole('button', { name: phone.ongoing }).count()).toBe(0);
    await shot('home-after');
    await home.getByRole('button', { name: phone.open }).click();
    await home.waitFor({ state: 'detached' });
    // The last call on the server is the answered one; its settled cost has to agree with the 4
    // credits on the app's bill.
    expect((await control(s, 'engine/state')).calls.at(-1)).toMatchObject({ settled_cost: 4, end_sip_code: '200' });
  });
});
