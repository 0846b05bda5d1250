import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { fullScreenAdFlags } from '../../../ads/full_screen_ad';
import { resetEngineChannels, setEngineChannels } from '../../../platform/engine';
import { RecordingEngineChannels } from '../../../platform/engine/recording_channel';
import { MemoryKeyValueStore } from '../../../platform/preferences';
import { QVNavigator } from '../../../toolkit/navigator';
import { QVNavigatorHost } from '../../../toolkit/navigator_host';
import * as toast from '../../../toolkit/toast';
import { QVAppsFlyerAnalytics, QVFirebaseAnalytics } from '../../../utils/analytics_utils';
import { ConfigManager } from '../../../utils/config_manager';
import { LogUtils } from '../../../utils/log_utils';
import { TlxUtils } from '../../utils/tlx_utils';
import { SharedPreferencesUtils as SP } from '../../utils/shared_preferences_utils';
import { CommonUtils } from '../../utils/utils';
import { QVNativeAdBean } from '../../../ads/native_ad_bean';
import { loginEnv, type VideoListener } from '../login_env';

/** A native launch advertisement the fake ad layer hands out. */
export function adBean(hasVideoContent = false): QVNativeAdBean {
  return new QVNativeAdBean('ad-1', 'ca-app-pub-0/launch', hasVideoContent);
}

/**
 * The start pages' world in one place: fake timers, memory preferences, an engine that
 * answers from a table, remote values from a map, and an advertising layer whose loads
 * the test settles by hand. Everything the pages did is written down.
 */
export class LoginFixture {
  readonly engine = new RecordingEngineChannels();
  readonly remote: Record<string, string> = {};
  readonly events: { name: string; parameters?: Record<string, unknown> }[] = [];
  readonly toasts: string[] = [];
  readonly logs: string[] = [];
  readonly steps: string[] = [];
  /** The cached native advertisement, if any. */
  cached: QVNativeAdBean | null = null;
  /** The pending native launch load, settled by `loadOk` / `loadFail`. */
  private pendingLoad: { resolve: (b: QVNativeAdBean) => void; reject: (e: Error) => void } | null = null;
  /** What a load does when started: wait for the test, or fail at once. */
  loadMode: 'wait' | 'fail' = 'fail';
  video: VideoListener | null = null;
  /** Outcome of the configuration fetch, or 'stall'. */
  fetch: boolean | 'stall' = true;
  /** The back key's answer: false once the host moved the app to the background. */
  mayClose = false;
  private readonly original = { ...loginEnv };
  private markFirstFrame: () => void = () => undefined;
  private readonly firstFrame = new Promise<void>((resolve) => (this.markFirstFrame = resolve));

