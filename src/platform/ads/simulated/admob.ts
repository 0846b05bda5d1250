/*
 * Plays the part of the AdMob SDK and its consent platform, with the simulated backend deciding
 * fill, delays and errors. A load asks the backend, waits the configured delay and then hands the
 * app either an ad object or an error. Full-screen ads share one presentation path that turns the
 * ad screen's events into AdMob callbacks, while banners draw a card into the container the app
 * provides. Consent starts out unknown and needs a successful information update before a form can
 * be loaded; the user's choice is kept in a store that later updates read.
 */
import {
  AdmobError,
  anchoredAdaptiveBannerSize,
  FormError,
  type AdmobAdRequest,
  type AdmobAdSize,
  type AdmobAppOpenAd,
  type AdmobBannerAd,
  type AdmobBannerListener,
  type AdmobFullScreenContentCallback,
  type AdmobInitializationStatus,
  type AdmobInterstitialAd,
  type AdmobLoadCallback,
  type AdmobReward,
  type AdmobRewardedAd,
  type AdmobServerSideOptions,
  type AdmobSdk,
  type ConsentForm,
  type ConsentSdk,
  type ConsentStatus,
  type MountView,
} from '../types';
import { drawSimAdCard } from './ad_card';
import type { SimKind, SimUnitBehaviour } from './ad_settings';
import { rewardedViewReport, type SimAdBackend } from './backend';
import { canShowScreens, openSimAdScreen, openSimConsentForm, type ConsentChoice } from './overlay';
import { cancellableDelay } from '../../../toolkit/cancel';

/** A loaded AdMob full-screen ad: shown at most once, unusable once disposed. */
class SimAdmobAd {
  /**
   * Usually set between loading and showing; it is looked up anew for each event, so a replacement
   * takes effect even while the ad is on screen.
   */
  fullScreenContentCallback: AdmobFullScreenContentCallback<unknown> | null = null;
  immersive = false;
  disposed = false;
  private used = false;

  constructor(
    readonly adUnitId: string,
    private readonly kind: SimKind,
    private readonly behaviour: SimUnitBehaviour,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  /**
   * Only marks the ad: a later `show` fails, but a screen already open stays open and keeps
   * reporting.
   */
  dispose(): void {
    this.disposed = true;
  }

  /** The rewarded view's reports to the network's server; none for other kinds. */
  protected report: ReturnType<typeof rewardedViewReport> | null = null;

  /**
   * Shows the ad, or reports why it can't. The order of the checks matters: `used` is set before
   * the configured error and the window check, so a show that fails on either still spends the ad,
   * and a second attempt reports that it has already been shown.
   */
  protected present(onReward: (() => void) | null): void {
    const cb = () => this.fullScreenContentCallback;
    // Deferred by a timer so that the failure arrives after `show` has returned, as a callback and
    // not as an exception.
    const fail = (message: string) => setTimeout(() => cb()?.onAdFailedToShowFullScreenContent?.(this, new AdmobError(1, message)), 0);
    if (this.disposed) return void fail('The ad has been disposed.');
    if (this.used) return void fail('The ad has already been shown.');
    this.used = true;
    if (this.behaviour.showError) return void fail(this.behaviour.showError);
    if (!canShowScreens()) return void fail('No window to show the ad in.');
    openSimAdScreen(
      { networkLabel: 'AdMob', kind: this.kind, adUnitId: this.adUnitId, watchSeconds: this.behaviour.watchSeconds },
      {
        onShown: () => {
          this.report?.shown();
          cb()?.onAdShowedFullScreenContent?.(this);
        },
        onImpression: () => cb()?.onAdImpression?.(this),
        onClick: () => cb()?.onAdClicked?.(this),
        // With a report, the reward is handed to `completed` as a continuation instead of being
        // paid directly, so the report controls when the app hears of it. Closing works the same
        // way through `closed`.
        onReward: () => (this.report ? this.report.completed(() => onReward?.()) : onReward?.()),
        onClose: () => {
          const close = () => {
            cb()?.onAdWillDismissFullScreenContent?.(this);
            cb()?.onAdDismissedFullScreenContent?.(this);
          };
          if (this.report) this.report.closed(close);
          else close();
        },
      },
    );
  }
}

class SimAdmobRewardedAd extends SimAdmobAd implements AdmobRewardedAd {
  /**
   * `declare` narrows the type only. A plain redeclaration could emit a field that overwrites the
   * base class's initial null.
   */
  declare fullScreenContentCallback: AdmobFullScreenContentCallback<this> | null;
  private serverSide: AdmobServerSideOptions | null = null;

  constructor(
    adUnitId: string,
    behaviour: SimUnitBehaviour,
    private readonly backend: SimAdBackend,
  ) {
    super(adUnitId, 'rewarded', behaviour);
  }

