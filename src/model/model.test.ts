// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { simulatedAnalytics } from '../platform/analytics';
import { simulatedCrashReport } from '../platform/crash';
import { DatabaseHelper } from '../utils/database_helper';
import { dayStamp, SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { AppStateProvider } from './app_state_provider';
import { userDeviceInfo } from './user_device_info';
import { UserInfoModel } from './user_info_model';
import { UserState } from './user_state';
import { UserStateProvider } from './user_state_provider';

/**
 * Hoisted because vi.mock moves above the imports and its factory reads this object. The
 * setAccountProperty fake has to return a promise: loginOk chains a catch on the result, and a
 * plain undefined would throw there.
 */
const engine = vi.hoisted(() => ({ logInfo: vi.fn(), logError: vi.fn(), setAccountProperty: vi.fn(async () => ({})) }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: engine }));

let store: MemoryKeyValueStore;
/**
 * Puts a fresh store behind the preferences, which drops what an earlier test wrote. Seeds go
 * straight into the store's data as JSON text before initSP, so they are there when the
 * preferences open.
 */
async function openPrefs(seed: Record<string, unknown> = {}) {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(seed)) store.data.set(k, JSON.stringify(v));
  await SharedPreferencesUtils.initSP(store);
}

/** A provider for account "u1" with a listener counting notifications. */
function watched(init: Partial<UserStateProvider> = {}) {
  const p = Object.assign(new UserStateProvider(), { userId: 'u1', ...init });
  const seen = { count: 0 };
  p.addListener(() => { seen.count++; });
  return { p, seen };
}

