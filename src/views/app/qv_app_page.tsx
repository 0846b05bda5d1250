import type { ReactNode } from 'react';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import { uiDirection } from '../../style/qv_rtl';
import { QVScreenStyle } from '../../style/qv_screen_style';
import { Provider } from '../../toolkit/change_notifier';
import { duPx } from '../../toolkit/design_units';
import { PageController, PageView } from '../../toolkit/page_view';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { WillPopScope } from '../../toolkit/will_pop_scope';
import type { ConnectivitySubscription } from '../../platform/analytics/connectivity';
import {
  AppBannerAdLoaded,
  AppStartEvent,
  CallEndEvent,
  eventBus,
  RefreshAccountEvent,
  TabChangedEvent,
  TabSelectEvent,
  type EventSubscription,
} from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';
import { QVDrawerContext, type QVDrawerControl } from '../common/qv_drawer';
import { keypadEnv } from '../keypad/keypad_env';
import { rechargeEnv } from '../purchase/recharge_logic';
import { recentsEnv } from '../recents/recents_env';
import { userTasksEnv } from '../tasks/user_tasks_env';
import { getUserTasksFuture, type UserTasksListInfo } from '../tasks/user_tasks_list_info';
import { chatPagesEnv } from '../chatgpt/chat_env';
import { appPageEnv, type AppPageEnv } from './app_page_env';
import { appTabTable, buildTabPage, type AppTabEntry } from './app_tabs';
import { buildBottomBarItems, QVAppBottomBar, type BottomBarItem } from './qv_app_bottom_bar';
import { QVAppDrawer, DRAWER_WIDTH, type AppDrawerHost } from './qv_app_drawer';
import { LOGIN_STATE, QVAppPageLoginState } from './qv_app_page_login';

/** The keypad: the start tab, and where the back key leads from the other tabs. */
export const KEYPAD_TAB = 2;
const TASKS_TAB_INDEX = 4;
const ENGINE_LISTENER = 'app';
const AD_INTERRUPTED = 'ad interrupted';

let tasksTabIndex: number | null = null;

/** The index of the tasks tab, fixed at first use; 0 means the tasks tab is hidden. */
export function sTabTasks(): number {
  return (tasksTabIndex ??= appPageEnv.showTasksTab() ? TASKS_TAB_INDEX : 0);
}

/** The app banner the home page shows under the toolbars; the tab pages make room while it is set. */
export let appBannerAd: unknown | null = null;
// The keypad makes room above itself for this banner.
keypadEnv.appBannerAd = () => appBannerAd;
recentsEnv.appBannerAd = () => appBannerAd;
chatPagesEnv.appBannerAd = () => appBannerAd;
rechargeEnv.appBannerAd = () => appBannerAd;
userTasksEnv.appBannerAd = () => appBannerAd;

/** For tests only: the next home page decides its globals again. */
export function resetAppPageGlobalsForTest(): void {
  tasksTabIndex = null;
  appBannerAd = null;
}

export interface QVAppPageProps {
  /** The engine sign-in must still run here (the splash page's opening); false when the opener signed in. */
  autoLogin?: boolean;
}

/** One step of the home page's start or end sequences; later items add theirs in place. */
export interface AppPageStep {
  name: string;
  /** The next step waits for this one. */
  awaited?: boolean;
  run: (page: QVAppPageState) => unknown;
}

/** What the home page does when it starts, in this order; nothing is awaited. */
export const initStateSteps: AppPageStep[] = [
  { name: 'removeTasksTab', run: (p) => p.removeHiddenTabs() },
  { name: 'pageController', run: (p) => (p.pageController = new PageController({ initialPage: p.currentTab })) },
  { name: 'engineListener', run: (p) => p.env.addEngineListener(ENGINE_LISTENER, (e) => p.onEngineEvent(e)) },
  { name: 'postFrame', run: (p) => addPostFrameCallback(() => void p.runPostFrame()) },
  { name: 'registryEvents', run: (p) => p.registryEvents() },
  { name: 'signIn', run: (p) => p.startSignIn() },
  // The mirror's refresh reads the address book and the stored calls and contacts: it
  // starts once the page's first frame is drawn, not beside it.
  { name: 'contactsListener', run: (p) => addPostFrameCallback(() => p.startContactsListener()) },
];

