/*
 * Drives the app through its first and second start: the intro pages with their consent, the guest
 * sign-in, the launch advertisement, and the runs where a server refuses, stalls or demands a
 * newer build. A test opens a session with `start`, sets up the simulated servers through
 * `control`, then acts on the page and reads back stored preferences, server state and element
 * boxes. Sessions and console errors gather in two module-level lists that the `afterEach` hook
 * empties, so an unexpected console error fails the test. Whatever a sign-in is meant to run into
 * has to be set before the tap on Continue.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { APP_HOME, openApp, PHONE, TABLET, type Session } from './harness.ts';
import { control } from './new_user.ts';

/** Phrases of the start pages in the two languages tried here. */
const WORDS = {
  en: { close: 'Close', skip: 'Skip', continue: 'Continue', terms: 'Terms', privacy: 'Privacy Policy', ok: 'OK', networkNotOk: 'Please check the network and try again.', update: 'Update' },
  ar: { close: 'إغلاق', skip: 'تخطي', continue: 'متابعة', terms: 'الشروط', privacy: 'سياسة الخصوصية', ok: 'حسنًا', networkNotOk: 'يُرجى التحقق من الشبكة والمحاولة مرة أخرى.', update: 'تحديث' },
} as const;
/**
 * The languages with their own words above. `start` takes other codes too; their test finds
 * elements by test id, not by text.
 */
type Lang = keyof typeof WORDS;

/**
 * A list, because a test may open several sessions: the tablet tests open one per language.
 */
let sessions: Session[] = [];
let consoleErrors: string[] = [];

