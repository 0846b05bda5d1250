import { describe, expect, test, vi } from 'vitest';
import { TABLET, type Session } from './harness.ts';
import { balance, playAd, quickAds, tapTabsUntil } from './home_prompts.ts';
import { control, settled, testSessions, type FirstRunOptions } from './new_user.ts';
import { drawnGraphicContrast, hardToRead } from './contrast.ts';
import { readsLeftToRight } from './reading_order.ts';

// Vitest hoists this call above the static imports, and the language classes below are loaded by
// awaited imports, so they meet these fixed words instead of the real module.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');
/**
 * The spin test works out its expected credits from the app's own segment table and formula, so a
 * change of the prizes needs no change here.
 */
const { turnplateConfig, spinCredits } = await import('../src/component/turnplate/turnplate_config');

const DAY_MS = 86_400_000;
/** What each day of a week of check-ins pays, the day taken each time a day later. */
const CHECK_IN_WEEK = [50, 50, 50, 100, 150, 200, 300];

const sessions = testSessions();
type Steerable = Parameters<typeof control>[0];

/**
 * Starts a signed-in phone on the home page. The order of the spread matters: `axe` comes before
 * `opts` and can be overridden by a caller, while `locale` and `beforeLoad` come after it and
 * cannot. A test that needs work done before the load passes it as `steer`.
 */
async function home(lang: string, opts: FirstRunOptions & { steer?: (s: Steerable) => Promise<unknown> } = {}): Promise<Session> {
  return sessions.firstRunIntoHome({
    axe: true,
    ...opts,
    locale: lang === 'ar' ? 'ar-EG' : 'en-US',
    // Runs before the app loads, so its first requests already meet these settings. `quickAds`
    // goes first and `steer` second, which lets a test replace the ad settings with its own, as
    // the seven-day test does.
    beforeLoad: async (standIn) => {
      await quickAds(standIn);
      await opts.steer?.(standIn);
    },
  });
}

/**
 * Tabs are counted in document order, so index 4 is the same tab in a right-to-left layout.
 */
async function tasksTab(s: Session): Promise<void> {
  await s.page.getByRole('tab').nth(4).click();
  await s.page.getByTestId('daily-tasks').waitFor();
}

/** The account the first run signed in, as the stand-in knows it. */
const uid = async (s: Session) => (await control<{ accounts: { uid: string }[] }>(s, 'engine/state')).accounts[0].uid;

async function opened(s: Session): Promise<string[]> {
  const d = (await (await fetch(`${s.standIn.url}/__control/device`)).json()) as { host: { method: string; args: { url?: string } | null }[] };
  return d.host.filter((h) => h.method === 'launchUrl').map((h) => h.args?.url ?? '');
}

/** The segment under the pointer of a ring drawn at `angle`, by the pictures' geometry. */
function segmentAt(angle: number, ring: 'inner' | 'outer'): number {
  // The rings count in opposite directions, 45 degrees a segment, and the inner one is shifted by
  // half a segment. Outer at 90 degrees: -90 / 45 = -2, which becomes segment 6. Inner at 67.5
  // degrees: (67.5 + 22.5) / 45 = segment 2.
  const deg = (angle * 180) / Math.PI;
  const k = ring === 'outer' ? -deg / 45 : (deg + 22.5) / 45;
  // Rounding absorbs small float errors of the angle. The remainder keeps its sign in JavaScript,
  // so 8 is added and the remainder taken again: -2 gives 6, and 10 gives 2. Whole extra turns
  // drop out the same way.
  return ((Math.round(k) % 8) + 8) % 8;
}

