import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { balance, confirmAwards, grants, leaveAndReturn, tasksTab, uid } from './free_credits_tab.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/**
 * Each test takes a fresh session from here, which is why the grants can be compared as whole
 * lists below.
 */
const sessions = testSessions();

/**
 * The link a tap opened outside the app, as the phone recorded it. The browser shows it
 * as a page beside the app (refused: tests never leave this machine), closed again.
 */
async function openedOutside(s: Session, tap: () => Promise<unknown>): Promise<string> {
  // The phone records other host calls as well, so only the launches of links are kept.
  const launched = async () => ((await control(s, 'device')).host as { method: string; args: { url: string } }[]).filter((h) => h.method === 'launchUrl');
  // The record grows through the session. Counting first makes the check below mean exactly one
  // launch for this tap.
  const before = (await launched()).length;
  // The wait for the page is set up before the tap runs; the other way round, a page that opened
  // quickly could be missed and the wait would time out.
  const [opened] = await Promise.all([s.context.waitForEvent('page', { timeout: 30_000 }), tap()]);
  await opened.close();
  await expect.poll(async () => (await launched()).length).toBe(before + 1);
  return (await launched()).at(-1)!.args.url;
}

describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('one-off tasks (%s, 360 x 640)', (lang, t) => {
  test('follow us: the page opens outside, the awards dialog pays once, the row goes', async () => {
    // With no fill for app-open ads, none of them can come between the return to the app and the
    // awards dialog.
    const s = await tasksTab(sessions, lang, { axe: true, steer: (standIn) => control(standIn, 'ads', { kinds: { appOpen: { fill: false } } }, 'PUT') });
    const { page } = s;
    const row = page.getByTestId('task-follow-us');
    await row.waitFor({ timeout: 30_000 });
    await row.scrollIntoViewIfNeeded();
    await settled(s);
    await s.shot(`free-credits-tasks-${lang}-follow-row`);
    const before = await balance(page);
    const url = await openedOutside(s, () => row.getByRole('button').click());
    expect(url).toMatch(/^https:\/\/www\.facebook\.com\//);
    await page.getByTestId('qv-get-credits').waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-tasks-${lang}-follow-awards`);
    await confirmAwards(page, t.confirm);
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 30);
    // The whole list is compared, so a second payment or a grant for another task would fail here.
    expect(await grants(s)).toEqual(['followUs 30']);
  });

  test('download app: the store opens, "Downloading" until the app is installed, then the awards dialog on the return', async () => {
    const s = await tasksTab(sessions, lang, { axe: true, steer: (standIn) => control(standIn, 'ads', { kinds: { appOpen: { fill: false } } }, 'PUT') });
    const { page } = s;
    const row = page.getByTestId('task-download-app');
    await row.waitFor({ timeout: 30_000 });
    const before = await balance(page);
    const url = await openedOutside(s, () => row.getByRole('button').click());
    expect(url).toContain('play.google.com/store/apps/details?id=com.nobrisa.kiwotel');
    // The label changes once the store has been opened, and it has to stay like this for as long
    // as the phone does not report the app as installed.
    await expect.poll(() => row.getByRole('button').textContent()).toBe(t.downloading);
    await row.scrollIntoViewIfNeeded();
    await settled(s);
    await s.shot(`free-credits-tasks-${lang}-downloading`);

    // Back without installing: nothing to pay, the row still waits.
    await leaveAndReturn(s);
    // nth counts from 0, so this is the fifth tab, the one with the tasks.
    await page.getByRole('tab').nth(4).click();
    // An absence cannot be waited for. The pause gives a wrong dialog time to appear before the
    // count is read.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('qv-get-credits').count()).toBe(0);
    expect(await row.getByRole('button').textContent()).toBe(t.downloading);

    // Installed while away: the awards dialog on the return, and the row goes.
    await leaveAndReturn(s, () => control(s, 'device/packages', { installed: ['com.nobrisa.kiwotel'] }));
    await page.getByTestId('qv-get-credits').waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-tasks-${lang}-download-awards`);
    await confirmAwards(page, t.confirm);
    await page.getByRole('tab').nth(4).click();
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    // The balance was read before the first tap, so a rise of exactly 50 also covers the return
    // without an install, which paid nothing.
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 50);
    expect(await grants(s)).toEqual(['downloadApp 50']);
  });
});

/** The partner's pages and the floating entry's icon, served in place of the partner's site. */
const PARTNER = 'https://partner.test';
/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const ICON = fs.readFileSync(path.resolve('public/assets/images/common/ic_reward_38.svg'));

/**
 * Answers every request below the partner's address within this browser context. The icon address
 * gets the image; any other gets a small page showing its path, so "/box?from=app" shows "/box".
 */
async function partnerSite(s: Session): Promise<void> {
  await s.context.route(`${PARTNER}/**`, (route) =>
    route.request().url().endsWith('/icon.svg')
      ? route.fulfill({ contentType: 'image/svg+xml', body: ICON })
      : route.fulfill({ contentType: 'text/html', body: `<!doctype html><p>${new URL(route.request().url()).pathname}</p>` }),
  );
}

/**
 * Two ways of passing the id are covered. The first two addresses already have a query, so the app
 * adds "&did=" and the id; the floating entry's address holds a {gaid} mark that is replaced in
 * place. The entry's settings are a JSON text inside one configuration value.
 */
