/*
 * Exercises the pro top-up page through its real user interface, with its surroundings replaced by
 * stubs in rechargeProEnv, an in-memory preference store and a user state the tests hold. open()
 * prepares these and mounts the page, settle() lets timers and promises run, and pass() moves the
 * clock. Stubbed calls leave a line in `seen`, so a test can check which calls were made and in
 * what order. Two times are in play: `clock`, which the page reads through now(), and the fake
 * timers that drive its ticks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { contrastRatio, TEXT_CONTRAST } from '../../style/qv_contrast';
import { drawnColour, drawnUnder } from '../../style/testing/drawn_colour';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { QVNavigatorHost } from '../../toolkit/navigator_host';
import { QVInappSku } from '../../utils/purchase_utils';
import { dayStamp, SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { rechargeProEnv } from './recharge_pro_logic';

// Vitest lifts this call above the imports, so modules loaded by them already get the silent
// logger.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

/**
 * The tests call these packs 0 to 3 by their position here. Pack 0 is the guide pack, and pack 1
 * has no promo credits, which the sheet test uses.
 */
const PRO = [
  { sku: 'istrelos.credits.99.and', credit: 5000, price: 0.99, premiumExtraCredit: 2000, promoCredits: 5000, isGuide: true },
  { sku: 'istrelos.credits.199.and', credit: 10000, price: 1.99, premiumExtraCredit: 2000, promoCredits: 0 },
  { sku: 'istrelos.credits.499.and', credit: 25000, price: 4.99, premiumExtraCredit: 11000, promoCredits: 30000 },
  { sku: 'istrelos.credits.999.and', credit: 50000, price: 9.99, premiumExtraCredit: 24000, promoCredits: 70000 },
].map((m) => QVInappSku.fromJson(m));
const H = 3_600_000;
/**
 * Where the page's clock starts in each test; registration times are counted back from it.
 */
const T0 = Date.UTC(2026, 11, 20, 12);

const original = { ...rechargeProEnv };
/**
 * Moved by pass() alone; advancing the fake timers leaves it where it is.
 */
let clock: number;
let user: UserStateProvider;
let seen: string[];
/**
 * The stubs read this and grantReply when they are called, so a test may replace them after
 * open().
 */
let checkReply: { result: number; data?: unknown };
let grantReply: { result: number; data?: unknown };
/**
 * The button callback of the last credits dialog. The stub draws nothing, so a test presses the
 * button by calling this.
 */
let dialogButton: (() => void) | null;

/**
 * The defaults give a user without an offer: 100 hours since registration is past the 72 hour
 * limit.
 */
async function open({ registeredAgo = 100 * H, purchased = false, premium = false, prefs = {} as Record<string, unknown> } = {}) {
  const store = new MemoryKeyValueStore();
  // Values are stored as JSON text and have to be in place before the page mounts, because it
  // reads the stored reward state when it is made.
  for (const [k, v] of Object.entries(prefs)) store.data.set(k, JSON.stringify(v));
  await SP.initSP(store);
  user = new UserStateProvider();
  user.registerTime = T0 - registeredAgo;
  user.purchased = purchased;
  user.accountPremiumActive = premium;
  // Counted from Date.now(), which the fake timers control, and not from T0. Without membership
  // the expiry is 0.
  user.accountPremiumExpireTime = premium ? Date.now() + 30 * 24 * H : 0;
  // The factory returns the object the test holds, so a change made to `user` reaches the mounted
  // page.
  Provider.register(UserStateProvider, () => user);
  Provider.register(AppStateProvider, () => new AppStateProvider());
  // Loaded after the preferences and providers are ready. Later calls get the same module from the
  // cache, so just the first one evaluates it.
  const { QVRechargeProPage } = await import('./qv_recharge_pro_page');
  render(<QVNavigatorHost initialRoute={() => <QVRechargeProPage />} handleBackKey={false} />);
  await settle();
}

/**
 * Even with 0 ms this runs due timers and pending promises, and act makes React apply the
 * resulting updates before the next assertion.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Time passes; the page's timer runs only when `ticks` (the app in the foreground). */
async function pass(ms: number, { ticks = true } = {}) {
  // The clock moves first, so a tick fired by settle() already reads the new time. A long pass
  // therefore jumps to its end at once, and all its ticks see the final value.
  clock += ms;
  if (ticks) await settle(ms);
}
/**
 * Null means that no countdown is on screen.
 */
