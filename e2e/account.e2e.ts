import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_HOME, newPhone, openApp, type Session } from './harness.ts';
import { control } from './new_user.ts';

/*
 * The account around Google sign-in as a new user meets it: binding a Google account to
 * the guest, switching to a Google account another phone bound, the chooser cancelled or
 * failing, refusals of the engine; signing out, deleting the account, and the hidden
 * environment switch behind the About page.
 */

const WORDS = {
  en: {
    allow: 'Allow', continue: 'Continue', menu: 'Menu', login: 'Log in', google: 'Continue with Google', chooser: 'Choose an account', cancel: 'Cancel',
    network: 'Please check the network and try again.', loginFail: 'login fail', settings: 'Settings', about: 'About', logOut: 'Log Out',
    deleteMine: 'Delete My Account', delete: 'Delete', deleteFailed: 'Delete account failed, please try again.',
  },
  ar: {
    allow: 'السماح', continue: 'متابعة', menu: 'القائمة', login: 'تسجيل الدخول', google: 'المتابعة باستخدام Google', chooser: 'اختيار حساب', cancel: 'إلغاء',
    network: 'يُرجى التحقق من الشبكة والمحاولة مرة أخرى.', loginFail: 'تعذّر تسجيل الدخول', settings: 'الإعدادات', about: 'حول التطبيق', logOut: 'تسجيل الخروج',
    deleteMine: 'حذف حسابي', delete: 'حذف', deleteFailed: 'تعذّر حذف الحساب، يُرجى المحاولة مرة أخرى.',
  },
} as const;
/**
 * A language added to WORDS also needs a place in the loop that registers the tests and a locale
 * in `start` and `secondPhone`, which open everything but 'ar' as en-US.
 */
type Lang = keyof typeof WORDS;

/**
 * The chooser's entry is found by `name`; `id` is what the engine keeps as the identity's value
 * and the page as `account` and `accountGoogle`.
 */
const ANN = { id: '100000000000000000001', name: 'Ann Example', email: 'ann@example.com' };

/**
 * Filled by `start` and emptied after each test, so a test that fails halfway still has its
 * session closed. A second phone's context is not listed; the test that opens one closes it.
 */
let sessions: Session[] = [];
/**
 * Shared by all watched pages of a test, the second phone's included.
 */
let consoleErrors: string[] = [];

// The session list is replaced before closing, so a close that throws does not hand its session to
// the next test. Console errors are read only after the closes, so those logged while closing
// count too, and the list is emptied before the assertion can throw.
afterEach(async () => {
  const open = sessions;
  sessions = [];
  for (const s of open) await s.close();
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

/**
 * The browser logs "Failed to load resource" by itself for error replies, and these tests provoke
 * such replies with status 500, so only that message is let through.
 */
function watch(page: Page): void {
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
}

/**
 * Run before the screenshots, so that none shows a fallback font or a half-loaded image. The
 * promise is mapped to undefined because the font set itself is of no use outside the page. An
 * image that failed also counts as complete, so a broken one does not hang the wait.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.waitForTimeout(300);
}

/**
 * Needs the first-run page to be showing. It serves a fresh phone and also a phone that was sent
 * back to that page by a deletion or an environment switch.
 */
async function firstRun(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: WORDS[lang].continue }).click();
  await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
  await allowNotifications(page, lang);
}

/** Setting up notifications asks the phone for their permission once, as on a first run. */
async function allowNotifications(page: Page, lang: Lang): Promise<void> {
  const prompt = page.getByTestId('phone-permission-prompt');
  // A prompt that does not come within five seconds is an answer here, not a failure: the timeout
  // becomes false and the run goes on. A later first run on the same page may therefore spend the
  // whole wait.
  const asked = await prompt.waitFor({ timeout: 5000 }).then(() => true, () => false);
  if (asked) await prompt.getByRole('button', { name: WORDS[lang].allow, exact: true }).click();
}

async function start(lang: Lang): Promise<Session> {
  const s = await openApp({ path: APP_HOME, locale: lang === 'ar' ? 'ar' : 'en-US', axe: true });
  watch(s.page);
  // Recorded before the steps that may time out, so the session is closed even when the first run
  // fails.
  sessions.push(s);
  await control(s, 'remote-config', { values: { showNativeLaunchAd: 'false' } });
  await firstRun(s.page, lang);
  return s;
}