/** The app on a phone whose language is `lang` (a language code, "en" and "ar" with their own words here). */
async function start(lang: Lang | string, viewport = PHONE): Promise<Session> {
  // Plain "en" becomes "en-US"; other codes such as "ar" or "fr" go through unchanged.
  const s = await openApp({ path: APP_HOME, locale: lang === 'en' ? 'en-US' : lang, viewport, axe: true });
  s.page.on('console', (m) => {
    // A request the test itself refuses shows up as a failed load; everything else counts.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
  // Registered before the test gets hold of it, so the session is closed even when the test fails
  // halfway.
  sessions.push(s);
  return s;
}

/** The app's stored preferences (the preferences layer keeps them in local storage). */
async function pref(s: Session, key: string): Promise<string | null> {
  // Returns the raw stored text, or null for a key not written yet. Ids are stored as JSON
  // strings, quotes included, so callers parse them before comparing.
  return s.page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

/** Fonts and images drawn (the remote-configuration update stream keeps the network busy). */
async function settled(s: Session): Promise<void> {
  // The font set this resolves to is dropped, so nothing but undefined has to travel back from the
  // page.
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  // `complete` is also true for an image that failed to load, so a broken image cannot hang this
  // wait.
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.waitForTimeout(300);
}

/** Native ad requests the ad networks saw. */
async function nativeRequests(s: Session): Promise<number> {
  const ads = await control(s, 'ads');
  // Counts requests, not advertisements shown: 0 means the app did not ask, which is stronger than
  // nothing having filled.
  return ads.requests.filter((r) => r.kind === 'native').length;
}

/** Launch advertisements stay away (the remote switch, fetched on the way). */
async function noLaunchAds(s: Session): Promise<void> {
  // Remote values travel as text, hence the string 'false'. Call it before Continue, since the
  // sign-in run fetches the switch and decides by it.
  await control(s, 'remote-config', { values: { showNativeLaunchAd: 'false' } });
}

async function guests(s: Session): Promise<string[]> {
  const state = await control(s, 'engine/state');
  // Other identity types are left out, so an empty list means that no guest was made, and the
  // length shows whether a repeated attempt made a second one.
  return state.identities.filter((i) => i.type === 'deviceId').map((i) => i.value);
}

afterEach(async () => {
  const open = sessions;
  // Replaced before the closing loop, so a close that throws leaves no old sessions to the next
  // test.
  sessions = [];
  for (const s of open) await s.close();
  // Read after the sessions are closed, so errors logged until then count, and reset before the
  // assertion, so a failure does not spill into the next test.
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

// The two languages cover both text directions; `w` holds the labels by which the buttons and
// links are found.
describe.each(['en', 'ar'] as const)('first run in %s', (lang) => {
  const w = WORDS[lang];

  test('the launch page, then Continue: consent stored, the fetched switch keeps the advertisement away, a guest with the device id', async () => {
    const s = await start(lang);
    await noLaunchAds(s);
    const cont = s.page.getByRole('button', { name: w.continue });
    await cont.waitFor();
    await expect(s.page.getByRole('link', { name: w.terms }).isVisible()).resolves.toBe(true);
    await expect(s.page.getByRole('link', { name: w.privacy }).isVisible()).resolves.toBe(true);
    await settled(s);
    await s.shot(`start-launch-${lang}-phone`);
    // A swipe towards the next page (leftwards in English, rightwards in Arabic) shows it and its dot.
    const pager = s.page.getByTestId('intro-pager');
    const dots = s.page.getByTestId('intro-dot');
    await expect(dots.count()).resolves.toBe(4);
    // Index of the dot marked as current, or -1 while none is.
    const current = () => dots.evaluateAll((all) => all.findIndex((d) => (d as HTMLElement).dataset.current === 'true'));
    const before = await current();
    // In a right-to-left box the scroll offset runs from 0 into negative numbers, so the next page
    // of a 360 px wide pager lies at -360 in Arabic and at +360 in English. 'instant' leaves out
    // any smooth scrolling.
    await pager.evaluate((el) => el.scrollBy({ left: (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * el.clientWidth, behavior: 'instant' }));
    // Polled because the dot follows the scroll a moment later. The start page is read, not
    // assumed, and the count wraps: 0 goes to 1, 3 goes to 0.
    await expect.poll(current).toBe((before + 1) % 4);
    // Looking at the pages and swiping must not store consent; the tap on Continue does.
    expect(await pref(s, 'privacyAgreed')).toBeNull();
    await cont.click();
    // The page leaving is the sign that the sign-in is through; the preferences read below may not
    // be written before that.
    await s.page.getByTestId('launch-page').waitFor({ state: 'detached' });
    const deviceId = JSON.parse((await pref(s, 'deviceId'))!);
    // Comparing the whole list shows both that the engine got this device's id and that it made no
    // second guest.
    expect(await guests(s)).toEqual([deviceId]);
    expect(await pref(s, 'privacyAgreed')).toBe('true');
    expect(JSON.parse((await pref(s, 'account'))!)).toBe(deviceId);
    expect(JSON.parse((await pref(s, 'accountType'))!)).toBe('deviceId');
    // The remote value came with the fetch within "fetchTimeout": no launch advertisement was asked for.
    expect(await nativeRequests(s)).toBe(0);
    // What a new user meets once signed in: home drawn, not the moment between pages.
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot(`start-after-sign-in-${lang}`);
  });

  test('with launch advertisements on: the advertisement after the logo, Close counting down, then on', async () => {
    const s = await start(lang);
    // `noLaunchAds` is not called here, so the switch keeps the server's starting value and the
    // advertisement appears.
    await s.page.getByRole('button', { name: w.continue }).click();
    // Matched from its start because the label carries the remaining seconds behind the word, as
    // in "Close 5".
    const close = s.page.getByRole('button', { name: new RegExp(`^${w.close}`) });
    await close.waitFor();
    // A view that does not show up is no failure at this point; the wait gives it time to appear
    // before the picture, and the countdown below is what the test asserts.
    await s.page.getByTestId('qv-native-ad-view').waitFor().catch(() => undefined);
    // Polled until a number from 1 to 6 stands behind the word: "Close 6" passes, while a plain
    // "Close" is read again.
    await expect.poll(async () => (await close.textContent())?.trim()).toMatch(new RegExp(`^${w.close} [1-6]$`));
    await settled(s);
    await s.shot(`start-logining-ad-${lang}`);
    // Nothing taps Close: the page has to leave by itself once the countdown is over.
    await s.page.getByTestId('logining-page').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await guests(s)).toHaveLength(1);
  });

  test('the engine refusing: the network alert, OK, and a second Continue signs in', async () => {
    const s = await start(lang);
    await noLaunchAds(s);
    // Meant for one attempt: nothing clears the failure before the second Continue, which is
    // expected to succeed.
    await control(s, 'engine/fail', { method: 'guestLogin', mode: 'reason', reason: 3 });
    await s.page.getByRole('button', { name: w.continue }).click();
    await s.page.getByText(w.networkNotOk).waitFor();
    await settled(s);
    await s.shot(`start-refused-${lang}`);
    await s.page.getByRole('button', { name: w.ok }).click();
    await s.page.getByText(w.networkNotOk).waitFor({ state: 'detached' });
    // A refused login must leave no guest behind, otherwise the second attempt would end with two.
    expect(await guests(s)).toEqual([]);
    await s.page.getByRole('button', { name: w.continue }).click();
    await s.page.getByTestId('launch-page').waitFor({ state: 'detached' });
    expect(await guests(s)).toHaveLength(1);
  });
});

describe('first run, failures on the way', () => {
  test('a tablet keeps the tablet sizes of the launch page', async () => {
    for (const lang of ['en', 'ar'] as const) {
      const s = await start(lang, TABLET);
      await s.page.getByRole('button', { name: WORDS[lang].continue }).waitFor();
      await settled(s);
      const pager = await s.page.getByTestId('intro-pager').boundingBox();
      // 506 of the 600-unit design at 600 px wide.
      expect(Math.round(pager!.height)).toBe(506);
      await s.shot(`start-launch-${lang}-tablet`);
    }
  });

  // A tablet may start in either orientation and be turned while the page shows; the rows
  // under the intro pages (dots, Continue, the statement) must stay on screen and tappable.
  test.each([
    ['landscape 1280 x 800', { width: 1280, height: 800 }, null],
    ['landscape 1024 x 768', { width: 1024, height: 768 }, null],
    ['landscape 1024 x 700', { width: 1024, height: 700 }, null],
    ['portrait turned to landscape', { width: 800, height: 1280 }, { width: 1280, height: 800 }],
    ['landscape turned to portrait', { width: 1024, height: 768 }, { width: 768, height: 1024 }],
  ] as const)('a tablet in %s keeps the whole launch page on screen', async (name, first, turned) => {
    for (const lang of ['en', 'ar'] as const) {
      const s = await start(lang, first);
      const go = s.page.getByRole('button', { name: WORDS[lang].continue });
      await go.waitFor();
      // Turned after Continue is visible, so this tries the new layout of a page already drawn,
      // not a start in the other orientation.
      if (turned) await s.page.setViewportSize(turned);
      // The height in force at the end: 800 for the tablet turned from 800 x 1280 to 1280 x 800.
      const height = (turned ?? first).height;
      await settled(s);
      // The step to the parent takes the box of the whole statement, not just that of the link
      // inside it.
      const statement = (await s.page.getByRole('link', { name: WORDS[lang].terms }).locator('xpath=..').boundingBox())!;
      expect(statement.y + statement.height).toBeLessThanOrEqual(height);
      const button = (await go.boundingBox())!;
      // Together with the check above this fixes the order from top to bottom: button, statement,
      // screen edge, with no overlap.
      expect(button.y + button.height).toBeLessThanOrEqual(statement.y);
      // A box on screen may still be covered, so the page is asked what lies at the button's
      // centre. `closest` climbs from an inner element to its button; a cover outside any button,
      // or a point off screen, gives undefined and fails the comparison.
      const hit = await s.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent, [button.x + button.width / 2, button.y + button.height / 2]);
      expect(hit).toBe(WORDS[lang].continue);
      await s.shot(`start-launch-${lang}-tablet-${name.replace(/ /g, '-')}`);
    }
  });

  test('the back key sends the app to the background; the launch page stays as it was', async () => {
    const s = await start('en');
    await s.page.getByRole('button', { name: 'Continue' }).waitFor();
    // Stands for the device's back key, which the app has to catch instead of leaving the page.
    await s.page.goBack();
    // Polled because the call to the host follows the back step with a delay.
    await expect.poll(async () => (await control(s, 'device')).host.map((h) => h.method)).toContain('backDesktop');
    const device = await control(s, 'device');
    expect(device.events.map((e) => e.kind)).toContain('background');
    await expect(s.page.getByTestId('launch-page').isVisible()).resolves.toBe(true);
  });

  test('a short screen gives the intro pages the height that is left; everything stays on screen', async () => {
    const s = await start('en', { width: 360, height: 520 });
    await s.page.getByRole('button', { name: 'Continue' }).waitFor();
    await settled(s);
    const statement = (await s.page.getByText(/By continuing/).boundingBox())!;
    expect(statement.y + statement.height).toBeLessThanOrEqual(520);
    const pager = (await s.page.getByTestId('intro-pager').boundingBox())!;
    // The pager is the part that has to give way, so it must be lower than 392 px here while the
    // statement still fits.
    expect(pager.height).toBeLessThan(392);
    await s.shot('start-launch-short-screen');
  });

  test.each(['fr', 'pt', 'es', 'id', 'bn', 'hi'])('in %s every intro text fits its block, shrunk where needed', async (locale) => {
    const s = await start(locale);
    await s.page.getByTestId('launch-page').waitFor();
    await settled(s);
    // Content higher than its block means overflow. Both heights are rounded to whole pixels, so
    // one pixel is allowed: 61 in a block of 60 fits, 62 does not.
    const blocks = await s.page.getByTestId('shrink-to-fit').evaluateAll((all) =>
      all.map((el) => ({ fits: el.scrollHeight <= el.clientHeight + 1, size: parseFloat(getComputedStyle(el).fontSize), text: el.textContent })),
    );
    // Without this count an empty result would pass both loops below.
    expect(blocks).toHaveLength(4);
    for (const b of blocks) expect(b, b.text ?? '').toMatchObject({ fits: true });
    // Shrinking has a floor: a text that fits merely because it went under 12 px fails.
    for (const b of blocks) expect(b.size).toBeGreaterThanOrEqual(12);
  });

  test('the stand-in down: every request refused, the alert shows', async () => {
    const s = await start('en');
    // The page is drawn before the servers go away, so it is the sign-in that fails and not the
    // loading of the page.
    await s.page.getByRole('button', { name: 'Continue' }).waitFor();
    await settled(s);
    // The app's own files lie on the device; every request to a server is refused.
    await s.context.route((url) => !/\/(bundle|assets)\//.test(url.pathname), (route) => route.abort());
    await s.page.getByRole('button', { name: 'Continue' }).click();
    await s.page.getByText(WORDS.en.networkNotOk).waitFor({ timeout: 30_000 });
    await s.shot('start-stand-in-down');
  });

  test('a stalled configuration fetch: the run goes on after "fetchTimeout"', async () => {
    const s = await start('en');
    await noLaunchAds(s);
    // This limit cannot reach the app, because the fetch that would bring it stalls. If it did
    // apply, the run would go on after about 3 s and miss the 9 s checked below.
    await control(s, 'remote-config', { values: { fetchTimeout: '3' } });
    // Every template request stalls: the update stream's and the page's own fetch.
    await control(s, 'fault', { path: '/remote-config/v1/template', mode: 'stall', count: 10 });
    await s.page.getByRole('button', { name: 'Continue' }).click();
    // Taken after the tap has returned, so the measured time is a little short of the real wait;
    // asking for 9 s instead of the full 10 leaves room for that.
    const started = Date.now();
    await s.page.getByTestId('logining-page').waitFor();
    await s.page.getByRole('status').getByText('Loading...').waitFor();
    // One second in, the fetch is still stalled, so the picture shows the page while it is
    // loading.
    await s.page.waitForTimeout(1000);
    await s.shot('start-signing-in');
    // Has to exceed the 10 s default, or the wait would give up before the app does.
    await s.page.getByTestId('launch-page').waitFor({ state: 'detached', timeout: 20_000 });
    // The local default (10 s) was in force: the remote value could not be fetched.
    expect(Date.now() - started).toBeGreaterThan(9000);
    expect(await guests(s)).toHaveLength(1);
  });

  test('a build below "forceVersion" fetched on an earlier run is blocked on the launch page', async () => {
    const s = await start('en');
    await noLaunchAds(s);
    await control(s, 'remote-config', { values: { forceVersion: '5' } });
    // The refusal keeps the first run from making an account. With one, the reload would open on
    // the splash page instead of the launch page.
    await control(s, 'engine/fail', { method: 'guestLogin', mode: 'reason', reason: 3 });
    await s.page.getByRole('button', { name: 'Continue' }).click();
    // The alert marks the end of the first attempt; reloading earlier could cut off the fetch of
    // "forceVersion".
    await s.page.getByText(WORDS.en.networkNotOk).waitFor();
    // The next run starts with the fetched values active.
    await s.page.reload();
    const update = s.page.getByRole('button', { name: 'Update' });
    await update.waitFor();
    await update.click();
    // The tap on Update, Escape and the back key are tried in turn, and none of them may remove
    // the block.
    await s.page.keyboard.press('Escape');
    await s.page.goBack();
    await expect(update.isVisible()).resolves.toBe(true);
    await settled(s);
    await s.shot('start-forced-upgrade');
  });
});

describe.each(['en', 'ar'] as const)('second run in %s', (lang) => {
  const w = WORDS[lang];

  test('the splash page shows the launch advertisement with Skip counting down; Skip leaves for the home', async () => {
    const s = await start(lang);
    await noLaunchAds(s);
    await s.page.getByRole('button', { name: w.continue }).click();
    // From here on an account is stored, which makes the reload below a second run.
    await s.page.getByTestId('launch-page').waitFor({ state: 'detached' });
    // Launch advertisements on again for the next run.
    await control(s, 'remote-config', { values: { showNativeLaunchAd: 'true' } });
    // The reload has to wait until the new value is in the stored active configuration, or the
    // next run would still start with 'false'. The fallback gives the poll a string while the key
    // is missing.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('qv.remoteConfig.active') ?? ''), { timeout: 30_000 }).toContain('"showNativeLaunchAd":"true"');
    await s.page.reload();
    await s.page.getByTestId('splash-page').waitFor();
    await settled(s);
    await s.shot(`start-splash-${lang}`);
    const skip = s.page.getByRole('button', { name: new RegExp(`^${w.skip}`) });
    await skip.waitFor({ timeout: 15_000 });
    const first = (await skip.textContent())!.trim();
    // Longer than one second, so a countdown in seconds must have moved by at least one.
    await s.page.waitForTimeout(1200);
    const later = (await skip.textContent())!.trim();
    // The number is the last word of the label: "Skip 5" then "Skip 4" passes, 5 and 5 fails. A
    // label without a number becomes NaN, which fails the comparison too.
    expect([first, later].map((t) => Number(t.split(' ').pop()))).toSatisfy(([a, b]: number[]) => a >= 1 && a <= 6 && b < a);
    await settled(s);
    await s.shot(`start-splash-ad-${lang}`);
    // The shrunk logo lies whole in the bottom bar, under the advertisement and above the screen's edge.
    const logo = (await s.page.getByTestId('splash-logo').boundingBox())!;
    const ad = (await s.page.getByTestId('launch-ad').boundingBox())!;
    // Half a pixel of slack allows for fractional box positions.
    expect(logo.y).toBeGreaterThanOrEqual(ad.y + ad.height - 0.5);
    expect(logo.y + logo.height).toBeLessThanOrEqual(s.page.viewportSize()!.height + 0.5);
    await skip.click();
    await s.page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await s.page.getByTestId('app-page').waitFor();
    // Consent and account are stored from the first run, so the way home must not lead through the
    // launch page again.
    await expect(s.page.getByTestId('launch-page').count()).resolves.toBe(0);
  });
});

test('a video launch advertisement shows Close without a number and ends with its video', async () => {
  const s = await start('en');
  await control(s, 'ads', { kinds: { native: { videoSeconds: 4 } } }, 'PUT');
  await s.page.getByRole('button', { name: 'Continue' }).click();
  const close = s.page.getByRole('button', { name: /^Close/ });
  await close.waitFor();
  // Compared as a whole: a countdown such as "Close 4" would fail.
  await expect(close.textContent()).resolves.toBe('Close');
  await settled(s);
  await s.shot('start-logining-video-ad');
  // Close is not tapped; the 4 s video has to end the page, well within the 15 s.
  await s.page.getByTestId('logining-page').waitFor({ state: 'detached', timeout: 15_000 });
});