const countdown = () => screen.queryByTestId('pro-offer-countdown')?.textContent ?? null;
const cards = () => screen.getAllByTestId('pro-pack').map((c) => c.getAttribute('data-sku'));

beforeEach(() => {
  // Switched on before anything mounts, so the page's countdown timer is created as a fake one.
  vi.useFakeTimers();
  CommonUtils.setAppLocale('en');
  clock = T0;
  seen = [];
  checkReply = { result: 1, data: { productCredit: 3000 } };
  grantReply = { result: 1, data: { curCredit: 3100 } };
  dialogButton = null;
  Object.assign(rechargeProEnv, {
    now: () => clock,
    isPad: () => false,
    bannerInset: () => 0,
    hasLogoAsset: () => false,
    packs: () => PRO,
    premiumProductId: () => 'istrelos.month.499.and',
    localizedPrice: async () => null,
    // The comma expression records the call and then yields true, the reply of a successful
    // purchase.
    requestPurchase: async (sku: string) => (seen.push(`buy ${sku}`), true),
    requestSubscription: async () => true,
    canGetCredits: async () => (seen.push('check'), checkReply),
    didGetCredits: async () => (seen.push('grant'), grantReply),
    showGetCreditsDialog: (credits: number, onPressed: () => void) => {
      // The amount goes into the record, so a test can see which credits were offered.
      seen.push(`dialog ${credits}`);
      dialogButton = onPressed;
    },
    closeDialog: () => void seen.push('close dialog'),
    openPremium: async () => {
      seen.push('premium page');
    },
  } satisfies Partial<typeof rechargeProEnv>);
});

// The environment object, the navigator and the providers are shared by the tests of this file, so
// each is put back or emptied before the next one.
afterEach(() => {
  Object.assign(rechargeProEnv, original);
  QVNavigator.reset();
  Provider.disposeAll();
  vi.useRealTimers();
});

describe('the new user offer', () => {
  it('registered 71 hours ago: pack 0 in the offer from 01:00:00, no pack 3; at zero packs 1 to 3', async () => {
    // The offer lasts 72 hours from registration, so 71 hours of age leave exactly one. While it
    // runs, pack 0 takes a place and pack 3 is left out.
    await open({ registeredAgo: 71 * H });
    expect(countdown()).toBe('01:00:00');
    expect(cards()).toEqual(['istrelos.credits.99.and', 'istrelos.credits.199.and', 'istrelos.credits.499.and']);
    await pass(1000);
    expect(countdown()).toBe('00:59:59');
    // Together with the second above this makes one full hour. The offer ends at zero itself and
    // not one tick later.
    await pass(H - 1000);
    expect(countdown()).toBeNull();
    expect(cards()).toEqual(['istrelos.credits.199.and', 'istrelos.credits.499.and', 'istrelos.credits.999.and']);
  });

  it('the clock moved on while no tick ran (the app in the background): the next tick shows what is left', async () => {
    await open({ registeredAgo: 70 * H });
    expect(countdown()).toBe('02:00:00');
    // Of the two hours, 90 minutes go by without a tick and 30 are left; the ticking second after
    // it gives 00:29:59. A countdown that subtracted one second per tick would show 01:59:59.
    await pass(90 * 60_000, { ticks: false });
    await pass(1000);
    expect(countdown()).toBe('00:29:59');
    // Past its end while away: the first tick after the return ends the offer.
    await pass(H, { ticks: false });
    // 29:59 was left and a full hour passed, so the remainder is now negative, and the page must
    // treat that like zero.
    await pass(1000);
    expect(countdown()).toBeNull();
    expect(cards()).toHaveLength(3);
  });

  it.each([
    { who: 'a buyer', purchased: true, registeredAgo: H },
    { who: 'an account older than 72 hours', purchased: false, registeredAgo: 73 * H },
  ])('$who sees no offer', async ({ purchased, registeredAgo }) => {
    // Each case fails one condition alone: the buyer registered an hour ago, well within the
    // limit, and the 73 hour account has bought nothing.
    await open({ purchased, registeredAgo });
    expect(countdown()).toBeNull();
    expect(cards()).toEqual(['istrelos.credits.199.and', 'istrelos.credits.499.and', 'istrelos.credits.999.and']);
  });

  it('more than a day left reads in days', async () => {
    // The bracket is the time that should be left, 2 days, 5 hours, 7 minutes and 9 seconds; taken
    // from 72 hours it gives an age of 18:52:51.
    await open({ registeredAgo: 72 * H - (2 * 24 * H + 5 * H + 7 * 60_000 + 9_000) });
    expect(countdown()).toBe('2 Days 05:07:09');
  });

  it('a registration time that arrives after the first build starts the offer', async () => {
    // An age of T0 makes registerTime 0, which the page has to read as not known yet.
    await open({ registeredAgo: T0 });
    expect(countdown()).toBeNull();
    // The time is set before the listeners are told, so the rebuild they cause finds it. With 71
    // hours of age, one hour is left.
    act(() => void (user.registerTime = T0 - 71 * H, user.notifyListeners()));
    await settle();
    expect(countdown()).toBe('01:00:00');
  });
});