/** A second phone on the same stand-in: its own browser profile. */
async function secondPhone(s: Session, lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(s, { locale: lang === 'ar' ? 'ar' : 'en-US' });
  const page = await context.newPage();
  // Attached before the page is loaded, so errors logged during loading are collected as well.
  watch(page);
  await page.goto(`${s.standIn.url}/${APP_HOME}`);
  await firstRun(page, lang);
  return { context, page };
}

/**
 * The button is sought only inside the page marked 2, so one of the same name elsewhere is not
 * matched. The returned locator is resolved anew at each use and stays valid when the drawer is
 * drawn again.
 */
async function openDrawer(page: Page, lang: Lang) {
  const drawer = page.getByTestId('app-drawer');
  await page.locator('[data-page="2"]').getByRole('button', { name: WORDS[lang].menu }).click();
  await drawer.waitFor();
  return drawer;
}

/**
 * Works only while the phone is a guest: once a Google account is bound, the button in the
 * drawer's header carries the account's name instead.
 */
async function openLogin(page: Page, lang: Lang): Promise<void> {
  const drawer = await openDrawer(page, lang);
  await drawer.getByTestId('drawer-header').getByRole('button', { name: new RegExp(WORDS[lang].login) }).click();
  await page.getByTestId('login-page').waitFor();
}

/**
 * Needs the login page open, and returns right after the tap without waiting for the outcome. The
 * caller waits for what it expects: the login page gone, or a toast.
 */
async function chooseAnn(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: WORDS[lang].google }).click();
  const chooser = page.getByRole('dialog', { name: WORDS[lang].chooser });
  await chooser.waitFor();
  await chooser.getByRole('button', { name: new RegExp(ANN.name) }).click();
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
/** A stored preference's value (they are kept as JSON). */
const pref = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    // A missing key gives null, which is how the tests tell that an account was cleared.
    const v = localStorage.getItem('CapacitorStorage.' + k);
    return v === null ? null : JSON.parse(v);
  }, key);

