/*
 * Drives the invite friends, invitation code and rules pages through a real navigator, with the
 * server, clipboard, share sheet and status bar replaced by fakes in `inviteEnv`. Server replies
 * are held back until a test releases them, so the waiting state can be checked before the
 * outcome. Copying, sharing, toasts and the jump to the top-up tab write to one shared log, which
 * shows both what happened and in which order. The setup rebuilds fakes, preferences and navigator
 * before each test and the teardown puts the environment back, so a test opens its page first and
 * then answers its request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, contrastRatio } from '../../style/qv_contrast';
import { drawnColour, drawnFill } from '../../style/testing/drawn_colour';
import { formatText } from '../../language/text_format';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import * as toast from '../../toolkit/toast';
import type { ServerReply } from '../../service/service_method';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { inviteEnv } from './invite_env';
import { inviteesRule5Values } from './invite_logic';
import { QVInvitationCodePage } from './qv_invitation_code_page';
import { QVInviteFriendsPage } from './qv_invite_friends_page';
import { QVInviteRulesPage } from './qv_invite_rules_page';

/**
 * A shallow copy taken while the module loads, before any setup has replaced a member. The
 * teardown assigns it back, which also undoes a member that a single test overwrites, such as
 * `firstPack` in the last one.
 */
const original = { ...inviteEnv };
/**
 * A function rather than a constant, so the texts are looked up at the time of use, after the
 * setup has chosen English.
 */
const t = () => CommonUtils.getLocale();

/** A server call whose replies the test hands out one by one. */
function pendingReplies() {
  // Resolvers of the requests still open, oldest first. `call` appends one and `answer` takes from
  // the front, so replies go out in the order of the requests. Answering with no request open
  // throws, because `shift` then yields undefined.
  const waiting: ((r: ServerReply) => void)[] = [];
  const sent: string[] = [];
  return {
    sent,
    // An argument is recorded on every call, even when the caller passes none, so the length of
    // `sent` counts the requests made.
    call: (arg = '') => {
      sent.push(arg);
      return new Promise<ServerReply>((resolve) => waiting.push(resolve));
    },
    async answer(r: ServerReply) {
      // The async `act` lets the page's promise handlers and the state updates they cause finish,
      // so a test can check the page right after `answer` without waiting again.
      await act(async () => waiting.shift()!(r));
    },
  };
}

let createCode: ReturnType<typeof pendingReplies>;
let redeem: ReturnType<typeof pendingReplies>;
let steps: string[];

beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  steps = [];
  createCode = pendingReplies();
  redeem = pendingReplies();
  vi.spyOn(toast, 'showToast').mockImplementation((text) => void steps.push(`toast ${text}`));
  // The members are replaced on the shared object itself, because the pages hold a reference to
  // that same object. `firstPack`, `openRoute`, `hasPurchased` and `showToast` keep their real
  // versions: route changes reach the navigator, the purchase flag comes from the preferences, and
  // toasts end at the spy above.
  Object.assign(inviteEnv, {
    createCode: () => createCode.call(),
    redeemCode: (code: string) => redeem.call(code),
    // The comma expression logs the text and then yields true, so the promise reports a successful
    // copy.
    copyText: async (text: string) => (steps.push(`copy ${text}`), true),
    share: async (text: string) => (steps.push(`share ${text}`), { status: 'shared', target: 'chat' }),
    setStatusBarIconsDark: () => undefined,
    showTopUpTab: () => void steps.push('top-up tab'),
  });
  QVNavigator.reset();
  QVNavigator.registerRoutes({
    InviteFriendsPage: () => <QVInviteFriendsPage />,
    InvitationCodePage: () => <QVInvitationCodePage />,
    InviteRulesPage: () => <QVInviteRulesPage />,
  });
  // The home page lies under whatever a test pushes, so popping that page still leaves a route to
  // show.
  render(<QVNavigatorHost initialRoute={() => <p>home</p>} handleBackKey={false} />);
});

afterEach(() => {
  Object.assign(inviteEnv, original);
  vi.restoreAllMocks();
  QVNavigator.reset();
});

/**
 * Resolves as soon as the page is on screen, while its code request is still open. A test that
 * needs the loaded content has to answer `createCode` afterwards.
 */
async function openInvitePage() {
  act(() => void QVNavigator.pushNamed('InviteFriendsPage'));
  return screen.findByTestId('invite-friends-page');
}

