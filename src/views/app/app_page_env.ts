import { QVAdManager } from '../../ads/ad_manager';
import { FullScreenAdBit, fullScreenAdFlags, resumeAdSkip, type QVAdShowCallback } from '../../ads/full_screen_ad';
import { QVInterstitialTierAd } from '../../ads/interstitial_ad_manager';
import { openPartnerAdPage } from '../../ads/partner_ad_manager';
import { getNewUserAward, queryNewUserAward, type ServerReply } from '../../service/service_method';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVNavigator } from '../../toolkit/navigator';
import { UrlUtils } from '../../utils/url_utils';
import { checkAppDrainage, requestNewUserBonus, requestUserGuide, type GuideHost } from './app_page_guides';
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
import { UnloggedCalls } from '../call/unlogged_calls';
import { PurchaseUtils } from '../../utils/purchase_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { PermissionUtils } from '../utils/permission_utils';
import { QuilvarChannel } from '../utils/quilvar_channel';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';
import { getUserTasks, type UserTasksListInfo } from '../tasks/user_tasks_list_info';
import { promptQueue } from '../utils/prompt_queue';
import { homeDrawn, homeShown } from '../../main/home_shown';
import { loadTabPages } from './app_tabs';

/**
 * Everything the home page asks of the rest of the app, in one object so its tests
 * put fakes in.
 */
export const appPageEnv = {
  prompts: promptQueue,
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

  /** The user guides after a call, on coming back and on tab taps. */
  requestUserGuide: (page: GuideHost): Promise<void> => requestUserGuide(page),
  /** Tells the app the home page's first frame has been drawn: the work held back for it may run. */
  firstFrameDrawn: (): void => homeDrawn(),
  /** The other tabs' code, with the rest held back until the home page is drawn. */
  loadTabPages: (isProApp: boolean): void => void homeShown().then(() => loadTabPages(isProApp)),
  /** The sibling-app offer, first after the first frame. */
  checkAppDrainage: (page: GuideHost): Promise<void> => checkAppDrainage(page),
  /** The newcomer bonus, last after the first frame. */
  requestNewUserBonus: (page: GuideHost): Promise<void> => requestNewUserBonus(page),
  getString: (key: string): string => ConfigManager.getString(key),
  partnerPageShown: (): boolean => fullScreenAdFlags.has(FullScreenAdBit.partner),
  showDailyCheckInGuideDialog: (credits: number, onClose: () => void, onWatch: () => void): void =>
    DialogUtils.showDailyCheckInGuideDialog(null, credits, onClose, onWatch),
  showAlert: (
    onOk: () => void,
    okText: string,
    opts: { titleText?: string; summaryText: string; negativeBtnText?: string; negativeBtnTap?: () => void },
  ): Promise<unknown> => DialogUtils.showQVAlertDialog(onOk, okText, { ...opts, cancelable: false }),
  showPremiumReminder: (): Promise<void> => DialogUtils.showPremiumReminderDialog(),
  /** Closes the dialog on top (the feature dialogs never close themselves). */
  closeDialog: (): void => void QVNavigator.pop(),
  showProgressDialog: (text?: string): void => DialogUtils.showQVProgressDialog({ loadingText: text }),
  hideProgressDialog: (): void => DialogUtils.hideQVProgressDialog(),
  isAppInstalled: (pkg: string): Promise<boolean> => QuilvarChannel.isAppInstalled(pkg),
  openStore: (pkg: string): Promise<boolean> => UrlUtils.openStore({ androidPackageName: pkg }),
  setSkipNextResumeAd: (): void => void (resumeAdSkip.skipNextResumeAd = true),
  queryNewUserAward: (): Promise<ServerReply> => queryNewUserAward(),
  getNewUserAward: (): Promise<ServerReply> => getNewUserAward(),
  uploadLog: (reason: string): Promise<unknown> => QVManager.uploadLog(reason),
  showNewUserBonusDialog: (credits: number, onClose: () => void, onGet: () => void): void => DialogUtils.getNewUserBonusDialog(null, credits, onClose, onGet),
  openPartnerAdPage: (partnerAd: string): Promise<unknown> => openPartnerAdPage(partnerAd),
  /** The rate-us dialog with its source; true only after five stars. */
  showRateUsDialog: async (source: string): Promise<boolean | null> => (await DialogUtils.showRateUsDialog(null, source)) ?? null,
  /** Waits for a full-screen ad load while a dialog tells the user it loads. */
  showAdLoadDialog: async (load: Promise<unknown>, placement: string): Promise<void> => {
    await DialogUtils.showAdLoadDialog(load, placement);
  },
  loadInterstitial: (placement: string, timeLimitMs?: number): Promise<boolean> =>
    QVInterstitialTierAd.instance.load(placement, timeLimitMs === undefined ? {} : { timeLimit: timeLimitMs }),
  showInterstitial: (placement: string, callback?: QVAdShowCallback): void => QVInterstitialTierAd.instance.show(placement, { adShowCallback: callback }),

  /** Moves the app to the background through the host application; false when the host could not. */
  backDeskTop: async (): Promise<boolean> => !(await QuilvarChannel.backDeskTop()),

  /** The call manager follows the engine's call events for as long as the home page lives. */
  initializeCallManager: (context: unknown, user: UserStateProvider): void => QVCallManager.initialize(context, user),
  unInitializeCallManager: (): void => QVCallManager.unInitialize(),
  /** Writes the call logs of calls a previous run was cut off in, once signed in. */
  recoverUnloggedCalls: (user: UserStateProvider): Promise<void> =>
    UnloggedCalls.recover(user, (id) => [...QVCallManager.calls, ...QVCallManager.callHistory].some((c) => c._callItem.serverCallId === id)),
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
