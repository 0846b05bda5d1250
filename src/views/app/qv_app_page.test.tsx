/*
 * Runs the home page against a fake environment and judges it mostly by two logs: the names of
 * environment calls in order, and the class names of the events on the bus. Every test starts with
 * new preferences, providers, routes and page globals, and with emptied tab pages that are put
 * back afterwards. Tests set their answers or preferences before mounting when the start sequence
 * depends on them. Many then clear the log, so that only the effects of the step under test
 * remain. Waits use real time, since no fake timers are installed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { AppBannerAdLoaded, CallEndEvent, AppStartEvent, eventBus, RefreshAccountEvent, TabChangedEvent, TabSelectEvent } from '../../utils/event_bus_util';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { appLoginEnv, LOGIN_STATE, QVAppPageLoginState } from './qv_app_page_login';
import { QVAppPage, resetAppPageGlobalsForTest, sTabTasks } from './qv_app_page';
import { appPageEnv } from './app_page_env';
import { installFakeAppPageEnv, type FakeAppPageEnv } from './testing/fake_app_page_env';
import { appTabTable } from './app_tabs';
import { requestUserGuide } from './app_page_guides';

let env: FakeAppPageEnv;
let user: UserStateProvider;
let app: AppStateProvider;
/**
 * Filled in the order the bus delivers; a tab selection also carries its index, as in
 * "TabSelectEvent 2".
 */
let busEvents: string[];
/**
 * A shallow copy taken at module load, before a hook replaces `accountLogin`; assigning it back
 * restores the replaced member.
 */
const loginOriginal = { ...appLoginEnv };
/**
 * Each name gets a stub page, so that a push succeeds and a test can tell the destination from the
 * current route's name.
 */
const ROUTES = ['Premium', 'CallRate', 'CallRecordings', 'ChatGPTIntroduce', 'InviteFriendsPage', 'SettingsPage', 'AccountDetail', 'Login', 'LaunchPage'];

// The frame is tried with every tab empty; the tab pages have tests of their own.
const tabPages = appTabTable.map((t) => t.page);
beforeEach(async () => {
  // Pages are put back by index after the test, so the table must keep its order meanwhile. The
  // home page hides the tasks tab in its own copy and leaves this table whole.
  for (const t of appTabTable) t.page = null;
  await SP.initSP(new MemoryKeyValueStore());
  env = installFakeAppPageEnv();
  // The tasks tab index is fixed at first use and the banner lives in a module variable; without
  // the reset, one test's answers would decide the next test's tabs and banner.
  resetAppPageGlobalsForTest();
  QVNavigator.reset();
  QVNavigator.registerRoutes(Object.fromEntries(ROUTES.map((r) => [r, () => <p>page {r}</p>])));
  user = new UserStateProvider();
  app = new AppStateProvider();
  // The factories hand out the very objects held in `user` and `app`, so a test can inspect the
  // state the page works with.
  Provider.register(UserStateProvider, () => user);
  Provider.register(AppStateProvider, () => app);
  busEvents = [];
  const sub = eventBus.on().listen((e) => busEvents.push(e.constructor.name + (e instanceof TabSelectEvent ? ` ${e.index}` : '')));
  cleanups.push(() => sub.cancel());
  Object.assign(appLoginEnv, {
    accountLogin: async () => {
      env.calls.push('accountLogin');
      // Never settles, so the sign-in stays in its running state until a test changes it by hand
      // or the page is disposed.
      return new Promise(() => undefined);
    },
  });
});

/**
 * Declared below the hook that fills it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  appTabTable.forEach((t, i) => (t.page = tabPages[i]));
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs a second time
  // after a later test.
  for (const c of cleanups.splice(0)) c();
  env.restore();
  Object.assign(appLoginEnv, loginOriginal);
  QVNavigator.reset();
  vi.restoreAllMocks();
});

/** The account is premium for another minute; the home page reads it from the preferences. */
async function makePremium() {
  // Called before the mount, because the banner step of the start sequence already asks whether
  // the account is premium.
  await SP.setAccountPremiumActive(true);
  await SP.setAccountPremiumExpireTime(Date.now() + 60_000);
}

/**
 * Waits 30 ms of real time inside `act`, so that state updates from timers and promises are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * The returned members are functions that query the document at each call, so they stay right
 * after a redraw. `selected` gives -1 when no tab is marked.
 */
