/*
 * Drives the app in a browser against a simulated ad network, and checks what is drawn together
 * with what that network recorded. It covers native and banner ads, the partner and launch pages,
 * the loading dialog, the return from the background and the home drawer. A test opens its own
 * session, which also sets the load delays, then acts on the page and polls the network's log for
 * impressions, clicks and releases. Sessions and console errors gather in two module-level lists;
 * after each test the sessions are closed, and a logged error fails the test.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { APP_HOME, openApp, openGallerySection, PHONE, TABLET, type Session } from './harness.ts';
import { control } from './new_user.ts';

/**
 * The path is relative to the working directory, so the run has to start where settings/ lies. The
 * cast accepts any key: a tier missing from the JSON still compiles and ends up as "Shown:
 * undefined" in an expected text.
 */
const units = JSON.parse(fs.readFileSync('settings/dev.json', 'utf8')).app.ads.units.Halvost as Record<string, string>;
const SECTION = 'Ads: native, banner, loading dialog, launch and partner pages';

/**
 * The locale goes to the browser session; the other entries find or check controls on the page.
 * Both languages need the same keys, because the tests are written once and read them through
 * WORDS[lang].
 */
const WORDS = {
  en: { locale: 'en-US', loading: 'Loading your reward...', close: 'Close', skip: 'Skip', continue: 'Continue', menu: 'Menu' },
  ar: { locale: 'ar', loading: 'جارٍ تحميل مكافأتك...', close: 'إغلاق', skip: 'تخطي', continue: 'متابعة', menu: 'القائمة' },
} as const;
type Lang = keyof typeof WORDS;

/**
 * Kept outside the tests so that a session is closed even when its test fails halfway.
 */
let sessions: Session[] = [];
let consoleErrors: string[] = [];

/**
 * Uses a phone viewport unless told otherwise. It returns once the network has taken the 300 ms
 * load delays, so ads loaded from the gallery afterwards already follow them.
 */
