import { createElement, lazy, Suspense, type ReactNode } from 'react';
import type { QVNativeAdBean } from '../../ads/native_ad_manager';
import { hasLogoAsset } from '../../model/user_device_info';
import { Provider } from '../../toolkit/change_notifier';
import { allowFirstFrame, firstFrameSettled } from '../../toolkit/first_frame';
import { QVNavigator } from '../../toolkit/navigator';
import { UserInfoModel } from '../../model/user_info_model';
import { UserStateProvider } from '../../model/user_state_provider';
import { setStatusBarIconsDark } from '../utils/status_bar';

export type { QVNativeAdBean };

/** Told true when the advertisement's video starts and false when it ends. */
export type VideoListener = (playing: boolean) => void;

// The home page with automatic sign-in is no named route; its code loads when first shown.
const AutoLoginHomePage = lazy(async () => {
  const { QVAppPage } = await import('../app/qv_app_page');
  return { default: () => createElement(QVAppPage, { autoLogin: true }) };
});
const autoLoginHomePage = (): ReactNode => createElement(Suspense, { fallback: null }, createElement(AutoLoginHomePage));

const fallbackUserState = new UserStateProvider();

type AdCode = [typeof import('../../ads/ad_manager'), typeof import('../../ads/banner_ad_manager'), typeof import('../../ads/native_ad_manager')];
let adCode: AdCode | null = null;
/**
 * The advertising code loads when a start page first asks for an ad, not with the
 * launch page: a first run shows none before Continue.
 */
function ads(): Promise<AdCode> {
  return Promise.all([import('../../ads/ad_manager'), import('../../ads/banner_ad_manager'), import('../../ads/native_ad_manager')]).then((m) => (adCode = m));
}

/**
 * What the start pages take from the advertising layer, the host app and the root;
 * tests put fakes in its place.
 */
export const loginEnv = {
  /** Starts preloading a banner for `placement`; nobody waits for it. */
  preloadBanner: (placement: string): void =>
    void ads()
      .then(([, banner]) => banner.QVBannerTierAd.instance.load(placement))
      .catch(() => null),
  /** A native launch advertisement for `placement`, or a rejection when none loads. */
  loadNativeLaunchAd: (placement: string): Promise<QVNativeAdBean> => ads().then(([, , native]) => native.QVNativeLaunchTierAd.instance.load(placement)),
  /** The first cached native advertisement, left in the cache, or null (none before the ad code loaded). */
  getAvailableNativeAdBean: (): QVNativeAdBean | null => adCode?.[2].QVNativeTierAd.getAvailableNativeAdBean() ?? null,
  /** The advertisement's platform view for the launch layout, `height` high; takes it out of the cache. */
  nativeAdView: (placement: string, bean: QVNativeAdBean, height: number): ReactNode => {
    // A bean exists only once the ad code has loaded.
    const native = adCode![2];
    return native.QVNativeTierAd.nativeAdView(native.NativeAdLayout.launch, placement, bean, { height });
  },
  disposeNativeAdView: (view: ReactNode): void =>
    void ads()
      .then(([, , native]) => native.QVNativeTierAd.dispose(view))
      .catch(() => undefined),
  addVideoListener: (bean: QVNativeAdBean, listener: VideoListener): void => adCode?.[2].QVNativeTierAd.addVideoListener(bean, listener),
  removeVideoListener: (bean: QVNativeAdBean): void => adCode?.[2].QVNativeTierAd.removeVideoListener(bean),
  requestConsentInfoUpdate: (): Promise<void> => ads().then(([ad]) => ad.QVAdManager.requestConsentInfoUpdate()),
  requestTrackingAuthorization: (): Promise<void> => ads().then(([ad]) => ad.QVAdManager.requestTrackingAuthorization()),

  /**
   * Moves the app to the background; answers whether the page may close, which it may
   * only when the host could not do that. The host channel's code loads at the first
   * back key, not with the start pages.
   */
  backDeskTop: async (): Promise<boolean> => (await import('../utils/quilvar_channel')).QuilvarChannel.backDeskTop(),

  /** Dark status-bar icons (over a light page) or light ones; a browser has no status bar. */
  setStatusBarIconsDark(dark: boolean): void {
    setStatusBarIconsDark(dark);
  },

  /** Whether start-up found the edition's small logo. */
  hasLogoAsset(): boolean {
    return hasLogoAsset;
  },

  /**
   * Settles at the first idle moment after the first frame with a page in it was drawn:
   * what the first screen does not show waits for it, behind a tap on that screen.
   */
  afterFirstFrame(): Promise<void> {
    return firstFrameSettled();
  },

  /** Lets the first frame through that start-up held back for the splash page. */
  releaseFirstFrame(): void {
    allowFirstFrame();
  },

  /** Replaces every route by the home page opened without automatic sign-in (route "AppPage"). */
  replaceAllByHomePage(): void {
    void QVNavigator.pushNamedAndRemoveUntil('AppPage', () => false);
  },

  /** Replaces the current page by the home page with automatic sign-in. */
  replaceByAutoLoginHomePage(): void {
    void QVNavigator.pushReplacement(autoLoginHomePage);
  },

  /** The run's account state (the root's provider). */
  userStateProvider(): UserStateProvider {
    return Provider.isRegistered(UserStateProvider) ? Provider.of(UserStateProvider) : fallbackUserState;
  },
  userInfoModel(): UserInfoModel {
    return Provider.isRegistered(UserInfoModel) ? Provider.of(UserInfoModel) : defaultUserInfoModel;
  },
};

const defaultUserInfoModel = new UserInfoModel();