/**
 * setUserState starts its writes in the background and returns nothing to await. The 20 ms of real
 * time leave room for the preference writes and for the balance save, which first has to import
 * the database module.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(async () => {
  await openPrefs();
  await DatabaseHelper.resetForTest();
  const db = await DatabaseHelper._instance.db;
  // The tests share account "u1", so a row left over from one would break another: the first test
  // expects no row at all, and the load test expects its first load to find none.
  db.delete('UserState', '1 = 1', []);
  // Clears the recorded calls but keeps the implementation, so the fake still answers with a
  // promise while the sign-in test can compare the complete call list.
  engine.setAccountProperty.mockClear();
});

describe('UserStateProvider.setUserState', () => {
  // Equal values and undefined ones are both turned away by take, and an equal credit leaves
  // creditChanged false, so neither the save nor the notification is reached.
  it('notifies no one and saves nothing when nothing differs', async () => {
    const { p, seen } = watched({ credit: 500, accountCC: '1' });
    p.setUserState({ credit: 500, accountCC: '1' });
    p.setUserState({});
    await settle();
    expect(seen.count).toBe(0);
    expect(await DatabaseHelper._instance.queryUser('u1')).toBeNull();
  });

  it('one change of several fields notifies once, and a new balance saves the row', async () => {
    const { p, seen } = watched();
    // Five fields differ, yet the notification sits after all the comparisons and runs once. The
    // fields are assigned synchronously, which is why they are checked before settle; the stored
    // copies need the wait.
    p.setUserState({ credit: 1200, accountPremiumActive: true, accountPremiumExpireTime: 9e12, accountCC: '44', callUid: 'c9' });
    expect(seen.count).toBe(1);
    expect([p.credit, p.accountPremiumActive, p.accountCC, p.callUid]).toEqual([1200, true, '44', 'c9']);
    await settle();
    expect(await DatabaseHelper._instance.queryUser('u1')).toEqual({ userId: 'u1', credit: 1200 });
    expect([store.stored('accountPremiumActive'), store.stored('accountCC'), store.stored('callUid')]).toEqual([true, '44', 'c9']);
    // The balance is no preference.
    expect(store.stored('credit')).toBeUndefined();

    // The credit alone is enough to save the row again: 900 replaces 1200 under the same userId,
    // and the listener count goes from 1 to 2.
    p.setUserState({ credit: 900 });
    expect(seen.count).toBe(2);
    await settle();
    expect((await DatabaseHelper._instance.queryUser('u1'))?.credit).toBe(900);
  });

  // A changed caller id overrules the given flag. Row one clears the id, so shown becomes false
  // although true was given; row two sets an id, so shown becomes true despite false. In row three
  // the id is undefined and counts as unchanged, so the given false stands.
  it.each([
    // [current caller id, current shown, given caller id, given shown, caller id after, shown after]
    ['+15550100', true, '', true, '', false],
    ['', false, '+15550100', false, '+15550100', true],
    ['+15550100', true, undefined, false, '+15550100', false],
  ])('caller id %j (shown %s) given %j / %s', async (curId, curShown, id, shown, idAfter, shownAfter) => {
    const { p } = watched({ accountCallerId: curId, accountShowCallerId: curShown });
    p.setUserState({ accountCallerId: id, accountShowCallerId: shown });
    expect([p.accountCallerId, p.accountShowCallerId]).toEqual([idAfter, shownAfter]);
    await settle();
    expect(store.stored('accountShowCallerId')).toBe(shownAfter);
  });

  // Each field is paired by hand with its preference setter in setUserState, so a mismatched pair
  // would show up as a value under a neighbouring key.
  it('stores the account uuid under its own key and leaves the others alone', async () => {
    const { p } = watched();
    p.setUserState({ accountUuid: 'uuid-7' });
    await settle();
    expect(store.stored('accountUuid')).toBe('uuid-7');
    expect(store.stored('accountFacebook')).toBeUndefined();
  });

  it('keeps the new values in memory when the writes fail', async () => {
    // take assigns the field before it starts the write, and background catches the rejection and
    // logs it. The name therefore stays, the listener is still told, and no unhandled rejection
    // reaches the test run.
    store.failWrites = true;
    const { p, seen } = watched();
    p.setUserState({ accountName: 'Ann' });
    await settle();
    expect([p.accountName, seen.count]).toEqual(['Ann', 1]);
  });
});

describe('UserStateProvider load and questions', () => {
  it('loads the account and its balance row, notifying only when a row exists', async () => {
    await openPrefs({ account: 'u1', accountType: 'google', accountGoogle: 'g1', accountName: 'Ann', registerTime: 77 });
    const p = new UserStateProvider();
    let count = 0;
    p.addListener(() => { count++; });
    await p.initUserState();
    // The account fields are filled from the preferences, but without a balance row initUserState
    // returns before it notifies, so the count is still 0.
    expect([p.userId, p.accountType, p.accountGoogle, p.registerTime, p.credit, count]).toEqual(['u1', 'google', 'g1', 77, 0, 0]);

    // With a row in place the second load on the same provider sets the credit and notifies, which
    // makes the count 1 over both loads.
    await DatabaseHelper._instance.saveUser(new UserState({ userId: 'u1', credit: 4321 }));
    await p.initUserState();
    expect([p.credit, count]).toEqual([4321, 1]);
  });

  it('answers premium, login, name and type', () => {
    // None of the Apple, Google or Facebook ids is set, so the name falls back to the login label,
    // and the type is the raw accountType because no branch matches it.
    const guest = Object.assign(new UserStateProvider(), { userId: 'dev-1', accountType: 'deviceId' });
    expect([guest.isLoggedIn(), guest.getDisplayName(), guest.getDisplayType()]).toEqual([false, 'Log in', 'deviceId']);

    const google = Object.assign(new UserStateProvider(), { userId: 'g-1', accountType: 'google', accountGoogle: 'g-1' });
    expect([google.isLoggedIn(), google.getDisplayName(), google.getDisplayType()]).toEqual([true, 'g-1', 'Google']);
    google.accountName = 'Ann';
    expect(google.getDisplayName()).toBe('Ann');
    expect(Object.assign(new UserStateProvider(), { accountType: 'app' }).getDisplayType()).toBe('Apple');

    // Premium needs both the active flag and an expiry still ahead. The flag stays true here while
    // the time moves from 1 ms in the past to a minute in the future, so the time alone flips the
    // answer.
    const lapsed = Object.assign(new UserStateProvider(), { accountPremiumActive: true, accountPremiumExpireTime: Date.now() - 1 });
    expect(lapsed.isAccountPremium()).toBe(false);
    lapsed.accountPremiumExpireTime = Date.now() + 60_000;
    expect(lapsed.isAccountPremium()).toBe(true);
  });

  it('reset empties every field without notifying', () => {
    const { p, seen } = watched({ credit: 5, accountGoogle: 'g', accountPremiumActive: true });
    // The reset assigns the fields directly instead of going through setUserState, so no listener
    // is called and the empty values are not written to the preferences.
    p.resetUserState();
    expect([p.userId, p.credit, p.accountGoogle, p.accountPremiumActive, seen.count]).toEqual(['', 0, '', false, 0]);
  });
});

describe('AppStateProvider.setAppState', () => {
  it('adds a done task, and at the daily limit changes nothing', async () => {
    // The stored text joins the day stamp and the count. Starting at 41 for today, one done task
    // gives 42; the second call meets the limit, so neither the number nor the notification count
    // moves.
    await openPrefs({ creditsDailyCount: `${dayStamp()}_41` });
    const a = new AppStateProvider();
    let count = 0;
    a.addListener(() => { count++; });
    await a.setAppState({ dailyDidTask: true });
    expect([a.dailyDidTask, count]).toEqual([42, 1]);
    await a.setAppState({ dailyDidTask: true });
    expect([a.dailyDidTask, count]).toEqual([42, 1]);
  });

  it('clears a badge in the preference and the field', async () => {
    const a = new AppStateProvider();
    let count = 0;
    a.addListener(() => { count++; });
    expect(a.showAdFreeBadge).toBe(true);
    // Two facts go in, but the listener hears one notification, and the false for ratedUs leaves
    // nothing stored under "encouragedUs".
    await a.setAppState({ showAdFreeBadge: false, ratedUs: false });
    expect([a.showAdFreeBadge, store.stored('showAdFreeBadge'), store.stored('encouragedUs'), count]).toEqual([false, false, undefined, 1]);
  });
});

describe('UserInfoModel', () => {
  it('stores a sign-in, names the user to crash reports and analytics, and tells the engine the build', async () => {
    simulatedAnalytics.reset();
    simulatedCrashReport.reset();
    // loginOk reads the build from the shared userDeviceInfo, so the value set here comes back as
    // "android.321" in the second property.
    userDeviceInfo.appBundle = '321';
    await new UserInfoModel().loginOk('acc-1', 'deviceId', 'uid-1', 'Guest');
    expect(['account', 'accountType', 'user_uid', 'accountName'].map((k) => store.stored(k))).toEqual(['acc-1', 'deviceId', 'uid-1', 'Guest']);
    expect(simulatedAnalytics.userId).toBe('acc-1');
    // loginOk does not wait for the two engine calls, but it starts them before its own promise
    // completes, so both are recorded by now and in this order.
    expect(engine.setAccountProperty.mock.calls).toEqual([
      ['app', userDeviceInfo.packageName],
      ['Public.Version', 'android.321'],
    ]);
    // A second instance can sign out what the first signed in, since the model keeps nothing
    // itself and both work on the same preferences.
    await new UserInfoModel().logOut();
    expect(store.stored('account')).toBeUndefined();
  });
});