  async setUp(): Promise<void> {
    // The start pages load the shared dialogs and the link opener when first needed;
    // loaded here, that load takes no real time while the test's clock stands still.
    await Promise.all([import('../../utils/dialog_utils'), import('../../../utils/url_utils'), import('../../utils/quilvar_channel')]);
    vi.useFakeTimers();
    CommonUtils.setAppLocale('en');
    await SP.initSP(new MemoryKeyValueStore());
    await SP.setDeviceId('dev-1');
    fullScreenAdFlags.value = 0;
    this.engine
      .reply('logInfo', null)
      .reply('logError', null)
      .reply('uploadLog', (a: Record<string, unknown> | null) => (this.steps.push('uploadLog ' + String(a?.reason)), true))
      .reply('setServerUrl', true)
      .reply('setTlxCallDb', null)
      .reply('setAccountProperty', { result: true })
      .reply('guestLogin', { result: true, reason: 0 })
      .reply('getAccountProperty', { result: true, data: 'Nick' })
      .reply('getUid', 'u1');
    setEngineChannels(this.engine.method, this.engine.event);
    const getString = ConfigManager.getString.bind(ConfigManager);
    vi.spyOn(ConfigManager, 'getString').mockImplementation((key, opts) => this.remote[key] ?? getString(key, opts));
    vi.spyOn(ConfigManager, 'init').mockImplementation(async () => void this.steps.push('configInit'));
    vi.spyOn(ConfigManager, 'fetchConfig').mockImplementation(() => {
      this.steps.push('fetchConfig');
      return this.fetch === 'stall' ? new Promise(() => undefined) : Promise.resolve(this.fetch);
    });
    vi.spyOn(QVAppsFlyerAnalytics, 'initSdk').mockImplementation(async () => void this.steps.push('attribution'));
    vi.spyOn(QVFirebaseAnalytics, '_logEvent').mockImplementation((name, opts) => void this.events.push({ name, parameters: opts?.parameters }));
    vi.spyOn(TlxUtils, 'tlxGetCredit').mockImplementation(async () => void this.steps.push('tlxGetCredit'));
    vi.spyOn(toast, 'showToast').mockImplementation((text) => void this.toasts.push(text));
    vi.spyOn(LogUtils, 'logInfo').mockImplementation((tag, m) => void this.logs.push(`${tag} I ${m}`));
    vi.spyOn(LogUtils, 'logError').mockImplementation((tag, m) => void this.logs.push(`${tag} E ${m}`));
    Object.assign(loginEnv, {
      preloadBanner: (p: string) => void this.steps.push('banner ' + p),
      loadNativeLaunchAd: (p: string) => {
        this.steps.push('nativeLaunch ' + p);
        if (this.loadMode === 'fail') return Promise.reject(new Error('load failed'));
        return new Promise<QVNativeAdBean>((resolve, reject) => (this.pendingLoad = { resolve, reject }));
      },
      getAvailableNativeAdBean: () => this.cached,
      nativeAdView: (p: string) => <div data-testid="native-ad-view">{p}</div>,
      disposeNativeAdView: () => void this.steps.push('disposeAdView'),
      addVideoListener: (_b: QVNativeAdBean, l: VideoListener) => void (this.video = l),
      removeVideoListener: () => void this.steps.push('removeVideoListener'),
      requestConsentInfoUpdate: async () => void this.steps.push('consent'),
      requestTrackingAuthorization: async () => undefined,
      backDeskTop: async () => (this.steps.push('backDeskTop'), this.mayClose),
      releaseFirstFrame: () => void this.steps.push('releaseFirstFrame'),
      afterFirstFrame: () => this.firstFrame,
      setStatusBarIconsDark: () => undefined,
      replaceByAutoLoginHomePage: () => void QVNavigator.pushReplacement(() => <p data-testid="home">home autoLogin=true</p>, { name: 'QVAppPage' }),
    });
    QVNavigator.reset();
    QVNavigator.registerRoutes({
      AppPage: () => <p data-testid="home">home</p>,
      LaunchPage: () => <p data-testid="launch">launch</p>,
    });
  }

  tearDown(): void {
    act(() => QVNavigator.reset());
    Object.assign(loginEnv, this.original);
    resetEngineChannels();
    vi.restoreAllMocks();
    vi.useRealTimers();
  }

  /** Renders the navigator with `page` as its bottom route. */
  show(page: () => ReactNode): void {
    render(<QVNavigatorHost initialRoute={page} />);
  }

  /** A native launch load succeeds: the advertisement goes into the cache. */
  async loadOk(bean: QVNativeAdBean = adBean()): Promise<void> {
    this.cached = bean;
    await act(async () => this.pendingLoad?.resolve(bean));
    this.pendingLoad = null;
  }

  async loadFail(): Promise<void> {
    await act(async () => this.pendingLoad?.reject(new Error('load failed')));
    this.pendingLoad = null;
  }

  /** The first frame with a page in it has been drawn. */
  async drawFirstFrame(): Promise<void> {
    await act(async () => this.markFirstFrame());
  }

  async advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** The engine's guest sign-in answers after `ms` with `reply`. */
  guestLoginAfter(ms: number, reply: unknown = { result: true, reason: 0 }): void {
    this.engine.reply('guestLogin', () => new Promise((r) => setTimeout(() => r(reply), ms)));
  }

  /** Routes on the navigator, bottom first. */
  routes(): string[] {
    return QVNavigator.routes.map((r) => r.name ?? '?');
  }

  eventNames(): string[] {
    return this.events.map((e) => e.name);
  }
}
