/*
 * Extends the call manager harness so that call pages can be rendered and driven without real ads,
 * server requests or analytics. setUp builds on the parent's setUp, registers the providers and
 * overwrites callPagesEnv; the fakes then answer from the public fields, which a test can change
 * at any time. Requests land in asked as short strings in call order, and analytics land in
 * events. Rendering needs mountNavigator, and time should be advanced with flush rather than tick
 * once something is on screen.
 */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { QVAdFullScreenContentResult, type QVAdShowCallback } from '../../../ads/full_screen_ad';
import { AppStateProvider } from '../../../model/app_state_provider';
import type { ServerReply } from '../../../service/service_method';
import { Provider } from '../../../toolkit/change_notifier';
import { QVNavigator } from '../../../toolkit/navigator';
import { QVNavigatorHost } from '../../../toolkit/navigator_host';
import { QVOverlay } from '../../../toolkit/overlay';
import { QVFirebaseAnalytics } from '../../../utils/analytics_utils';
import { UserStateProvider } from '../../../model/user_state_provider';
import { CommonUtils } from '../../utils/utils';
import { callPagesEnv } from '../call_pages_env';
import { CallManagerHarness } from './call_manager_harness';

/**
 * The call manager harness plus fakes for what the call pages ask of the app, a
 * navigator on screen and the analytics events sent. Every fake writes what it was
 * asked into `asked`.
 */
export class CallPagesHarness extends CallManagerHarness {
  readonly asked: string[] = [];
  readonly events: Array<[string, Record<string, string>]> = [];
  /**
   * Unset until setUp has run, since it is created after the parent has put the in-memory
   * preferences in place.
   */
  app!: AppStateProvider;
  premium = false;
  interstitialReady = true;
  /** What the interstitial reports when shown with a callback. */
  interstitialResults: QVAdFullScreenContentResult[] = [QVAdFullScreenContentResult.showed, QVAdFullScreenContentResult.dismissed];
  canGet: ServerReply = { result: 1, data: { productCredit: 10 } };
  didGet: ServerReply = { result: 1, data: { curCredit: 510 } };
  rateReply: ServerReply = { result: 1, data: { productCredit: 100, curCredit: 600 } };
  deductOk = true;
  showPremium = false;
  showTasksTab = false;
  poorCreditsTaken = false;
  private pagesOriginal = { ...callPagesEnv };

  override async setUp(): Promise<void> {
    // The parent goes first: the code below relies on its fake timers and preferences, and the
    // manager it initialises shares the provider that is spied on here.
    await super.setUp();
    CommonUtils.setAppLocale('en');
    this.app = new AppStateProvider();
    const rec = (s: string) => void this.asked.push(s);
    // The function reads the field on each call, so flipping premium in the middle of a test takes
    // effect at the next check.
    vi.spyOn(this.provider, 'isAccountPremium').mockImplementation(() => this.premium);
    Provider.register(UserStateProvider, () => this.provider);
    Provider.register(AppStateProvider, () => this.app);
    // An event without parameters is stored with an empty object, so tests can read its parameters
    // without a null check.
    vi.spyOn(QVFirebaseAnalytics, '_logEvent').mockImplementation((name, o) => void this.events.push([name, (o?.parameters ?? {}) as Record<string, string>]));
    Object.assign(callPagesEnv, {
      userProvider: () => this.provider,
      showCallRecordings: () => true,
      showTasksTab: () => this.showTasksTab,
      showPremium: () => this.showPremium,
      openPremium: async () => rec('openPremium'),
      loadInterstitial: () => rec('loadInterstitial'),
      showInterstitial: (cb?: QVAdShowCallback) => {
        rec(cb ? 'showInterstitial with callback' : 'showInterstitial');
        // The results are delivered synchronously, before showInterstitial returns. By default the
        // callback gets showed and then dismissed; a test for a failed ad replaces the list.
        if (cb) for (const r of this.interstitialResults) cb(r);
      },
      interstitialReady: async () => this.interstitialReady,
      ads: {
        ...this.pagesOriginal.ads,
        loadNativeBanner: async () => {
          rec('loadNativeBanner');
          // The load is recorded and then rejects, so pages are exercised on the path where no
          // native banner arrives.
          throw new Error('no fill');
        },
        nativeAdView: () => null,
        nativeBannerAdContainer: () => null,
        disposeNative: () => undefined,
      },
      canGetCredits: async (product: string, toPhone: string) => {
        rec(`canGetCredits ${product} ${toPhone}`);
        return this.canGet;
      },
      didGetCredits: async (product: string, toPhone: string) => {
        rec(`didGetCredits ${product} ${toPhone}`);
        return this.didGet;
      },
      qualityRate: async (issues: string[], rating: number, serverCallId: string, mos: number) => {
        rec(`qualityRate ${rating} [${issues.join(', ')}] ${serverCallId} ${mos}`);
        return this.rateReply;
      },
      deductCredit: async (_p: unknown, cost: number) => {
        rec(`deductCredit ${cost}`);
        return this.deductOk;
      },
      markRecordingLogGranted: (logs: { granted: boolean }[]) => {
        rec(`markRecordingLogGranted ${logs.length}`);
        // Changes the very log objects passed in, so a page and a test holding the same logs both
        // see them as granted.
        for (const l of logs) l.granted = true;
      },
      hasGotPoorConnectionCredits: () => this.poorCreditsTaken,
      setGotPoorConnectionCredits: async () => {
        rec('setGotPoorConnectionCredits');
        this.poorCreditsTaken = true;
      },
      popToGetMoreCredits: async () => {
        rec('popToGetMoreCredits');
        // The answer follows showTasksTab, so one field controls both whether the tab exists and
        // what this call reports.
        return this.showTasksTab;
      },
      callAgain: async (_c: unknown, number: string) => rec(`callAgain ${number}`),
      showToast: (text: string) => rec(`toast ${text}`),
      showGetCreditsDialog: (credits: number) => rec(`getCreditsDialog ${credits}`),
      openRecordingDetails: (logs: unknown[]) => rec(`openRecordingDetails ${logs.length}`),
    });
  }

  override tearDown(): void {
    QVNavigator.reset();
    QVOverlay.reset();
    Object.assign(callPagesEnv, this.pagesOriginal);
    vi.restoreAllMocks();
    // The parent's teardown comes last because it returns the real timers; the navigator, overlay
    // and spies are cleared while the fake ones are still active.
    super.tearDown();
  }

  /** A navigator on screen with a home page at the bottom. */
  mountNavigator(): void {
    render(<QVNavigatorHost handleBackKey={false} initialRoute={() => <div data-testid="home">home</div>} />);
  }

  eventNames(): string[] {
    return this.events.map(([n]) => n);
  }

  async flush(ms = 0): Promise<void> {
    // React applies the state updates caused by the timers before act returns, so the screen can
    // be checked right after. Even with 0 ms, timers already due and pending promise callbacks get
    // to run.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }
}