describe('the purchase-details sheet', () => {
  it('pack 2 for a member who bought: rows, total 66000, Continue buys it', async () => {
    await open({ purchased: true, premium: true });
    // A buyer has no offer, so the cards are packs 1 to 3 and index 1 is pack 2.
    fireEvent.click(screen.getAllByTestId('pro-pack')[1]);
    await settle();
    // 25000 base credits, 11000 for members and 30000 promo credits make 66000.
    expect(screen.getByTestId('pro-sheet-total-amount').textContent).toBe('66000 Credits');
    expect(screen.getByTestId('pro-sheet-bonus-amount').textContent).toBe('11000 Credits');
    expect(screen.queryByTestId('pro-sheet-premium')).toBeNull();
    // The stubbed store knows no price, so the label falls back to the pack's own 4.99 in dollars.
    fireEvent.click(screen.getByRole('button', { name: 'Continue - $4.99' }));
    await settle();
    expect(seen).toEqual(['buy istrelos.credits.499.and']);
    expect(screen.queryByTestId('pro-sheet')).toBeNull();
  });

  it('a non-member who bought sees the premium card and no bonus row; pack 1 lists 0 promo credits', async () => {
    await open({ purchased: true });
    // Without an offer index 0 is pack 1. Its promo row is listed even at 0, while its 2000 member
    // credits are not shown to a non-member.
    fireEvent.click(screen.getAllByTestId('pro-pack')[0]);
    await settle();
    expect(screen.getByTestId('pro-sheet-promo-amount').textContent).toBe('0 Credits');
    expect(screen.queryByTestId('pro-sheet-bonus')).toBeNull();
    expect(screen.getByTestId('pro-sheet-premium').textContent).toContain('+20%');
  });
});

