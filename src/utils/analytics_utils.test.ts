// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEdition } from '../product/testing/edition_fixture';

/**
 * The vi.mock factory below is hoisted above the imports, so the object it returns has to be
 * created with vi.hoisted; an ordinary const would not be initialised yet. The tests hold this
 * same object, which is how they inspect the calls made by the code under test.
 */
const engine = vi.hoisted(() => ({ logInfo: vi.fn(), logError: vi.fn(), uploadLog: vi.fn(async () => true) }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: engine }));

// uploadLog is cleared because the httpResult rows compare its whole call list, so an upload left
// over from one row would fail the next. mockClear drops the recorded calls but keeps the
// implementation that resolves to true. Real timers come back here too, even when a test fails
// halfway.
afterEach(async () => {
  vi.useRealTimers();
  engine.uploadLog.mockClear();
  // A dynamic import resolves against the module registry as it stands when this line runs. If the
  // registry was reset during a test, a top-level import would still point at the old instance.
  const { connectivity } = await import('../platform/analytics');
  connectivity.forced = null;
});

describe('buckets', () => {
  // Durations round up, and each limit belongs to the lower bucket: 1000 ms is still '1', 1001 ms
  // is already '2'. Past ten seconds the steps widen to five, so 10,001 ms gives '15' and 42,000
  // ms gives '45'. Zero has its own bucket.
  it.each([
    [0, '0'], [1, '1'], [1000, '1'], [1001, '2'], [10_000, '10'], [10_001, '15'], [15_000, '15'], [15_001, '20'], [42_000, '45'],
  ])('ad seconds: %i ms -> %s', async (ms, expected) => {
    const { adSecondsBucket } = await import('./analytics_utils');
    expect(adSecondsBucket(ms)).toBe(expected);
  });

  // Here the five-second steps start from the first millisecond: 1 ms already gives '5', and 5001
  // ms gives '10'.
  it.each([[0, '0'], [1, '5'], [5000, '5'], [5001, '10'], [10_000, '10'], [10_001, '15']])('sign-up: %i ms -> %s', async (ms, expected) => {
    const { signUpBucket } = await import('./analytics_utils');
    expect(signUpBucket(ms)).toBe(expected);
  });

  // Unlike the two above, this bucket rounds down and is named by its lower limit. 950 and 999 ms
  // both give '900', 2999 ms stays in '1000', and the last bucket is open-ended, so ten minutes
  // still gives '30000'.
  it.each([
    [0, '0'], [99, '0'], [100, '100'], [950, '900'], [999, '900'], [1000, '1000'], [2999, '1000'], [3000, '3000'],
    [9999, '3000'], [10_000, '10000'], [29_999, '10000'], [30_000, '30000'], [600_000, '30000'],
  ])('request: %i ms -> %s', async (ms, expected) => {
    const { requestBucket } = await import('./analytics_utils');
    expect(requestBucket(ms)).toBe(expected);
  });
});

