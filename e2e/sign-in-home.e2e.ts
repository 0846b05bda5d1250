/*
 * Follows a user from the start pages to the home page and back out again, watching the automatic
 * sign-in on the network. start opens the app and records the outcome of accountLogin requests in
 * a traffic list, which the tests compare with the sign-ins they expect. Failures come from the
 * engine, from taking the browser offline or from ending the account. A test that needs new remote
 * values at the next start waits until the app has stored them before it reloads.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Response } from 'playwright-core';
import { APP_HOME, openApp, type Session } from './harness.ts';
import { control } from './new_user.ts';

/*
 * From the start pages into the home page and back: the guest's first run, the stored
 * account's automatic sign-in with its retries, and the sign-out when the engine ends
 * the account.
 */

const WORDS = {
  en: { continue: 'Continue', skip: 'Skip' },
  ar: { continue: 'متابعة', skip: 'تخطي' },
} as const;
type Lang = keyof typeof WORDS;

let sessions: Session[] = [];
let consoleErrors: string[] = [];

/**
 * Entries are added by the network listeners in start as answers or failures come in, so the list
 * also shows how many attempts were made.
 */
interface EngineTraffic {
  /** Times the automatic sign-ins went out, and what became of them ("ok", a reason, or "failed"). */
  logins: { at: number; outcome: string }[];
}

/**
 * Attaches the traffic list to the session object itself, so the result can be used wherever a
 * Session is expected.
 */
async function start(lang: Lang): Promise<Session & { traffic: EngineTraffic }> {
  const s = await openApp({ path: APP_HOME, locale: lang === 'ar' ? 'ar' : 'en-US', axe: true });
  s.page.on('console', (m) => {
    // Requests the test refuses (offline) show up as failed loads; everything else counts.
    if (m.type() === 'error' && !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(m.text())) consoleErrors.push(m.text());
  });
  sessions.push(s);
  const traffic: EngineTraffic = { logins: [] };
  s.page.on('response', (r: Response) => {
    if (!r.url().endsWith('/tlx/v1/accountLogin')) return;
    // Taken before the body is read, so the time spent on parsing does not distort the gaps that
    // the retry test measures.
    const at = Date.now();
    // An error status is recorded as text, such as "503". With a good status the body decides:
    // reason 0 becomes "ok", and another reason is kept as its number.
    if (!r.ok()) {
      traffic.logins.push({ at, outcome: String(r.status()) });
      return;
    }
    void r.json().then((b) => traffic.logins.push({ at, outcome: b.reason === 0 ? 'ok' : String(b.reason) }));
  });
  // Covers requests that got no response at all, as when the browser is offline; the response
  // listener does not see those.
  s.page.on('requestfailed', (r) => {
    if (r.url().endsWith('/tlx/v1/accountLogin')) traffic.logins.push({ at: Date.now(), outcome: 'failed' });
  });
  return Object.assign(s, { traffic });
}

/**
 * Reads a stored preference directly from the browser's storage, where the Capacitor plugin puts
 * its prefix before the key. A missing key gives null, which differs from an empty value.
 */