async function mount({ autoLogin = false }: { autoLogin?: boolean } = {}) {
  // The host's own back key handling is off; the tests ask the current route's `willPop` directly.
  render(<QVNavigatorHost handleBackKey={false} initialRoute={() => <QVAppPage autoLogin={autoLogin} />} />);
  await settle();
  return { tabs: () => screen.getAllByRole('tab'), selected: () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true') };
}

/**
 * Mounted and past the post-frame chain, whose last step asks for the newcomer bonus: on a
 * busy machine the chain can outlast `settle`, and its late calls would land in a test's log.
 */
async function mountIdle(opts: { autoLogin?: boolean } = {}) {
  const page = await mount(opts);
  // A chain held by a forced upgrade never asks for the bonus, so those tests have to use `mount`
  // or render by themselves.
  await waitFor(() => expect(env.calls).toContain('requestNewUserBonus'));
  return page;
}

describe('start and end', () => {
  it('without automatic sign-in: signed in at once, the account refreshed, then the post-frame chain', async () => {
    await mountIdle();
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signedIn);
    // The start steps in their order; the answers they wait for come in any order.
    expect(env.calls.slice(0, 2)).toEqual(['addEngineListener app', 'onConnectivityChanged']);
    // Sorting a copy makes the order irrelevant but still catches a missing, extra or repeated
    // call. The two tlx calls are the account refresh; the list of the automatic sign-in test
    // lacks them.
    expect([...env.calls.slice(2)].sort()).toEqual([
      'addContactsListener', 'checkAppDrainage', 'getUserTasks', 'initialNotifications', 'initializeCallManager', 'initializePurchase', 'isContactsGranted', 'recoverUnloggedCalls', 'requestConsentInfoUpdate', 'requestNewUserBonus', 'restorePurchases', 'tlxGetCredit', 'tlxGetRelations',
    ]);
    // the store connection comes after the call manager, its silent restore only once it is open
    expect(env.calls.indexOf('initializeCallManager')).toBeLessThan(env.calls.indexOf('initializePurchase'));
    expect(env.calls.indexOf('initializePurchase')).toBeLessThan(env.calls.indexOf('restorePurchases'));
    // the sibling offer first; notifications before the consent request, which waits for them; the bonus last
    expect(env.calls.indexOf('checkAppDrainage')).toBeLessThan(env.calls.indexOf('initialNotifications'));
    expect(env.calls.indexOf('initialNotifications')).toBeLessThan(env.calls.indexOf('requestConsentInfoUpdate'));
    // The consent request is started but not awaited, so the bonus request follows it directly.
    expect(env.calls.slice(-2)).toEqual(['requestConsentInfoUpdate', 'requestNewUserBonus']);
    expect(busEvents).toContain('RefreshAccountEvent');
  });

  it('with automatic sign-in: the engine sign-in runs and nothing is refreshed before it ends', async () => {
    await mountIdle({ autoLogin: true });
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signingIn);
    // The sign-in comes third because it belongs to the start steps, which run before the
    // first-build steps with the call manager and the store.
    expect(env.calls.slice(0, 3)).toEqual(['addEngineListener app', 'onConnectivityChanged', 'accountLogin']);
    expect([...env.calls.slice(3)].sort()).toEqual([
      'addContactsListener', 'checkAppDrainage', 'getUserTasks', 'initialNotifications', 'initializeCallManager', 'initializePurchase', 'isContactsGranted', 'recoverUnloggedCalls', 'requestConsentInfoUpdate', 'requestNewUserBonus', 'restorePurchases',
    ]);
  });

  it('asks for the contacts permission and starts the mirror only once its first frame is drawn', async () => {
    render(<QVNavigatorHost handleBackKey={false} initialRoute={() => <QVAppPage />} />);
    // Checked right after the render, with no settling: the mount's steps have run, while the
    // contacts step still waits in its post-frame callback.
    expect(env.calls).toContain('initializeCallManager');
    expect(env.calls).not.toContain('isContactsGranted');
    await settle();
    expect(env.calls).toContain('addContactsListener');
  });

  it('tells the app once that its first frame is drawn, after that frame, also when a forced upgrade holds the rest', async () => {
    env.answers.forcedUpgrade = true;
    render(<QVNavigatorHost handleBackKey={false} initialRoute={() => <QVAppPage autoLogin />} />);
    expect(screen.getByTestId('app-page')).toBeTruthy();
    expect(env.framesDrawn()).toBe(0);
    await settle();
    expect(env.calls).toContain('showForcedUpgradeDialog');
    // Causes another redraw by switching the tab, which shows that the count belongs to the first
    // frame and not to each frame.
    await act(async () => eventBus.fire(new TabSelectEvent(0)));
    await settle();
    expect(env.framesDrawn()).toBe(1);
  });

  it('a store connection that does not open starts no restore', async () => {
    // The connection promise then resolves with a false value, and the step skips its restore.
    env.answers.storeOpens = false;
    await mount();
    expect(env.calls).toContain('initializePurchase');
    expect(env.calls).not.toContain('restorePurchases');
  });

  it('the forced upgrade stops the chain; no contacts permission, no listener', async () => {
    env.answers.forcedUpgrade = true;
    // The contacts step is not part of the chain held by the upgrade dialog, so the missing
    // listener needs this answer of its own.
    env.answers.contactsGranted = false;
    await mount();
    expect(env.calls).toContain('showForcedUpgradeDialog');
    expect(env.calls).not.toContain('requestConsentInfoUpdate');
    expect(env.calls).not.toContain('initialNotifications');
    expect(env.calls).not.toContain('addContactsListener');
  });

  it('dispose ends everything in order and completes the sign-in waiters with false', async () => {
    await mount({ autoLogin: true });
    // Has to be waiting before the page goes, since disposal completes the waiters present at that
    // moment.
    const waiter = QVAppPageLoginState.loginTransformer();
    // A prompt whose dialog went with the stack never ends on its own.
    void appPageEnv.prompts.enqueue(() => new Promise<void>(() => undefined));
    // Drops the start sequence's calls, leaving only those of the disposal for the exact
    // comparison below.
    env.calls.length = 0;
    act(() => QVNavigator.reset());
    await expect(waiter).resolves.toBe(false);
    // The native ad is disposed even when there is none, hence "none"; no banner was set, so
    // `disposeBanner` is absent. Cancelling the new sign-in try, completing the waiters and
    // clearing the prompts leave no entry here.
    expect(env.calls).toEqual(['removeEngineListener app', 'connectivity cancel', 'unInitializePurchase', 'unInitializeCallManager', 'disposeNative none', 'removeContactsListener']);
    // The next home page's prompts do not wait for it.
    await expect(appPageEnv.prompts.enqueue(async () => 'shown')).resolves.toBe('shown');
  });

  it('a connection while the sign-in failed signs in again at once', async () => {
    await mount({ autoLogin: true });
    // Set by hand, because the fake sign-in never ends and so cannot fail.
    QVAppPageLoginState.sLoginState = LOGIN_STATE.failed;
    env.calls.length = 0;
    // The check follows without settling, so the new sign-in has to start within this very call.
    env.connectivity(['wifi']);
    expect(env.calls).toEqual(['accountLogin']);
  });
});