describe('advertising events', () => {
  it('load results carry their bucket, a failed one always "-1"', async () => {
    const { QVAdAnalytics, analytics } = await loadEdition('global.quilvar.android');
    // 10,001 ms lies just past a limit, so the expected '15' shows that the event carries the
    // rounded-up bucket and not the raw time. The failing call takes no duration, and its '-1'
    // cannot be confused with a real bucket.
    QVAdAnalytics.adLoadOk('reward', 'unit-1', 10_001, 'checkIn');
    QVAdAnalytics.adLoadFail('interstitial', 'unit-2', 'call');
    QVAdAnalytics.adShow('native', 'unit-3', 'spin', false);
    QVAdAnalytics.umpShow();
    expect(analytics.events('firebase')).toEqual([
      { name: 'adLoadResult', parameters: { from: 'checkIn', adType: 'reward', adUnit: 'unit-1', result: 'ok', duration: '15' } },
      { name: 'adLoadResult', parameters: { from: 'call', adType: 'interstitial', adUnit: 'unit-2', result: 'fail', duration: '-1' } },
      { name: 'adShow', parameters: { from: 'spin', adType: 'native', adUnit: 'unit-3', result: 'fail' } },
      { name: 'umpShow' },
    ]);
    // Parameter order is part of the event.
    expect(Object.keys(analytics.events('firebase')[0].parameters!)).toEqual(['from', 'adType', 'adUnit', 'result', 'duration']);
  });

  it('impressions send their milestones, total and daily', async () => {
    const { QVAdAnalytics, analytics } = await loadEdition('global.quilvar.android');
    // Only Date is faked, so setTimeout and promises go on running on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 23, 0));
    const milestones: string[][] = [];
    for (let i = 1; i <= 25; i++) {
      // Four impressions fall on 15 June and the fifth is the first of 16 June. The daily count
      // therefore restarts at 1 while the total carries on to 5.
      if (i === 5) vi.setSystemTime(new Date(2026, 5, 16, 0, 1)); // past local midnight
      // Emptying the array in place keeps the same array object in use and limits each entry of
      // milestones to one impression. After the loop it holds just the records of the 25th, which
      // the last assertion reads.
      analytics.records.length = 0;
      QVAdAnalytics.adImpression('banner', 'u', 'app');
      // Both networks start with "f", so the prefix does not tell Facebook from Firebase; that is
      // why the daily name appears twice in the first entry.
      milestones.push(analytics.records.filter((r) => r.name !== 'adImpression').map((r) => `${r.network[0]}:${r.name}`));
    }
    // Takes the impression number counted from 1 and leaves out the "1" milestones and the daily
    // ones, so what remains is the milestone specific to that total.
    const extra = (i: number) => milestones[i - 1].filter((n) => !['f:ad1', 'f:adImpression1'].includes(n) && !n.includes('daily'));
    expect(milestones[0]).toEqual(['f:ad1', 'f:adImpression1', 'f:dailyAdImpression1', 'f:dailyAdImpression1']);
    expect(extra(1)).toEqual([]);
    expect(extra(2)).toEqual(['f:ad2', 'f:adImpression2']);
    expect(extra(3)).toEqual(['f:ad3', 'f:adImpression3']);
    expect(extra(5)).toEqual(['f:ad5', 'f:adImpression5']);
    expect(extra(7)).toEqual([]);
    expect(extra(9)).toEqual(['f:ad3', 'f:adImpression3']);
    // 10 is divisible by both 2 and 5, yet just the "2" milestone is expected; likewise 15 gives
    // "3" and not "5". The smallest matching divisor wins, so changing the order of the checks
    // would change these events.
    expect(extra(10)).toEqual(['f:ad2', 'f:adImpression2']);
    expect(extra(15)).toEqual(['f:ad3', 'f:adImpression3']);
    expect(extra(25)).toEqual(['f:ad5', 'f:adImpression5']);
    // Takes the first daily name of an impression without its two-character prefix, or null if
    // there was none. The fourth impression of the first day gives null because the daily
    // milestones end at 3.
    const daily = milestones.map((m) => m.filter((n) => n.includes('daily')).map((n) => n.slice(2))[0] ?? null);
    expect(daily.slice(0, 7)).toEqual([
      'dailyAdImpression1', 'dailyAdImpression2', 'dailyAdImpression3', null,
      'dailyAdImpression1', 'dailyAdImpression2', 'dailyAdImpression3',
    ]);
    // Facebook first, then Firebase, for every milestone.
    expect(analytics.records.filter((r) => r.name.startsWith('ad') && r.name !== 'adImpression').map((r) => r.network)).toEqual([
      'facebook', 'firebase', 'facebook', 'firebase',
    ]);
  });

  it('the default edition\'s Amazon build sends nothing to Facebook, other Amazon builds do', async () => {
    const halvost = await loadEdition('com.drovask.halvost.amazon');
    halvost.QVAdAnalytics.adImpression('banner', 'u', 'app');
    halvost.QVFacebookAnalytics._logPurchase('USD', 4.99);
    expect(halvost.analytics.events('facebook')).toEqual([]);
    const quilvar = await loadEdition('global.quilvar.amazon');
    quilvar.QVFacebookAnalytics._logPurchase('USD', 4.99);
    // One purchase produces two Facebook events with identical parameters, and their order is
    // checked as well.
    expect(quilvar.analytics.events('facebook')).toEqual([
      { name: 'fb_mobile_purchase', parameters: { amount: 4.99, currency: 'USD' } },
      { name: 'fb1_purchase', parameters: { amount: 4.99, currency: 'USD' } },
    ]);
  });
});