describe('texts on the white page and sheet', () => {

  // The elements are looked up through functions, because they do not exist until the page, and
  // for some cases the sheet, is open.
  it.each([
    { text: 'the unchosen tab', find: () => screen.getByRole('tab', { name: 'Subscriptions' }) },
    { text: "the offer's title", find: () => screen.getByText(/New User Offer/) },
    { text: "the offer's countdown", find: () => screen.getByTestId('pro-offer-countdown') },
    { text: "a card's price", find: () => screen.getAllByTestId('pro-pack-price')[0] },
    { text: "a card's struck-out amount", find: () => screen.getAllByTestId('pro-pack-base')[0] },
    { text: "a card's free label", find: () => screen.getAllByTestId('pro-pack-free')[0] },
    { text: "the sheet's price", sheet: true, find: () => screen.getByTestId('pro-sheet-price') },
    { text: "the sheet's struck-out amount", sheet: true, find: () => screen.getByTestId('pro-sheet').querySelector('s') as HTMLElement },
  ])('$text reads at 4.5:1', async ({ find, sheet }) => {
    // With 71 hours of age the offer is on screen, which its title and countdown cases need.
    await open({ registeredAgo: 71 * H });
    if (sheet) {
      // During the offer the cards are packs 0 to 2, so index 2 is pack 2 here, unlike in the
      // sheet tests above.
      fireEvent.click(screen.getAllByTestId('pro-pack')[2]);
      await settle();
    }
    const el = find();
    expect(contrastRatio(drawnColour(el), drawnUnder(el))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('premium rewards', () => {
  // Opens the Subscriptions tab and taps the reward button, then lets 700 ms of fake time run so
  // that delayed steps are done before the assertions.
  const tapReward = async () => {
    fireEvent.click(screen.getByRole('tab', { name: 'Subscriptions' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Max\+3000/ }));
    await settle(700);
  };

  it('a non-member is sent to the premium page and nothing else happens', async () => {
    await open();
    await tapReward();
    // The missing 'check' shows that the server is not asked for a non-member.
    expect(seen).toEqual(['premium page']);
  });

  it('a member: offered, granted, "Done"; the balance follows the server', async () => {
    await open({ premium: true });
    await tapReward();
    // The 3000 in the dialog is the productCredit of the check reply. Nothing is granted until the
    // dialog's button is pressed.
    expect(seen).toEqual(['check', 'dialog 3000']);
    act(() => dialogButton!());
    await settle();
    // The dialog is closed before the grant is requested. The balance checked next, 3100, is the
    // curCredit of the grant reply.
    expect(seen.slice(2)).toEqual(['close dialog', 'grant']);
    expect(user.credit).toBe(3100);
    expect(screen.getByRole('button', { name: 'Done' })).toHaveProperty('disabled', true);
    // A stored 0 stands for a reward already taken today; the test on the stored state below
    // starts from that value.
    expect(SP.getAccountPremiumRewards()).toBe(0);
  });

  it('a failed grant keeps the offer: the next tap shows the same credits without asking again', async () => {
    await open({ premium: true });
    // Replaced after open(), which works because the stub reads the variable at call time.
    grantReply = { result: 0 };
    await tapReward();
    act(() => dialogButton!());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Max\+3000/ }));
    await settle(700);
    // A single 'check' for two dialogs: the page keeps the offered amount after the failure and
    // does not ask the server again.
    expect(seen).toEqual(['check', 'dialog 3000', 'close dialog', 'grant', 'dialog 3000']);
  });

  it("a member whose reward was taken today (1018) sees \"Done\" after the first tap", async () => {
    await open({ premium: true });
    checkReply = { result: 1018 };
    await tapReward();
    // With result 1018 neither a dialog nor a grant follows the check.
    expect(seen).toEqual(['check']);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it("today's stored reward state is read when the page is made", async () => {
    // The stored text is the day stamp, an underscore and the amount, here 0 for today, so "Done"
    // appears without a tap on the reward.
    await open({ premium: true, prefs: { accountPremiumRewards: `${dayStamp()}_0` } });
    fireEvent.click(screen.getByRole('tab', { name: 'Subscriptions' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });
});

describe("the premium card's store price", () => {
  it('not known at the mount (store not connected yet): shown after a later build, then asked no more', async () => {
    // The call is recorded before the length is tested, so the first request sees 1 and gets null,
    // and the second sees 2 and gets the price.
    rechargeProEnv.localizedPrice = async (productId: string) => (seen.push(`price ${productId}`), seen.length > 1 ? '€4.59' : null);
    await open();
    const price = () => screen.getByTestId('recharge-premium-price').textContent;
    expect(seen).toEqual(['price istrelos.month.499.and']);
    expect(price()).not.toContain('€');
    // Changing the tab causes the later build that asks for the price a second time.
    fireEvent.click(screen.getByRole('tab', { name: 'Subscriptions' }));
    await settle();
    expect(price()).toContain('€4.59');
    fireEvent.click(screen.getByRole('tab', { name: 'Top-up' }));
    await settle();
    // Still two requests after another tab change: once a price is known, builds stop asking for
    // it.
    expect(seen).toEqual(['price istrelos.month.499.and', 'price istrelos.month.499.and']);
  });
});

describe('the drawer button', () => {
  // The pro edition dots the button for the invitations' news only, not for the ad-free entry.
  it.each([
    { adFree: true, invite: false, dot: false },
    { adFree: false, invite: true, dot: true },
    { adFree: true, invite: true, dot: true },
  ])('ad-free news $adFree, invitation news $invite: dot $dot', async ({ adFree, invite, dot }) => {
    // Both flags are stored before the page mounts. In all three cases the expected dot equals the
    // invitation flag, whatever the ad-free flag says.
    await open({ prefs: { showAdFreeBadge: adFree, showInviteFriendsBadge: invite } });
    expect(document.querySelector('[data-qv-widget="badge"]') !== null).toBe(dot);
  });
});