async function open(lang: Lang, opts: { viewport?: { width: number; height: number }; path?: string } = {}): Promise<Session> {
  const s = await openApp({ locale: WORDS[lang].locale, viewport: opts.viewport ?? PHONE, path: opts.path, axe: true });
  s.page.on('console', (m) => {
    // Requests the harness refuses (the partner's links and images) show up as failed loads.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
  // Registered before the control request, so that a request that throws still leaves afterEach a
  // session to close.
  sessions.push(s);
  await control(s, 'ads', { kinds: { native: { loadDelayMs: 300 }, banner: { loadDelayMs: 300, refreshSeconds: 0 } } }, 'PUT');
  return s;
}

// Each list is swapped for an empty one before its contents are used, so a failed check here does
// not hand its errors to the next test. The comparison comes last: errors logged up to the close
// still count, and a failure leaves no browser open.
afterEach(async () => {
  const list = sessions;
  sessions = [];
  for (const s of list) await s.close();
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

/** What the networks saw of the ads they served. */
async function seen(s: Session, kind: string, event: string): Promise<{ adUnitId: string }[]> {
  // Without a body, control reads the network's log. Events reach it some time after the action on
  // the page, so callers wrap this in expect.poll instead of reading it once.
  const { events } = await control(s, 'ads');
  return events.filter((e) => e.kind === kind && e.event === event);
}

/**
 * Makes screenshots repeatable: fonts first, then images, then 300 ms for movement to end. An
 * image that failed to load also counts as complete, so the partner images the harness refuses do
 * not block the wait. The fonts promise is mapped to undefined because its own result is of no use
 * outside the page.
 */
async function settled(s: Session): Promise<void> {
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.waitForTimeout(300);
}

/** The app goes to the background and comes back, as the system reports it. */
async function backgroundAndBack(s: Session): Promise<void> {
  await s.page.evaluate(async () => {
    // The property has to stay configurable: it is defined for 'hidden' and again for 'visible',
    // and the second definition would throw otherwise. Redefining it fires nothing by itself,
    // hence the event dispatched by hand.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((r) => setTimeout(r, 300));
    set('visible');
  });
}

describe.each(['en', 'ar'] as const)('native and banner ads in the gallery, %s', (lang) => {
  const w = WORDS[lang];

  test('a medium native ad framed with its badge: its impression and a click reach the network', async () => {
    const s = await open(lang);
    await openGallerySection(s, SECTION, 'ads-native');
    const { page } = s;
    await page.getByRole('button', { name: 'Load medium native ad' }).click();
    // The whole text is compared, so an ad that came from a lower tier fails here.
    await expect.poll(() => page.getByTestId('native-QVMediumNativeAd-status').textContent(), { timeout: 10_000 }).toBe(`Shown: ${units.admobNativeTier1}`);
    const frame = page.getByTestId('native-QVMediumNativeAd').getByTestId('qv-native-ad-frame');
    await frame.getByTestId('qv-sim-native-ad').waitFor();
    await expect(frame.getByTestId('qv-ad-badge').textContent()).resolves.toBe('Ad');
    // The badge sits at the frame's right end, below the ad.
    const [f, b, ad] = await Promise.all([frame.boundingBox(), frame.getByTestId('qv-ad-badge').boundingBox(), frame.getByTestId('qv-sim-native-ad').boundingBox()]);
    // The gap between the two right edges has to lie between 4 and 9 pixels. A frame ending at 350
    // and a badge ending at 344 give 6, which passes. The same check runs for Arabic, so this
    // badge does not change sides with the language.
    expect(f!.x + f!.width - (b!.x + b!.width)).toBeGreaterThan(4);
    expect(f!.x + f!.width - (b!.x + b!.width)).toBeLessThan(9);
    // One pixel of overlap is allowed, which absorbs fractional layout positions.
    expect(b!.y).toBeGreaterThanOrEqual(ad!.y + ad!.height - 1);
    expect(Math.round(ad!.height)).toBe(260);
    // The list has to hold exactly one entry, so a second impression for the same ad does not
    // match.
    await expect.poll(() => seen(s, 'native', 'impression')).toEqual([expect.objectContaining({ adUnitId: units.admobNativeTier1 })]);
    await frame.getByTestId('qv-sim-native-ad').scrollIntoViewIfNeeded();
    await settled(s);
    await s.shot(`ads-native-medium-${lang}`);
    await frame.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => seen(s, 'native', 'click')).toEqual([expect.objectContaining({ adUnitId: units.admobNativeTier1 })]);
    await page.getByRole('button', { name: 'Release medium native ad' }).click();
    // Releasing the ad has to reach the network as a destroy event; merely removing it from the
    // page would not satisfy this.
    await expect.poll(() => seen(s, 'native', 'destroy')).toHaveLength(1);

    // The banner layout takes a cached ad from a lower tier that the first run filled.
    await page.getByRole('button', { name: 'Load banner-layout native ad' }).click();
    // Only the prefix is matched, because the unit depends on which cached tier serves the ad.
    await expect.poll(() => page.getByTestId('native-QVBannerNativeAd-status').textContent()).toMatch(/^Shown: /);
    const strip = page.getByTestId('native-QVBannerNativeAd').getByTestId('qv-native-ad-view');
    expect(Math.round((await strip.boundingBox())!.height)).toBe(78);
  });

  test('a banner from the second tier when the first has no fill', async () => {
    const s = await open(lang);
    // Sent before the section is opened, so the first tier is already empty when the banner is
    // requested.
    await control(s, 'ads', { units: { [units.admobBannerTier1]: { fill: false } } }, 'PUT');
    await openGallerySection(s, SECTION, 'ads-native');
    const { page } = s;
    // Names match as substrings by default, and "Load banner" is also the start of "Load
    // banner-layout native ad". Without exact, two buttons would match and the click would fail.
    await page.getByRole('button', { name: 'Load banner', exact: true }).click();
    await expect.poll(() => page.getByTestId('banner-status').textContent(), { timeout: 10_000 }).toBe(`Shown: ${units.admobBannerTier2}`);
    const frame = page.getByTestId('qv-banner-frame');
    await frame.getByTestId('qv-sim-native-ad').waitFor();
    await expect(frame.getByTestId('qv-ad-badge').isVisible()).resolves.toBe(true);
    const { requests } = await control(s, 'ads');
    // Checks order and number at once: one request to the first tier, then one to the second, and
    // none to a further tier.
    expect(requests.filter((r) => r.kind === 'banner').map((r) => r.adUnitId)).toEqual([units.admobBannerTier1, units.admobBannerTier2]);
    await expect.poll(() => seen(s, 'banner', 'impression')).toHaveLength(1);
    await frame.scrollIntoViewIfNeeded();
    await settled(s);
    await s.shot(`ads-banner-second-tier-${lang}`);
  });

  test('the partner ad page: the back key does nothing, Close closes', async () => {
    const s = await open(lang);
    await openGallerySection(s, SECTION, 'ads-native');
    const { page } = s;
    await page.getByRole('button', { name: 'Open partner ad page' }).click();
    const partner = page.getByTestId('partner-ad-page');
    await partner.waitFor();
    await settled(s);
    await s.shot(`ads-partner-page-${lang}`);
    await page.goBack();
    // A page that stays open gives nothing to wait for, so the test allows the back key half a
    // second to take effect before looking.
    await page.waitForTimeout(500);
    await expect(partner.isVisible()).resolves.toBe(true);
    // The partner's site stands in for the other application the link opens.
    await s.context.route('https://partner.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Partner</title>' }));
    // Waiting starts before the click; begun afterwards, it could miss a page that opened at once.
    // The route is set on the context and not on this page, so it also answers the new page.
    const popup = page.context().waitForEvent('page');
    await partner.getByRole('button', { name: 'Install' }).click();
    expect((await popup).url()).toContain('partner.example');
    await partner.getByRole('button', { name: w.close }).click();
    await partner.waitFor({ state: 'detached' });
    await page.getByTestId('ads-native').waitFor();
  });

  test('the launch ad page counts down and closes; a video one closes at its end', async () => {
    const s = await open(lang);
    // Only the best launch tier fills, so each load caches exactly one ad.
    const others = [units.admobNativeLaunchTier2, units.admobNativeLaunchTier3, units.tpNativeTier4];
    await control(s, 'ads', { units: Object.fromEntries(others.map((u) => [u, { fill: false }])) }, 'PUT');
    await openGallerySection(s, SECTION, 'ads-native');
    const { page } = s;
    const launch = page.getByTestId('launch-ad-page');
    // Anchored at the start only, because the label changes from "Skip 6" through lower numbers
    // and is a bare "Skip" for a video. The locator looks the button up anew on each use, so it
    // survives those changes.
    const skip = launch.getByRole('button', { name: new RegExp(`^${w.skip}`) });
    await page.getByRole('button', { name: 'Cache a launch native ad' }).click();
    await expect.poll(() => page.getByTestId('pages-status').textContent()).toBe(`Cached: ${units.admobNativeLaunchTier1}`);
    await page.getByRole('button', { name: 'Open launch ad page' }).click();
    await launch.waitFor();
    // The first number lasts only briefly, so nothing slow may come between the page's appearance
    // and this check.
    await expect.poll(() => skip.textContent()).toBe(`${w.skip} 6`);
    await settled(s);
    await s.shot(`ads-launch-page-${lang}`);
    // The badge sits at the end edge: the right one, the left one in Arabic.
    const [area, badge] = await Promise.all([launch.getByTestId('launch-ad-area').boundingBox(), launch.getByTestId('qv-ad-badge').boundingBox()]);
    // For Arabic the left edges are compared, otherwise the right ones. An area from 0 to 360 with
    // a badge ending at 354 leaves 6, within the limit of 10.
    if (lang === 'ar') expect(badge!.x - area!.x).toBeLessThan(10);
    else expect(area!.x + area!.width - (badge!.x + badge!.width)).toBeLessThan(10);
    await page.goBack();
    // Proves two things about the back key: the page is still there, since a closed one would have
    // no button to read, and the countdown has moved on from 6.
    await expect.poll(() => skip.textContent(), { timeout: 3_000 }).toMatch(new RegExp(`^${w.skip} [1-4]$`));
    await launch.waitFor({ state: 'detached', timeout: 8_000 });
    await expect.poll(() => seen(s, 'native', 'destroy')).toHaveLength(1);

    // Changed after the first ad was destroyed, so the ad cached next is loaded as a video.
    await control(s, 'ads', { kinds: { native: { videoSeconds: 3 } } }, 'PUT');
    await page.getByRole('button', { name: 'Cache a launch native ad' }).click();
    // The status still holds the text of the first caching, which also begins with "Cached:". The
    // "(video)" ending tells the new result from the old one.
    await expect.poll(() => page.getByTestId('pages-status').textContent()).toMatch(/\(video\)$/);
    await page.getByRole('button', { name: 'Open launch ad page' }).click();
    await launch.waitFor();
    const started = Date.now();
    await expect.poll(() => skip.textContent()).toBe(w.skip);
    await settled(s);
    await s.shot(`ads-launch-page-video-${lang}`);
    await launch.waitFor({ state: 'detached', timeout: 8_000 });
    // The clock starts when the page is first seen, after the video may have begun, so the bound
    // stays well below the 3 seconds of video. It catches a page that closes almost at once.
    expect(Date.now() - started).toBeGreaterThan(1_500);
  });
});

describe.each([
  ['en', PHONE],
  ['ar', PHONE],
  ['en', TABLET],
  ['ar', TABLET],
] as const)('the ad-loading dialog, %s at %o', (lang, viewport) => {
  test('shows a native ad, then its close icon; the icon closes it with none and releases the ad', async () => {
    const s = await open(lang, { viewport });
    await openGallerySection(s, SECTION, 'ads-native');
    const { page } = s;
    await page.getByRole('button', { name: 'Ad-loading dialog with close icon after 3 s' }).click();
    const dialog = page.getByTestId('qv-ad-load');
    await dialog.getByText(WORDS[lang].loading).waitFor();
    await dialog.getByTestId('qv-sim-native-ad').waitFor({ timeout: 6_000 });
    // The ad above the message does not name the dialog.
    await page.getByRole('dialog', { name: WORDS[lang].loading }).waitFor({ timeout: 1_000 });
    // Compares object identity, so the table above has to pass the TABLET constant itself; a copy
    // with equal sizes would be taken for a phone.
    const tablet = viewport === TABLET;
    const view = await dialog.getByTestId('qv-native-ad-view').boundingBox();
    // 234 units high on a phone, 224 on a tablet, at the design scale of each.
    expect(Math.round(view!.height)).toBe(tablet ? 224 : 234);
    await settled(s);
    await s.shot(`ads-load-dialog-native-${lang}-${tablet ? 'tablet' : 'phone'}`);
    // Neither the back key nor a tap beside it closes the dialog.
    await page.goBack();
    // The point lies in the window's top left corner, outside the dialog. That the dialog survived
    // both attempts is shown by the close icon, which still has to appear inside it.
    await page.mouse.click(5, 5);
    const close = dialog.getByRole('button', { name: WORDS[lang].close });
    await close.waitFor({ timeout: 6_000 });
    await settled(s);
    await s.shot(`ads-load-dialog-close-${lang}-${tablet ? 'tablet' : 'phone'}`);
    await close.click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('ad-load-result').textContent()).resolves.toBe('Closed with: null');
    await expect.poll(() => seen(s, 'native', 'destroy')).toHaveLength(1);
  });
});