// Each test is registered once per language; the language in the screenshot names keeps the two
// runs from overwriting each other.
for (const lang of ['en', 'ar'] as const) {
  describe(`account (${lang})`, () => {
    test('Google: bind on one phone; a second phone choosing that account becomes it, and the first is signed out', async () => {
      const w = WORDS[lang];
      const s = await start(lang);
      await openLogin(s.page, lang);
      await settled(s.page);
      await s.shot(`login-${lang}`);
      await s.page.getByRole('button', { name: w.google }).click();
      await s.page.getByTestId('google-account-chooser').waitFor();
      await settled(s.page);
      await s.shot(`login-chooser-${lang}`);
      await s.page.getByTestId('google-account-chooser').getByRole('button', { name: new RegExp(ANN.name) }).click();
      await s.page.getByTestId('login-page').waitFor({ state: 'detached' });
      const drawer = await openDrawer(s.page, lang);
      await drawer.getByTestId('drawer-header').getByText(ANN.name).waitFor();
      await drawer.getByTestId('drawer-header').getByRole('button', { name: new RegExp(ANN.name) }).click();
      const account = s.page.getByTestId('account-detail-page');
      await account.getByText('Google', { exact: true }).waitFor();
      await settled(s.page);
      await s.shot(`account-${lang}`);
      const guestUid = await pref(s.page, 'user_uid');
      // The binding must point at the uid this phone carries, because that same uid is what the
      // second phone has to take over below.
      expect((await control(s, 'engine/state')).identities).toContainEqual({ type: 'google', value: ANN.id, uid: guestUid });

      // Another phone: its guest picks the same Google account and becomes that account.
      const b = await secondPhone(s, lang);
      await openLogin(b.page, lang);
      await chooseAnn(b.page, lang);
      await b.page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 15_000 });
      // Polled because the stored uid may change a little after the login page has gone; the other
      // preferences are read once it has.
      await expect.poll(() => pref(b.page, 'user_uid')).toBe(guestUid);
      expect([await pref(b.page, 'account'), await pref(b.page, 'accountType'), await pref(b.page, 'accountGoogle')]).toEqual([ANN.id, 'google', ANN.id]);
      const bDrawer = await openDrawer(b.page, lang);
      await bDrawer.getByTestId('drawer-header').getByText(ANN.name).waitFor();
      await settled(b.page);
      await s.shot(`login-switched-${lang}`, b.page);
      // The first phone's session was ended: the engine says "LOGOUT" and it starts over.
      await s.page.getByTestId('launch-page').waitFor({ timeout: 30_000 });
      expect(await pref(s.page, 'account')).toBeNull();
      await b.context.close();
    });

    test('Google: cancel and a chooser error stay on the page; a failing query gives the network toast; a refused password starts over', async () => {
      const w = WORDS[lang];
      const s = await start(lang);
      await openLogin(s.page, lang);
      const button = s.page.getByRole('button', { name: w.google });

      const busy = s.page.getByTestId('login-page').locator('button[aria-busy="true"]');
      /** A tap that runs a whole attempt: busy while it runs, then back to Idle. */
      const attempt = async () => {
        await button.click();
        // Waiting for busy first matters: without it, the wait for its end would pass at once,
        // before the attempt had begun. The 300 ms delays scripted below keep the busy state long
        // enough to be seen.
        await busy.waitFor();
        await busy.waitFor({ state: 'detached' });
        await s.page.waitForTimeout(700);
      };
      // Used up in order, one per attempt: the first tap is cancelled, the second fails with the
      // code, and the third finds nothing scripted and gets the real chooser.
      await control(s, 'google', { next: [{ outcome: 'cancel', delayMs: 300 }, { outcome: 'error', code: '12500', delayMs: 300 }] });
      await attempt();
      await attempt();
      // The chooser's own Cancel.
      await button.click();
      await s.page.getByTestId('google-account-chooser').getByRole('button', { name: w.cancel }).click();
      await busy.waitFor({ state: 'detached' });
      await s.page.waitForTimeout(700);
      // `isVisible` answers at once without waiting, so it is asked only after the pause, when a
      // late departure from the page would already show.
      await expect(s.page.getByTestId('login-page').isVisible()).resolves.toBe(true);

      // Only one call fails, so the same choice made again further down goes through and binds the
      // account.
      await control(s, 'engine/fail', { method: 'queryAccount', mode: 'status', status: 500, count: 1 });
      await s.page.waitForTimeout(700);
      await chooseAnn(s.page, lang);
      await toast(s.page, w.network);
      await busy.waitFor({ state: 'detached' });
      await settled(s.page);
      await s.shot(`login-network-${lang}`);
      // The failed query must leave no Google identity behind, or the next attempt would no longer
      // be a first bind.
      expect((await control(s, 'engine/state')).identities.filter((i) => i.type === 'google')).toEqual([]);

      // Bound here, then refused its password on a switch: "login fail" and the first-run page.
      await s.page.waitForTimeout(700);
      await chooseAnn(s.page, lang);
      await s.page.getByTestId('login-page').waitFor({ state: 'detached' });
      const b = await secondPhone(s, lang);
      await openLogin(b.page, lang);
      // Set only once the second phone is on its login page, so that the single refusal is left
      // for the switch and not spent during its first run.
      await control(s, 'engine/fail', { method: 'fetchPassword', mode: 'status', status: 500, count: 1 });
      await chooseAnn(b.page, lang);
      await toast(b.page, w.loginFail);
      await b.page.getByTestId('launch-page').waitFor();
      expect(await pref(b.page, 'account')).toBeNull();
      await b.context.close();
    });

    test('account: sign-out after confirmation; deletion refused, then done: "LOGOUT", the first-run page, local data gone', async () => {
      const w = WORDS[lang];
      const s = await start(lang);
      await openLogin(s.page, lang);
      await chooseAnn(s.page, lang);
      await s.page.getByTestId('login-page').waitFor({ state: 'detached' });
      let drawer = await openDrawer(s.page, lang);
      await drawer.getByTestId('drawer-header').getByRole('button', { name: new RegExp(ANN.name) }).click();
      const account = s.page.getByTestId('account-detail-page');
      // Cancelling the question leaves everything as it was.
      await account.getByRole('button', { name: w.logOut }).click();
      await s.page.getByTestId('qv-alert').getByRole('button', { name: WORDS[lang].cancel }).click();
      // The alert has to be gone before the next tap, which goes to the page underneath it.
      await s.page.getByTestId('qv-alert').waitFor({ state: 'detached' });
      await account.getByRole('button', { name: w.deleteMine }).click();
      const del = s.page.getByTestId('delete-user-page');
      await del.waitFor();
      await settled(s.page);
      await s.shot(`delete-account-${lang}`);
      // Kept from before the deletion, since both checks of the engine's accounts look for this
      // uid afterwards.
      const uid = await pref(s.page, 'user_uid');

      await control(s, 'engine/fail', { method: 'deleteUser', mode: 'status', status: 500, count: 1 });
      await del.getByRole('button', { name: w.deleteMine }).click();
      // Without `exact`, "Delete" would also match a longer name such as "Delete My Account".
      await s.page.getByTestId('qv-alert').getByRole('button', { name: w.delete, exact: true }).click();
      await toast(s.page, w.deleteFailed);
      await expect(del.isVisible()).resolves.toBe(true);
      expect((await control(s, 'engine/state')).accounts.find((a) => a.uid === uid)!.deleted).toBe(0);

      await s.page.waitForTimeout(700);
      await del.getByRole('button', { name: w.deleteMine }).click();
      await s.page.getByTestId('qv-alert').getByRole('button', { name: w.delete, exact: true }).click();
      await s.page.getByTestId('launch-page').waitFor({ timeout: 15_000 });
      // Deleted is gone: the engine's server keeps no account of that uid.
      expect((await control(s, 'engine/state')).accounts.some((a) => a.uid === uid)).toBe(false);
      expect(await pref(s.page, 'account')).toBeNull();

      // A new guest, signed out from the account page after it bound Google again.
      await firstRun(s.page, lang);
      await openLogin(s.page, lang);
      await chooseAnn(s.page, lang);
      await s.page.getByTestId('login-page').waitFor({ state: 'detached' });
      drawer = await openDrawer(s.page, lang);
      await drawer.getByTestId('drawer-header').getByRole('button', { name: new RegExp(ANN.name) }).click();
      await account.getByRole('button', { name: w.logOut }).click();
      // The page under the alert has a button of the same name, so the search is confined to the
      // alert.
      await s.page.getByTestId('qv-alert').getByRole('button', { name: w.logOut }).click();
      await s.page.getByTestId('launch-page').waitFor();
      expect(await pref(s.page, 'account')).toBeNull();
    });

    test('about: three taps on the version open the advanced options; switching to Test signs out, and Test shows next time', async () => {
      const w = WORDS[lang];
      const s = await start(lang);
      const openAbout = async () => {
        const drawer = await openDrawer(s.page, lang);
        await drawer.getByRole('button', { name: w.settings }).click();
        await s.page.getByTestId('settings-page').getByRole('button', { name: new RegExp(w.about) }).click();
        await s.page.getByTestId('about-page').waitFor();
      };
      await openAbout();
      await settled(s.page);
      await s.shot(`about-${lang}`);
      const version = s.page.getByTestId('about-version');
      for (let i = 0; i < 3; i++) await version.click();
      const advanced = s.page.getByTestId('advanced-options-page');
      await advanced.waitFor();
      // A fresh profile starts on Production. The labels of these options are matched in English
      // under both languages.
      await advanced.getByRole('button', { name: /Environment type/ }).getByText('Production').waitFor();
      await advanced.getByRole('button', { name: /Environment type/ }).click();
      const dialog = s.page.getByTestId('environment-dialog');
      await settled(s.page);
      await s.shot(`advanced-options-dialog-${lang}`);
      // The current choice only closes the dialog.
      await dialog.getByRole('checkbox').first().click();
      await dialog.waitFor({ state: 'detached' });
      await advanced.getByRole('button', { name: /Environment type/ }).click();
      // The second box is the other environment, Test; unlike the current choice, it sends the
      // phone back to the first-run page.
      await dialog.getByRole('checkbox').nth(1).click();
      await s.page.getByTestId('launch-page').waitFor();
      // The choice has to outlast the sign-out, as the second visit to the advanced options reads
      // it back as Test.
      expect(await pref(s.page, 'isTestEnvironment')).toBe(true);
      await firstRun(s.page, lang);
      await openAbout();
      for (let i = 0; i < 3; i++) await version.click();
      await advanced.getByRole('button', { name: /Environment type/ }).getByText('Test').waitFor();
      // A tap beside the controls closes the About page.
      await s.page.goBack();
      // The position counts from the page's top left corner; a plain click would land in its
      // centre.
      await s.page.getByTestId('about-page').click({ position: { x: 20, y: 20 } });
      await s.page.getByTestId('settings-page').waitFor();
    });
  });
}
