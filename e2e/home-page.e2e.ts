/*
 * Walks through the app's home page as a new user in English and Arabic: its tabs, the back key,
 * the premium reminder, the banner and the drawer. `firstRun` opens a session, takes it past the
 * welcome and permission steps and registers it in `sessions`. The hook after each test closes
 * what was registered and then fails the test if the page logged console errors, so a test that
 * opens its phone through `firstRun` needs no cleanup of its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { APP_HOME, openApp, PHONE, TABLET, type Session } from './harness.ts';
import { subscribeOnPremiumPage } from './free_credits_tab.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');
const TEXTS = { en: new LanguageEn(), ar: new LanguageAr() };

/**
 * A null marks a word with no fixed text for that language. The check is then skipped, as for
 * `tabs`, `copied` and `settings`, or a pattern takes its place, as for `copy`.
 */
const WORDS = {
  en: { allowNotifications: 'Allow', openApp: /^Open /, continue: 'Continue', tabs: ['Vexora', 'Recents', 'Keypad', 'Purchase', 'Get for free'], menu: 'Menu', copy: 'Copy', copied: 'Copied to clipboard', settings: 'Settings', adFree: 'AD-Free' },
  ar: { allowNotifications: 'السماح', openApp: /^فتح /, continue: 'متابعة', tabs: null, menu: 'القائمة', copy: null, copied: null, settings: null, adFree: null },
} as const;

let sessions: Session[] = [];
let consoleErrors: string[] = [];

async function firstRun(lang: 'en' | 'ar', viewport = PHONE): Promise<Session> {
  const s = await openApp({ path: APP_HOME, locale: lang === 'ar' ? 'ar' : 'en-US', viewport, axe: true });
  s.page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
  // Registered before the remaining steps, so the session is closed even if the first run fails
  // halfway.
  sessions.push(s);
  // The drawer test reads the clipboard back, which the browser allows only with this permission
  // for the page's origin.
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.standIn.url });
  await s.page.getByRole('button', { name: WORDS[lang].continue }).click();
  await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
  // Setting up notifications asks the phone for their permission, as on a first run.
  await s.page.getByTestId('phone-permission-prompt').getByRole('button', { name: WORDS[lang].allowNotifications, exact: true }).click();
  await settled(s);
  return s;
}

async function settled(s: Session): Promise<void> {
  // The font set itself cannot be handed back to the test process usefully, so the promise is
  // mapped to undefined and only its timing counts.
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // A short fixed rest for drawing and motion that neither the fonts nor the images signal.
  await s.page.waitForTimeout(300);
}