  setServerSideOptions(options: AdmobServerSideOptions): void {
    // Copied, so changes the caller makes to its object afterwards have no effect.
    this.serverSide = { ...options };
  }

  show(onUserEarnedReward: (ad: AdmobRewardedAd, reward: AdmobReward) => void): void {
    // Built at show time, so options set after loading still count, and before `present`, whose
    // handlers read `report`.
    this.report = rewardedViewReport(this.backend, 'admob', this.adUnitId, this.serverSide?.userId);
    this.present(() => onUserEarnedReward(this, { amount: 1, type: 'reward' }));
  }
}

/**
 * Interstitial and app-open ads differ only in the `kind` passed in; neither pays a reward.
 */
class SimAdmobPlainAd extends SimAdmobAd implements AdmobInterstitialAd, AdmobAppOpenAd {
  declare fullScreenContentCallback: AdmobFullScreenContentCallback<this> | null;
  show(): void {
    this.present(null);
  }
}

/** An AdMob banner: loads once, shows in its own view, draws nothing once disposed. */
class SimAdmobBanner implements AdmobBannerAd {
  loaded = false;
  disposed = false;
  /**
   * Keeps the impression to one per banner, however often its view is mounted again.
   */
  private impressed = false;

  constructor(
    private readonly backend: SimAdBackend,
    readonly adUnitId: string,
    readonly size: AdmobAdSize,
    private readonly listener: AdmobBannerListener,
  ) {}

  async load(): Promise<void> {
    const b = await this.backend.adRequest('admob', 'banner', this.adUnitId);
    await cancellableDelay(b.loadDelayMs);
    // Disposal during the request or the delay ends the load silently: neither listener method is
    // called and `loaded` stays false.
    if (this.disposed) return;
    if (b.fill) {
      this.loaded = true;
      this.listener.onAdLoaded?.(this);
    } else {
      this.listener.onAdFailedToLoad?.(this, new AdmobError(b.errorCode, b.errorMessage));
    }
  }

  /**
   * Repeated calls do nothing, and the destroy event is sent only for a banner that had loaded. A
   * card already drawn is removed by its view's own cleanup function.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.loaded) this.backend.adEvent({ network: 'admob', kind: 'banner', adUnitId: this.adUnitId, event: 'destroy' });
  }

  /**
   * An arrow function, so it keeps its `this` when passed around as a bare mount function.
   * Mounting before the load finished draws nothing, and the view does not fill in later by
   * itself.
   */
  readonly view: MountView = (container) => {
    if (!this.loaded || this.disposed) return () => {};
    if (!this.impressed) {
      this.impressed = true;
      this.backend.adEvent({ network: 'admob', kind: 'banner', adUnitId: this.adUnitId, event: 'impression' });
      // Deferred so the app's listener runs after the mount has finished.
      setTimeout(() => this.listener.onAdImpression?.(this), 0);
    }
    return drawSimAdCard(container, {
      networkLabel: 'AdMob',
      layout: 'strip',
      adUnitId: this.adUnitId,
      // Clicks on the call to action and on the rest of the card count alike; the button stops
      // propagation, so one click is reported once.
      onClick: () => {
        this.backend.adEvent({ network: 'admob', kind: 'banner', adUnitId: this.adUnitId, event: 'click' });
        this.listener.onAdClicked?.(this);
      },
    });
  };
}

export class SimulatedAdmob implements AdmobSdk {
  /**
   * A log of requests in call order, such as `initialize`, `load:rewarded:<unit>` or
   * `banner:<unit>`.
   */
  readonly calls: string[] = [];

  constructor(private readonly backend: SimAdBackend) {}

  async initialize(): Promise<AdmobInitializationStatus> {
    this.calls.push('initialize');
    const b = await this.backend.sdkStart('admob');
    await cancellableDelay(b.startDelayMs);
    // The failure surfaces only after the start delay, as a rejected promise.
    if (b.fail) throw new AdmobError(0, 'Mobile Ads SDK failed to start.');
    return { adapterStatuses: { 'simulated.Mediation': { state: 'ready', description: 'Simulated network ready', latency: b.startDelayMs } } };
  }

  /**
   * Common path of the three full-screen loads; returns at once. `make` runs only on a fill, so a
   * failed load creates no ad. With the default unit settings the answer comes 800 ms after the
   * backend's; without fill it is error 3, "No fill."
   */
  private load<A>(kind: SimKind, adUnitId: string, make: (b: SimUnitBehaviour) => A, callback: AdmobLoadCallback<A>): void {
    this.calls.push(`load:${kind}:${adUnitId}`);
    void (async () => {
      const b = await this.backend.adRequest('admob', kind, adUnitId);
      await cancellableDelay(b.loadDelayMs);
      if (b.fill) callback.onAdLoaded(make(b));
      else callback.onAdFailedToLoad(new AdmobError(b.errorCode, b.errorMessage));
    })();
  }