describe('sign-up and configuration events', () => {
  it('builds the funnel and fetch events', async () => {
    const { QVLoginAnalytics, QVConfigAnalytics, analytics } = await loadEdition('global.halvost.android');
    QVLoginAnalytics.loginPage();
    QVLoginAnalytics.loginClick();
    QVLoginAnalytics.loginOk(5001);
    QVLoginAnalytics.loginFail(0);
    // 42 ms is reported as '10', which none of the three bucket functions tested above would give:
    // they return '1', '5' and '0' for it.
    QVConfigAnalytics.fetchOk(42);
    expect(analytics.events('firebase')).toEqual([
      { name: 'newSignupPage' },
      { name: 'newSignup', parameters: { action: 'continue' } },
      { name: 'newSignupResult', parameters: { result: 'ok', from: 'login', duration: '10' } },
      { name: 'newSignupResult', parameters: { result: 'fail', from: 'login', duration: '0' } },
      { name: 'fetchConfigResult', parameters: { result: 'ok', duration: '10' } },
    ]);
  });
});

describe('attribution', () => {
  it('stays off without the remote switch, so purchases never reach it', async () => {
    const { QVAppsFlyerAnalytics, analytics } = await loadEdition('global.halvost.android');
    await QVAppsFlyerAnalytics.initSdk();
    QVAppsFlyerAnalytics._logPurchase('USD', 9.99);
    // Waits a few real milliseconds so that a purchase sent asynchronously would have been
    // recorded before its absence is asserted.
    await new Promise((r) => setTimeout(r, 5));
    expect(QVAppsFlyerAnalytics._client).toBeNull();
    expect(analytics.lastAppsFlyerOptions).toBeNull();
    expect(analytics.events('appsflyer')).toEqual([]);
  });

  it('starts with the edition key when the switch is on and then sends purchases', async () => {
    const e = await loadEdition('com.garnith.android', { remote: { configVersion: '2', logAppsFlyer: 'true' } });
    await e.ConfigManager.init();
    // The switch arrives with the remote values, so the fetch has to finish before initSdk is
    // called.
    await e.ConfigManager.fetchConfig();
    await e.QVAppsFlyerAnalytics.initSdk();
    expect(e.analytics.lastAppsFlyerOptions).toMatchObject({
      afDevKey: e.editionSetting('garnith', 'appsFlyerDevKey'),
      showDebug: false,
      manualStart: true,
      registerConversionDataCallback: true,
      registerOnDeepLinkingCallback: true,
      disableAdvertisingIdentifier: false,
    });
    // The success message can arrive after initSdk has resolved, hence the polling. The purchase
    // is logged only once the message has been seen.
    await vi.waitFor(() => expect(engine.logInfo).toHaveBeenCalledWith('QVAppsFlyerAnalytics', 'SDK initialized successfully'));
    expect(engine.logInfo).toHaveBeenCalledWith('QVAppsFlyerAnalytics', expect.stringMatching(/^onInstallConversionData res: /));
    e.QVAppsFlyerAnalytics._logPurchase('USD', 9.99);
    await vi.waitFor(() =>
      expect(e.analytics.events('appsflyer')).toEqual([{ name: 'af_purchase', parameters: { af_revenue: 9.99, af_currency: 'USD' } }]),
    );
  });

  it('logs a failed start with its code and message', async () => {
    const e = await loadEdition('global.halvost.android', { remote: { configVersion: '2', logAppsFlyer: 'TRUE' } });
    await e.ConfigManager.init();
    await e.ConfigManager.fetchConfig();
    // Arms a failure for the next start, so it must come after the edition is loaded and before
    // initSdk. The awaited initSdk still has to resolve: the failure shows up in the error log,
    // not as a rejection. The 'TRUE' above also shows that the switch ignores case.
    e.analytics.failNextAppsFlyerStart(41, 'no network');
    await e.QVAppsFlyerAnalytics.initSdk();
    await vi.waitFor(() => expect(engine.logError).toHaveBeenCalledWith('QVAppsFlyerAnalytics', 'Error initializing SDK: Code 41 - no network'));
  });
});

