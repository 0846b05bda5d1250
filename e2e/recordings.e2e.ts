/*
 * Drives the call recording and call rate pages of the app in a browser, once in English and once
 * in Arabic, and steers the engine behind them through control calls. The tests of one language
 * share a single session opened in beforeAll and depend on their order: the second leaves the
 * details page open for the third, the fourth writes a note there, and the fifth deletes what the
 * earlier ones recorded. recordCall is the common path from the keypad to the end page. Account
 * changes are made on the engine first, and a page reload follows where the app has to start as a
 * premium member. Console errors gather over the whole session and are judged at its end.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { APP_HOME, openApp, PHONE, type Session } from './harness.ts';
import { control } from './new_user.ts';
import { misreadNumbers } from './reading_order.ts';

// Vitest hoists this call above the static imports, and the language modules load through await
// import after it, so a call they make to currentEditionWords gets these fixed words. The expected
// texts taken from LanguageEn and LanguageAr therefore do not depend on a real edition.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/** Accessible names of the icon-only controls, and the phone's own prompt. */
const WORDS = {
  en: { allowNotifications: 'Allow', continue: 'Continue', delete: 'Delete', call: 'Call', allow: 'While using the app', endCall: 'End call', menu: 'Menu', back: 'Back', more: 'More options', play: 'Play', pause: 'Pause', slider: 'Playback position' },
  ar: { allowNotifications: 'السماح', continue: 'متابعة', delete: 'حذف', call: 'اتصال', allow: 'أثناء استخدام التطبيق', endCall: 'إنهاء المكالمة', menu: 'القائمة', back: 'رجوع', more: 'مزيد من الخيارات', play: 'تشغيل', pause: 'إيقاف مؤقت', slider: 'موضع التشغيل' },
};
/**
 * Digits only, because dial presses one key per character. The list shows the number with a plus
 * sign, which is why its rows are looked up with /\+44/.
 */
const UK = '442071234567';
const FAST = { ringSeconds: 1, stepSeconds: 0.2 };

