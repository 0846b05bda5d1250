import { describe, expect, test, vi } from 'vitest';
import { PHONE, TABLET, type Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { drawnGraphicContrast, hardToRead } from './contrast.ts';
import { appClient } from '../server/testing/clients.ts';
import { getBalance } from '../server/app_server/ledger.ts';

// Vitest lifts this call above the imports, so whatever loads `edition_words` here, including the
// language modules imported with `await` below, gets these fixed words.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://go.halvost.test/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();

/** A first run into the home page, as a new user starts the app; the copy buttons may use the clipboard. */
const firstRun = (locale: string, continueText: string, viewport = PHONE): Promise<Session> =>
  sessions.firstRunIntoHome({ locale, continueText, viewport, clipboard: true, axe: true });

// The tablet row runs the first test only, as the second is limited to the phone size; Arabic is
// covered on the phone alone.
describe.each([
  ['en', 'phone', 'en-US', new LanguageEn(), PHONE],
  ['ar', 'phone', 'ar-EG', new LanguageAr(), PHONE],
  ['en', 'tablet', 'en-US', new LanguageEn(), TABLET],
] as const)('invitations (%s, %s)', (lang, size, locale, t, viewport) => {
  const shot = (s: Session, name: string) => s.shot(`invite-${lang}-${size}-${name}`);
  const invitePage = (s: Session) => s.page.getByTestId('invite-friends-page');

  async function openInvitePage(s: Session) {
    // The menu button of the tab on screen.
    await s.page.getByRole('button', { name: lang === 'ar' ? 'القائمة' : 'Menu', exact: true }).locator('visible=true').first().click();
    await s.page.getByTestId('app-drawer').getByRole('button', { name: t.inviteFriends }).click();
    await invitePage(s).waitFor();
  }

  test('the invite page: a failed request then Retry; the code copied and shared; the bar turns white on scrolling; the rules', async () => {
    const s = await firstRun(locale, t.continueStr, viewport);
    const { page } = s;
    // The fault answers with status 200 and `result: 0`, so the page has to notice the failure in
    // the body and not in the HTTP status. With `count: 1` it is spent on the first request, which
    // lets Retry succeed.
    await control(s, 'fault', { path: '/v3/createCode', status: 200, body: { result: 0 }, count: 1 });
    await openInvitePage(s);
    await page.getByText(t.somethingWentWrong).waitFor({ timeout: 15_000 });
    // While the page has no code to show, it offers no way to the rules either.
    expect(await page.getByRole('button', { name: t.rules }).count()).toBe(0);
    await settled(s);
    await shot(s, 'failed');
    await page.getByRole('button', { name: t.retry }).click();
    const code = invitePage(s).getByTestId('invite-code');
    await code.waitFor({ timeout: 15_000 });
    const promoCode = (await code.textContent())!;
    expect(promoCode).toMatch(/^[A-Z0-9]{6}$/);
    await invitePage(s).getByText(t.inviteFriendsDescription.replace('%s', '300')).waitFor();
    await settled(s);
    await shot(s, 'loaded');
    // The share button's white label on its orange gradient, and the white step numbers on
    // their orange badges (hidden from screen readers, but seen).
    const steps = invitePage(s).getByTestId('invite-credits-card').locator('li > [aria-hidden]');
    // The count guards the contrast check below: if the locator matched nothing, `hardToRead`
    // would get no step numbers and could not report them.
    expect(await steps.count()).toBe(5);
    expect(await hardToRead(page.getByRole('button', { name: t.shareInviteLink }), ...(await steps.all()))).toEqual([]);
    // The orange copy icon, a control seen only by its glyph.
    expect(await drawnGraphicContrast(page.getByRole('button', { name: t.copy }))).toBeGreaterThanOrEqual(3);
    // The bar is later expected to start with `data-at-top` true, so the content is put back at
    // the top after the checks above.
    await invitePage(s).getByTestId('invite-scroll').evaluate((el) => el.scrollTo({ top: 0 }));

    await page.getByRole('button', { name: t.copy }).click();
    await page.getByText(t.copySuccess).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(promoCode);

    // The person picks an app on the phone's share sheet; the app comes back to the page.
    await page.getByRole('button', { name: t.shareInviteLink }).click();
    const sheet = page.getByTestId('phone-share-sheet');
    await sheet.waitFor();
    await shot(s, 'share-sheet');
    await sheet.getByRole('button').first().click();
    await expect.poll(async () => (await control(s, 'device')).shared.length, { timeout: 10_000 }).toBe(1);
    const [shared] = (await control(s, 'device')).shared;
    // `replace` with a string pattern changes only the first match, so the order matters: the
    // first call fills the first `%s` with the code, the second fills the remaining one with 300.
    expect(shared.text).toBe(t.inviteShareText.replace('%s', promoCode).replace('%s', '300'));
    await page.getByTestId('phone-home-screen').waitFor({ state: 'detached', timeout: 10_000 });
    // Back in the app, its launch ad may run first; it closes by itself.
    await page.getByTestId('launch-ad-page').waitFor({ state: 'detached', timeout: 20_000 });
    await code.waitFor();

    const bar = page.getByTestId('invite-app-bar');
    // This must be read before any scrolling, as it is the starting state that the phone steps
    // below leave and return to.
    expect(await bar.getAttribute('data-at-top')).toBe('true');
    if (size === 'phone') {
      // The content is longer than a phone's screen: scrolled down the bar turns white, back at the top transparent.
      const scroller = invitePage(s).getByTestId('invite-scroll');
      await scroller.evaluate((el) => el.scrollTo({ top: 200 }));
      await expect.poll(() => bar.getAttribute('data-at-top')).toBe('false');
      await settled(s);
      await shot(s, 'scrolled');
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => bar.getAttribute('data-at-top')).toBe('true');
    }

    await page.getByRole('button', { name: t.rules }).click();
    const rules = page.getByTestId('invite-rules-page');
    await rules.waitFor();
    // The first pack of this edition: 135000 credits and 30000 for a first purchase.
    expect(await rules.getByTestId('invitationRuleForInvitees5').textContent()).toContain('165300');
    await settled(s);
    await shot(s, 'rules');
  });

  test.runIf(size === 'phone')('a friend\'s code: wrong, one\'s own, no network, then accepted with spaces and Top-up; again 3002; the first pack pays both sides', async () => {
    const s = await firstRun(locale, t.continueStr, viewport);
    const { page } = s;
    const friend = await appClient(s.standIn, 'uid-friend');
    const friendCode = (await friend.post('/v3/createCode', { codeType: 'invitation' })).body.data.promoCode as string;
    // Reads the first page of the friend's history, up to 30 entries, afresh on each call, so it
    // can be asked after the purchase.
    const friendIncome = async () => (await friend.post('/v3/history/getPaymentHistory', {}, { query: { page: '0', pageSize: '30' } })).body.data as { productName: string; cost: number }[];

    await openInvitePage(s);
    const ownCode = (await invitePage(s).getByTestId('invite-code').textContent({ timeout: 15_000 }))!;
    await page.getByRole('button', { name: t.enterInvitationCodeBtn }).click();
    const codePage = page.getByTestId('invitation-code-page');
    await codePage.waitFor();
    const field = codePage.getByRole('textbox');
    const cont = codePage.getByRole('button', { name: t.continueStr });
    // With nothing entered yet, the code cannot be sent.
    expect(await cont.isDisabled()).toBe(true);

    await codePage.getByRole('button', { name: t.getACodeBtn }).click();
    const alert = page.getByTestId('qv-alert');
    await alert.getByText(t.getInvitationDescription).waitFor();
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });

    // Needs the code page to be open and leaves it open. A refused code stays in the field after
    // the alert is closed, and since `fill` replaces the whole text, attempts can follow one
    // another without clearing it.
    const attempt = async (code: string, text: string, name: string) => {
      await field.fill(code);
      await cont.click();
      await alert.getByText(text).waitFor({ timeout: 15_000 });
      await settled(s);
      await shot(s, name);
      await alert.getByRole('button', { name: t.ok }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe(code);
    };
    await attempt('ZZZZ99', t.validInvitationCode, 'wrong-code');
    await attempt(ownCode, t.validInvitationCode, 'own-code');
    // A 503 must be told to the user as a network problem, not as a wrong code. It must not spend
    // the code either, because the same one is accepted in the next step.
    await control(s, 'fault', { path: '/v3/redeemCode', status: 503, count: 2 });
    await attempt(friendCode, t.networkNotOk, 'no-network');

    // Two spaces before the code and one after it must not stop it from being accepted, as happens
    // when a code is pasted from a message.
    await field.fill(`  ${friendCode} `);
    await cont.click();
    const confirm = page.getByTestId('qv-confirm');
    await confirm.getByText(t.invitationSuccessfulText.replace('%s', '300')).waitFor({ timeout: 15_000 });
    await settled(s);
    await shot(s, 'accepted');
    await confirm.getByRole('button', { name: t.topUp }).click();
    const topUp = page.getByTestId('app-tab-topUp');
    await topUp.getByRole('heading', { name: t.purchasePackage }).waitFor({ timeout: 15_000 });
    // Going to the top-up tab must take both the code page and the invite page away, not just
    // cover them; that is why the invite page is opened from the menu again below.
    expect(await page.getByTestId('invitation-code-page').count()).toBe(0);
    expect(await invitePage(s).count()).toBe(0);

    // Entering a code again: already invited.
    await openInvitePage(s);
    await invitePage(s).getByTestId('invite-code').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: t.enterInvitationCodeBtn }).click();
    await codePage.waitFor();
    await attempt(friendCode, t.codeAlreadyBeenInvited, 'already-invited');
    // The code page lies on top of the invite page, so it takes two steps back to reach the top-up
    // tab. Waiting for each page to go keeps the second step from coming too early.
    await page.goBack();
    await codePage.waitFor({ state: 'detached' });
    await page.goBack();
    await invitePage(s).waitFor({ state: 'detached' });

    // The first pack: the pack, its first-purchase bonus and the reward; the friend gets the reward too.
    const balance = async () => Number(((await topUp.locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').trim());
    const before = await balance();
    await topUp.getByTestId('recharge-pack').first().getByRole('button').click();
    // An alert stands between the pack and the store; its `giveUp` button is the one that leads on
    // to the store sheet.
    await page.getByTestId('qv-alert').getByRole('button', { name: t.giveUp }).click();
    const storeSheet = page.getByTestId('sim-store-sheet');
    await storeSheet.getByRole('button', { name: 'Buy' }).click();
    const gain = page.getByTestId('qv-purchase-gain');
    await gain.waitFor({ timeout: 15_000 });
    await gain.getByRole('button', { name: t.ok }).click();
    // The buyer gains 165300 in all, and the chip may take a moment to follow the closed dialog,
    // hence the poll.
    await expect.poll(balance, { timeout: 10_000 }).toBe(before + 135000 + 30000 + 300);
    // Comparing with a list of one entry also fails on a second reward, not only on a missing one.
    expect((await friendIncome()).filter((r) => r.productName === 'inviteFriends')).toEqual([expect.objectContaining({ cost: 300 })]);
    // Read straight from the server's ledger: the friend has bought nothing, so the reward is the
    // whole balance.
    expect(getBalance(s.standIn.db, 'uid-friend')).toBe(300);
    await settled(s);
    await shot(s, 'rewarded');
  });
});