const PARTNER_CONFIG = {
  OKSpinUrl: `${PARTNER}/box?from=app`,
  OKSpinTaskUrl: `${PARTNER}/games?from=app`,
  userTaskFloat: JSON.stringify({ iconUrl: `${PARTNER}/icon.svg`, clickUrl: `${PARTNER}/float?gaid={gaid}` }),
};
const GAID = '5f0c2a7e-1d4b-4c3a-9e8f-7a6b5c4d3e2f';

describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('partner links and the floating entry (%s, 360 x 640)', (lang, t) => {
  test('with an advertising id: the floating entry, the "Lucky Games" row and box 2 open the partner pages with the id', async () => {
    const s = await tasksTab(sessions, lang, {
      axe: true,
      steer: async (standIn) => {
        await control(standIn, 'remote-config', { values: PARTNER_CONFIG });
        await control(standIn, 'device/advertising', { id: GAID, limitAdTracking: false, failing: false });
      },
      atHome: partnerSite,
    });
    const { page } = s;
    const entry = page.getByTestId('floating-entry');
    await entry.waitFor({ timeout: 30_000 });
    expect(await entry.getAttribute('aria-label')).toBe(t.luckyGames);
    const games = page.getByTestId('task-lucky-games');
    await games.waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot(`free-credits-partner-${lang}-entry`);

    const webView = page.getByTestId('qv-webview');
    // One round trip: tap, read the address, go back. It ends with the web view gone and the entry
    // shown again, so the next tap starts from the same state.
    const opens = async (tap: () => Promise<unknown>) => {
      await tap();
      await webView.waitFor({ timeout: 15_000 });
      // Read while the web view is open, since going back removes the element.
      const src = await webView.getAttribute('src');
      // The partner's page covers the tab, and the entry with it.
      await entry.waitFor({ state: 'detached' });
      // This is the browser's own history, so the partner page must have its own history entry for
      // back to close it and return to the tab.
      await page.goBack();
      await webView.waitFor({ state: 'detached' });
      await entry.waitFor();
      return src;
    };
    // Each is a tap on what the person sees; the entry floats over the tab, so it is tapped where it is.
    expect(await opens(() => entry.click())).toBe(`${PARTNER}/float?gaid=${GAID}`);
    // The configured address ends in "/games?from=app", so the one opened ends in
    // "/games?from=app&did=" and the id.
    expect(await opens(() => games.getByRole('button').click())).toBe(`${PARTNER_CONFIG.OKSpinTaskUrl}&did=${GAID}`);
    expect(await opens(() => page.getByTestId('lucky-box-2').click())).toBe(`${PARTNER_CONFIG.OKSpinUrl}&did=${GAID}`);
    // Box 2 led to the partner: no credit check, so no offer was opened.
    const { offers } = await control(s, `rewards?uid=${await uid(page)}`);
    expect(offers.filter((o: { product: string }) => o.product === 'luckyBox')).toEqual([]);

    // Dragged down past the bottom bar, it stops above it; on another tab it is gone, back here it is again.
    const box = (await entry.boundingBox())!;
    // The entry is taken hold of 30 px inside its top left corner.
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x - 100, box.y + 200, { steps: 5 });
    // Aims far below the 640 px screen, so the entry has to be held back by its own limit and not
    // by where the pointer stops.
    await page.mouse.move(box.x - 100, 2000, { steps: 5 });
    await page.mouse.up();
    const dropped = (await entry.boundingBox())!;
    // The pointer went 130 px to the left, from 30 right of the old edge to 100 left of it; a
    // shift of more than 50 is enough to show that the entry followed.
    expect(dropped.x).toBeLessThan(box.x - 50);
    // 640 less 56 for the bottom bar is 584, the lowest the entry's bottom edge may lie.
    expect(dropped.y + dropped.height).toBeLessThanOrEqual(640 - 56);
    await s.shot(`free-credits-partner-${lang}-dragged`);
    await page.getByRole('tab').nth(3).click();
    await entry.waitFor({ state: 'detached' });
    await page.getByRole('tab').nth(4).click();
    await entry.waitFor();
  });
});

test('an advertising id that cannot be read: no partner links, no floating entry; box 2 asks the server', async () => {
  const s = await tasksTab(sessions, 'en', {
    steer: async (standIn) => {
      await control(standIn, 'remote-config', { values: PARTNER_CONFIG });
      // The partner's configuration is the same as above; only the reading of the id fails, so the
      // missing links come from that alone.
      await control(standIn, 'device/advertising', { failing: true });
    },
    atHome: partnerSite,
  });
  const { page } = s;
  // Waits for a row that does not need the id. The counts below read at once and would also be 0
  // on a tab that had not been drawn yet.
  await page.getByTestId('task-share-us').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('task-lucky-games').count()).toBe(0);
  expect(await page.getByTestId('floating-entry').count()).toBe(0);
  await page.getByTestId('lucky-box-2').click();
  await page.getByTestId('qv-get-credits').waitFor({ timeout: 30_000 });
  // The same box that opened the partner's page with an id now leads to the credits dialog, with
  // no web view.
  expect(await page.getByTestId('qv-webview').count()).toBe(0);
});
