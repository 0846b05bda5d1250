import { resumeAdSkip } from '../../ads/full_screen_ad';
import { pageAds } from '../../ads/page_ads';
import { NumberUtils } from '../../data/number_utils';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVManager } from '../../qvmanager/qv_manager';
import { getAuthCodeProvider, type ServerReply } from '../../service/service_method';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { NotificationUtil } from '../../utils/notification_util';
import { ToastUtils } from '../../utils/toast_utils';
import { UrlUtils } from '../../utils/url_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { TlxUtils } from '../utils/tlx_utils';

/** The sibling app where a real local number can be bought and set as caller ID. */
export const PHONE_NUMBER_APP_PACKAGE = 'com.mossvane.pirelle.android';

/** A number inside a sentence, kept left to right (its "+" first) in right-to-left texts. */
export function isolatedNumber(phone: string): string {
  return `\u2066${phone}\u2069`;
}

/** What the caller-ID verification pages take from the rest of the app; tests put fakes in its place. */
export const verifyPhoneEnv = {
  userProvider: (): UserStateProvider => Provider.of(UserStateProvider),
  ads: pageAds,
  getAuthCodeProvider: (phone: string, usage: string, resendCount = 0): Promise<ServerReply> => getAuthCodeProvider(phone, usage, { resendCount }),
  isValidPhoneNumber: (phone: string): Promise<boolean> => NumberUtils.isValidPhoneNumber(phone),
  normalPhone: (text: string): string => NumberUtils.normalPhone(text),
  pushNamed: <T>(name: string, args?: unknown): Promise<T | undefined> => QVNavigator.pushNamed<T>(name, args),
  pop: (result?: unknown): boolean => QVNavigator.pop(result),
  canPop: (): boolean => QVNavigator.canPop(),
  showToast: (text: string): void => ToastUtils.showToast(text),
  showAlert: DialogUtils.showQVAlertDialog,
  showProgress: (): void => DialogUtils.showQVProgressDialog(),
  hideProgress: (): void => DialogUtils.hideQVProgressDialog(),
  popToGetMoreCredits: (context: unknown): Promise<boolean> => TlxUtils.popToGetMoreCredits(context),
  /** Coming back from the store shows no app-open advertisement. */
  openPhoneNumberApp: (): Promise<boolean> => {
    resumeAdSkip.skipNextResumeAd = true;
    return UrlUtils.openStore({ androidPackageName: PHONE_NUMBER_APP_PACKAGE, source: 'callerid' });
  },
  addCallerId: (phone: string, user: UserStateProvider, isFromSMS = false): Promise<true | string | number> => TlxUtils.addCallerId(phone, user, { isFromSMS }),
  isCallerIdBindOk: (phone: string, user: UserStateProvider): Promise<true | number> => TlxUtils.isCallerIdBindOk(phone, user),
  deleteCallerId: (user: UserStateProvider): Promise<boolean> => TlxUtils.deleteCallerId(user),
  showVerificationCodeNotification: (code: string): Promise<void> => NotificationUtil.showVerificationCodeNotification(code),
  uploadLog: (reason: string): Promise<boolean> => QVManager.uploadLog(reason),
};
