import { crashReport } from '../platform/crash';
import { QVManager } from '../qvmanager/qv_manager';
import { QVFirebaseAnalytics } from '../utils/firebase_analytics';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { userDeviceInfo } from './user_device_info';

/** Stores a new sign-in and clears it again; holds nothing itself. */
export class UserInfoModel {
  /** After every successful engine sign-in (guest, automatic and Google). */
  async loginOk(account: string, accountType: string, accountUid: string, accountName: string): Promise<void> {
    crashReport.setUserId(account);
    QVFirebaseAnalytics.setUserId(account);
    await SP.setAccount(account);
    await SP.setAccountType(accountType);
    await SP.setAccountUid(accountUid);
    await SP.setAccountName(accountName);
    // Tells the engine's server which app and build the account runs.
    void QVManager.setAccountProperty('app', userDeviceInfo.packageName).catch(() => undefined);
    void QVManager.setAccountProperty('Public.Version', 'android.' + userDeviceInfo.appBundle).catch(() => undefined);
  }

  async logOut(): Promise<void> {
    await SP.clearAccount();
  }
}