describe('the free-credit task list', () => {
  it.each([
    ['every other edition checks it', false, ['getUserTasks']],
    ['the pro edition does not', true, []],
  ])('%s', async (_l, pro, asked) => {
    env.answers.isProApp = pro;
    await mountIdle();
    // Comparing the filtered list, not just its presence, also fails when the check runs twice.
    expect(env.calls.filter((c) => c === 'getUserTasks')).toEqual(asked);
  });
});

describe('tabs', () => {
  it.each([
    [true, 5, 4],
    [false, 4, 0],
  ])('with the tasks switch %s: %i tabs and sTabTasks %i', async (tasks, count, index) => {
    // Must come before the mount, which filters the tabs by this switch; `sTabTasks` then keeps
    // its first answer.
    env.answers.showTasksTab = tasks;
    const { tabs, selected } = await mount();
    expect(tabs()).toHaveLength(count);
    // 0 stands for a hidden tasks tab here, although it is also the position of the chat tab.
    expect(sTabTasks()).toBe(index);
    // The keypad keeps index 2 either way, because the tab that may be hidden is the last one.
    expect(selected()).toBe(2);
    expect(tabs().map((t) => t.textContent)).toEqual(['Vexora', 'Recents', 'Keypad', 'Purchase', 'Get for free'].slice(0, count));
  });

  it('a tap switches the tab, logs the chat tab and asks for the guides every time', async () => {
    const { tabs, selected } = await mountIdle();
    env.calls.length = 0;
    busEvents.length = 0;
    fireEvent.click(tabs()[0]);
    await settle();
    expect(selected()).toBe(0);
    fireEvent.click(tabs()[1]);
    fireEvent.click(tabs()[1]);
    await settle();
    // Three taps give three guide requests, and only the first, on the chat tab, adds `clickTab`.
    // The second tap on tab 1 changes nothing, so just two page changes are fired.
    expect(env.calls).toEqual(['clickTab', 'requestUserGuide', 'requestUserGuide', 'requestUserGuide']);
    expect(busEvents.filter((e) => e === 'TabChangedEvent')).toHaveLength(2);
  });

  it('the guides asked by a tap see the tab being opened: the premium reminder on the tasks tab only', async () => {
    await makePremium();
    const { tabs } = await mountIdle();
    // Puts the real guide logic in place after the mount, so the start sequence still ran with the
    // fake one. The reminder itself is replaced by a log entry.
    Object.assign(appPageEnv, {
      requestUserGuide,
      partnerPageShown: () => false,
      showPremiumReminder: async () => void env.calls.push('showPremiumReminder'),
    });
    env.calls.length = 0;
    fireEvent.click(tabs()[4]);
    await settle();
    // The guide logic reads `currentTab` during the tap. Had the page waited for the page view's
    // report, it would still see the keypad's 2 instead of the tasks tab's 4.
    expect(env.calls).toEqual(['showPremiumReminder']);
    fireEvent.click(tabs()[1]);
    await settle();
    expect(env.calls).toEqual(['showPremiumReminder']);
    // one page change per tab, though the tap and the page view both tell it
    expect(busEvents.filter((e) => e === 'TabChangedEvent')).toHaveLength(2);
  });

  it('a TabSelectEvent switches without guides or analytics', async () => {
    const { selected } = await mountIdle();
    env.calls.length = 0;
    // The handler runs with `isManual` false and returns after the page change, before the
    // analytics and the guides.
    act(() => eventBus.fire(new TabSelectEvent(0)));
    await settle();
    expect(selected()).toBe(0);
    expect(env.calls).toEqual([]);
    expect(screen.getByTestId('app-tab-chat')).toBeTruthy();
  });

  it.each([
    ['RefreshAccountEvent', () => new RefreshAccountEvent(), ['tlxGetCredit', 'tlxGetRelations']],
    ['CallEndEvent', () => new CallEndEvent(), ['requestUserGuide']],
    ['AppStartEvent', () => new AppStartEvent(), ['requestUserGuide']],
    ['TabChangedEvent (ignored)', () => new TabChangedEvent(), []],
  ])('%s', async (_n, make, expected) => {
    // The idle mount matters here: a late call of the start chain would break the exact comparison
    // after the event.
    await mountIdle();
    env.calls.length = 0;
    act(() => eventBus.fire(make()));
    await settle();
    expect(env.calls).toEqual(expected);
  });

  it('the back key goes from recents to the keypad and stays; on the keypad it sends the app away', async () => {
    const { tabs, selected } = await mount();
    fireEvent.click(tabs()[1]);
    await settle();
    let handled!: boolean;
    // `willPop` answers whether the route may be popped, so false means the home page stays.
    await act(async () => { handled = await QVNavigator.currentRoute!.willPop(); });
    await settle();
    expect(handled).toBe(false);
    expect(selected()).toBe(2);
    env.calls.length = 0;
    // Now on the keypad, the handler returns the negation of `backDeskTop`: moved away gives
    // false, and the failing case further down gives true.
    await act(async () => { handled = await QVNavigator.currentRoute!.willPop(); });
    expect(env.calls).toEqual(['backDeskTop']);
    expect(handled).toBe(false);
    // Where the app cannot be moved away, the route may be popped.
    env.answers.backDeskTop = false;
    await act(async () => { handled = await QVNavigator.currentRoute!.willPop(); });
    expect(handled).toBe(true);
  });
});

