import type { EngineMap } from '../../platform/engine';
import { ENGINE_EVENT } from '../../platform/engine/engine_contract';
import { connectivity } from '../../platform/analytics/connectivity';
import {
  completeLoginListeners,
  getLoginListeners,
  getLoginState,
  LOGIN_STATE,
  loginTransformer,
  setLoginState,
} from '../../model/login_state';
import { UserInfoModel } from '../../model/user_info_model';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVManager } from '../../qvmanager/qv_manager';
import { logout } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { eventBus, RefreshAccountEvent } from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';
import { QVState } from '../common/qv_state';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';

export { LOGIN_STATE } from '../../model/login_state';

/** Engine reasons of a sign-in that may work a moment later (no network, time-out, busy). */
const TEMPORARY_REASONS: ReadonlySet<number> = new Set([4, 5, 6]);
/** The route every sign-out lands on. */
const LAUNCH_ROUTE = 'LaunchPage';
const FIRST_RELOGIN_DELAY_S = 2;
/** The delay stops doubling once it reaches this (so 64 becomes 128 and stays). */
const RELOGIN_DOUBLING_LIMIT_S = 120;

/**
 * What the sign-in members take from the rest of the app; tests put fakes in its place.
 */
export const appLoginEnv = {
  accountLogin: (account: string, password: string, accountType: string): Promise<EngineMap> =>
    QVManager.accountLogin(account, password, accountType, { autoLogin: true }),
  setTlxCallDb: (): void => QVManager.setTlxCallDb(),
  checkConnectivity: (): Promise<string[]> => connectivity.checkConnectivity(),
  /** The server's sign-out request; its answer is not looked at. */
  serverLogout: (): Promise<unknown> => logout(),
  userInfoModel: new UserInfoModel(),
  fireRefreshAccount: (): void => eventBus.fire(new RefreshAccountEvent()),
  /** Replaces every route by the first-run page. */
  replaceAllByLaunchPage: (): void => {
    void QVNavigator.pushNamedAndRemoveUntil(LAUNCH_ROUTE, () => false);
  },
};

/** A connectivity result that names a connection (anything but "none"). */
function hasConnection(kinds: readonly string[]): boolean {
  return !kinds.includes('none');
}

/**
 * The home page's engine sign-in: the state other code waits on, the automatic sign-in
 * of a stored account with its retries, and the home page's own sign-out. The home page
 * state derives from this class; its start sequence sets `sLoginState`, calls
 * `autoLogin`, hands connectivity changes to `onConnectivityChanged` and engine events
 * to `onEngineEvent`, and on dispose calls `cancelRelogin` and completes the waiters
 * with false.
 */
export abstract class QVAppPageLoginState<P = object, S = object> extends QVState<P, S> {
  // The state itself lives in `model/login_state`, where flows below the pages wait on it;
  // these are the home page's own names for it.
  static get sLoginState(): number {
    return getLoginState();
  }

  static set sLoginState(value: number) {
    setLoginState(value);
  }

  static get sLoginListeners(): ReadonlyArray<(value: boolean) => void> {
    return getLoginListeners();
  }

  static loginTransformer(): Promise<boolean> {
    return loginTransformer();
  }

  static completeLoginListeners(value: boolean): void {
    completeLoginListeners(value);
  }

  /** The account and credit of the run; the home page sets it on its first build. */
  userProvider: UserStateProvider | null = null;
  /** Seconds before the next retry; it only grows within one home page. */
  reloginDelay = FIRST_RELOGIN_DELAY_S;
  /** Cancels the pending retry, if one is scheduled. */
  reloginToken: AbortController | null = null;

  /** One sign-in attempt of the stored account, and what follows from its answer. */
  async autoLogin(): Promise<void> {
    QVAppPageLoginState.sLoginState = LOGIN_STATE.signingIn;
    let reply: EngineMap;
    try {
      reply = await appLoginEnv.accountLogin(SP.getAccount(), '', SP.getAccountType());
    } catch (e) {
      // An engine that could not answer at all is treated like one that was unreachable.
      LogUtils.logError(this.tag, 'autoLogin error:' + (e instanceof Error ? e.message : String(e)));
      reply = { result: false, reason: 4 };
    }
    if (reply.result === true) {
      QVAppPageLoginState.sLoginState = LOGIN_STATE.signedIn;
      QVAppPageLoginState.completeLoginListeners(true);
      appLoginEnv.setTlxCallDb();
      await appLoginEnv.userInfoModel.loginOk(SP.getAccount(), SP.getAccountType(), SP.getAccountUid(), SP.getAccountName());
      appLoginEnv.fireRefreshAccount();
      return;
    }
    QVAppPageLoginState.sLoginState = LOGIN_STATE.failed;
    const reason = typeof reply.reason === 'number' ? reply.reason : Number(reply.reason);
    if (TEMPORARY_REASONS.has(reason)) {
      await this.scheduleRelogin();
    } else {
      LogUtils.logError(this.tag, 'Auto login fail ' + String(reply.reason));
      await this.logOut();
    }
  }

  /** Retries after `reloginDelay`, only while a connection exists; otherwise waits for one. */
  private async scheduleRelogin(): Promise<void> {
    let kinds: string[];
    try {
      kinds = await appLoginEnv.checkConnectivity();
    } catch {
      kinds = ['other'];
    }
    if (!hasConnection(kinds)) return;
    // The page may have gone while connectivity was asked; a retry must not outlive it.
    if (this.cancelToken.aborted) return;
    const token = new AbortController();
    this.reloginToken = token;
    const delayMs = this.reloginDelay * 1000;
    setTimeoutUnless(token.signal, delayMs, () => {
      LogUtils.logInfo(this.tag, 'relogin from loginFailed');
      void this.autoLogin();
    });
    if (this.reloginDelay < RELOGIN_DOUBLING_LIMIT_S) this.reloginDelay *= 2;
  }

  /** The home page's connectivity listener: a connection while failed signs in at once. */
  onConnectivityChanged(kinds: readonly string[]): void {
    if (!hasConnection(kinds) || QVAppPageLoginState.sLoginState !== LOGIN_STATE.failed) return;
    this.cancelRelogin();
    LogUtils.logInfo(this.tag, 'relogin from connectivity changed');
    void this.autoLogin();
  }

  /** The home page's engine-event callback: the account ended elsewhere signs out. */
  onEngineEvent(event: Record<string, unknown>): void {
    if (event.mEventType === ENGINE_EVENT.logout) void this.logOut();
  }

  /** Drops a pending retry (a connectivity change, or the home page's dispose). */
  cancelRelogin(): void {
    this.reloginToken?.abort();
    this.reloginToken = null;
  }

  /**
   * The home page's sign-out, for an account the engine has already ended: it does not
   * call the engine's logout. Every step is awaited; a failed server request is ignored.
   */
  async logOut(): Promise<void> {
    try {
      await appLoginEnv.serverLogout();
    } catch {
      // the local sign-out goes on regardless
    }
    await appLoginEnv.userInfoModel.logOut();
    this.userProvider?.resetUserState();
    appLoginEnv.replaceAllByLaunchPage();
  }
}

function setTimeoutUnless(signal: AbortSignal, ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    signal.removeEventListener('abort', onAbort);
    run();
  }, ms);
  const onAbort = () => clearTimeout(timer);
  signal.addEventListener('abort', onAbort, { once: true });
}