afterEach(async () => {
  const open = sessions;
  // The list is emptied before the closing starts, because `close()` throws on uncaught page
  // errors and the next test must not meet these sessions again.
  sessions = [];
  for (const s of open) await s.close();
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

const selectedTab = (s: Session) => s.page.getByRole('tab', { selected: true }).textContent();

describe.each(['en', 'ar'] as const)('home page in %s', (lang) => {
  test('a first run lands on the keypad; every tab shows; the back key leads from recents to the keypad', async () => {
    const s = await firstRun(lang);
    const tabs = s.page.getByRole('tab');
    const count = await tabs.count();
    // The last tab may be missing. With four tabs the expected labels are cut to the first four,
    // so "Get for free" drops out.
    expect(count === 4 || count === 5).toBe(true);
    const labels = await tabs.allTextContents();
    if (WORDS[lang].tabs) expect(labels).toEqual(WORDS[lang].tabs!.slice(0, count));
    expect(labels[0]).toBe('Vexora');
    // Index 2 is the keypad, both where the app starts and where the back key leads below.
    expect(await selectedTab(s)).toBe(labels[2]);
    await s.shot(`home-keypad-${lang}`);
    for (let i = 0; i < count; i++) {
      await tabs.nth(i).click();
      await expect.poll(() => selectedTab(s)).toBe(labels[i]);
      // A tab whose page is not in yet shows its toolbar over an empty page.
      const empty = s.page.locator(`[data-page="${i}"] [data-empty-tab]`);
      // Applies only to a tab that still has its placeholder; its heading must then carry the
      // tab's own label.
      if (await empty.count()) await expect(empty.getByRole('heading', { name: labels[i] }).isVisible()).resolves.toBe(true);
      await s.shot(`home-tab-${i}-${lang}`);
    }
    await tabs.nth(1).click();
    await s.page.goBack();
    await expect.poll(() => selectedTab(s)).toBe(labels[2]);
    // On the keypad the back key sends the app to the phone's home screen; its icon brings it back as it was.
    await s.page.goBack();
    const home = s.page.getByTestId('phone-home-screen');
    await home.waitFor();
    await home.getByRole('button', { name: WORDS[lang].openApp }).click();
    await home.waitFor({ state: 'detached' });
    expect(await selectedTab(s)).toBe(labels[2]);
    await expect(s.page.getByTestId('app-page').isVisible()).resolves.toBe(true);
  });

  test('a premium member tapping "Get for free" gets the reminder of the double bonus there, and not on the next tab', async () => {
    const s = await firstRun(lang);
    const t = TEXTS[lang];
    const { page } = s;
    const tabs = page.getByRole('tab');
    await tabs.nth(3).click();
    await page.getByTestId('app-tab-topUp').getByRole('button', { name: 'Premium', exact: true }).click();
    await subscribeOnPremiumPage(page, t);
    const reminder = page.getByTestId('qv-alert').filter({ hasText: t.premiumWatchAdReminder });
    // Subscribing alone must not bring up the reminder; only the tap on the last tab below does.
    expect(await reminder.count()).toBe(0);

    await tabs.nth(4).click();
    await reminder.waitFor({ timeout: 10_000 });
    await settled(s);
    await s.shot(`home-premium-reminder-${lang}`);
    await reminder.getByRole('button', { name: t.ok }).click();
    await reminder.waitFor({ state: 'detached' });
    await tabs.nth(1).click();
    await expect.poll(() => selectedTab(s)).toBe(await tabs.nth(1).textContent());
    // An absent dialog gives nothing to wait for, so the test allows time for a late reminder
    // before it counts.
    await page.waitForTimeout(1500);
    expect(await reminder.count()).toBe(0);
    await s.shot(`home-premium-no-reminder-recents-${lang}`);
  });

  test('with the new-user bonus received, the app banner shows under the toolbar', async () => {
    // The stand-in answers that this device had its newcomer bonus: the home page then loads the banner.
    const s = await firstRun(lang);
    const banner = s.page.getByTestId('app-banner');
    await banner.getByTestId('qv-banner-frame').waitFor({ timeout: 30_000 });
    const box = (await banner.boundingBox())!;
    // At 360 wide one design unit is one pixel, so the banner starts right below a 56 unit
    // toolbar.
    expect(Math.round(box.y)).toBe(56);
    expect(Math.round(box.width)).toBe(PHONE.width);
    await settled(s);
    await s.shot(`home-app-banner-${lang}`);
  });

  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    test(`the drawer on a ${size}: rows, the call UID copied, its native ad framed; the barrier and the back key close it`, async () => {
      const s = await firstRun(lang, viewport);
      const w = WORDS[lang];
      await s.page.locator('[data-page="2"]').getByRole('button', { name: w.menu }).click();
      const drawer = s.page.getByTestId('app-drawer');
      await drawer.waitFor();
      const box = (await drawer.boundingBox())!;
      // 304 units from the start edge.
      expect(Math.round(box.width)).toBe(Math.round(304 * (viewport.width / (viewport.width >= 600 ? 600 : 360))));
      // The start edge is the right one in Arabic: on the phone a 304 wide drawer sits at x 56 and
      // ends at 360. In English it begins at 0.
      if (lang === 'ar') expect(Math.round(box.x + box.width)).toBe(viewport.width);
      else expect(Math.round(box.x)).toBe(0);
      await drawer.getByTestId('qv-native-ad-frame').waitFor({ timeout: 15_000 });
      const rows = drawer.locator('[data-qv-widget="listTile"]');
      expect(await rows.count()).toBeGreaterThanOrEqual(5);
      if (w.settings) await expect(drawer.getByRole('button', { name: w.settings }).isVisible()).resolves.toBe(true);
      const uid = drawer.getByText(/Call UID/);
      await uid.waitFor({ timeout: 10_000 });
      await settled(s);
      await s.shot(`home-drawer-${lang}-${size}`);
      await drawer.getByRole('button', { name: w.copy ?? /نسخ/ }).click();
      // Removes the label so that the bare UID is left, which is what the clipboard must hold.
      const copied = (await uid.textContent())!.replace('Call UID: ', '');
      if (w.copied) await s.page.getByText(w.copied).waitFor();
      expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
      await s.shot(`home-drawer-copied-${lang}-${size}`);
      await s.page.getByTestId('drawer-barrier').click({ position: { x: 10, y: 10 } });
      await drawer.waitFor({ state: 'detached' });
      // Opened a second time because the barrier closed it the first time and the back key has to
      // be tried as well.
      await s.page.locator('[data-page="2"]').getByRole('button', { name: w.menu }).click();
      await drawer.waitFor();
      await s.page.goBack();
      await drawer.waitFor({ state: 'detached' });
      // On the keypad the back key would otherwise send the app to the home screen, so the page
      // still showing proves that the drawer took the key press.
      await expect(s.page.getByTestId('app-page').isVisible()).resolves.toBe(true);
    });
  }
});