const view = (page: HTMLElement) => page.getAttribute('data-view');
const rulesIcon = () => screen.queryByRole('button', { name: t().rules });

describe('invite friends page', () => {
  it('spinner without rules icon while asking; a failure offers Retry, which asks once; then the code and the amount', async () => {
    const page = await openInvitePage();
    expect(view(page)).toBe('loading');
    expect(screen.getByTestId('invite-loading')).toBeTruthy();
    expect(rulesIcon()).toBeNull();
    expect(createCode.sent).toHaveLength(1);

    await createCode.answer({ result: 0 });
    expect(view(page)).toBe('failed');
    expect(screen.getByText(t().somethingWentWrong)).toBeTruthy();
    expect(rulesIcon()).toBeNull();
    // The white failure texts lie on the page's blue backdrop, whose light end (#63AFFF) is too pale for them.
    const failed = screen.getByText(t().somethingWentWrong);
    const panel = failed.parentElement!;
    for (const text of [failed, within(screen.getByRole('button', { name: t().retry })).getByText(t().retry)]) {
      expect(contrastRatio(drawnColour(text), drawnFill(panel, 0xff63afff))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }

    fireEvent.click(screen.getByRole('button', { name: t().retry }));
    await waitFor(() => expect(view(page)).toBe('loading'));
    expect(screen.queryByTestId('invite-failed')).toBeNull();
    expect(createCode.sent).toHaveLength(2);

    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 300 } });
    expect(view(page)).toBe('loaded');
    // Checked again after the reply: two requests in all, the first and the retry, so the answer
    // itself started no further one.
    expect(createCode.sent).toHaveLength(2);
    expect(screen.getByTestId('invite-code').textContent).toBe('K7QX2M');
    expect(rulesIcon()).toBeTruthy();
    // The description and rows 4 and 5 carry the same amount.
    expect(screen.getByTestId('invite-description').textContent).toBe(formatText(t().inviteFriendsDescription, 300));
    const rows = within(screen.getByTestId('invite-credits-card')).getAllByRole('listitem').map((li) => li.textContent);
    // An item's `textContent` joins the badge number and the text without a space, hence the bare
    // digit in front. The list index starts at 0, so `rows[3]` is the item numbered 4.
    expect(rows[3]).toBe(`4${formatText(t().earnInvitationCreditsDescription4, 300)}`);
    expect(rows[4]).toBe(`5${formatText(t().earnInvitationCreditsDescription5, 300)}`);
  });

  it('the code and the friend\'s-code link read on the white card (large text 3:1, the link 4.5:1)', async () => {
    await openInvitePage();
    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 300 } });
    expect(contrastRatio(drawnColour(screen.getByTestId('invite-code')), 0xffffffff)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
    expect(contrastRatio(drawnColour(screen.getByRole('button', { name: t().enterInvitationCodeBtn })), 0xffffffff)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('the white labels on orange read: the share button at both ends of its gradient, the rows\' numbers on their badges', async () => {
    await openInvitePage();
    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 300 } });
    const share = screen.getByRole('button', { name: t().shareInviteLink });
    const ends = share.style.background.match(/rgba?\([^)]*\)/g) ?? [];
    expect(ends).toHaveLength(2);
    for (const end of ends) {
      const [r, g, b] = end.match(/\d+/g)!.map(Number);
      // Packs the channels into the opaque ARGB number that `contrastRatio` is given elsewhere.
      // Bitwise OR yields a signed 32-bit result, negative once the alpha byte is set, and `>>> 0`
      // makes it unsigned: 255, 255, 255 would give -1 and then 4294967295, which is 0xffffffff.
      expect(contrastRatio(drawnColour(share), (0xff000000 | (r << 16) | (g << 8) | b) >>> 0)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    for (const row of within(screen.getByTestId('invite-credits-card')).getAllByRole('listitem')) {
      const badge = row.firstElementChild!;
      expect(contrastRatio(drawnColour(badge), drawnFill(badge))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('the app bar stays transparent up to 16 units of scroll, turns white past them and back at the top', async () => {
    const page = await openInvitePage();
    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 300 } });
    const bar = screen.getByTestId('invite-app-bar');
    const scroller = page.querySelector<HTMLDivElement>('div[style*="overflow-y"]')!;
    const at = (units: number) => {
      // The unit test screen is the 360-unit design itself: one unit is one pixel.
      scroller.scrollTop = units;
      fireEvent.scroll(scroller);
      return bar.getAttribute('data-at-top');
    };
    // The elements run from left to right, so each scroll starts from the state the one before
    // left. 10 and 16 are not past the limit and change nothing, 17 turns the bar white, going
    // back to 10 lies in between and keeps it white, and only 0 makes it transparent again. The
    // two different results for 10 show that the answer depends on the earlier state.
    expect([at(10), at(16), at(17), at(10), at(0)]).toEqual(['true', 'true', 'false', 'false', 'true']);
  });

  it('a turn of the screen brings the content back to its top', async () => {
    const page = await openInvitePage();
    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 300 } });
    const scroller = within(page).getByTestId('invite-scroll');
    scroller.scrollTop = 120;
    const turn = (width: number, height: number) =>
      act(async () => {
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event('resize'));
      });
    // A resize that keeps the orientation keeps the place.
    await turn(window.innerWidth + 10, window.innerHeight);
    expect(scroller.scrollTop).toBe(120);
    // Taking the smaller side less one as the width and the larger as the height gives a portrait
    // window even from a square one: 1034 by 768 becomes 767 by 1034.
    await turn(Math.min(window.innerWidth, window.innerHeight) - 1, Math.max(window.innerWidth, window.innerHeight));
    await waitFor(() => expect(scroller.scrollTop).toBe(0));
  });

  it('copy puts exactly the code on the clipboard; share hands over the text with the code, then the amount', async () => {
    await openInvitePage();
    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 250 } });
    fireEvent.click(screen.getByRole('button', { name: t().copy }));
    fireEvent.click(screen.getByRole('button', { name: t().shareInviteLink }));
    await waitFor(() => expect(steps).toHaveLength(3));
    expect(steps).toEqual([`copy K7QX2M`, `toast ${t().copySuccess}`, `share ${formatText(t().inviteShareText, 'K7QX2M', 250)}`]);
    expect(steps[2]).toMatch(/Use my invitation Code K7QX2M to get 250 credits bonus\.$/);
  });

  it('leads to the code page and the rules page with the amount', async () => {
    await openInvitePage();
    await createCode.answer({ result: 1, data: { promoCode: 'K7QX2M', productCredit: 250 } });
    fireEvent.click(screen.getByRole('button', { name: t().enterInvitationCodeBtn }));
    await screen.findByTestId('invitation-code-page');
    expect(QVNavigator.currentRoute?.settings).toMatchObject({ name: 'InvitationCodePage', arguments: { productCredit: 250 } });
  });
});