// Each language runs the same tests. `t` holds that language's texts, which serve both to find the
// buttons and as the expected wording.
describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('daily check-in (%s, 360 x 640)', (lang, t) => {
  test('rewarded: day 1 pays 75; the next tap promises tomorrow after an interstitial', async () => {
    const s = await home(lang);
    const { page } = s;
    await tasksTab(s);
    // Read before the check-in starts, so the later difference is the reward alone, whatever the
    // account held.
    const before = await balance(page);
    await page.getByTestId('task-check-in').getByRole('button').click();
    const dialog = page.getByTestId('qv-daily-check-in');
    await dialog.waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot(`check-in-${lang}-dialog`);
    // The small "AD" tags on the get button and on the awards dialog's button.
    expect(await hardToRead(dialog.getByText('AD', { exact: true }))).toEqual([]);
    const get = dialog.getByRole('button', { name: `${t.watchAdGetBtn} + 50%` });
    // In a right-to-left page the sign, the number and the percent mark can be drawn in another
    // order than they are stored. The accessible name would not show that, so the drawn order is
    // checked.
    expect(await readsLeftToRight(get, '+ 50%')).toBe(true);
    await get.click();
    // The ad is watched to its end because the extra half depends on it; the member test below
    // closes the same ad early and gets no check-in.
    await playAd(page, { toEnd: true });
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    expect(await hardToRead(awards.getByText('AD', { exact: true }))).toEqual([]);
    await awards.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    // Day 1 pays 50, and the watched ad adds 50%: 50 + 25 = 75.
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 75);
    await expect(page.getByTestId('task-check-in').getByRole('button', { name: t.done }).isVisible()).resolves.toBe(true);
    // The row's button still reacts after the check-in is done, but now opens the notice about
    // tomorrow instead of the dialog.
    await page.getByTestId('task-check-in').getByRole('button').click();
    const tomorrow = page.getByTestId('qv-check-in-tomorrow');
    await tomorrow.waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot(`check-in-${lang}-tomorrow`);
    await tomorrow.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
  }, 120_000);

  test('a reinstall with three days in a row on the server: the dialog offers day 4, the reward pays 150 and the row is done', async () => {
    const s = await home(lang);
    const { page } = s;
    // The account checked in on the three days before today; this phone's record is new.
    await control(s, 'rewards', { streak: { uid: await uid(s), days: 3 } });
    await tasksTab(s);
    const before = await balance(page);
    await page.getByTestId('task-check-in').getByRole('button').click();
    const dialog = page.getByTestId('qv-daily-check-in');
    await dialog.waitFor({ timeout: 30_000 });
    // Days 1 to 3 must come from the server's streak, since this phone has recorded none. Day 4
    // pays 100, so with the ad's 50% the awards dialog must show 150.
    await expect(dialog.locator('[data-state="today"]').getAttribute('data-day')).resolves.toBe('4');
    await expect(dialog.locator('[data-state="taken"]').count()).resolves.toBe(3);
    await settled(s);
    await s.shot(`check-in-${lang}-server-streak`);
    await dialog.getByRole('button', { name: `${t.watchAdGetBtn} + 50%` }).click();
    await playAd(page, { toEnd: true });
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    await expect(awards.getByTestId('qv-get-credits-amount').textContent()).resolves.toContain('+150');
    await awards.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 150);
    await page.getByTestId('task-check-in').getByRole('button', { name: t.done }).waitFor({ timeout: 15_000 });
    await settled(s);
    await s.shot(`check-in-${lang}-server-streak-done`);
  }, 120_000);

  test('a member closes the rewarded check-in ad early: no check-in, but the premium bonus of 75 at the dialog\'s confirm', async () => {
    const s = await home(lang);
    const { page } = s;
    // Membership bought elsewhere: the app learns it from the account's credit answer at its next start.
    await control(s, 'engine/account', { uid: await uid(s), premiumExpire: Date.now() + 30 * DAY_MS });
    // The wait is set up before the reload; started afterwards, it could miss an answer that had
    // already arrived. Without that answer the app would not yet treat the account as a member.
    const learned = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/tlx/v1/credit') && r.ok(), { timeout: 30_000 });
    await page.reload();
    await learned;
    // Waits until the launch screen has left the document, so that the taps that follow meet the
    // page itself.
    await page.waitForFunction(() => !document.getElementById('qv-launch-screen'));
    await tasksTab(s);
    // A member is first reminded of the double bonus on this tab.
    const reminder = page.getByTestId('qv-alert').filter({ hasText: t.premiumWatchAdReminder });
    await reminder.waitFor({ timeout: 15_000 });
    // Picks the multiplier out of the translated text, such as a times sign followed by a digit. A
    // translation without one makes the match null and the test fails here.
    const times = t.premiumWatchAdReminder.match(/[×X]\d/)![0];
    expect(await readsLeftToRight(reminder, times)).toBe(true);
    await reminder.getByRole('button', { name: t.ok }).click();
    await reminder.waitFor({ state: 'detached' });
    const before = await balance(page);
    await page.getByTestId('task-check-in').getByRole('button').click();
    const dialog = page.getByTestId('qv-daily-check-in');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: `${t.watchAdGetBtn} + 50%` }).click();
    // Closing the ad early is the point of this test: the check-in's own reward is forfeited, and
    // the 75 that follows has to come from the membership.
    await playAd(page, { toEnd: false });
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    expect(await awards.getByTestId('qv-get-credits-amount').textContent()).toContain('+75');
    await settled(s);
    await s.shot(`check-in-${lang}-member-closed-early`);
    // A member: no interstitial follows the confirm.
    await awards.getByRole('button', { name: t.confirm }).click();
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 75);
    const { grants } = await control<{ grants: { product: string; credits: number }[] }>(s, `rewards?uid=${await uid(s)}`);
    // The whole list is compared, so a check-in reward booked beside the bonus would fail here
    // even if the dialog showed the right sum.
    expect(grants.map((g) => `${g.product} ${g.credits}`)).toEqual(['premiumBonus 75']);
    // The day is still open: the row still offers the check-in.
    expect(await page.getByTestId('task-check-in').getByRole('button', { name: t.done }).count()).toBe(0);
  }, 120_000);

  test('seven days in a row, each from the check-in guide: day 7 by interstitial pays 300, then the surprise of 150', async () => {
    // A phone that has met none of the home page's guides; its newcomer bonus was had.
    const s = await home(lang, {
      prompts: true,
      steer: async (standIn) => {
        await control(standIn, 'rewards', { newUser: { bonus: -1 } });
        // With no native or rewarded ad to be had, the interstitial is the one kind left. The
        // check-in then pays the plain sum of the day, without the extra 50%.
        await control(standIn, 'ads', { kinds: { native: { fill: false }, rewarded: { fill: false }, interstitial: { loadDelayMs: 200, watchSeconds: 1 } } }, 'PUT');
      },
    });
    const { page } = s;
    // One fixed start for the phone's dates. Each round sets its date from here rather than from
    // the round before, so the time a round takes does not add up over the week.
    const installed = Date.now();
    const guide = page.getByTestId('qv-check-in-guide');
    const dialog = page.getByTestId('qv-daily-check-in');
    // `i` starts at 0, so the first round runs one day after the start and is day 1 of the streak.
    // The fourth has `i` = 3, shows day 4 and pays 100.
    for (const [i, credits] of CHECK_IN_WEEK.entries()) {
      // A day later on the phone and on the server alike, and the user opens the app again.
      await control(s, 'clock', { skewMs: (i + 1) * DAY_MS });
      await s.context.clock.setSystemTime(installed + (i + 1) * DAY_MS);
      // The moved clocks take effect for the app with a new start, which also makes the guide due
      // again for the new day.
      await page.reload();
      await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
      await tapTabsUntil(page, guide);
      const before = await balance(page);
      await guide.getByRole('button', { name: `${t.watchAdGetBtn} +${credits}` }).click();
      await dialog.waitFor({ timeout: 30_000 });
      await expect(dialog.locator('[data-state="today"]').getAttribute('data-day')).resolves.toBe(String(i + 1));
      // `exact` matters: a name is otherwise matched as a part, and a button offering the extra
      // 50% would pass too.
      await dialog.getByRole('button', { name: t.watchAdGetBtn, exact: true }).click();
      // An interstitial need not be watched to its end; closing it still earns the day's credits.
      await playAd(page, { toEnd: false });
      await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + credits);
    }
    // Read again after the seventh day, so that the 150 of the surprise is measured apart from the
    // 300 just paid.
    const before = await balance(page);
    await page.getByTestId('task-check-in').getByRole('button', { name: t.surpriseBtn }).click();
    const surprise = page.getByTestId('qv-check-in-surprise');
    await surprise.waitFor({ timeout: 30_000 });
    await expect(surprise.textContent()).resolves.toContain(`${t.watchAdGetBtn} +150`);
    await settled(s);
    await s.shot(`check-in-${lang}-surprise`);
    await surprise.getByRole('button', { name: t.watchNow }).click();
    await playAd(page, { toEnd: false });
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 150);
  }, 300_000);
});