/** The one-time work of the first build, in this order; run at the mount, after the start sequence. */
export const firstBuildSteps: AppPageStep[] = [
  { name: 'providers', run: (p) => p.takeProviders() },
  {
    name: 'userTasks',
    // The pro edition has no free-credit task list to check.
    run: (p) => {
      if (!p.env.isProApp()) void p.getUserTasks();
    },
  },
  { name: 'initUserState', run: (p) => void p.userProvider!.initUserState().catch((e) => LogUtils.logError(p.tag, `initUserState fail:${String(e)}`)) },
  { name: 'callManager', run: (p) => p.env.initializeCallManager(p, p.userProvider!) },
  { name: 'unloggedCalls', run: (p) => void p.env.recoverUnloggedCalls(p.userProvider!).catch((e) => LogUtils.logError(p.tag, `recoverUnloggedCalls fail:${String(e)}`)) },
  {
    name: 'purchase',
    // A store that did not open skips the restore; nothing is shown.
    run: (p) =>
      void p.env.initializePurchase(p, p.userProvider!).then((ok) => {
        if (ok) void p.env.restorePurchases();
      }),
  },
  {
    name: 'appBanner',
    run: (p) => {
      if (p.env.gotNewUserBonus()) void p.loadAndShowBannerAd();
    },
  },
];

/** After the first frame: the awaited steps one after the other, then the rest without waiting. */
export const postFrameSteps: AppPageStep[] = [
  { name: 'appDrainage', awaited: true, run: (p) => p.env.checkAppDrainage(p) },
  {
    name: 'forcedUpgrade',
    awaited: true,
    // The dialog cannot be closed: while the app is too old nothing after it runs.
    run: async (p) => {
      if (p.env.isForcedUpgradeNeeded()) await p.env.showForcedUpgradeDialog();
    },
  },
  { name: 'notifications', awaited: true, run: (p) => p.env.initialNotifications() },
  { name: 'consent', run: (p) => p.env.requestConsentInfoUpdate() },
  { name: 'newUserBonus', run: (p) => p.env.requestNewUserBonus(p) },
];

/** What the home page ends when it goes, in this order (the base dispose follows). */
export const disposeSteps: AppPageStep[] = [
  { name: 'cancelRelogin', run: (p) => p.cancelRelogin() },
  { name: 'engineListener', run: (p) => p.env.removeEngineListener(ENGINE_LISTENER) },
  { name: 'unregisterEvents', run: (p) => p.unregisterEvents() },
  { name: 'loginWaiters', run: () => QVAppPageLoginState.completeLoginListeners(false) },
  { name: 'purchase', run: (p) => void p.env.unInitializePurchase() },
  { name: 'callManager', run: (p) => p.env.unInitializeCallManager() },
  { name: 'drawerNativeAd', run: (p) => p.env.ads.disposeNative(p.drawerNativeAd) },
  {
    name: 'appBanner',
    run: (p) => {
      if (appBannerAd != null) p.env.ads.disposeBanner(appBannerAd);
      appBannerAd = null;
    },
  },
  { name: 'contactsListener', run: (p) => p.env.removeContactsListener() },
  // The prompts went with the page; one left open would hold up the next home page's forever.
  { name: 'prompts', run: (p) => p.env.prompts.clear() },
];

/**
 * The home page: the tabs in a page view switched by the bottom bar, the drawer, and
 * the app banner under the toolbars. It starts and ends the services of a signed-in
 * run; its sign-in members come from its base.
 */
export class QVAppPageState extends QVAppPageLoginState<QVAppPageProps> implements AppDrawerHost {
  /** The collaborators; tests replace members. */
  env: AppPageEnv = appPageEnv;
  tabPages: AppTabEntry[] = [...appTabTable];
  currentTab = KEYPAD_TAB;
  pageController: PageController | null = null;
  eventBusSubscription: EventSubscription | null = null;
  connectivitySubscription: ConnectivitySubscription | null = null;
  appProvider: AppStateProvider | null = null;
  didFirstBuild = false;
  isRequestingBonus = false;
  isShowingGuide = false;
  drawerAdFirstLoad = true;
  drawerAdNeeded = true;
  drawerNativeAd: ReactNode | null = null;
  bottomBarItems: BottomBarItem[] | null = null;
  drawerOpen = false;
  private appBannerView: ReactNode | null = null;
  private started = false;
  private tabElements: ReactNode[] | null = null;
  private readonly drawerControl: QVDrawerControl = { openDrawer: () => this.openDrawer() };

  override initState(): void {
    super.initState();
    runSteps(initStateSteps, this);
    // The first build's work follows the start sequence at the mount, so a build React
    // throws away starts none of it; the first frame is still drawn after both.
    runSteps(firstBuildSteps, this);
    this.started = true;
    this.refresh();
  }

  override dispose(): void {
    runSteps(disposeSteps, this);
    super.dispose();
  }

  removeHiddenTabs(): void {
    if (!this.env.showTasksTab()) this.tabPages = this.tabPages.filter((t) => t.key !== 'tasks');
  }

  startSignIn(): void {
    if (this.props.autoLogin) {
      QVAppPageLoginState.sLoginState = LOGIN_STATE.idle;
      void this.autoLogin();
    } else {
      QVAppPageLoginState.sLoginState = LOGIN_STATE.signedIn;
      eventBus.fire(new RefreshAccountEvent());
    }
  }