describe.each(['en', 'ar'] as const)('on the app itself, %s', (lang) => {
  test('background and back with a native ad cached: the launch ad page after 600 ms, counting down, and no app-open ad', async () => {
    const s = await open(lang, { path: APP_HOME });
    const { page } = s;
    await page.getByRole('button', { name: WORDS[lang].continue }).click();
    // The guest sign-in page shows its launch ad; the lower tiers it loaded stay cached.
    await page.getByTestId('logining-page').waitFor();
    await page.getByTestId('logining-page').waitFor({ state: 'detached', timeout: 20_000 });
    // More than one native request shows that loading went past the first tier. The second that
    // follows leaves time for those loads, delayed by 300 ms, to finish and be cached.
    await expect.poll(async () => (await control(s, 'ads')).requests.filter((r) => r.kind === 'native').length).toBeGreaterThan(1);
    await page.waitForTimeout(1_000);
    const returned = Date.now();
    await backgroundAndBack(s);
    const launch = page.getByTestId('launch-ad-page');
    await launch.waitFor({ timeout: 5_000 });
    expect(Date.now() - returned).toBeGreaterThanOrEqual(600);
    const skip = launch.getByRole('button', { name: new RegExp(`^${WORDS[lang].skip}`) });
    // The range allows for a tick or two between the page's appearance and the first reading.
    await expect.poll(() => skip.textContent()).toMatch(new RegExp(`^${WORDS[lang].skip} [4-6]$`));
    await settled(s);
    await s.shot(`ads-launch-on-return-${lang}`);
    await launch.waitFor({ state: 'detached', timeout: 9_000 });
    await expect(page.getByTestId('qv-sim-ad').count()).resolves.toBe(0);
    const { requests } = await control(s, 'ads');
    // Stronger than seeing no ad on screen: an app-open ad that was requested but never shown
    // would fail too.
    expect(requests.filter((r) => r.kind === 'appOpen')).toEqual([]);
  });
});