const SPIN_SIZES = [
  ['en', new LanguageEn(), undefined],
  ['ar', new LanguageAr(), undefined],
  ['en', new LanguageEn(), TABLET],
] as const;

describe.each(SPIN_SIZES)('lucky spin (%s)', (lang, t, viewport) => {
  // Without a viewport of its own a case runs at the phone size, and the label says so. The spaces
  // are taken out again for the screenshot names.
  const size = viewport ? `${viewport.width} x ${viewport.height}` : '360 x 640';
  test(`${size}: the wheel stops on the granted segments, doubled by the card`, async () => {
    const s = await home(lang, { viewport });
    const { page } = s;
    await tasksTab(s);
    await page.getByTestId('task-lucky-spin').getByRole('button').click();
    const spinPage = page.getByTestId('lucky-spin-page');
    await spinPage.waitFor();
    await settled(s);
    await s.shot(`lucky-spin-${lang}-${size.replace(/ /g, '')}`);
    const before = await balance(page);
    await spinPage.getByRole('button', { name: lang === 'ar' ? 'تدوير العجلة' : 'Spin' }).click();
    await playAd(page, { toEnd: true });
    const dialog = page.getByTestId('qv-get-credits');
    await dialog.waitFor({ timeout: 30_000 });
    // The angles are read once the credits dialog is up, so they are those the wheel came to rest
    // at.
    const angle = async (ring: string) => Number(await page.getByTestId(`qv-turnplate-${ring}`).getAttribute('data-angle'));
    const a = segmentAt(await angle('inner'), 'inner');
    const b = segmentAt(await angle('outer'), 'outer');
    // The expected sum comes from where the wheel stands, not from the dialog. Wheel, dialog and
    // balance must therefore agree; the factor 2 is the card's doubling.
    const credits = 2 * spinCredits(turnplateConfig.outerOption[b], turnplateConfig.innerOption[a]);
    await expect(dialog.getByTestId('qv-get-credits-amount').textContent()).resolves.toContain(`+${credits}`);
    // Checked before the confirm is tapped: the spin's credits arrive without waiting for it.
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + credits);
    await settled(s);
    await s.shot(`lucky-spin-${lang}-${size.replace(/ /g, '')}-result`);
    await dialog.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
  }, 120_000);
});

