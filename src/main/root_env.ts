import { fullScreenAdFlags, resumeAdSkip } from '../ads/full_screen_ad';
import { nativeAdCacheProbe } from '../ads/native_ad_probe';
import { reportUncaughtError } from '../toolkit/errors';
import { QVNavigator } from '../toolkit/navigator';
import { ConfigManager } from '../utils/config_manager';
import { AppStartEvent, DateChangedEvent, eventBus } from '../utils/event_bus_util';
import { LogUtils } from '../utils/log_utils';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import type { LifecycleEnv } from './app_lifecycle_reaction';

const appOpenAds = () => import('../ads/app_open_ad_manager');

type CallManager = typeof import('../views/call/qv_call_manager').QVCallManager;
let callManager: CallManager | null = null;

/**
 * Loads the call manager's code; the root asks for it once the first screen has
 * settled. Until then no call can be active: a call starts only through that code.
 */
export function loadCallManager(): Promise<void> {
  return import('../views/call/qv_call_manager').then((m) => {
    callManager = m.QVCallManager;
  });
}

/** The app's own collaborators of the lifecycle reaction. */
export function appLifecycleEnv(tag: string): LifecycleEnv {
  return {
    log: (m) => LogUtils.logInfo(tag, m),
    now: () => Date.now(),
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    skipNextResumeAd: () => resumeAdSkip.skipNextResumeAd,
    clearSkipNextResumeAd: () => {
      resumeAdSkip.skipNextResumeAd = false;
    },
    isCalling: () => callManager?.isCalling() ?? false,
    isPrivacyAgreed: () => SP.isPrivacyAgreed(),
    // The stored values: the user state may not be loaded yet, and every change of it is saved there.
    premium: () => ({ active: SP.isAccountPremiumActive(), expireTime: SP.getAccountPremiumExpireTime() }),
    fullScreenAdFlags: () => fullScreenAdFlags.value,
    showNativeLaunchAd: () => ConfigManager.getBool('showNativeLaunchAd'),
    // The native ad cache, without loading the ad code for it (it is empty until that loads).
    hasCachedNativeAd: () => nativeAdCacheProbe.hasCachedAd(),
    // The ad code loads on first use, so a start without ads never fetches it.
    loadAdmobAppOpen: () => void appOpenAds().then((m) => m.QVAdmobAppOpenAd.instance.load(), reportUncaughtError),
    loadMaxAppOpen: () => void appOpenAds().then((m) => m.QVMAXAppOpenAd.instance.load(), reportUncaughtError),
    showAdmobAppOpen: (cb) => void appOpenAds().then((m) => m.QVAdmobAppOpenAd.instance.show(cb), reportUncaughtError),
    showMaxAppOpen: () => void appOpenAds().then((m) => m.QVMAXAppOpenAd.instance.show(), reportUncaughtError),
    fireAppStart: () => eventBus.fire(new AppStartEvent()),
    fireDateChanged: () => eventBus.fire(new DateChangedEvent()),
    navigator: () => (QVNavigator.isAttached ? QVNavigator : null),
    contactsGranted: async () => (await import('../views/utils/permission_utils')).PermissionUtils.isGranted(['contacts']),
    clearContacts: async () => (await import('../realm/qv_realm_utils')).QVRealmUtils.clearContacts(),
    reportError: reportUncaughtError,
  };
}