  /** The task pre-check of the free-credits tab, held in `getUserTasksFuture` while this page lives. */
  getUserTasks(): Promise<UserTasksListInfo> {
    getUserTasksFuture.current = this.env.getUserTasks({ ratedUs: this.appProvider?.ratedUs ?? false, cancel: this.cancelToken });
    return getUserTasksFuture.current;
  }

  startContactsListener(): void {
    void this.env.isContactsGranted().then(
      (granted) => {
        if (granted && this.mounted) this.env.addContactsListener();
      },
      () => undefined,
    );
  }

  takeProviders(): void {
    this.didFirstBuild = true;
    this.appProvider = Provider.of(AppStateProvider);
    this.userProvider = Provider.of(UserStateProvider);
    this.watch(this.appProvider);
    this.watch(this.userProvider);
  }

  async runPostFrame(): Promise<void> {
    this.env.firstFrameDrawn();
    this.env.loadTabPages(this.env.isProApp());
    for (const step of postFrameSteps) {
      if (!this.mounted) return;
      if (step.awaited) {
        try {
          await step.run(this);
        } catch (e) {
          LogUtils.logError(this.tag, `${step.name} fail:${String(e)}`);
        }
      } else {
        runStep(step, this);
      }
    }
  }

  registryEvents(): void {
    this.eventBusSubscription = eventBus.on().listen((e) => this.onEvent(e));
    this.connectivitySubscription = this.env.onConnectivityChanged((kinds) => this.onConnectivityChanged(kinds));
  }

  unregisterEvents(): void {
    this.eventBusSubscription?.cancel();
    this.eventBusSubscription = null;
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
  }

  /** The bus events the home page acts on; every other event is ignored. */
  private readonly eventHandlers: ReadonlyArray<[abstract new (...a: never[]) => object, (e: object) => void]> = [
    [
      RefreshAccountEvent,
      () => {
        const user = this.userProvider;
        if (!user) return;
        void this.env.tlxGetCredit(user).catch(() => undefined);
        void this.env.tlxGetRelations(user).catch(() => undefined);
      },
    ],
    [CallEndEvent, () => this.requestUserGuide()],
    [AppStartEvent, () => this.requestUserGuide()],
    [TabSelectEvent, (e) => this.onTapHandler((e as TabSelectEvent).index, { isManual: false })],
  ];

  private onEvent(event: object): void {
    for (const [type, handle] of this.eventHandlers) if (event instanceof type) handle(event);
  }

  requestUserGuide(): void {
    void this.env.requestUserGuide(this).catch((e) => LogUtils.logError(this.tag, `requestUserGuide fail:${String(e)}`));
  }

  /** The tasks tab's index; 0 when it is hidden. */
  tasksTab(): number {
    return sTabTasks();
  }

  /** Shows the tab at `index`; a tap by the user also logs the chat tab and asks for the guides. */
  onTapHandler(index: number, { isManual = true }: { isManual?: boolean } = {}): void {
    const controller = this.pageController;
    controller?.jumpToPage(index);
    // The page view reports the change only once it has redrawn; the guides below look at
    // `currentTab`, which must already be the tab being opened.
    if (controller) this.pageChange(controller.page);
    if (!isManual) return;
    if (index === 0) this.env.clickTab();
    this.requestUserGuide();
  }

  /** The page view's page-changed callback. */
  pageChange(index: number): void {
    // Told once by the tap itself and again by the page view when it redraws.
    if (index === this.currentTab) return;
    eventBus.fire(new TabChangedEvent());
    this.refresh(() => {
      this.currentTab = index;
    });
  }

  /** The back key: from the keypad to the background; from any other tab to the keypad. */
  readonly onWillPop = async (): Promise<boolean> => {
    if (this.drawerOpen) {
      this.closeDrawer();
      return false;
    }
    if (this.currentTab === KEYPAD_TAB) {
      // Popped only when the app could not be moved to the background.
      return !(await this.env.backDeskTop());
    }
    eventBus.fire(new TabSelectEvent(KEYPAD_TAB));
    return false;
  };

  async loadAndShowBannerAd(): Promise<void> {
    if (this.userProvider?.isAccountPremium()) return;
    let banner: unknown;
    try {
      banner = await this.env.ads.loadBanner('app');
    } catch {
      return;
    }
    if (banner == null || !this.mounted) return;
    this.refresh(() => {
      appBannerAd = banner;
      // Made once: the first build of a banner's view takes it out of its ready table.
      this.appBannerView = this.env.ads.bannerAdView(banner);
    });
    eventBus.fire(new AppBannerAdLoaded());
  }

  openDrawer(): void {
    if (this.drawerOpen) return;
    this.refresh(() => {
      this.drawerOpen = true;
    });
    void this.onDrawerChanged(true);
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.refresh(() => {
      this.drawerOpen = false;
    });
    void this.onDrawerChanged(false);
  }

