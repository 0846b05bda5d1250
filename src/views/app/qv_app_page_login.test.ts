// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineMap } from '../../platform/engine';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { UserStateProvider } from '../../model/user_state_provider';
import { LogUtils } from '../../utils/log_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { appLoginEnv, LOGIN_STATE, QVAppPageLoginState } from './qv_app_page_login';

/** The home page as far as the sign-in members see it. */
class FakeHomePage extends QVAppPageLoginState {
  buildScreen(): null {
    return null;
  }
  /** The home page's dispose, as far as the sign-in is concerned. */
  leave(): void {
    // The pending retry is dropped before the waiters are answered and the page is disposed, so no
    // timer is left to start another attempt. `afterEach` calls this too, so a test that leaves
    // the page itself runs the sequence twice.
    this.cancelRelogin();
    QVAppPageLoginState.completeLoginListeners(false);
    this.dispose();
  }
}

/**
 * A shallow copy taken before any test replaces members; `afterEach` writes it back because
 * `appLoginEnv` is one object shared by the whole module.
 */
const original = { ...appLoginEnv };
let replies: EngineMap[];
let online: boolean;
let steps: string[];
let logs: string[];
let page: FakeHomePage;

/**
 * Lets promise chains run to their end without moving the fake clock. Needed after
 * `onConnectivityChanged` and `onEngineEvent`, which start async work but return nothing to await.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

beforeEach(async () => {
  // Must come before any sign-in attempt, so that the retry's `setTimeout` lands on the fake clock
  // and can be stepped by the millisecond.
  vi.useFakeTimers();
  await SP.initSP(new MemoryKeyValueStore());
  await SP.setAccount('dev-9');
  await SP.setAccountType('deviceId');
  await SP.setAccountUid('u9');
  await SP.setAccountName('Nick');
  replies = [];
  online = true;
  steps = [];
  logs = [];
  vi.spyOn(LogUtils, 'logInfo').mockImplementation((tag, m) => void logs.push(`${tag} I ${m}`));
  vi.spyOn(LogUtils, 'logError').mockImplementation((tag, m) => void logs.push(`${tag} E ${m}`));
  // The fakes are written into the existing object, not swapped for it: the page looks up each
  // member on `appLoginEnv` at the moment of the call, so it picks them up, and a test can replace
  // one again later.
  Object.assign(appLoginEnv, {
    accountLogin: vi.fn(async (account: string, password: string, type: string) => {
      steps.push(`accountLogin ${account}/${password}/${type}`);
      // Once the queue is empty each further attempt fails with reason 5, a temporary one, so a
      // test that runs out of replies keeps retrying instead of signing out.
      return replies.shift() ?? { result: false, reason: 5 };
    }),
    setTlxCallDb: () => void steps.push('setTlxCallDb'),
    checkConnectivity: async () => (online ? ['wifi'] : ['none']),
    serverLogout: async () => {
      steps.push('serverLogout');
      // Rejects in every test, so each sign-out here also shows that `logOut` carries on with the
      // local steps after a failed server request.
      throw new Error('offline');
    },
    userInfoModel: {
      loginOk: async (...a: string[]) => void steps.push('loginOk ' + a.join(',')),
      logOut: async () => {
        await SP.clearAccount();
        steps.push('clearAccount');
      },
    },
    fireRefreshAccount: () => void steps.push('RefreshAccountEvent'),
    replaceAllByLaunchPage: () => void steps.push('LaunchPage'),
  });
  // Sign-in state and waiters live at module level and outlive a page. Both are reset so that
  // nothing from an earlier test is seen or completed in the next one.
  QVAppPageLoginState.sLoginState = LOGIN_STATE.idle;
  QVAppPageLoginState.completeLoginListeners(false);
  page = new FakeHomePage({});
  page.userProvider = new UserStateProvider();
});

afterEach(() => {
  page.leave();
  Object.assign(appLoginEnv, original);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Matches by prefix, so it counts both the detailed entries of the default fake and the bare
 * 'accountLogin' that some tests record.
 */