/** "0:01:05" as seconds. */
const clockSeconds = (text: string | null) => (text ?? '').split(':').reduce((s, p) => s * 60 + Number(p), 0);

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('call recordings and call rates (%s, 360 x 640)', (lang, locale, t) => {
  // Assigned in beforeAll, after the describe body has run. The helpers below are functions for
  // that reason: they read s when called, not when defined.
  let s: Session;
  let uid = '';
  const w = WORDS[lang];
  const consoleErrors: string[] = [];
  const shot = (name: string) => s.shot(`recordings-${lang}-${name}`);
  const keypad = () => s.page.getByTestId('app-tab-keypad');
  const plate = () => keypad().locator('[data-qv-widget="dialPlate"]');
  const field = () => keypad().getByRole('textbox');
  const sheet = () => s.page.getByTestId('call-out-sheet');
  const inCall = () => s.page.getByTestId('call-start-page');
  const endPage = () => s.page.getByTestId('call-end-page');
  const rateDialog = () => s.page.getByTestId('quality-rate-dialog');
  const list = () => s.page.getByTestId('call-recordings-page');
  const details = () => s.page.getByTestId('recording-details-page');
  const preview = () => s.page.getByTestId('audio-preview-page');
  const alert = () => s.page.getByTestId('qv-alert');
  const ratePage = () => s.page.getByTestId('call-rate-page');
  // Changes the account on the engine, not in the page. The uid must already be known, so this
  // works only after the polling loop in beforeAll has filled it.
  const account = (body: Record<string, unknown>) => control(s, 'engine/account', { uid, ...body });

  // Waits for fonts and images, then a further 250 ms for movement to end, so that a screenshot
  // does not catch a half-drawn page.
  async function settled() {
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await s.page.waitForTimeout(250);
  }

  // Clears the keypad, then types the number key by key. A number left from an earlier call shows
  // the delete button, which is held down with the mouse for 700 ms to empty the whole field
  // instead of clicking once per digit.
  async function dial(digits: string) {
    const del = keypad().getByRole('button', { name: w.delete });
    if (await del.isVisible()) {
      const box = (await del.boundingBox())!;
      await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await s.page.mouse.down();
      await s.page.waitForTimeout(700);
      await s.page.mouse.up();
    }
    // Typing has to wait for the empty field, or the new digits would be added to what is still
    // there.
    await expect.poll(() => field().inputValue()).toBe('');
    // The exact match keeps a key from being found through a longer name that merely contains the
    // digit.
    for (const d of digits) await plate().getByRole('button', { name: d, exact: true }).click();
  }

  // Expects the home page to be in front, since the menu button is looked up inside one of its
  // pages. The wait for the drawer to go is best effort; callers wait for the page they opened.
  async function openDrawerRow(name: string) {
    await s.page.locator('[data-page="2"]').getByRole('button', { name: w.menu }).click();
    const drawer = s.page.getByTestId('app-drawer');
    await drawer.getByRole('button', { name }).click();
    await drawer.waitFor({ state: 'detached' }).catch(() => undefined);
  }

  // Waits until the page has left the document, so the next step cannot hit a control on a page
  // that is still closing.
  async function back(page: ReturnType<typeof list>) {
    await page.getByRole('button', { name: w.back }).first().click();
    await page.waitFor({ state: 'detached' });
  }

  /** Places a call to UK, records about four seconds of it, hangs up and waits for the end page. */
  async function recordCall() {
    // The scenario has to be in place before the call is placed. The outcome "answer" with a
    // one-second ring brings up the call page well within the waits below.
    await control(s, 'engine/scenario', { scenario: { ...FAST, outcome: 'answer' } });
    await dial(UK);
    await keypad().getByRole('button', { name: w.call, exact: true }).click();
    // The price arrives after the sheet opens, so the call is started only once a digit is shown.
    await expect.poll(() => sheet().getByTestId('price').textContent(), { timeout: 10_000 }).toMatch(/\d/);
    await sheet().getByRole('button', { name: t.callNow }).click();
    const allow = s.page.getByTestId('phone-permission-prompt').getByRole('button', { name: w.allow, exact: true });
    // The phone may ask for permission or the call may start directly; whichever comes first ends
    // the race. A timeout is swallowed here because the next line is the real check that the call
    // page is open.
    await Promise.race([allow.waitFor({ timeout: 5_000 }).then(() => allow.click()), inCall().waitFor({ timeout: 5_000 })]).catch(() => undefined);
    await inCall().waitFor({ timeout: 10_000 });
    // A time from 00:00:01 to 00:00:09 shows that the call was answered and its clock is running
    // before recording starts.
    await expect.poll(() => inCall().getByTestId('call-time').textContent(), { timeout: 10_000 }).toMatch(/^00:00:0[1-9]$/);
    await inCall().getByTestId('call-control-recording').click();
    await expect.poll(() => inCall().getByTestId('call-control-recording').getAttribute('aria-pressed')).toBe('true');
    // Four and a half seconds leave a margin over the three whole seconds that a later test
    // demands of the recording.
    await s.page.waitForTimeout(4500);
    await inCall().getByRole('button', { name: w.endCall }).click();
    // The rating dialog does not have to appear, so either page ends the wait. If the dialog is
    // there it is put off, and the end page must then follow.
    await Promise.race([rateDialog().waitFor({ timeout: 8_000 }), endPage().waitFor({ timeout: 8_000 })]);
    if (await rateDialog().isVisible()) await rateDialog().getByRole('button', { name: t.later }).click();
    await endPage().waitFor({ timeout: 10_000 });
  }

  beforeAll(async () => {
    // Premium is not offered here, so saving a recording costs credits; remote values are read at start.
    s = await openApp({ path: APP_HOME, locale, viewport: PHONE, axe: true, beforeLoad: (standIn) => control(standIn, 'remote-config', { values: { showPremium: 'false' } }) });
    // Failed requests are left out because the call rate test makes one fail on purpose. Other
    // console errors are kept until afterAll.
    s.page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
    });
    await s.page.getByRole('button', { name: w.continue }).click();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    // Setting up notifications asks the phone for their permission, as on a first run.
    await s.page.getByTestId('phone-permission-prompt').getByRole('button', { name: w.allowNotifications, exact: true }).click();
    // The account is created while the app starts, so its uid is asked for up to 150 times, 100 ms
    // apart, or roughly 15 seconds. The loop stops as soon as the uid is not empty.
    for (let i = 0; i < 150 && !uid; i++) {
      uid = (await control(s, 'engine/state')).accounts[0]?.uid ?? '';
      if (!uid) await new Promise((r) => setTimeout(r, 100));
    }
    await account({ credits: 1000 });
    await settled();
  });
  // The optional call covers a session that failed to open. The errors are compared after closing,
  // so the browser is released even when the check fails.
  afterAll(async () => {
    await s?.close();
    expect(consoleErrors).toEqual([]);
  });

  test('without recordings the list teaches how to record; the rules icon opens the introduction', async () => {
    await openDrawerRow(t.recordings);
    await list().getByTestId('recording-tutorial').waitFor();
    expect(await list().getByTestId('recording-tutorial').textContent()).toContain(`1. ${t.recordingTutorialDescription1}`);
    await settled();
    await shot('tutorial');
    await list().getByRole('button', { name: t.recordingIntroduce }).click();
    const intro = s.page.getByTestId('recording-introduce-page');
    await intro.getByText(t.disclaimerDetail).waitFor();
    await settled();
    await shot('introduce');
    await back(intro);
    await back(list());
  });

  test('a recorded call: the end page offer declined, then the list shows its row', async () => {
    await recordCall();
    // The advertisement is optional: if no close button shows within 15 seconds the test simply
    // goes on. The alert that follows is required.
    const close = s.page.getByTestId('qv-sim-ad-close');
    await close.waitFor({ state: 'visible', timeout: 15_000 }).then(() => close.click()).catch(() => undefined);
    await alert().waitFor({ timeout: 10_000 });
    await alert().getByRole('button', { name: t.cancel }).click();
    await back(endPage());

    await openDrawerRow(t.recordings);
    // The row is found by the country code of the dialled number, whatever spacing the rest of it
    // has.
    const row = list().getByRole('button', { name: /\+44/ });
    await row.waitFor();
    expect(await row.textContent()).toContain(t.recordingNum.replace('%s', '1'));
    await settled();
    await shot('list');
    expect(await misreadNumbers(list())).toEqual([]);
    // The details page stays open on purpose, as the next test begins on it.
    await row.click();
    await details().waitFor();
  });

  test('a non-member is sent to the premium page to save a recording; a member\'s recording shows its size and plays with progress, pause and seek', async () => {
    // Removing the placeholder from the duration text leaves its fixed part, so the pattern finds
    // the row whatever its length in seconds.
    const locked = details().getByRole('button', { name: new RegExp(t.recordingDuration.replace('%s', '')) }).first();
    expect(await locked.textContent()).toContain(t.getPremiumToSave);
    await settled();
    await shot('details-locked');
    await locked.click();
    const premium = s.page.getByTestId('premium-app-bar');
    await premium.waitFor();
    await settled();
    await shot('details-premium');
    await s.page.getByTestId('premium-app-bar').getByRole('button', { name: w.back }).click();
    await premium.waitFor({ state: 'detached' });
    await back(details());
    await back(list());

    // A member's recording is saved with the call.
    await account({ premiumExpire: Date.now() + 30 * 86_400_000 });
    // The app is loaded again so that it starts with the membership just set on the engine, here
    // 30 days of 86,400,000 ms from now. Without it the recording below could still be treated as
    // a non-member's.
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await settled();
    await recordCall();
    await back(endPage());
    await openDrawerRow(t.recordings);
    // Both recordings belong to the same number and share one row. Playwright refuses a click that
    // matches several elements, so a second +44 row would fail here.
    await list().getByRole('button', { name: /\+44/ }).click();
    await details().waitFor();
    // The details page now holds two recordings, the newer one on top, so first() picks the
    // member's and not the locked one.
    const rec = details().getByRole('button', { name: new RegExp(t.recordingDuration.replace('%s', '')) }).first();
    // Polled, since the size may appear later than the row itself.
    await expect.poll(() => rec.textContent()).toMatch(/\d+(\.\d\d)? KB/);
    // The row's "N sec" and the player's length are one and the same recording's.
    const rowSeconds = Number(/(\d+) sec/.exec((await rec.textContent()) ?? '')?.[1]);
    // A row without a "sec" figure gives NaN, which fails this check too, so the comparison with
    // the player below never runs on a missing value.
    expect(rowSeconds).toBeGreaterThanOrEqual(3);
    // The length, the size and the call's date each keep their own order.
    expect(await misreadNumbers(details())).toEqual([]);

    await rec.click();
    await preview().waitFor();
    const position = () => preview().getByTestId('player-position').textContent();
    // The player shows 0:00:00 until it knows the length, so reading it earlier would compare zero
    // with the row.
    await expect.poll(() => preview().getByTestId('player-duration').textContent(), { timeout: 10_000 }).not.toBe('0:00:00');
    // Hours, minutes and seconds are folded from the left: "0:00:04" gives 0, then 0, then 4,
    // which must equal a row that says 4 sec.
    expect(clockSeconds(await preview().getByTestId('player-duration').textContent())).toBe(rowSeconds);
    await expect.poll(async () => clockSeconds(await position()), { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    await settled();
    await shot('playing');
    expect(await misreadNumbers(preview())).toEqual([]);
    await preview().getByRole('button', { name: w.pause }).click();
    await preview().getByRole('button', { name: w.play }).waitFor();
    // Read only after the play button is back, when the pause has taken effect. Over the next 1.2
    // seconds a running player would have moved on by at least a second.
    const paused = await position();
    await s.page.waitForTimeout(1200);
    expect(await position()).toBe(paused);
    // Seeking is tried while paused, so the position can be expected to stay at exactly zero until
    // play is pressed.
    await preview().getByRole('slider', { name: w.slider }).fill('0');
    await expect.poll(position).toBe('0:00:00');
    await preview().getByRole('button', { name: w.play }).click();
    await expect.poll(async () => clockSeconds(await position()), { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    // Goes back to the details page and no further, because the note and delete tests continue
    // from there.
    await back(preview());
  });

  test('a note written from the menu shows under its row and on the playback page', async () => {
    await details().getByRole('button', { name: w.more }).first().click();
    // The same word may also stand on the page beneath the menu; last() takes the match that comes
    // latest in the document.
    await s.page.getByText(t.note, { exact: true }).last().click();
    const note = s.page.getByTestId('recording-note-page');
    await note.getByRole('textbox').fill('Flight number for Anna');
    await note.getByRole('button', { name: t.save }).click();
    // The edit button replaces the form's saving state, so its arrival shows that the note was
    // stored.
    await note.getByRole('button', { name: t.edit }).waitFor();
    await settled();
    await shot('note');
    await back(note);
    await details().getByTestId('recording-note-card').getByText('Flight number for Anna').waitFor();
    await settled();
    await shot('details-unlocked');
  });

  test('deleting the last recording closes the details and empties the list', async () => {
    // A locator and not a fixed list: it is looked up again at each use, so count() and first()
    // follow the rows as they disappear.
    const more = details().getByRole('button', { name: w.more });
    // The member's recording first, then the older one it kept locked: the page closes with the last.
    for (let left = await more.count(); left > 0; left--) {
      await more.first().click();
      await s.page.getByText(t.delete, { exact: true }).last().click();
      await alert().getByText(t.deleteRecordingSummary).waitFor();
      if (left === 1) await shot('delete-confirm');
      await alert().getByRole('button', { name: t.delete }).click();
      await alert().waitFor({ state: 'detached' });
      // With two recordings the first pass waits for the count to fall from 2 to 1, so the next
      // click cannot hit the row being removed. After the last one there is nothing to count, as
      // the whole page closes.
      if (left > 1) await expect.poll(() => more.count()).toBe(left - 1);
    }
    await details().waitFor({ state: 'detached' });
    await list().getByTestId('recording-tutorial').waitFor();
    await back(list());
  });

  test('call rates: prices from the stand-in, the caller-ID switch, unsupported and failed lookups, Buy Now', async () => {
    await account({ credits: 250 });
    await openDrawerRow(t.callRate);
    await ratePage().waitFor();
    const input = ratePage().getByRole('textbox');
    const price = () => ratePage().getByTestId('rate-price').textContent();
    const left = () => ratePage().getByTestId('rate-minutes-left').textContent();
    // Both fields show dashes while no number has been entered.
    expect([await price(), await left()]).toEqual(['--', '--']);
    await settled();
    await shot('rates-empty');

    await input.fill('');
    // Typed key by key, so the page sees the number grow as it would under a user's hands.
    await input.pressSequentially(UK);
    await expect.poll(price, { timeout: 10_000 }).toMatch(/^\d+$/);
    const plainPrice = Number(await price());
    // The minutes left are the whole minutes the credits pay for. At a price of 30, for example,
    // 250 credits would give 8.33 and the page must show 8.
    expect(Number(await left())).toBe(Math.floor(250 / plainPrice));
    await settled();
    await shot('rates-number');
    await ratePage().getByRole('switch', { name: t.withCallerId }).click();
    // Only a change is required, not a particular price, so the test does not depend on the rate
    // table.
    await expect.poll(price).not.toBe(String(plainPrice));

    await control(s, 'engine/rates', { code: '44', unsupported: true });
    await input.fill('');
    // A different number from the one already priced, so a new lookup is needed and the earlier
    // price cannot satisfy the test.
    await input.pressSequentially('442079460958');
    await s.page.getByText(t.notSupported, { exact: true }).waitFor();
    await expect.poll(price).toBe('--');
    await shot('rates-unsupported');

    // The credits are set again and the failure is arranged after the reset, so that the reset
    // cannot undo either of them.
    await control(s, 'engine/reset', {});
    await account({ credits: 250 });
    await control(s, 'engine/fail', { method: 'payment:quilvarCallInfoV2', mode: 'status' });
    await input.fill('');
    await input.pressSequentially('442071234568');
    await s.page.getByText(t.networkNotOk, { exact: true }).waitFor();
    // A failed lookup has to clear the price too, just like an unsupported number, instead of
    // leaving an old one standing.
    await expect.poll(price).toBe('--');

    await ratePage().getByRole('button', { name: t.buyNow }).click();
    await s.page.getByTestId('sim-store-sheet').waitFor({ timeout: 10_000 });
    await settled();
    await shot('rates-store');
    await s.page.keyboard.press('Escape');
  });

  test('a premium account: no ad on the list, and its recording plays at once', async () => {
    // The earlier recordings were deleted two tests ago, so the call made here is the only one
    // behind the +44 row opened below.
    await control(s, 'engine/reset', {});
    await account({ credits: 1000, premiumExpire: Date.now() + 30 * 86_400_000 });
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await settled();
    await recordCall();
    await back(endPage());
    await openDrawerRow(t.recordings);
    await list().getByRole('button', { name: /\+44/ }).click();
    await details().waitFor();
    const rec = details().getByRole('button', { name: new RegExp(t.recordingDuration.replace('%s', '')) }).first();
    await expect.poll(() => rec.textContent()).toMatch(/KB/);
    await rec.click();
    await preview().waitFor();
    await expect.poll(async () => clockSeconds(await preview().getByTestId('player-position').textContent()), { timeout: 8_000 }).toBeGreaterThanOrEqual(1);
    await back(preview());
    await back(details());
    // The count is taken once the list is in front again, after the details page has closed.
    expect(await list().getByTestId('qv-native-ad-frame').count()).toBe(0);
    await settled();
    await shot('premium-list');
  });
});