  /** The drawer's native ad: fetched on an opening that needs one; a TradPlus view is dropped on closing. */
  async onDrawerChanged(isOpened: boolean): Promise<void> {
    const ads = this.env.ads;
    if (!isOpened) {
      if (this.drawerNativeAd != null && ads.isTradPlusView(this.drawerNativeAd)) {
        this.refresh(() => {
          this.drawerNativeAd = null;
          this.drawerAdNeeded = true;
        });
      }
      return;
    }
    if (!this.drawerAdNeeded || this.userProvider?.isAccountPremium() || !this.env.getBool('showNativeAdBanner', true)) return;
    this.drawerAdNeeded = false;
    let ad: unknown;
    try {
      if (this.drawerAdFirstLoad) {
        this.drawerAdFirstLoad = false;
        ad = await this.wait(ads.loadNativeBanner('me', { remoteConfig: true }));
      } else {
        ad = ads.getAvailableNativeAdBean();
      }
    } catch (e) {
      if (e instanceof Error && e.message === AD_INTERRUPTED) {
        // A newer load of the same loader took over; the next opening loads again.
        this.drawerAdFirstLoad = true;
        this.drawerAdNeeded = true;
      }
      return;
    }
    if (ad == null) return;
    if (!this.drawerOpen) {
      this.drawerAdFirstLoad = true;
      this.drawerAdNeeded = true;
      return;
    }
    this.refresh(() => {
      this.drawerNativeAd = ads.nativeAdView({
        layout: 'QVMediumNativeAd',
        placement: 'me',
        ad,
        width: duPx(DRAWER_WIDTH),
        height: duPx(this.env.isPad() ? 220 : 230),
      });
    });
  }

  /** The drawer's rate-us row: an interstitial loads while the dialog is prepared; no five stars shows it. */
  async rateUs(): Promise<void> {
    LogUtils.logInfo(this.tag, 'clickRateUs');
    const premium = () => this.userProvider?.isAccountPremium() ?? false;
    if (!premium()) {
      const load = this.env.loadInterstitial('rateUs');
      await this.env.showAdLoadDialog(load, 'rateUs');
    }
    const rated = await this.env.showRateUsDialog('me');
    if (rated !== true && !premium()) this.env.showInterstitial('rateUs');
  }

  private bottomBar(): ReactNode {
    this.bottomBarItems ??= buildBottomBarItems(this.tabPages);
    return <QVAppBottomBar items={this.bottomBarItems} currentIndex={this.currentTab} onTap={(i) => this.onTapHandler(i, { isManual: true })} />;
  }

  buildScreen(): ReactNode {
    if (!this.started) return null;
    const isProApp = this.env.isProApp();
    this.tabElements ??= this.tabPages.map((t) => buildTabPage(t, isProApp));
    const banner = appBannerAd != null && !this.userProvider?.isAccountPremium() ? this.appBannerView : null;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <QVDrawerContext.Provider value={this.drawerControl}>
          <div data-testid="app-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', background: '#F6F6F6' }}>
            <div inert={this.drawerOpen} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <PageView key={this.tabPages.length} controller={this.pageController!} onPageChanged={(i) => this.pageChange(i)}>
                {this.tabElements}
              </PageView>
              {banner != null && (
                <div data-testid="app-banner" style={{ position: 'absolute', left: 0, right: 0, top: QVScreenStyle.toolbarHeight }}>
                  {banner}
                </div>
              )}
            </div>
            <div inert={this.drawerOpen} style={{ display: 'contents' }}>
              {this.bottomBar()}
            </div>
            {this.drawerOpen && (
              <div dir={uiDirection()} style={{ position: 'absolute', inset: 0, display: 'flex', zIndex: 10 }}>
                <QVAppDrawer host={this} />
                <div data-testid="drawer-barrier" aria-hidden onClick={() => this.closeDrawer()} style={{ flex: 1, background: 'rgba(0, 0, 0, 0.54)' }} />
              </div>
            )}
          </div>
        </QVDrawerContext.Provider>
      </WillPopScope>
    );
  }
}

function runStep(step: AppPageStep, page: QVAppPageState): void {
  try {
    const result = step.run(page);
    if (result instanceof Promise) result.catch((e) => LogUtils.logError(page.tag, `${step.name} fail:${String(e)}`));
  } catch (e) {
    LogUtils.logError(page.tag, `${step.name} fail:${String(e)}`);
  }
}

function runSteps(steps: readonly AppPageStep[], page: QVAppPageState): void {
  for (const step of steps) runStep(step, page);
}

/** The route "AppPage" opens it without sign-in; the splash page passes `autoLogin`. */
export { QVAppPageState as QVAppPage };
