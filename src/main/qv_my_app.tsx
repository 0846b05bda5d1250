import { createElement, Fragment, lazy, Suspense, useLayoutEffect, type ReactNode } from 'react';
import { AppStateProvider } from '../model/app_state_provider';
import { UserInfoModel } from '../model/user_info_model';
import { UserStateProvider } from '../model/user_state_provider';
import { isPad, userDeviceInfo } from '../model/user_device_info';
import { onConnectivityChanged, type ConnectivitySubscription } from '../platform/analytics/connectivity';
import { crashReport } from '../platform/crash';
import { buildSettings } from '../config/build_settings';
import { ProductConfig } from '../product/product_config';
import { cssColor } from '../product/product_colors';
import { QVColorStyle } from '../style/qv_color_style';
import { ProviderRoot, type ProviderEntry } from '../toolkit/change_notifier';
import { installDesignUnits } from '../toolkit/design_units';
import { allowFirstFrame, firstFrameShown, isFirstFrameDeferred } from '../toolkit/first_frame';
import { AppLifecycle } from '../toolkit/lifecycle';
import { QVNavigator, type NavigatorObserver, type RouteBuilder } from '../toolkit/navigator';
import { QVNavigatorHost } from '../toolkit/navigator_host';
import { QVFirebaseAnalytics } from '../utils/firebase_analytics';
import { LogUtils } from '../utils/log_utils';
import { QVState } from '../views/common/qv_state';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { supportedLanguageCodes } from '../views/utils/utils';
import { AppLifecycleReaction, type LifecycleEnv } from './app_lifecycle_reaction';
import { followDeviceLocale } from './app_locale';
import { homeIsFirstPage, homeShown } from './home_shown';
import { installCallPages } from './call_pages';
import { appLifecycleEnv, loadCallManager } from './root_env';
import { reportUncaughtError } from '../toolkit/errors';
import { idle, installRouteTable, pageElement, prefetchRoutes, routeRegistry, type RouteRegistry } from './route_table';

/** Forwards each foreground/background change to its listener while started. */
export class AppLifecycleReactor {
  private stop: (() => void) | null = null;

  constructor(readonly listener: (state: 'resumed' | 'paused') => void) {}

  startListenToAppStateChanges(): void {
    this.stop ??= AppLifecycle.addListener(this.listener);
  }

  stopListen(): void {
    this.stop?.();
    this.stop = null;
  }
}

// Until the start pages are registered, the home is the development gallery.
const GalleryHome = lazy(async () => ({ default: (await loadGallery()).GalleryHome }));

export interface HomeChoice {
  /** Which page: the splash page, the launch page or, while they are missing, the gallery. */
  kind: 'splash' | 'launch' | 'gallery';
  build: RouteBuilder;
  /** Loads the page's code, so the first frame shows the page itself. */
  load: () => Promise<unknown>;
}

const loadGallery = () => import('../gallery/Gallery');

/**
 * Drawn beside the home page: the first frame with the page in it may show. The splash
 * page keeps the launch screen up until its own first frame instead (start-up held it).
 */
function FirstFrame(): null {
  useLayoutEffect(() => {
    if (!isFirstFrameDeferred()) allowFirstFrame();
  }, []);
  return null;
}

function withFirstFrame(page: ReactNode): ReactNode {
  return createElement(Fragment, null, page, createElement(FirstFrame));
}

/** The splash page with a stored account, else the launch page. */
export function chooseHomePage(account: string, reg: RouteRegistry = routeRegistry()): HomeChoice {
  const entry = account !== '' ? reg.splash : reg.routes.get('LaunchPage');
  if (entry) return { kind: account !== '' ? 'splash' : 'launch', build: () => withFirstFrame(pageElement(entry)), load: entry.load };
  return {
    kind: 'gallery',
    build: () => withFirstFrame(createElement(Suspense, { fallback: null }, createElement(GalleryHome))),
    load: loadGallery,
  };
}

/** The theme's page-wide rules, from the edition's palette. */
function themeCss(): string {
  const primary = cssColor(QVColorStyle.shade500);
  return [
    'html, body, #root { margin: 0; height: 100%; }',
    `body { background: ${cssColor(0xfff6f6f6)}; caret-color: ${primary}; accent-color: ${primary}; }`,
    '* { scrollbar-width: thin; scrollbar-color: rgba(0, 0, 0, 0.26) transparent; }',
  ].join('\n');
}