  loadRewarded(adUnitId: string, _request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobRewardedAd>): void {
    this.load('rewarded', adUnitId, (b) => new SimAdmobRewardedAd(adUnitId, b, this.backend), callback);
  }

  loadInterstitial(adUnitId: string, _request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobInterstitialAd>): void {
    this.load('interstitial', adUnitId, (b) => new SimAdmobPlainAd(adUnitId, 'interstitial', b), callback);
  }

  loadAppOpen(adUnitId: string, _request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobAppOpenAd>): void {
    this.load('appOpen', adUnitId, (b) => new SimAdmobPlainAd(adUnitId, 'appOpen', b), callback);
  }

  async getAnchoredAdaptiveBannerAdSize(_orientation: 'portrait' | 'landscape', width: number): Promise<AdmobAdSize | null> {
    return anchoredAdaptiveBannerSize(width);
  }

  newBannerAd(adUnitId: string, size: AdmobAdSize, _request: AdmobAdRequest, listener: AdmobBannerListener): AdmobBannerAd {
    // Creating a banner requests nothing; the caller still has to call its `load`.
    this.calls.push(`banner:${adUnitId}`);
    return new SimAdmobBanner(this.backend, adUnitId, size, listener);
  }
}

const CHOICE_KEY = 'qv.sim.consentChoice';
/**
 * Kept as a named constant because `loadConsentForm` compares against it to see whether the form
 * was replaced.
 */
const defaultShowForm = (onClose: (choice: ConsentChoice | null) => void) => openSimConsentForm(onClose);

/** Where the messaging platform keeps the user's choice across runs, as it does on a device. */
export interface ConsentStore {
  get(): ConsentChoice | null;
  set(choice: ConsentChoice): void;
}

export function localConsentStore(): ConsentStore {
  let memory: ConsentChoice | null = null;
  const ls = (): Storage | null => {
    // Merely reading `localStorage` can throw where the browser blocks storage; the choice then
    // lives in memory for this store's lifetime.
    try {
      return typeof localStorage !== 'undefined' ? localStorage : null;
    } catch {
      return null;
    }
  };
  return {
    get: () => (ls()?.getItem(CHOICE_KEY) as ConsentChoice | null) ?? memory,
    set: (choice) => {
      memory = choice;
      ls()?.setItem(CHOICE_KEY, choice);
    },
  };
}

/**
 * The consent side: the status is "required" in a region that asks for consent until
 * the user chose on the form, whatever the choice; then "obtained". Elsewhere it is
 * "notRequired".
 */
export class SimulatedConsent implements ConsentSdk {
  private status: ConsentStatus = 'unknown';
  private formAvailable = false;
  private formLoadError: string | null = null;
  /** What the form does when shown; the page form by default, tests may answer for the user. */
  showForm: (onClose: (choice: ConsentChoice | null) => void) => void = defaultShowForm;

  constructor(
    private readonly backend: SimAdBackend,
    readonly store: ConsentStore = localConsentStore(),
  ) {}

  requestConsentInfoUpdate(_params: Record<string, never>, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    void this.backend.consent().then((b) => {
      // A failed update leaves the status, form availability and form error from the previous
      // update untouched.
      if (b.updateError) {
        onFailure(new FormError(1, b.updateError));
        return;
      }
      this.formAvailable = b.formAvailable;
      this.formLoadError = b.formLoadError;
      // In "eea" a stored choice gives "obtained" and none gives "required"; in "other" the result
      // is "notRequired" even if a choice is stored.
      this.status = b.region === 'eea' ? (this.store.get() ? 'obtained' : 'required') : 'notRequired';
      onSuccess();
    });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    setTimeout(() => {
      // Also the outcome before any successful update, since `formAvailable` starts out false.
      if (!this.formAvailable) return onFailure(new FormError(2, 'No available form.'));
      if (this.formLoadError) return onFailure(new FormError(3, this.formLoadError));
      onLoaded({
        show: (onDismissed) => {
          // Only the page form needs a window; a replaced `showForm` runs without one.
          if (!canShowScreens() && this.showForm === defaultShowForm) {
            onDismissed(new FormError(4, 'No window to show the form in.'));
            return;
          }
          this.showForm((choice) => {
            // Any choice on the form is a recorded consent decision.
            if (choice) {
              this.store.set(choice);
              // Only "required" moves on, so a form shown where consent isn't required leaves the
              // status alone.
              if (this.status === 'required') this.status = 'obtained';
            }
            // Called last, so an app that asks for the status here sees the new one. Closing
            // without a choice also ends with null, and the status stays as it was.
            onDismissed(null);
          });
        },
      });
    }, 0);
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }
}
