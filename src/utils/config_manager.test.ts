// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEdition } from '../product/testing/edition_fixture';

// Vitest hoists this above the imports, so modules loaded by the fixture get the stub too.
// `uploadLog` stays asynchronous and resolves to true, as callers may treat its result as a
// promise.
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn(), uploadLog: vi.fn(async () => true) } }));

// Some tests install fake timers; restoring them here also covers a test that fails halfway, which
// would otherwise leave a frozen clock to the next one.
afterEach(() => vi.useRealTimers());

/**
 * Shared set-up: loads an edition, initialises it and fetches once. The fetch is asserted, so a
 * broken set-up shows up here and isn't mistaken for a reader falling back to its default.
 */
async function fetched(remote: Record<string, string>, pkg = 'global.halvost.android') {
  const e = await loadEdition(pkg, { remote });
  await e.ConfigManager.init();
  expect(await e.ConfigManager.fetchConfig()).toBe(true);
  return e;
}

describe('version gate and readers', () => {
  it('before init every read gives the local default or the reader default', async () => {
    // The remote project already holds values that would open the gate; without `init` none of
    // them may show through.
    const { ConfigManager } = await loadEdition('global.halvost.android', { remote: { configVersion: '2', fetchTimeout: '3' } });
    expect(ConfigManager._isRemoteConfigVersionGreater()).toBe(false);
    // 10 is the local default; the remote project says 3.
    expect(ConfigManager.getInt('fetchTimeout')).toBe(10);
    expect(ConfigManager.getBool('showNativeAdBanner', { defValue: true })).toBe(true);
    expect(ConfigManager.getString('partnerAd', { defValue: 'none' })).toBe('none');
  });

  // Both rows must keep the gate shut: the local table has version 1, and the remote version has
  // to be greater, not equal.
  it.each([
    ['absent', {}],
    ['1', { configVersion: '1' }],
  ])('a remote project at version %s is ignored', async (_, version) => {
    // Each remote value differs from what the reader gives without it, so a leak through the
    // closed gate would change at least one expectation below.
    const { ConfigManager } = await fetched({ ...version, fetchTimeout: '3', mustCallerId: 'true', logAppsFlyer: 'true' });
    expect(ConfigManager._isRemoteConfigVersionGreater()).toBe(false);
    expect(ConfigManager.getInt('fetchTimeout')).toBe(10);
    expect(ConfigManager.getBool('mustCallerId')).toBe(false);
    expect(ConfigManager.getBool('logAppsFlyer')).toBe(false);
  });

  // [key, remote value (undefined: absent), reader, expected]
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test calls getters of different value types through one table
  const open: [string, string | undefined, (c: any) => unknown, unknown][] = [
    ['fetchTimeout', '3', (c) => c.getInt('fetchTimeout'), 3],
    ['fetchTimeout', '0', (c) => c.getString('fetchTimeout'), ''],
    ['fetchTimeout', '0', (c) => c.getInt('fetchTimeout'), 0],
    ['fetchTimeout', undefined, (c) => c.getInt('fetchTimeout'), 10],
    ['fetchTimeout', '', (c) => c.getInt('fetchTimeout'), 10],
    ['fetchTimeout', 'soon', (c) => c.getInt('fetchTimeout'), 0],
    ['showNativeAdBanner', '0', (c) => c.getBool('showNativeAdBanner', { defValue: true }), true],
    ['showNativeAdBanner', 'FALSE', (c) => c.getBool('showNativeAdBanner', { defValue: true }), false],
    ['mustCallerId', 'TRUE', (c) => c.getBool('mustCallerId'), true],
    ['mustCallerId', 'yes', (c) => c.getBool('mustCallerId'), false],
    ['poorAverageTmos', '3.25', (c) => c.getDouble('poorAverageTmos'), 3.25],
    ['poorAverageTmos', undefined, (c) => c.getDouble('poorAverageTmos'), 2],
    ['poorAverageTmos', 'n/a', (c) => c.getDouble('poorAverageTmos'), 0],
    ['partnerAd', undefined, (c) => c.getString('partnerAd', { defValue: 'x' }), 'x'],
    ['partnerAd', '{"a":1}', (c) => c.getString('partnerAd'), '{"a":1}'],
  ];
  // An undefined value leaves the key out of the project altogether, which differs from an empty
  // text. The rows show the effect of "0": `getString` gives an empty text, `getInt` still gives
  // 0, and `getBool` gives the reader's default. Text that isn't a number reads as 0, not as the
  // local default of 10.
  it.each(open)('gate open: %s = %j', async (key, value, read, expected) => {
    const { ConfigManager } = await fetched({ configVersion: '2', ...(value === undefined ? {} : { [key]: value }) });
    expect(ConfigManager._isRemoteConfigVersionGreater()).toBe(true);
    expect(read(ConfigManager)).toBe(expected);
  });

  it('has the 28 local defaults, the launch ad switched off only in Yorbane', async () => {
    const { remoteDefaultData } = await loadEdition('global.halvost.android');
    const table = remoteDefaultData();
    expect(Object.keys(table)).toHaveLength(28);
    // The version is a number, unlike the text values checked below.
    expect(table.configVersion).toBe(1);
    // Key order and the fixed defaults; the three addresses are deployment values.
    const { routerUrl, mainHttpUrl, fallbackHttpUrl, ...fixed } = table;
    // Array equality also compares positions, so moving a key in the table fails this test even if
    // no value changes.
    expect(Object.keys(table)).toEqual([
      'configVersion', 'creditsTasks', 'luckyCredits', 'poorAverageTmos', 'dailyLimitCredits', 'showTaskLuckySpin',
      'showTaskRateUs', 'launchAdLoadTimeout', 'launchAdShowTimeout', 'routerUrl', 'recordingCost', 'mustCallerId',
      'showCallRecordings', 'checkInRewardedTimeout', 'checkInInterstitialTimeout', 'checkInLaterTimeout',
      'box23RewardedTimeout', 'box23InterstitialTimeout', 'box23LaterTimeout', 'box23RewardedRequired',
      'box23InterstitialRequired', 'box1SpinRewardedTimeout', 'box1SpinInterstitialTimeout', 'box1SpinLaterTimeout',
      'showNativeLaunchAd', 'mainHttpUrl', 'fallbackHttpUrl', 'fetchTimeout',
    ]);
    // Only checked for being non-empty text, so the addresses can differ between deployments
    // without breaking the test.
    expect([routerUrl, mainHttpUrl, fallbackHttpUrl].every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // A partial match: the version, the lucky credits, the recording cost and the launch ad switch
    // have their own assertions around it.
    expect(fixed).toMatchObject({
      creditsTasks: 'true', poorAverageTmos: '2.0', dailyLimitCredits: '1000', showTaskLuckySpin: 'true',
      showTaskRateUs: 'true', launchAdLoadTimeout: '9', launchAdShowTimeout: '6', mustCallerId: 'false',
      showCallRecordings: 'true', checkInRewardedTimeout: '15', checkInInterstitialTimeout: '15', checkInLaterTimeout: '10',
      box23RewardedTimeout: '30', box23InterstitialTimeout: '30', box23LaterTimeout: '15', box23RewardedRequired: 'true',
      box23InterstitialRequired: 'true', box1SpinRewardedTimeout: '30', box1SpinInterstitialTimeout: '30',
      box1SpinLaterTimeout: '15', fetchTimeout: '10',
    });
    // Compared as raw text, so even the spaces after the commas count; the recording cost below is
    // parsed first, and its formatting is free to change.
    expect(table.luckyCredits).toBe('["LuckyAd", "LuckyBox", "LuckyCredits"]');
    expect(JSON.parse(String(table.recordingCost))).toEqual([
      { duration: 300, cost: 150 }, { duration: 900, cost: 300 }, { duration: 360000, cost: 500 },
    ]);
    expect(table.showNativeLaunchAd).toBe('true');
    const yorbane = await loadEdition('com.keldrin.android');
    expect(yorbane.remoteDefaultData().showNativeLaunchAd).toBe('false');
  });
});

describe('fetchConfig', () => {
  it('reports start and result, with the elapsed whole seconds capped at 10', async () => {
    const e = await loadEdition('global.halvost.android', { remote: { configVersion: '2' } });
    await e.ConfigManager.init();
    // Only Date is faked, so real timers and promises keep working while the test moves the clock
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Bound to the project, because the original is called as a plain function after the property
    // has been replaced.
    const slow = e.project.fetchTemplate.bind(e.project);
    // The clock jumps 12.5 seconds in the middle of the fetch. That makes 12 whole seconds, which
    // the cap turns into the "10" expected below.
    e.project.fetchTemplate = async (signal) => { vi.advanceTimersByTime(12_500); return slow(signal); };
    expect(await e.ConfigManager.fetchConfig()).toBe(true);
    // The full list is compared, so the start event must come first, without parameters, and no
    // further event may appear.
    expect(e.analytics.events('firebase')).toEqual([
      { name: 'fetchConfig' },
      { name: 'fetchConfigResult', parameters: { result: 'ok', duration: '10' } },
    ]);
  });

  it('a failed fetch yields false, keeps the defaults and reports the error text', async () => {
    const e = await loadEdition('global.halvost.android', { remote: { configVersion: '2', fetchTimeout: '3' } });
    // The real-time stream fetches once as it connects; both attempts fail.
    e.project.failNextFetch('Remote config fetch failed: HTTP 500');
    e.project.failNextFetch('Remote config fetch failed: HTTP 500');
    await e.ConfigManager.init();
    expect(await e.ConfigManager.fetchConfig()).toBe(false);
    // Stays at the local 10; the remote 3 was never received.
    expect(e.ConfigManager.getInt('fetchTimeout')).toBe(10);
    // Only the last event matters here. A failure has "-1" in place of a duration and passes on
    // the error text as its reason.
    expect(e.analytics.events('firebase').at(-1)).toEqual({
      name: 'fetchConfigResult',
      parameters: { result: 'fail', duration: '-1', reason: 'Remote config fetch failed: HTTP 500' },
    });
  });

  it('a fetch that hangs ends at the service time-out of 60 s with false', async () => {
    const e = await loadEdition('global.halvost.android', { remote: { configVersion: '2' } });
    // Installed before `init`, so time-outs created from then on run on the fake clock and the
    // test needn't wait a real minute.
    vi.useFakeTimers();
    await e.ConfigManager.init();
    // Two stalls are queued so that a fetch by the real-time stream can't use up the only one and
    // leave the tested fetch to succeed.
    e.project.stallNextFetch();
    e.project.stallNextFetch();
    const result = e.ConfigManager.fetchConfig();
    await vi.advanceTimersByTimeAsync(59_000);
    let settled = false;
    // Records completion without awaiting, since awaiting a promise that hasn't settled would
    // block the test.
    void result.then(() => { settled = true; });
    // Advancing by 0 ms lets pending promise callbacks run; without it the flag could still be
    // false after the fetch had ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 59 s plus this 1 s reaches the 60 s limit, so the two checks pin the time-out to the last
    // second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe(false);
  });

  it('a real-time update is activated at once, without another fetch', async () => {
    const e = await fetched({ configVersion: '2', mustCallerId: 'false' });
    e.project.set({ mustCallerId: 'true' });
    // The update arrives asynchronously, so the test polls; no `fetchConfig` call is made in
    // between.
    await vi.waitFor(() => expect(e.ConfigManager.getBool('mustCallerId')).toBe(true));
    // Within the minimum interval a fetch answers from its cache, not from the project.
    const fetches = e.project.fetchCount;
    // Success alone would not tell a cached answer from a new request; the unchanged count does.
    expect(await e.ConfigManager.fetchConfig()).toBe(true);
    expect(e.project.fetchCount).toBe(fetches);
  });
});

describe('derived switches', () => {
  // [package, installer, remote values, expected showTasksTab]
  const tasks: [string, string, Record<string, string>, boolean][] = [
    ['global.halvost.android', 'com.android.vending', {}, true],
    ['global.halvost.android', 'com.example.store', {}, false],
    ['global.halvost.android', '', {}, false],
    ['global.halvost.android', 'com.example.store', { configVersion: '2' }, true],
    ['global.halvost.android', 'com.android.vending', { configVersion: '2', showTasksTab: 'false' }, false],
    ['com.drovask.halvost.amazon', 'com.android.vending', {}, false],
    ['com.drovask.halvost.amazon', 'com.android.vending', { configVersion: '2' }, false],
    ['com.drovask.halvost.amazon', 'com.android.vending', { configVersion: '2', showTasksTab: 'true' }, true],
    ['com.drovask.halvost.android', 'com.android.vending', {}, false],
    ['com.istrelos.android', 'com.android.vending', { configVersion: '2', showTasksTab: 'true' }, false],
    ['global.quilvar.android', 'com.android.vending', {}, true],
  ];
  // With the gate closed, the answer depends on package and installer: the first package shows the
  // tab only when it came from `com.android.vending`. With the gate open, a remote "false" hides
  // it there, and the Amazon package needs an explicit "true". `com.istrelos.android` stays
  // without the tab even then.
  it.each(tasks)('showTasksTab for %s from %j with %j is %s', async (pkg, installerStore, remote, expected) => {
    const e = await loadEdition(pkg, { installerStore, remote });
    await e.ConfigManager.init();
    // The result isn't asserted here, unlike in `fetched`; the rows judge only the final switch.
    await e.ConfigManager.fetchConfig();
    expect(e.showTasksTab()).toBe(expected);
  });

  it('showTasksTab keeps its first answer for the run', async () => {
    const e = await fetched({ configVersion: '2', showTasksTab: 'true' });
    expect(e.showTasksTab()).toBe(true);
    e.project.set({ showTasksTab: 'false' });
    // Waits until the new value is readable. Otherwise the second true could simply mean that the
    // update hadn't arrived, not that the first answer is kept.
    await vi.waitFor(() => expect(e.ConfigManager.getBool('showTasksTab')).toBe(false));
    expect(e.showTasksTab()).toBe(true);
  });

  // Without a stored preference premium is shown whatever the remote says, and nothing is written.
  // A stored false gives way to a remote "true", which is then stored; with both false it stays
  // hidden.
  it.each([
    // [stored premiumVisible, remote premiumVisible, shown, stored afterwards]
    [undefined, 'false', true, undefined],
    [false, 'true', true, true],
    [false, 'false', false, false],
  ])('showPremium with the preference %s and remote %s', async (stored, remote, shown, after) => {
    // The key is left out when there is no stored value, so the first row tests a missing
    // preference and not one that holds undefined.
    const e = await loadEdition('global.halvost.android', {
      prefs: stored === undefined ? {} : { premiumVisible: stored },
      remote: { configVersion: '2', premiumVisible: remote },
    });
    await e.ConfigManager.init();
    await e.ConfigManager.fetchConfig();
    expect(e.showPremium()).toBe(shown);
    // Read after `showPremium` has been called, so a write made by that call is included.
    expect(e.store.stored('premiumVisible')).toBe(after);
  });
});
