/*
 * Gathers in one object the calls through which Google sign-in reaches the Google wrapper, the
 * engine, stored preferences, the event bus, toasts and navigation. Its functions are thin
 * forwards that look their target up when called; the promises they return, rejections included,
 * go straight to the caller, who also decides the order of the steps. The user-info model is the
 * one piece of state: it is built when the module loads and shared by its importers.
 */
import { UserInfoModel } from '../../model/user_info_model';
import type { EngineMap } from '../../platform/engine';
import { QVManager } from '../../qvmanager/qv_manager';
import { logout } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { AccountChangedEvent, eventBus, RefreshAccountEvent } from '../../utils/event_bus_util';
import { GoogleSignInUtils, type GoogleSignInAccount } from '../../utils/google_sign_in_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';

/** What the Google sign-in page takes from the rest of the app; tests put fakes in its place. */
export const googleLoginEnv = {
  googleSignIn: (): Promise<GoogleSignInAccount | null> => GoogleSignInUtils.signIn(),
  googleDisconnect: (): Promise<void> => GoogleSignInUtils.disconnect(),
  googleSignOut: (): Promise<void> => GoogleSignInUtils.signOut(),
  queryAccount: (id: string): Promise<EngineMap> => QVManager.tlxQueryAccount(id),
  bindAccount: (id: string): Promise<EngineMap> => QVManager.bindAccount('google', id),
  setAccountProperty: (key: string, value: string): Promise<unknown> => QVManager.setAccountProperty(key, value),
  getAccountProperty: (): Promise<EngineMap> => QVManager.getAccountProperty(),
  engineLogout: (): Promise<unknown> => QVManager.logout(),
  // Goes through the service module, while `engineLogout` goes to `QVManager`, so a caller can
  // order the two and handle their failures separately.
  serverLogout: (): Promise<unknown> => logout(),
  userInfoModel: new UserInfoModel(),
  fetchPassword: (id: string): Promise<EngineMap> => QVManager.fetchPassword(id),
  // Passes the same 'google' tag as `bindAccount`; `autoLogin` is fixed to false here, out of the
  // caller's hands.
  accountLogin: (id: string, password: string): Promise<EngineMap> => QVManager.accountLogin(id, password, 'google', { autoLogin: false }),
  getUid: (): Promise<string | null> => QVManager.getUid(),
  setAccountGoogle: (id: string): Promise<boolean> => SP.setAccountGoogle(id),
  setTlxCallDb: (): void => QVManager.setTlxCallDb(),
  fireRefreshAccount: (): void => eventBus.fire(new RefreshAccountEvent()),
  fireAccountChanged: (): void => eventBus.fire(new AccountChangedEvent()),
  showToast: (text: string): void => ToastUtils.showToast(text),
  // The result of the navigator's call is dropped, so callers cannot await it.
  pop: (result?: unknown): void => void QVNavigator.pop(result),
  replaceAllByLaunchPage: (): void => {
    // The predicate is false for every route, so no earlier page is kept to go back to.
    void QVNavigator.pushNamedAndRemoveUntil('LaunchPage', () => false);
  },
};
