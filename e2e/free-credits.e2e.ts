import { describe, expect, test, vi } from 'vitest';
import { TABLET } from './harness.ts';
import { drawnContrast } from './contrast.ts';
import { control, settled, testSessions } from './new_user.ts';
import { balance, playAd, tab, tasksTab, uid } from './free_credits_tab.ts';

// Vitest lifts this call above the imports, so a language module that asks for the edition words
// gets this fixed set. It reaches the test process only; the app in the browser is the separately
// built one.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();

// `lang` becomes the phone's locale in `tasksTab` (`ar` gives ar-EG), while `t` holds the texts
// the locators search for. The two must stay paired, or the locators would look for words of the
// other language.
describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('free-credits tab (%s, 360 x 640)', (lang, t) => {
  // The four rounds share one session and one starting balance, so they cannot be reordered
  // without changing the expected sums and the grant list at the end.
  test('the cards; box 3 ticked pays double; box 3 cleared pays the offer; a 1018 and a failed check', async () => {
    const s = await tasksTab(sessions, lang, {
      axe: true,
      // Box 3 is tapped four times in this test. The pause is set to 0 seconds before the app
      // loads, so that no waiting time stands between the rounds.
      steer: (standIn) => control(standIn, 'rewards', { pause: { product: 'luckyCredits', seconds: 0 } }),
    });
    const { page } = s;
    await expect(tab(page).getByRole('heading', { name: t.creditsTasks }).isVisible()).resolves.toBe(true);
    await expect(tab(page).getByRole('heading', { name: t.luckyCredits }).isVisible()).resolves.toBe(true);
    await expect.poll(() => page.getByTestId('tasks-count').textContent()).toBe('0/42');
    await settled(s);
    await s.shot(`free-credits-${lang}-tab`);
    // Box 1's "Max: +500" lies on a gradient, which axe cannot judge: measured as drawn.
    const box1 = page.getByTestId('lucky-box-1');
    for (const text of [box1.getByText('Max:'), box1.getByText('+500', { exact: true })]) {
      const { ratio, needed } = await drawnContrast(text);
      expect(ratio).toBeGreaterThanOrEqual(needed);
    }

    // Box 3, the box ticked: a rewarded ad watched to its end pays 2 x 25.
    await control(s, 'rewards', { offer: { product: 'luckyCredits', credits: 25 } });
    // The baseline for the whole test: the later checks expect it plus 50, then plus 75, and plus
    // 75 again after the two rounds that pay nothing.
    const before = await balance(page);
    await page.getByTestId('lucky-box-3').click();
    const offer = page.getByTestId('qv-get-credits');
    await offer.waitFor({ timeout: 30_000 });
    // The box arrives ticked without a tap, and the first round relies on that default to reach
    // the doubled amount.
    await expect(offer.getByRole('checkbox', { name: `${t.watchAdGetBtn} +100%` }).getAttribute('aria-checked')).resolves.toBe('true');
    await s.shot(`free-credits-${lang}-double-offer`);
    await offer.getByRole('button', { name: t.watchNow }).click();
    await playAd(page, { toEnd: true });
    // Every dismissal offers the plain dialog for the same amount; its confirm shows an interstitial.
    await page.getByTestId('qv-get-credits').getByRole('button', { name: t.confirm }).click();
    // Closing this second ad early takes nothing away: the sum expected below is still the full 2
    // x 25 = 50.
    await playAd(page, { toEnd: false });
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 50);
    await expect.poll(() => page.getByTestId('tasks-count').textContent()).toBe('1/42');
    // The milestones run the way the bar fills, in the reading direction: the bar's one task
    // at the first milestone's side, the count past the last one (both mirrored in Arabic).
    const boxes = await Promise.all(['tasks-bar', 'tasks-step-8', 'tasks-step-42', 'tasks-count'].map(async (id) => (await page.getByTestId(id).boundingBox())!));
    // Maps a box to its centre along the reading direction, so one set of comparisons serves both
    // languages. In Arabic a box at x 300, width 20, gives -310 and one at x 40 gives -50, so the
    // right-hand one comes first.
    const along = (b: { x: number; width: number }) => (lang === 'ar' ? -1 : 1) * (b.x + b.width / 2);
    const [filled, first, last, count] = boxes.map(along);
    expect(filled).toBeLessThan(first);
    expect(first).toBeLessThan(last);
    expect(last).toBeLessThan(count);

    // Box 3, the box cleared: an interstitial that made its impression pays 25.
    await control(s, 'rewards', { offer: { product: 'luckyCredits', credits: 25 } });
    await page.getByTestId('lucky-box-3').click();
    await page.getByTestId('qv-get-credits').waitFor({ timeout: 30_000 });
    // The box starts ticked, so a single click clears it. The round then goes on through Confirm
    // instead of Watch Now, and the amount stays at 25.
    await page.getByTestId('qv-get-credits').getByRole('checkbox').click();
    await s.shot(`free-credits-${lang}-double-cleared`);
    await page.getByTestId('qv-get-credits').getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    // 50 from the first round and 25 from this one.
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 75);

    // The day's quota: the limit toast, nothing offered.
    await control(s, 'rewards', { result: { code: 1018, product: 'luckyCredits' } });
    await page.getByTestId('lucky-box-3').click();
    await page.getByText(t.adRunOut).waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-${lang}-run-out`);
    // `count()` does not wait, so a 0 means something only because the limit toast was awaited
    // first.
    expect(await page.getByTestId('qv-get-credits').count()).toBe(0);

    // A check that fails on the way: the ad-failure alert, whose OK shows an interstitial.
    // Both addresses fail, so the fallback address cannot answer either.
    await control(s, 'fault', { path: '/v3/credit/check', count: 1, status: 500 });
    await control(s, 'fault', { path: '/v3/credit/check', count: 1, status: 500, listener: 'fallback' });
    await page.getByTestId('lucky-box-3').click();
    const alert = page.getByTestId('qv-alert');
    await alert.getByText(t.adNotConnected).waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-${lang}-ad-failure`);
    await alert.getByRole('button', { name: t.ok }).click();
    await playAd(page, { toEnd: false });
    // The interstitial behind the alert's OK earns nothing, so the balance is the same as after
    // the second round.
    expect(await balance(page)).toBe(before + 75);
    const { grants } = await control(s, `rewards?uid=${await uid(page)}`);
    // The exact list, in order, also shows that neither the 1018 round nor the failed check left a
    // grant on the server, which the balance chip alone could not prove.
    expect(grants.map((g: { product: string; credits: number }) => `${g.product} ${g.credits}`)).toEqual(['luckyCredits 50', 'luckyCredits 25']);
  }, 150_000);

  test('no fill gives the ad-failure alert; box 1 watched and closed early: the plain dialog for the same amount and no grant; a 1042', async () => {
    const s = await tasksTab(sessions, lang, { axe: true });
    const { page } = s;
    // No ad fills: the ad-failure alert.
    await control(s, 'ads', { kinds: { rewarded: { fill: false }, interstitial: { fill: false } } }, 'PUT');
    await page.getByTestId('lucky-box-2').click();
    await page.getByTestId('qv-alert').getByText(t.adNotConnected).waitFor({ timeout: 60_000 });
    await page.getByTestId('qv-alert').getByRole('button', { name: t.ok }).click();
    // The alert has to be gone before the next round, which taps another box on the same page.
    await page.getByTestId('qv-alert').waitFor({ state: 'detached' });
    // Ads must fill again here, because the box 1 round below needs one to show and close.
    await control(s, 'ads', { kinds: { rewarded: { fill: true }, interstitial: { fill: true } } }, 'PUT');

    await control(s, 'rewards', { offer: { product: 'luckyAd', credits: 40 } });
    // Waits for the starting count, which the 19 further down is measured against. The unfilled
    // attempt on box 2 has not used up a showing of box 1.
    await expect.poll(() => page.getByTestId('lucky-box-1-badge').textContent(), { timeout: 15_000 }).toBe('20');
    const before = await balance(page);
    await page.getByTestId('lucky-box-1').click();
    await playAd(page, { toEnd: false });
    const dialog = page.getByTestId('qv-get-credits');
    await dialog.waitFor();
    // The dialog shows the offered 40 even though the ad was closed early; the checks below prove
    // that showing the amount is not the same as granting it.
    expect(await dialog.getByTestId('qv-get-credits-amount').textContent()).toContain('+40');
    await dialog.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    // The ad counted as shown: one fewer today, and the box counts down the server's pause.
    await expect.poll(() => page.getByTestId('lucky-box-1-badge').textContent()).toBe('19');
    // The clock runs while the test polls, so a range is accepted: 00:47 matches the first branch
    // and a fresh 01:00 the second.
    await expect.poll(() => page.getByTestId('lucky-box-1-countdown').textContent()).toMatch(/^00:[0-5]\d|01:00$/);
    await s.shot(`free-credits-${lang}-box1-countdown`);
    expect(await balance(page)).toBe(before);
    const { grants } = await control(s, `rewards?uid=${await uid(page)}`);
    // The unchanged chip could be a display that lags behind, so the server's own list is checked
    // to be empty as well.
    expect(grants).toEqual([]);

    // A pause the server still counts: the wait toast.
    await control(s, 'rewards', { result: { code: 1042, product: 'luckyBox' } });
    await page.getByTestId('lucky-box-2').click();
    // Playwright refuses to wait on a locator that matches several elements; `first()` keeps the
    // wait valid if the toast's text is on the page more than once.
    await page.getByText(t.adLoadingPleaseWait).first().waitFor({ timeout: 30_000 });
  }, 150_000);

  test('contact support: not seen yet, then a grant that fails keeps the row, then the reward', async () => {
    const s = await tasksTab(sessions, lang, { axe: true });
    const { page } = s;
    const row = page.getByTestId('task-aotu');
    await row.waitFor({ timeout: 30_000 });
    const alert = page.getByTestId('qv-alert');
    // Used three times, for the unseen message, the failing grant and the reward. It stops at the
    // button click, so each caller waits for its own outcome, and it needs the row to be still
    // there.
    const sendIt = async () => {
      await row.getByRole('button').click();
      await alert.waitFor({ timeout: 30_000 });
      await alert.getByRole('button', { name: t.haveSentIt }).click();
    };
    await control(s, 'rewards', { supportSeen: { uid: await uid(page), seen: false } });
    await sendIt();
    await page.getByText(t.wrongTryAgain).waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-${lang}-contact-not-seen`);

    await control(s, 'rewards', { supportSeen: { uid: await uid(page), seen: true } });
    // One failure on each listener makes this grant fail at both addresses. With a count of 1 the
    // faults are spent by then, so the third attempt can succeed.
    for (const listener of ['primary', 'fallback']) await control(s, 'fault', { path: '/v3/credit/add', count: 1, status: 500, listener });
    await sendIt();
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    // Read while the dialog is open and before Confirm. It serves both the failed grant, which
    // must leave it unchanged, and the later reward, which must raise it.
    const before = await balance(page);
    await awards.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    // A grant that fails gives nothing to wait for. Without this second the two checks below could
    // pass before the app had time to drop the row or change the balance.
    await page.waitForTimeout(1000);
    expect(await row.count()).toBe(1);
    expect(await balance(page)).toBe(before);

    await sendIt();
    await awards.waitFor({ timeout: 30_000 });
    await awards.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    // The size of this reward is not set by the test, so any rise above the baseline counts.
    await expect.poll(() => balance(page)).toBeGreaterThan(before);
  }, 150_000);

  test('share us: the sheet, the return, the awards dialog once, the row gone', async () => {
    const s = await tasksTab(sessions, lang, { axe: true });
    const { page } = s;
    const row = page.getByTestId('task-share-us');
    await row.waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot(`free-credits-${lang}-daily-tasks`);
    const before = await balance(page);
    await row.getByRole('button').click();
    const sheet = page.getByTestId('phone-share-sheet');
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.getByRole('button').first().click();
    // Picking a share target leaves the app, and the home screen's disappearance marks the return.
    // The awards dialog is looked for only after that.
    await page.getByTestId('phone-home-screen').waitFor({ state: 'detached', timeout: 10_000 });
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-${lang}-share-awards`);
    await awards.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBeGreaterThan(before);
    await row.waitFor({ state: 'detached' });
  });
});