describe('app banner', () => {
  it.each([
    ['bonus received, banner loads', true, false, { id: 'b' }, true],
    ['bonus received, no banner', true, false, null, false],
    ['bonus not received', false, false, { id: 'b' }, false],
    ['premium', true, true, { id: 'b' }, false],
  ])('%s', async (_n, bonus, premium, banner, shown) => {
    env.answers.gotNewUserBonus = bonus;
    env.answers.banner = banner;
    if (premium) await makePremium();
    await mount();
    // Premium returns before any loading, while the row without a banner does load and then shows
    // nothing; that is why loading and showing are checked apart.
    expect(env.calls.includes('loadBanner app')).toBe(bonus && !premium);
    expect(screen.queryByTestId('app-banner') !== null).toBe(shown);
    expect(busEvents.includes(AppBannerAdLoaded.name)).toBe(shown);
  });

  it('the banner is released on dispose', async () => {
    env.answers.gotNewUserBonus = true;
    env.answers.banner = { id: 'b' };
    await mount();
    // Resetting the navigator removes the route and thereby disposes the page.
    act(() => QVNavigator.reset());
    expect(env.calls).toContain('disposeBanner');
  });
});

describe('drawer', () => {
  async function openDrawer() {
    const menu = within(screen.getByTestId('app-tab-keypad')).getByRole('button', { name: 'Menu' });
    // The drawer button drops taps within 600 ms of the one it took; tap again until it opens.
    for (let i = 0; i < 10 && !screen.queryByTestId('app-drawer'); i++) {
      fireEvent.click(menu);
      // The first wait is 30 ms and later ones 150 ms, so the tenth tap comes 30 + 8 × 150 = 1230
      // ms after the first, past the 600 ms limit.
      await act(() => new Promise((r) => setTimeout(r, i === 0 ? 30 : 150)));
    }
    // Throws when the drawer never opened, so a test fails here and not at a later, less telling
    // check.
    return screen.getByTestId('app-drawer');
  }
  // The copy button has only a label and an image, so its empty text drops out; the header goes by
  // its "Log in" or "Call UID" text. A named account without a call UID would slip through, so the
  // row tests run as a guest.
  const rowTitles = (drawer: HTMLElement) => within(drawer).getAllByRole('button').map((b) => b.textContent).filter((t) => t && !t.includes('Log in') && !t.includes('Call UID'));

  it.each([
    ['all switches on', {}, ['AD-Free', 'Call Rate', 'Call Recordings', 'Vexora Introduce', 'Invite Friends', 'Rate Us', 'Settings']],
    ['recordings and rate-us off', { showCallRecordings: false, showTaskRateUs: false }, ['AD-Free', 'Call Rate', 'Vexora Introduce', 'Invite Friends', 'Settings']],
  ])('rows with %s', async (_n, remote, rows) => {
    env.answers.remote = remote;
    await mount();
    const drawer = await openDrawer();
    expect(rowTitles(drawer)).toEqual(rows);
  });

  it.each([
    ['a guest', async () => undefined, 'Log in', 'Login'],
    ['a Google account', async () => { await SP.setAccountGoogle('g-1'); await SP.setAccountName('Ann'); }, 'Ann', 'AccountDetail'],
  ])('the header of %s leads to its page', async (_n, arrange, name, route) => {
    await arrange();
    await mount();
    const drawer = await openDrawer();
    // Matched by pattern, because the button's accessible name can hold the call UID next to the
    // display name.
    fireEvent.click(within(drawer).getByRole('button', { name: new RegExp(name) }));
    await settle();
    expect(QVNavigator.currentRoute?.name).toBe(route);
    expect(screen.queryByTestId('app-drawer')).toBeNull();
  });

  it('the Amazon build has no header; a call UID shows with its copy button and toast', async () => {
    await SP.setCallUid('778899');
    await mount();
    let drawer = await openDrawer();
    expect(within(drawer).getByText(/Call UID/).textContent).toBe('Call UID: 778899');
    fireEvent.click(within(drawer).getByRole('button', { name: 'Copy' }));
    await settle();
    // Only the last two entries count, since the start sequence's calls are still in the log; the
    // toast has to follow the copy.
    expect(env.calls.slice(-2)).toEqual(['copyText 778899', 'toast Copied to clipboard']);
    fireEvent.click(screen.getByTestId('drawer-barrier'));
    await settle();
    // Changed while the page is alive: the header's condition is read at each build, so the next
    // opening already lacks it.
    env.answers.isAmazon = true;
    drawer = await openDrawer();
    expect(within(drawer).queryByTestId('drawer-header')).toBeNull();
  });

  it('a tapped badge row opens its page, and the badge is stored off', async () => {
    await SP.initSP(new MemoryKeyValueStore());
    expect(app.showAdFreeBadge).toBe(true);
    await mount();
    let drawer = await openDrawer();
    const adFree = within(drawer).getByRole('button', { name: 'AD-Free' });
    expect(adFree.querySelector('[data-qv-widget="badge"]')).not.toBeNull();
    fireEvent.click(adFree);
    await settle();
    expect(QVNavigator.currentRoute?.name).toBe('Premium');
    expect(SP.isShowAdFreeBadge()).toBe(false);
    // Returns to the same home page, still mounted, whose drawer was closed by the tap.
    act(() => void QVNavigator.pop());
    drawer = await openDrawer();
    expect(within(drawer).getByRole('button', { name: 'AD-Free' }).querySelector('[data-qv-widget="badge"]')).toBeNull();
  });

  it('rate-us: the interstitial loads behind its dialog, and shows when no five stars were given', async () => {
    await mountIdle();
    const drawer = await openDrawer();
    env.calls.length = 0;
    fireEvent.click(within(drawer).getByRole('button', { name: 'Rate Us' }));
    await settle();
    // The load starts first and its dialog is awaited before the rating dialog opens. The fake
    // rating does not answer true, so the interstitial follows.
    expect(env.calls).toEqual(['loadInterstitial rateUs', 'showAdLoadDialog rateUs', 'showRateUsDialog me', 'showInterstitial rateUs']);
  });

  describe('native ad', () => {
    it('the first opening loads one for "me" and frames it; later openings do not load again', async () => {
      await mount();
      await openDrawer();
      expect(await screen.findByText('native ad me')).toBeTruthy();
      expect(screen.getByTestId('native-frame')).toBeTruthy();
      fireEvent.click(screen.getByTestId('drawer-barrier'));
      await settle();
      await openDrawer();
      // The first fetch clears `drawerAdNeeded`, and an ad that is no TradPlus view survives
      // closing, so the second opening reuses the view.
      expect(env.calls.filter((c) => c.startsWith('loadNativeBanner'))).toEqual(['loadNativeBanner me']);
      expect(screen.getByText('native ad me')).toBeTruthy();
    });

    it('closing before the first load ends makes the next opening load again', async () => {
      let finish!: (ad: unknown) => void;
      // Keeps the resolver outside the promise, so the test can end the load after the drawer has
      // closed.
      env.answers.nativeLoad = () => new Promise((r) => (finish = r));
      await mount();
      await openDrawer();
      fireEvent.click(screen.getByTestId('drawer-barrier'));
      // The ad arrives at a closed drawer: the page discards it and sets both flags back, which
      // makes the next opening count as a first load.
      await act(async () => finish({ ad: 1 }));
      env.answers.nativeLoad = async () => ({ ad: 2 });
      await openDrawer();
      expect(env.calls.filter((c) => c.startsWith('loadNativeBanner'))).toHaveLength(2);
      expect(await screen.findByText('native ad me')).toBeTruthy();
    });

    it.each([
      ['an interrupted load: the next opening loads again', 'ad interrupted', 2],
      ['another failure: no later opening fetches', 'load failed', 1],
    ])('%s', async (_n, message, loads) => {
      // The page compares the error's message with "ad interrupted". Only that text sets the flags
      // back, giving 2 loads; any other failure leaves `drawerAdNeeded` false and the count at 1.
      env.answers.nativeLoad = async () => { throw new Error(message); };
      await mount();
      await openDrawer();
      fireEvent.click(screen.getByTestId('drawer-barrier'));
      await settle();
      await openDrawer();
      expect(env.calls.filter((c) => c.startsWith('loadNativeBanner'))).toHaveLength(loads);
      expect(env.calls).not.toContain('getAvailableNativeAdBean');
    });

    it('a TradPlus view is dropped on closing and the next opening takes a ready ad', async () => {
      env.answers.tradPlus = true;
      env.answers.availableNative = { ad: 'ready' };
      await mount();
      await openDrawer();
      await screen.findByText('native ad me');
      fireEvent.click(screen.getByTestId('drawer-barrier'));
      await settle();
      await openDrawer();
      // Closing sets only `drawerAdNeeded` again and leaves `drawerAdFirstLoad` false, so the
      // second opening takes a ready ad instead of loading.
      expect(env.calls.filter((c) => c.startsWith('loadNativeBanner') || c === 'getAvailableNativeAdBean')).toEqual(['loadNativeBanner me', 'getAvailableNativeAdBean']);
      expect(await screen.findByText('native ad me')).toBeTruthy();
    });

    it.each([
      ['premium', makePremium],
      ['the remote switch off', () => (env.answers.remote = { showNativeAdBanner: false })],
    ])('%s: none is fetched', async (_n, arrange) => {
      await arrange();
      await mount();
      await openDrawer();
      expect(env.calls.some((c) => c.startsWith('loadNativeBanner'))).toBe(false);
    });

    it('the back key closes an open drawer first', async () => {
      await mount();
      await openDrawer();
      // The page is on the keypad, where back would normally send the app away; the open drawer is
      // checked before the tab and uses up the key.
      await act(async () => void (await QVNavigator.currentRoute!.willPop()));
      await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
      expect(env.calls).not.toContain('backDeskTop');
    });
  });
});