describe('request events', () => {
  // Builds an id that begins with the local time as 14 digits, 20260615120010 for the date used
  // below, followed by 16 fixed characters. getMonth counts from zero, hence the + 1. Milliseconds
  // are lost, so a start time with a fraction of a second would distort the duration.
  const requestId = (d: Date) =>
    `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}` +
    `${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}${String(d.getSeconds()).padStart(2, '0')}` +
    'abcd1234' + '00000007';

  // The two 504 rows differ only in connectivity. Offline, the reason becomes 'connectionError'
  // and nothing is uploaded; online, the code is kept and forms part of the upload's name.
  it.each([
    // [reason, ok, fallback, offline, seconds ago, expected reason, duration, upload]
    ['200', true, false, false, 0, '200', '0', null],
    ['500', false, true, false, 2.5, '500', '1000', null],
    ['504', false, false, false, 0, '504', '0', 'httpError_504'],
    ['unknown', false, false, false, 0, 'unknown', '0', 'httpError_unknown'],
    ['504', false, false, true, 0, 'connectionError', '0', null],
  ])('httpResult %s ok=%s fallback=%s offline=%s', async (reason, ok, fallback, offline, ago, expReason, duration, upload) => {
    const { QVHttpAnalytics, analytics } = await loadEdition('global.halvost.android');
    const { connectivity } = await import('../platform/analytics');
    connectivity.forced = offline ? ['none'] : ['wifi'];
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 5, 15, 12, 0, 10, 0);
    // httpResult receives no start time except the one inside the id, so the clock is moved
    // forward instead. 2.5 seconds make 2500 ms, which rounds down to '1000'.
    vi.setSystemTime(now.getTime() + ago * 1000);
    await QVHttpAnalytics.httpResult('https://api.test', fallback, '/v3/login', reason, requestId(now), ok);
    expect(analytics.events('firebase')).toEqual([{
      name: 'httpResult2',
      parameters: { url: 'https://api.test', path: '/v3/login', result: ok ? 'ok' : 'fail', duration, reason: expReason, net: offline ? 'none' : 'wifi', value: String(fallback) },
    }]);
    expect(engine.uploadLog.mock.calls).toEqual(upload ? [[upload]] : []);
  });

  // Missing data, data without the reason key and data that isn't JSON all end as 'emptyReason',
  // and a numeric reason becomes a string. Being offline replaces the reason even for a successful
  // reply, while result stays 'ok'.
  it.each([
    [{ result: true, data: '{}' }, false, 'ok', 'ok'],
    [{ result: false, data: '{}' }, false, 'fail', 'emptyReason'],
    [{ result: false }, false, 'fail', 'emptyReason'],
    [{ result: false, data: '{"TlxResponseReasonKey":4}' }, false, 'fail', '4'],
    [{ result: false, data: 'not json' }, false, 'fail', 'emptyReason'],
    [{ result: true }, true, 'ok', 'connectionError'],
  ])('rpcResult %j offline=%s', async (reply, offline, result, reason) => {
    const { QVRPCAnalytics, analytics } = await loadEdition('global.halvost.android');
    const { connectivity } = await import('../platform/analytics');
    connectivity.forced = offline ? ['none'] : ['mobile', 'wifi'];
    // The clock is real here. Starting 950 ms back leaves just under 50 ms of running time before
    // the duration would leave the '900' bucket.
    await QVRPCAnalytics.rpcResult('quilvarCallInfoV2', reply, new Date(Date.now() - 950));
    expect(analytics.events('firebase')).toEqual([{
      name: 'rpcResult2',
      parameters: { path: 'quilvarCallInfoV2', result, duration: '900', reason, net: offline ? 'none' : 'mobile' },
    }]);
  });
});