const attempts = () => steps.filter((s) => s.startsWith('accountLogin')).length;

describe('loginTransformer', () => {
  it('answers true at once while signed in', async () => {
    QVAppPageLoginState.sLoginState = LOGIN_STATE.signedIn;
    await expect(QVAppPageLoginState.loginTransformer()).resolves.toBe(true);
    expect(QVAppPageLoginState.sLoginListeners).toHaveLength(0);
  });

  it('keeps waiters through failed attempts and completes them in queue order on success', async () => {
    const order: string[] = [];
    QVAppPageLoginState.loginTransformer().then((v) => order.push('first ' + v));
    QVAppPageLoginState.loginTransformer().then((v) => order.push('second ' + v));
    // The first reply leaves the state failed with a retry 2 s away; the second is used by that
    // retry. The waiters must stay unanswered in between.
    replies = [{ result: false, reason: 5 }, { result: true, reason: 0 }];
    await page.autoLogin();
    await flush();
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.failed);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signedIn);
    expect(order).toEqual(['first true', 'second true']);
  });

  it('completes a waiting caller with false when the home page goes away', async () => {
    const wait = QVAppPageLoginState.loginTransformer();
    page.leave();
    await expect(wait).resolves.toBe(false);
  });
});

describe('autoLogin', () => {
  it('signs the stored account in automatically and records it', async () => {
    replies = [{ result: true, reason: 0 }];
    await page.autoLogin();
    // The empty part between the slashes is the password: an automatic sign-in passes none. The
    // account is recorded before the refresh event fires.
    expect(steps).toEqual(['accountLogin dev-9//deviceId', 'setTlxCallDb', 'loginOk dev-9,deviceId,u9,Nick', 'RefreshAccountEvent']);
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signedIn);
  });

  it('is signing in while the engine has not answered', async () => {
    let answer!: (m: EngineMap) => void;
    appLoginEnv.accountLogin = () => new Promise((r) => (answer = r));
    const run = page.autoLogin();
    // Can be checked without awaiting because `autoLogin` sets the state before its first await.
    // The promise executor has also run by then, so `answer` is already assigned.
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signingIn);
    answer({ result: true, reason: 0 });
    await run;
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signedIn);
  });

  // Seconds from one attempt to the next while the engine keeps failing with a connection.
  it.each([4, 5, 6])('reason %i with a connection retries after 2, 4 … 128 s, then every 128 s', async (reason) => {
    appLoginEnv.accountLogin = vi.fn(async () => {
      steps.push('accountLogin');
      return { result: false, reason };
    });
    await page.autoLogin();
    // The delay doubles only while it is below 120: 64 still becomes 128, and 128 then stays. Each
    // round checks that nothing happens 1 ms early and exactly one attempt happens on time.
    for (const expected of [2, 4, 8, 16, 32, 64, 128, 128, 128]) {
      const before = attempts();
      await vi.advanceTimersByTimeAsync(expected * 1000 - 1);
      expect(attempts()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(before + 1);
    }
    expect(logs.filter((l) => l === 'FakeHomePage I relogin from loginFailed')).toHaveLength(9);
    expect(steps).not.toContain('LaunchPage');
  });

  it.each([
    ['an error', new Error('engine gone'), 'autoLogin error:engine gone'],
    ['a bare text', 'channel closed', 'autoLogin error:channel closed'],
  ])('an engine that throws %s is retried like an unreachable one, 2 s later, and signs in then', async (_l, thrown, line) => {
    let first = true;
    appLoginEnv.accountLogin = vi.fn(async () => {
      steps.push('accountLogin');
      if (first) {
        first = false;
        // `autoLogin` catches this and carries on as if the reply had reason 4, which leads to the
        // usual first retry after 2 s.
        throw thrown;
      }
      return { result: true, reason: 0 };
    });
    await page.autoLogin();
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.failed);
    expect(logs).toContain(`FakeHomePage E ${line}`);
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(attempts()).toBe(2);
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signedIn);
    expect(steps).not.toContain('LaunchPage');
  });

  it.each([4, 5, 6])('reason %i without a connection schedules nothing; a connection signs in at once', async (reason) => {
    online = false;
    replies = [{ result: false, reason }, { result: true, reason: 0 }];
    await page.autoLogin();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(attempts()).toBe(1);
    // With no connection, `scheduleRelogin` returns before it creates a token or doubles the
    // delay, so only a connectivity change can start the next attempt.
    expect(page.reloginToken).toBeNull();
    page.onConnectivityChanged(['none']);
    expect(attempts()).toBe(1);
    online = true;
    // The listener judges the list it is handed and does not ask `checkConnectivity`.
    page.onConnectivityChanged(['mobile']);
    await flush();
    expect(attempts()).toBe(2);
    expect(logs).toContain('FakeHomePage I relogin from connectivity changed');
    expect(QVAppPageLoginState.sLoginState).toBe(LOGIN_STATE.signedIn);
  });

  it('a connection change cuts a pending delay short and the delay keeps its doubled value', async () => {
    replies = [{ result: false, reason: 5 }, { result: false, reason: 5 }, { result: false, reason: 5 }];
    await page.autoLogin();
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts()).toBe(2);
    // Attempt 1 armed 2 s and raised the delay to 4; attempt 2 armed 4 s and raised it to 8. The
    // value is always the wait for the next failure, not the one now pending.
    expect(page.reloginDelay).toBe(8);
    page.onConnectivityChanged(['wifi']);
    await flush();
    expect(attempts()).toBe(3);
    // The cancelled retry (4 s) never fires; the new one waits the doubled 8 s.
    await vi.advanceTimersByTimeAsync(7999);
    expect(attempts()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(4);
  });

  it('ignores connectivity changes unless the last attempt failed', async () => {
    // `failed` is the one state left out, since only there does a connection start an attempt;
    // while `signingIn`, a second one would overlap the first.
    for (const state of [LOGIN_STATE.idle, LOGIN_STATE.signingIn, LOGIN_STATE.signedIn]) {
      QVAppPageLoginState.sLoginState = state;
      page.onConnectivityChanged(['wifi']);
    }
    await flush();
    expect(attempts()).toBe(0);
  });

  it.each([
    ['wrong password or no kept session', 3],
    ['unknown app key', 8],
    ['ended elsewhere', 7],
  ])('%s (reason %i) signs out to the launch page without the account', async (_label, reason) => {
    replies = [{ result: false, reason }];
    const provider = page.userProvider!;
    // A non-zero credit makes the reset by `resetUserState` visible below.
    provider.credit = 40;
    await page.autoLogin();
    expect(logs).toContain(`FakeHomePage E Auto login fail ${reason}`);
    expect(steps).toEqual(['accountLogin dev-9//deviceId', 'serverLogout', 'clearAccount', 'LaunchPage']);
    expect(SP.getAccount()).toBe('');
    expect(provider.credit).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(attempts()).toBe(1);
  });

  it('a retry pending when the home page goes away never runs', async () => {
    replies = [{ result: false, reason: 6 }];
    await page.autoLogin();
    // `autoLogin` resolves only after the retry is armed, so a 2 s timer really is pending here
    // and `leave` has to clear it.
    page.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts()).toBe(1);
  });
});

describe('engine events', () => {
  it('"LOGOUT" signs out; other events do nothing', async () => {
    page.onEngineEvent({ mEventType: 'QV_CALL_ITEM_UPDATE' });
    await flush();
    expect(steps).toEqual([]);
    // The handler does not await the sign-out, hence the flush before the steps are compared.
    page.onEngineEvent({ mEventType: 'LOGOUT' });
    await flush();
    expect(steps).toEqual(['serverLogout', 'clearAccount', 'LaunchPage']);
  });
});
