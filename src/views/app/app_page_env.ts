import { QVAdManager } from '../../ads/ad_manager';
import { QVInterstitialTierAd } from '../../ads/interstitial_ad_manager';
import { pageAds } from '../../ads/page_ads';
import { QVEventChannelManager, type EngineEventCallback } from '../../manager/qv_event_channel_manager';
import { hasLogoAsset, isPad } from '../../model/user_device_info';
import type { UserStateProvider } from '../../model/user_state_provider';
import { onConnectivityChanged, type ConnectivityKind, type ConnectivitySubscription } from '../../platform/analytics/connectivity';
import { clipboard } from '../../platform/clipboard';
import { ProductConfig } from '../../product/product_config';
import { ContactsListenerManager } from '../../realm/contacts_listener_manager';
import { QVCallAnalytics, QVChatGPTAnalytics } from '../../utils/analytics_utils';
import { ConfigManager } from '../../utils/config_manager';
import { showTasksTab } from '../../utils/feature_switches';
import { NotificationUtil } from '../../utils/notification_util';
import { ToastUtils } from '../../utils/toast_utils';
import { QVCallManager } from '../call/qv_call_manager';
import { PurchaseUtils } from '../../utils/purchase_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { PermissionUtils } from '../utils/permission_utils';
import { QuilvarChannel } from '../utils/quilvar_channel';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';
import { getUserTasks, type UserTasksListInfo } from '../tasks/user_tasks_list_info';

/**
 * Everything the home page asks of the rest of the app, in one object so its tests
 * put fakes in. Members of streams that are still being built answer as the app is
 * now: there are no user guides and no rate-us dialog yet. Each moves to its real
 * member when that lands.
 */
export const appPageEnv = {
  showTasksTab: (): boolean => showTasksTab(),
  isProApp: (): boolean => ProductConfig.isProApp,
  isAmazon: (): boolean => ProductConfig.isAmazon,
  hasLogoAsset: (): boolean => hasLogoAsset,
  isPad: (): boolean => isPad,
  getBool: (key: string, defValue: boolean): boolean => ConfigManager.getBool(key, { defValue }),
  gotNewUserBonus: (): boolean => SP.gotNewUserBonus(),

  addEngineListener: (name: string, callback: EngineEventCallback): void => QVEventChannelManager.addListener(name, callback),
  removeEngineListener: (name: string): void => QVEventChannelManager.removeListener(name),
  onConnectivityChanged: (listener: (kinds: ConnectivityKind[]) => void): ConnectivitySubscription => onConnectivityChanged(listener),
  isContactsGranted: (): Promise<boolean> => PermissionUtils.isGranted(['contacts']),
  addContactsListener: (): void => ContactsListenerManager.addListener(),
  removeContactsListener: (): void => ContactsListenerManager.removeListener(),

  /** The free-credits tab's task pre-check (retries until the page goes). */
  getUserTasks: (opts: { ratedUs: boolean; cancel: AbortSignal }): Promise<UserTasksListInfo> => getUserTasks(opts),
  tlxGetCredit: (user: UserStateProvider): Promise<void> => TlxUtils.tlxGetCredit(user),
  tlxGetRelations: (user: UserStateProvider): Promise<void> => TlxUtils.tlxGetRelations(user),

  isForcedUpgradeNeeded: (): boolean => DialogUtils.isForcedUpgradeNeeded(),
  showForcedUpgradeDialog: (): Promise<void> => DialogUtils.showForcedUpgradeDialog(),
  requestConsentInfoUpdate: (): Promise<void> => QVAdManager.requestConsentInfoUpdate(),

  /** The user guides after a call, on coming back and on tab taps; none exist yet. */
  requestUserGuide: (): void => undefined,
  /** The rate-us dialog with its source; true only after five stars. */
  showRateUsDialog: async (source: string): Promise<boolean | null> => (await DialogUtils.showRateUsDialog(null, source)) ?? null,
  /** Waits for a full-screen ad load while a dialog tells the user it loads. */
  showAdLoadDialog: async (load: Promise<unknown>, placement: string): Promise<void> => {
    await DialogUtils.showAdLoadDialog(load, placement);
  },
  loadInterstitial: (placement: string): Promise<boolean> => QVInterstitialTierAd.instance.load(placement),
  showInterstitial: (placement: string): void => QVInterstitialTierAd.instance.show(placement),

  /** Moves the app to the background through the host application; false when the host could not. */
  backDeskTop: async (): Promise<boolean> => !(await QuilvarChannel.backDeskTop()),

  /** The call manager follows the engine's call events for as long as the home page lives. */
  initializeCallManager: (context: unknown, user: UserStateProvider): void => QVCallManager.initialize(context, user),
  unInitializeCallManager: (): void => QVCallManager.unInitialize(),
  initializePurchase: (context: unknown, user: UserStateProvider): Promise<boolean> => PurchaseUtils.initialize(context, user),
  /** The silent restore of the purchases the store still holds. */
  restorePurchases: (): Promise<void> => PurchaseUtils.restore(),
  unInitializePurchase: (): Promise<void> => PurchaseUtils.unInitialize(),
  initialNotifications: (): Promise<void> => NotificationUtil.initial(),

  clickTab: (): void => QVChatGPTAnalytics.clickTab(),
  callRecordingsPage: (): void => QVCallAnalytics.callRecordingsPage(),
  copyText: (text: string): Promise<boolean> => clipboard.setText(text),
  showToast: (text: string): void => ToastUtils.showToast(text),
  ads: pageAds,
};

export type AppPageEnv = typeof appPageEnv;