describe('call events', () => {
  it('rounds talking time up to started minutes and names unknown countries', async () => {
    const { QVCallAnalytics, analytics } = await loadEdition('global.halvost.android');
    QVCallAnalytics.callClick('Keypad', false);
    QVCallAnalytics.callClick('Keypad', true, { countryCode: '44' });
    // 61 seconds count as two started minutes, and zero seconds stay '0'. In the next call a null
    // reason is sent as '0'.
    QVCallAnalytics.callTermed('44', 3, 61);
    QVCallAnalytics.callTermed('44', null, 0);
    QVCallAnalytics.callTalking('44', 4);
    QVCallAnalytics.callAudioAverageTmos(3.96);
    // The talking count comes first in the call, but the total comes first in the event: (1, 3)
    // becomes totalNum '3' and talkingNum '1'.
    QVCallAnalytics.callMultiEnd(1, 3);
    QVCallAnalytics.callAppNoMediaFail();
    QVCallAnalytics.callRecord();
    expect(analytics.events('firebase')).toEqual([
      { name: 'callClick', parameters: { from: 'Keypad', result: 'fail', country: 'unknown' } },
      { name: 'callClick', parameters: { from: 'Keypad', result: 'ok', country: '44' } },
      { name: 'callTermed', parameters: { country: '44', talkingTime: '2', reason: '3' } },
      { name: 'callTermed', parameters: { country: '44', talkingTime: '0', reason: '0' } },
      { name: 'callTalking', parameters: { country: '44', connectingTime: '4' } },
      { name: 'audioAverageTmos', parameters: { value: '4.0' } },
      { name: 'CallConferenceEnd_Result', parameters: { totalNum: '3', talkingNum: '1' } },
      { name: 'callTalkCompensate_Result', parameters: { result: 'fail' } },
      { name: 'callRecord' },
    ]);
  });
});

describe('route observer', () => {
  it('reports a screen view for named pages on push, replace and pop back', async () => {
    const { QVFirebaseAnalytics, analytics } = await loadEdition('global.halvost.android');
    const { QVRoute } = await import('../toolkit/navigator');
    const page = (name?: string) => new QVRoute(() => null, { name });
    const observer = QVFirebaseAnalytics.getObserver();
    const app = page('AppPage');
    const rates = page('CallRates');
    observer.didPush!(app, null);
    observer.didPush!(rates, app);
    // This route has a name too, so it is its dialog kind that keeps it out of the screen views.
    observer.didPush!(new QVRoute(() => null, { name: 'dialog', kind: 'dialog' }), rates);
    // A pop reports the second argument, the page being returned to, which is why 'AppPage'
    // appears again. A replace reports its first argument, the new page.
    observer.didPop!(rates, app);
    observer.didReplace!(page('Settings'), app);
    // A page without a name reports nothing, so the six observer calls yield four screen views.
    observer.didPush!(page(), app);
    expect(analytics.records.filter((r) => r.kind === 'screenView').map((r) => r.parameters?.screen_name)).toEqual([
      'AppPage', 'CallRates', 'AppPage', 'Settings',
    ]);
  });
});
