import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import { QVAdManager } from '../../ads/ad_manager';
import { Provider } from '../../toolkit/change_notifier';
import { UserInfoModel } from '../../model/user_info_model';
import { UserStateProvider } from '../../model/user_state_provider';

/** A loaded native advertisement, as the start pages read it. */
export interface QVNativeAdBean {
  hasVideoContent: boolean;
}

/** Told true when the advertisement's video starts and false when it ends. */
export type VideoListener = (playing: boolean) => void;

/** Where the start pages lead once they are done. */
export type HomePageBuilder = (autoLogin: boolean) => ReactNode;

let homePageBuilder: HomePageBuilder | null = null;

/** The home page registers itself here, so the splash page can open it with automatic sign-in. */
export function setHomePageBuilder(builder: HomePageBuilder | null): void {
  homePageBuilder = builder;
}

const fallbackUserState = new UserStateProvider();

/**
 * What the start pages take from the advertising layer, the host app and the root;
 * tests put fakes in its place. Native launch advertisements, their views and video
 * listeners and the banner preload are answered as the app stands without them:
 * nothing loads and nothing is cached, so the pages take their paths without an
 * advertisement.
 */
export const loginEnv = {
  /** Starts preloading a banner for `placement`; nobody waits for it. */
  preloadBanner(_placement: string): void {},
  /** A native launch advertisement for `placement`, or a rejection when none loads. */
  loadNativeLaunchAd(_placement: string): Promise<QVNativeAdBean> {
    return Promise.reject(new Error('load failed'));
  },
  /** The first cached native advertisement, left in the cache, or null. */
  getAvailableNativeAdBean(): QVNativeAdBean | null {
    return null;
  },
  /** The advertisement's platform view for the launch layout, `height` high. */
  nativeAdView(_placement: string, _bean: QVNativeAdBean, _height: number): ReactNode {
    return null;
  },
  disposeNativeAdView(_view: ReactNode): void {},
  addVideoListener(_bean: QVNativeAdBean, _listener: VideoListener): void {},
  removeVideoListener(_bean: QVNativeAdBean): void {},
  requestConsentInfoUpdate: (): Promise<void> => QVAdManager.requestConsentInfoUpdate(),
  requestTrackingAuthorization: (): Promise<void> => QVAdManager.requestTrackingAuthorization(),

  /**
   * Moves the app to the background; false when the host could not. On a device the
   * platform minimises the app; a browser page has no background to go to and stays.
   */
  async backDeskTop(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    try {
      await App.minimizeApp();
      return true;
    } catch {
      return false;
    }
  },

  /** Whether start-up found the edition's small logo (every edition ships one). */
  hasLogoAsset(): boolean {
    return true;
  },

  /** Lets the first frame through that start-up held back for the splash page. */
  releaseFirstFrame(): void {},

  /** The home page, with or without its automatic sign-in. */
  homePage(autoLogin: boolean): ReactNode {
    if (!homePageBuilder) throw new Error('No home page registered');
    return homePageBuilder(autoLogin);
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