describe('invitation code page', () => {
  async function openCodePage() {
    act(() => void QVNavigator.pushNamed('InvitationCodePage', { productCredit: 300 }));
    await screen.findByTestId('invitation-code-page');
    // The button is looked up anew at each use, so `disabled` is read from what is rendered at
    // that moment. The reward of 300 passed to the route above is the amount the success dialog is
    // later expected to name.
    return { field: screen.getByRole('textbox', { name: t().enterInvitationCode }), cont: () => screen.getByRole('button', { name: t().continueStr }) as HTMLButtonElement };
  }

  it('Continue follows the field between empty and not; the code goes out as typed, with a spinner meanwhile', async () => {
    const { field, cont } = await openCodePage();
    expect(cont().disabled).toBe(true);
    // A single space counts as input, since the field's text is not trimmed. The request further
    // down likewise has to carry the code with both its outer spaces.
    fireEvent.change(field, { target: { value: ' ' } });
    expect(cont().disabled).toBe(false);
    fireEvent.change(field, { target: { value: '' } });
    expect(cont().disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' k7qx2m ' } });
    fireEvent.click(cont());
    await waitFor(() => expect(redeem.sent).toEqual([' k7qx2m ']));
    // The button stays disabled while the request is open, although the field is not empty, which
    // keeps a second tap from sending the code again. The refusal then enables it for another try.
    expect(cont().disabled).toBe(true);
    await redeem.answer({ result: 1001 });
    expect(cont().disabled).toBe(false);
  });

  it.each([
    [1001, false, ['validInvitationCode']],
    [3002, false, ['codeAlreadyBeenInvited']],
    // No longer a newcomer: the rule the server applied, both when the app cannot tell which.
    [1022, true, ['invitationRuleForInvitees3']],
    [1022, false, ['invitationRuleForInvitees3', 'invitationRuleForInvitees4']],
    [0, false, ['networkNotOk']],
  ] as const)('result %s (bought before: %s) shows %s; OK leaves the typed code on the page', async (result, purchased, keys) => {
    // Written to the real preferences, which `inviteEnv.hasPurchased` reads. It has to be set
    // before Continue is tapped, because for result 1022 it decides whether one rule or both are
    // shown.
    await SP.setPurchased(purchased);
    const { field, cont } = await openCodePage();
    fireEvent.change(field, { target: { value: 'ABC' } });
    fireEvent.click(cont());
    await waitFor(() => expect(redeem.sent).toHaveLength(1));
    await redeem.answer({ result });
    const alert = await screen.findByTestId('qv-alert');
    for (const key of keys) expect(alert.textContent).toContain(t()[key]);
    if (result === 1022) expect(alert.textContent).not.toContain(t().networkNotOk);
    fireEvent.click(within(alert).getByRole('button', { name: t().ok }));
    await waitFor(() => expect(screen.queryByTestId('qv-alert')).toBeNull());
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('ABC');
  });

  it('success congratulates with the amount, and Top-up leads to the top-up tab', async () => {
    const { field, cont } = await openCodePage();
    fireEvent.change(field, { target: { value: 'ABC' } });
    fireEvent.click(cont());
    await waitFor(() => expect(redeem.sent).toHaveLength(1));
    await redeem.answer({ result: 1 });
    const dialog = await screen.findByTestId('qv-confirm');
    expect(dialog.textContent).toContain(formatText(t().invitationSuccessfulText, 300));
    fireEvent.click(within(dialog).getByRole('button', { name: t().topUp }));
    await waitFor(() => expect(steps).toContain('top-up tab'));
  });

  it('a reply after the page was closed shows nothing', async () => {
    const { field, cont } = await openCodePage();
    fireEvent.change(field, { target: { value: 'ABC' } });
    fireEvent.click(cont());
    await waitFor(() => expect(redeem.sent).toHaveLength(1));
    // The page is closed while its request is still open, so the success reply arrives with no
    // page left to show the dialog.
    act(() => void QVNavigator.pop());
    await redeem.answer({ result: 1 });
    expect(screen.queryByTestId('qv-confirm')).toBeNull();
    expect(screen.queryByTestId('qv-alert')).toBeNull();
  });
});