describe.each(['en', 'ar'] as const)('on the home page, %s', (lang) => {
  test('the drawer\'s medium native ad is framed with its badge and counts its impression and a click', async () => {
    const s = await open(lang, { path: APP_HOME });
    const { page } = s;
    // Set before Continue, so that no native launch ad adds its own impression to the single one
    // expected from the drawer below.
    await control(s, 'remote-config', { values: { showNativeLaunchAd: 'false' } });
    // The home page asks for notifications at the start; this user allows them.
    await control(s, 'device/permission', { permission: 'notification', nextAnswer: 'allow' });
    await page.getByRole('button', { name: WORDS[lang].continue }).click();
    await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('app-tab-keypad').getByRole('button', { name: WORDS[lang].menu }).click();
    const frame = page.getByTestId('app-drawer').getByTestId('qv-native-ad-frame');
    await frame.getByTestId('qv-sim-native-ad').waitFor({ timeout: 15_000 });
    await expect(frame.getByTestId('qv-ad-badge').isVisible()).resolves.toBe(true);
    await expect.poll(() => seen(s, 'native', 'impression')).toHaveLength(1);
    await settled(s);
    await s.shot(`ads-home-drawer-native-${lang}`);
    await frame.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => seen(s, 'native', 'click')).toHaveLength(1);
  });
});