test('the free-credits tab and the get-credits card on a tablet (600 x 960)', async () => {
  const s = await tasksTab(sessions, 'en', { viewport: TABLET, axe: true });
  const { page } = s;
  await settled(s);
  await s.shot('free-credits-en-tablet');
  const box = await page.getByTestId('lucky-box-1').boundingBox();
  // The box is 111 design units high and the tablet design is 600 wide, so at a 600 pixel viewport
  // one unit is one pixel. The phone's 360 design would give 111 x 600 / 360 = 185.
  expect(Math.round(box!.height)).toBe(Math.round((111 * 600) / 600));

  // The card keeps its 312 design units, centred, its whole content on screen.
  await page.getByTestId('lucky-box-3').click();
  const card = page.getByTestId('qv-get-credits');
  await card.waitFor({ timeout: 30_000 });
  await settled(s);
  await s.shot('free-credits-en-tablet-get-credits');
  const c = (await card.boundingBox())!;
  expect(Math.round(c.width)).toBe(312);
  // The middle of the screen is at 300, so a 312 wide card should start at x 144; one pixel either
  // way is left for rounding.
  expect(Math.abs(c.x + c.width / 2 - TABLET.width / 2)).toBeLessThanOrEqual(1);
  expect(c.y).toBeGreaterThanOrEqual(0);
  expect(c.y + c.height).toBeLessThanOrEqual(TABLET.height);
  // The literal text is enough here because this test opens the app in English only.
  const button = (await card.getByRole('button', { name: 'Watch Now' }).boundingBox())!;
  expect(Math.round(button.height)).toBe(48);
});