export interface QVMyAppProps {
  /** The lifecycle reaction's collaborators; the app's own by default. */
  lifecycleEnv?: LifecycleEnv;
  registry?: RouteRegistry;
}

/**
 * The root view: the shared state objects, the design units, the theme, the one
 * navigator with the route table and the analytics observer, the locale and the
 * reaction to the app going to the background and back.
 */
class _QVMyAppState extends QVState<QVMyAppProps> {
  readonly locales = supportedLanguageCodes;
  readonly userInfoModel = new UserInfoModel();
  readonly navigatorKey = QVNavigator;
  readonly reaction: AppLifecycleReaction;
  readonly homePage: HomeChoice;
  appLifecycleReactor: AppLifecycleReactor | null = null;
  connectivitySubscription: ConnectivitySubscription | null = null;
  private readonly observers: readonly NavigatorObserver[];
  private readonly providers: readonly ProviderEntry[];
  private undo: Array<() => void> = [];

  constructor(props: QVMyAppProps) {
    super(props);
    this.reaction = new AppLifecycleReaction(props.lifecycleEnv ?? appLifecycleEnv(this.tag));
    this.homePage = chooseHomePage(SP.getAccount(), props.registry);
    this.observers = [QVFirebaseAnalytics.getObserver()];
    // Without a stored account the first page is the home page; with one, the home page
    // that follows the splash page says when it is drawn.
    if (this.homePage.kind !== 'splash') homeIsFirstPage();
    this.providers = [
      [AppStateProvider, () => new AppStateProvider()],
      [UserStateProvider, () => new UserStateProvider()],
      [UserInfoModel, () => this.userInfoModel],
    ];
    // Before the navigator host mounts: its bottom route is pushed from the table.
    installRouteTable(this.navigatorKey, props.registry);
    installCallPages();
  }

  get lastDate(): number {
    return this.reaction.lastDate;
  }

  get launchAdPending(): boolean {
    return this.reaction.launchAdPending;
  }

  override initState(): void {
    super.initState();
    crashReport.init({
      appId: String(buildSettings.crashAppId ?? ''),
      appVersion: userDeviceInfo.appBundle,
      channel: ProductConfig.isAmazon ? 'AmazonStore' : 'GooglePlay',
    });
    this.undo.push(installDesignUnits({ isPad: () => isPad }));
    this.appLifecycleReactor = new AppLifecycleReactor(this.reaction.listener);
    this.appLifecycleReactor.startListenToAppStateChanges();
    this.connectivitySubscription = onConnectivityChanged((kinds) =>
      LogUtils.logInfo(this.tag, `Got a new connectivity status [${kinds.join(', ')}]`),
    );
    this.undo.push(followDeviceLocale());
    // A returning guest's home page follows the splash page: its code loads once the
    // splash page is drawn, while it waits (for its advertisement, or for nothing), so
    // home is drawn when the wait ends, also when the network is gone by then. The other
    // pages wait for home.
    if (this.homePage.kind === 'splash') {
      const home = (this.props.registry ?? routeRegistry()).routes.get('AppPage');
      if (home) void firstFrameShown().then(() => home.load().catch(() => undefined));
    }
    // Once the home page is drawn and settled: the call code (no call can start before
    // it), other pages' code and the phone-number library, while idle. For a returning
    // guest that is after the home page's build, not beside the splash page or it.
    void homeShown().then(() => {
      if (!this.mounted) return;
      idle(() => {
        void loadCallManager().catch(reportUncaughtError);
        void import('./recording_pages').then((m) => m.installRecordingPages(), reportUncaughtError);
      });
      prefetchRoutes(this.props.registry);
      idle(() => void import('../data/number_utils').then((m) => m.NumberUtils.ensureLoaded()).catch(() => undefined));
    });
  }

  override dispose(): void {
    this.appLifecycleReactor?.stopListen();
    this.connectivitySubscription?.cancel();
    for (const u of this.undo.splice(0)) u();
    super.dispose();
  }

  buildScreen(): ReactNode {
    return (
      <ProviderRoot providers={this.providers}>
        <style>{themeCss()}</style>
        <QVNavigatorHost navigator={this.navigatorKey} initialRoute={this.homePage.build} observers={this.observers} />
      </ProviderRoot>
    );
  }
}

export { _QVMyAppState as QVMyApp };