async function pref(s: Session, key: string): Promise<string | null> {
  return s.page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

async function settled(s: Session): Promise<void> {
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.waitForTimeout(300);
}

/** A first run without launch advertisements, ending on the home page. */
async function firstRun(s: Session, lang: Lang): Promise<void> {
  await control(s, 'remote-config', { values: { showNativeLaunchAd: 'false' } });
  await s.page.getByRole('button', { name: WORDS[lang].continue }).click();
  await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
}

// The lists are swapped for empty ones before closing, so a failure here does not spill over into
// the next test.
afterEach(async () => {
  const open = sessions;
  sessions = [];
  for (const s of open) await s.close();
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

describe.each(['en', 'ar'] as const)('in %s', (lang) => {
  test('first run: the guest lands on the home page; second run: launch screen, splash with its advertisement, automatic sign-in, home page', async () => {
    const s = await start(lang);
    await firstRun(s, lang);
    await settled(s);
    await s.shot(`sign-in-first-run-home-${lang}`);
    // The guest's first run must not go through the automatic sign-in, so the list is still empty
    // on the home page.
    expect(s.traffic.logins).toEqual([]);

    await control(s, 'remote-config', { values: { showNativeLaunchAd: 'true' } });
    // The second run starts from the stored values. Reloading before the new one is active would
    // bring up no advertisement, and the skip button would never show.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('qv.remoteConfig.active') ?? ''), { timeout: 30_000 }).toContain('"showNativeLaunchAd":"true"');
    // Returns as soon as the new document is committed. Waiting for the full load could miss the
    // launch screen, which is removed early.
    await s.page.reload({ waitUntil: 'commit' });
    // The launch screen covers the start until the splash page's first frame.
    await s.page.locator('#qv-launch-screen').waitFor({ state: 'attached' });
    await s.page.getByTestId('splash-page').waitFor();
    await s.page.locator('#qv-launch-screen').waitFor({ state: 'detached' });
    // The button carries a countdown, so any number from 1 to 6 is accepted after the word.
    const skip = s.page.getByRole('button', { name: new RegExp(`^${WORDS[lang].skip} [1-6]$`) });
    await skip.waitFor({ timeout: 15_000 });
    await s.shot(`sign-in-second-run-splash-${lang}`);
    // No sign-in before the home page: the splash page only shows the advertisement.
    expect(s.traffic.logins).toEqual([]);
    await skip.click();
    await s.page.getByTestId('app-page').waitFor();
    // Compares the whole list, so a second sign-in recorded by then would fail the test as well.
    await expect.poll(() => s.traffic.logins.map((l) => l.outcome)).toEqual(['ok']);
    await settled(s);
    await s.shot(`sign-in-second-run-home-${lang}`);
  });
});

describe('automatic sign-in', () => {
  test('two temporary failures, then signed in after 2 and 4 s', async () => {
    const s = await start('en');
    await firstRun(s, 'en');
    // Set before the reload, so the first two attempts get a 503 and the third goes through.
    await control(s, 'engine/fail', { method: 'accountLogin', mode: 'status', status: 503, count: 2 });
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor();
    await expect.poll(() => s.traffic.logins.length, { timeout: 15_000 }).toBe(3);
    const [a, b, c] = s.traffic.logins;
    expect([a.outcome, b.outcome, c.outcome]).toEqual(['503', '503', 'ok']);
    // With zero decimals toBeCloseTo allows less than half a second either way: the first gap may
    // lie between 1.5 and 2.5 seconds, the second between 3.5 and 4.5.
    expect((b.at - a.at) / 1000).toBeCloseTo(2, 0);
    expect((c.at - b.at) / 1000).toBeCloseTo(4, 0);
  });

  test('offline: no retry; back online: signed in at once', async () => {
    const s = await start('en');
    await firstRun(s, 'en');
    await control(s, 'remote-config', { values: { showNativeLaunchAd: 'true' } });
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('qv.remoteConfig.active') ?? ''), { timeout: 30_000 }).toContain('"showNativeLaunchAd":"true"');
    await s.page.reload();
    // The splash page's advertisement gives the app time to load the home page's code.
    const skip = s.page.getByRole('button', { name: /^Skip [1-6]$/ });
    await skip.waitFor({ timeout: 15_000 });
    await s.page.waitForTimeout(1500);
    // The connection is cut while the splash page is still up. Any earlier and the home page's
    // code might not be loaded; after the skip, the sign-in could already have gone out.
    await s.context.setOffline(true);
    await skip.click();
    await s.page.getByTestId('app-page').waitFor();
    await expect.poll(() => s.traffic.logins.map((l) => l.outcome)).toEqual(['failed']);
    // Five seconds is well past the 2-second delay after which a temporary failure is tried again,
    // so a retry would have shown up by now.
    await s.page.waitForTimeout(5000);
    expect(s.traffic.logins).toHaveLength(1);
    const back = Date.now();
    await s.context.setOffline(false);
    await expect.poll(() => s.traffic.logins.map((l) => l.outcome)).toEqual(['failed', 'ok']);
    // Under 1.5 seconds is shorter than the first retry delay, so the sign-in must have been set
    // off by the connection coming back.
    expect(s.traffic.logins[1].at - back).toBeLessThan(1500);
  });

  test('a kick signs out to the launch page without the account; a "forceVersion" above the build blocks it', async () => {
    const s = await start('en');
    await firstRun(s, 'en');
    // The value is stored as JSON text, so it is parsed to get the plain uid that the kick needs.
    const uid = JSON.parse((await pref(s, 'user_uid'))!);
    expect(uid).not.toBe('');
    await control(s, 'remote-config', { values: { forceVersion: '5' } });
    // The new version limit has to be active before the kick, because the launch page is expected
    // to show the Update button once the user lands there.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('qv.remoteConfig.active') ?? ''), { timeout: 30_000 }).toContain('"forceVersion":"5"');
    await control(s, 'engine/kick', { uid });
    // The engine notices at its next heartbeat.
    await s.page.getByTestId('launch-page').waitFor({ timeout: 30_000 });
    await expect(s.page.getByTestId('app-page').count()).resolves.toBe(0);
    // The keys must be gone, not merely emptied: an empty string would fail the check for null.
    for (const key of ['account', 'user_uid', 'accountType', 'accountName']) expect(await pref(s, key)).toBeNull();
    await s.page.getByRole('button', { name: 'Update' }).waitFor();
    await settled(s);
    await s.shot('sign-in-kicked-blocked');
  });
});