describe('prompts of the home page (en, 360 x 640)', () => {
  const t = new LanguageEn();

  test('rate us: five stars open the store review page; four open the feedback page over the dialog', async () => {
    const s = await home('en');
    const { page } = s;
    // Opened twice in this test, since the five-star way closes the dialog and the four-star way
    // needs a new one.
    const openRateUs = async () => {
      await page.locator('[data-page="2"]').getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('app-drawer').getByRole('button', { name: t.rateUs }).click();
      const dialog = page.getByTestId('qv-rate-us');
      await dialog.waitFor({ timeout: 30_000 });
      return dialog;
    };
    let dialog = await openRateUs();
    await dialog.getByRole('button', { name: '5 stars' }).click();
    await settled(s);
    await s.shot('rate-us-en-five');
    await dialog.getByRole('button', { name: t.rateUsOnStore }).click();
    // The app id is left open, but the link has to end with the flag that shows the reviews.
    await expect.poll(() => opened(s)).toContainEqual(expect.stringMatching(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=.*showAllReviews=true$/));
    await dialog.waitFor({ state: 'detached' });
    dialog = await openRateUs();
    await dialog.getByRole('button', { name: '4 stars' }).click();
    await dialog.getByRole('button', { name: t.leaveFeedback }).click();
    // Gives the feedback page time to cover the dialog. Running out of time is ignored here,
    // because the count below decides.
    await page.getByTestId('qv-rate-us').waitFor({ state: 'hidden', timeout: 30_000 }).catch(() => undefined);
    await settled(s);
    await s.shot('rate-us-en-feedback');
    // The dialog must still be in the document beneath the feedback page; going back then has to
    // remove it.
    expect(await page.getByTestId('qv-rate-us').count()).toBe(1);
    await page.goBack();
    await page.getByTestId('qv-rate-us').waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);

  test.each([
    { bonus: 300, dialog: true },
    { bonus: 0, dialog: false },
    { bonus: -1, dialog: false },
  ])('newcomer bonus $bonus on a fresh phone', async ({ bonus, dialog }) => {
    // Only the positive bonus brings the dialog. `prompts` is on in the two other cases as well,
    // so there it is the bonus value that keeps it away.
    const s = await home('en', { prompts: true, steer: (standIn) => control(standIn, 'rewards', { newUser: { bonus } }) });
    const { page } = s;
    if (dialog) {
      const box = page.getByTestId('qv-new-user-bonus');
      await box.waitFor({ timeout: 30_000 });
      await expect(box.getByTestId('qv-new-user-bonus-amount').textContent()).resolves.toBe('+300');
      await settled(s);
      await s.shot('new-user-bonus-en');
      // The offer is drawn on a card of its own, not over the dimmed page; the amount below its picture.
      const backdrop = await box.getByText(t.newComerBonus).evaluate((el) => {
        // Climbs from the text to the nearest ancestor with a background of its own; the skipped
        // value is how a browser reports a transparent one. If that ancestor lay outside the
        // dialog, the text would be drawn on the page behind, and `inDialog` would be false.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const fill = getComputedStyle(e).backgroundColor;
          if (fill !== 'rgba(0, 0, 0, 0)') return { fill, inDialog: e.closest('[data-testid="qv-new-user-bonus"]') !== null };
        }
        return null;
      });
      expect(backdrop).toEqual({ fill: 'rgb(255, 255, 255)', inDialog: true });
      const picture = (await box.locator('[style*="img_bonus"]').boundingBox())!;
      const amount = (await box.getByTestId('qv-new-user-bonus-amount').boundingBox())!;
      // Vertical positions grow downwards: a picture at 100 with a height of 80 needs the amount
      // at 180 or lower.
      expect(amount.y).toBeGreaterThanOrEqual(picture.y + picture.height);
      // The white close "X" below the card, over the dimmed page: an icon-only control is seen by its glyph.
      expect(await drawnGraphicContrast(box.getByRole('button', { name: t.close }))).toBeGreaterThanOrEqual(3);
      const before = await balance(page);
      await box.getByRole('button', { name: t.getBtn }).click();
      await playAd(page, { toEnd: false });
      await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 300);
    }
    // The banner is awaited in each case before the dialog is counted. Counting at once would pass
    // for the cases without a bonus merely because the page had not got that far.
    await page.getByTestId('app-banner').getByTestId('qv-banner-frame').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('qv-new-user-bonus').count()).toBe(0);
  }, 120_000);

  test('the sibling-app offer: Download opens the store page of the first app not installed', async () => {
    // The flag is sent as the text 'true', not as a boolean.
    const s = await home('en', { steer: (standIn) => control(standIn, 'remote-config', { values: { showAppDrainage: 'true' } }) });
    const { page } = s;
    const alert = page.getByTestId('qv-alert');
    await alert.getByText("We've found a better call app").waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot('app-drainage-en');
    await alert.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => opened(s)).toContainEqual(expect.stringMatching(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.drovask\.garnith\.android/));
  }, 120_000);
});

describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('check-in guide (%s, 360 x 640)', (lang, t) => {
  test('on a tab tap it leads to the tasks tab and its check-in; its button reads "+50", sign first', async () => {
    const s = await home(lang, { prompts: true, steer: (standIn) => control(standIn, 'rewards', { newUser: { bonus: 0 } }) });
    const { page } = s;
    const guide = page.getByTestId('qv-check-in-guide');
    await tapTabsUntil(page, guide);
    await settled(s);
    await s.shot(`check-in-guide-${lang}`);
    const button = guide.getByRole('button', { name: `${t.watchAdGetBtn} +50` });
    // In Arabic the plus sign could be drawn behind the number, which the button's name alone
    // would not reveal.
    expect(await readsLeftToRight(button, '+50')).toBe(true);
    await button.click();
    await page.getByTestId('qv-daily-check-in').waitFor({ timeout: 30_000 });
    // The guide was opened from whichever tab was tapped last, so the selected tab proves that its
    // button switched to the tasks.
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe(t.getForFree);
  }, 120_000);
});

describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('rate-us guide (%s, 360 x 640)', (lang, t) => {
  test('at 600 credits a tab tap brings the rate-us dialog behind an ad load, once a day; Later shows an interstitial', async () => {
    const s = await home(lang, { prompts: true, steer: (standIn) => control(standIn, 'rewards', { newUser: { bonus: -1 } }) });
    const { page } = s;
    // Today's check-in guide comes first; the user closes it (its interstitial shows only
    // when one happens to be loaded, which nothing asked for here).
    const checkInGuide = page.getByTestId('qv-check-in-guide');
    await tapTabsUntil(page, checkInGuide);
    await checkInGuide.getByRole('button', { name: t.close }).click();
    await checkInGuide.waitFor({ state: 'detached' });

    // The account has earned 600 credits by the app's next start.
    await control(s, 'balance', { uid: await uid(s), credits: 600 });
    // The balance was changed on the server behind the app's back; the new start makes the app
    // fetch it.
    await page.reload();
    await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    // Taps begin only once the app shows 600, since the rate-us dialog depends on the balance the
    // app knows.
    await expect.poll(() => balance(page), { timeout: 30_000 }).toBe(600);

    const dialog = page.getByTestId('qv-rate-us');
    await tapTabsUntil(page, dialog);
    await expect(dialog.getByText(t.rateUsTitle).isVisible()).resolves.toBe(true);
    // The check-in guide was already shown and closed today, so it must not come back beside the
    // rate-us dialog.
    expect(await page.getByTestId('qv-check-in-guide').count()).toBe(0);
    await settled(s);
    await s.shot(`rate-us-guide-${lang}`);
    await dialog.getByRole('button', { name: t.later }).click();
    await playAd(page, { toEnd: false });
    await dialog.waitFor({ state: 'detached' });

    // Asked once today: further taps bring no guide.
    for (let i = 0; i < 4; i++) {
      // Goes back and forth between tabs 1 and 2, so each tap after the first changes the tab. The
      // pause after it leaves a guide time to appear.
      await page.getByRole('tab').nth(1 + (i % 2)).click();
      await page.waitForTimeout(500);
    }
    expect(await page.getByTestId('qv-rate-us').count()).toBe(0);
    // The dialog comes behind an ad load, so a progress sign still showing would mean another
    // prompt was on its way.
    expect(await page.getByTestId('qv-progress').count()).toBe(0);
  }, 150_000);
});