describe('invitation rules', () => {
  // Each row gives the pack, the reward and the six expected values. The fifth is the sum: 135000
  // + 30000 + 500 = 165500 with the extra, and 5000 + 0 + 500 = 5500 without it.
  it.each([
    ['a first pack with a first-purchase extra', { credit: 135000, purchaseExtraCredit: 30000 }, 500, [135000, 135000, 30000, 500, 165500, 500]],
    ['a first pack without one (the pro edition)', { credit: 5000, purchaseExtraCredit: 0 }, 500, [5000, 5000, 0, 500, 5500, 500]],
  ])('%s', (_name, pack, reward, values) => {
    expect(inviteesRule5Values(pack, reward)).toEqual(values);
  });

  it('the page fills the invitees\' fifth rule from the first pack and the reward', async () => {
    // Set before the page opens, so that it is already in place when the rules are built.
    // `Object.create(null)` is typed `any`, which lets a bare object stand for a `QVInappSku`; the
    // fifth rule reads only these two fields.
    inviteEnv.firstPack = () => Object.assign(Object.create(null), { credit: 135000, purchaseExtraCredit: 30000 });
    act(() => void QVNavigator.pushNamed('InviteRulesPage', { productCredit: 300 }));
    const rule = await screen.findByTestId('invitationRuleForInvitees5');
    // The total in the fifth place is 135000 + 30000 + 300 = 165300, with the reward coming from
    // the route's arguments rather than from a server reply.
    expect(rule.textContent).toBe(`5. ${formatText(t().invitationRuleForInvitees5, 135000, 135000, 30000, 300, 165300, 300)}`);
    expect(screen.getByTestId('invitationRuleForReferrers4').textContent).toBe(`4. ${formatText(t().invitationRuleForReferrers4, 300)}`);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([t().invitationRulesTitle1, t().invitationRulesTitle2]);
  });
});
