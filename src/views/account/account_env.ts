import { UserInfoModel } from '../../model/user_info_model';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVManager } from '../../qvmanager/qv_manager';
import { logout } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { ConfigManager } from '../../utils/config_manager';
import { DatabaseHelper } from '../../utils/database_helper';
import { LogUtils } from '../../utils/log_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { UrlUtils } from '../../utils/url_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { deleteAccountObjects } from '../../realm/account_data';

/** What the settings and account pages take from the rest of the app; tests put fakes in its place. */
export const accountEnv = {
  engineLogout: (): Promise<unknown> => QVManager.logout(),
  serverLogout: (): Promise<unknown> => logout(),
  userInfoModel: new UserInfoModel(),
  deleteUser: () => QVManager.deleteUser(),
  /** The account's local credit row, then its call history, recordings and chat messages. */
  deleteLocalUser: async (userId: string, uid: string): Promise<void> => {
    await DatabaseHelper._instance.deleteUser(userId);
    await deleteAccountObjects(uid);
  },
  accountUid: (): string => SP.getAccountUid(),
  mustCallerId: (): boolean => ConfigManager.getBool('mustCallerId'),
  isTestEnvironment: (): boolean => SP.isTestEnvironment(),
  setTestEnvironment: (value: boolean): Promise<boolean> => SP.setTestEnvironment(value),
  launchUrl: (url: string): Promise<boolean> => UrlUtils.launchUrl(url),
  showToast: (text: string): void => ToastUtils.showToast(text),
  replaceAllByLaunchPage: (): void => {
    void QVNavigator.pushNamedAndRemoveUntil('LaunchPage', () => false);
  },
};

/**
 * The user's own sign-out (the account page, the environment switch): the engine's
 * logout, the server's, the stored account and the user state, then the first-run
 * page alone. A failing engine or server goes on to the local steps.
 */
export async function userSignOut(tag: string, user: UserStateProvider | null, beforeLeaving?: () => void): Promise<void> {
  try {
    await accountEnv.engineLogout();
  } catch (e) {
    LogUtils.logError(tag, 'engine logout fail:' + (e instanceof Error ? e.message : String(e)));
  }
  try {
    await accountEnv.serverLogout();
  } catch {
    // the local sign-out goes on regardless
  }
  await accountEnv.userInfoModel.logOut();
  user?.resetUserState();
  beforeLeaving?.();
  accountEnv.replaceAllByLaunchPage();
}
