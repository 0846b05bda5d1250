/*
 * Checks which guide, offer or bonus dialog the home page functions show, and in what order their
 * side effects happen. Each test sets the shared answers and stored flags, builds a fake page with
 * host, runs one of the guide functions and compares the ordered log in calls. Dialog fakes draw
 * nothing: they leave their button handlers in actions, and the interstitial fake leaves its
 * callback in adCallbacks, so the test itself decides what the user or the ad does next.
 * beforeEach resets all of this state along with the preference store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVAdFullScreenContentResult as R, type QVAdShowCallback } from '../../ads/full_screen_ad';
import { MemoryKeyValueStore } from '../../platform/preferences';
import type { ServerReply } from '../../service/service_method';
import { DailyCheckInEvent, eventBus } from '../../utils/event_bus_util';
import { QVFirebaseAnalytics } from '../../utils/firebase_analytics';
import { CancelledError } from '../../toolkit/cancel';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { PromptQueue } from '../utils/prompt_queue';
import { checkAppDrainage, rateUsThreshold, requestNewUserBonus, requestUserGuide, type GuideEnv, type GuideHost } from './app_page_guides';

/**
 * One log for dialogs, ads, requests, tab switches and credit changes, so a single comparison
 * proves both what happened and its order.
 */
let calls: string[];
let events: string[];
/**
 * Holds the handlers of the dialog shown last; a newer dialog replaces them.
 */
let actions: Record<string, (checked?: boolean) => void>;
let adCallbacks: QVAdShowCallback[];
/**
 * The fakes read these values when they are called, not when the host is built, so a test may
 * change them at any point before the call that matters.
 */
const answers = {
  tasksTab: true,
  installed: {} as Record<string, boolean | Error>,
  rated: null as boolean | null,
  query: { result: 1, data: { bonusCredit: 300 } } as ServerReply | Error,
  claim: { result: 1, data: { bonusCredit: 300 } } as ServerReply | Error,
  remote: {} as Record<string, boolean>,
  partnerAd: '',
  partnerShown: false,
};

function fakeEnv(): GuideEnv {
  const rec = (s: string) => void calls.push(s);
  // An Error stands for a request that got no reply and rejects; an object with result 0 is a
  // reply that reports failure. The bonus tests treat the two differently.
  const reply = (a: ServerReply | Error) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
  return {
    showTasksTab: () => answers.tasksTab,
    isProApp: () => false,
    // A remote value of false is kept, because only a missing key falls through to the default
    // passed by the caller.
    getBool: (k, d) => answers.remote[k] ?? d,
    getString: (k) => (k === 'partnerAd' ? answers.partnerAd : ''),
    partnerPageShown: () => answers.partnerShown,
    showDailyCheckInGuideDialog: (credits, onClose, onWatch) => {
      rec(`checkInGuide ${credits}`);
      actions = { close: onClose, watch: onWatch };
    },
    showAlert: async (onOk, okText, opts) => {
      rec(`alert ${opts.titleText ?? opts.summaryText}`);
      actions = { ok: onOk, later: opts.negativeBtnTap ?? (() => undefined) };
    },
    showPremiumReminder: async () => rec('premiumReminder'),
    closeDialog: () => rec('closeDialog'),
    showProgressDialog: (text) => rec(`progress ${text ?? ''}`.trim()),
    hideProgressDialog: () => rec('hideProgress'),
    // The limit appears in the log only when one was given, as in "loadInterstitial newUser 6000".
    // The load itself succeeds each time.
    loadInterstitial: async (p, limit) => (rec(`loadInterstitial ${p}${limit ? ` ${limit}` : ''}`), true),
    showInterstitial: (p, cb) => {
      rec(`showInterstitial ${p}`);
      if (cb) adCallbacks.push(cb);
    },
    showRateUsDialog: async (source) => (rec(`rateUs ${source}`), answers.rated),
    isAppInstalled: async (pkg) => {
      // A package with no entry counts as not installed, and an Error entry makes the query itself
      // fail.
      const a = answers.installed[pkg];
      if (a instanceof Error) throw a;
      return a ?? false;
    },
    openStore: async (pkg) => (rec(`openStore ${pkg}`), true),
    setSkipNextResumeAd: () => rec('skipNextResumeAd'),
    queryNewUserAward: () => (rec('queryNewUserAward'), reply(answers.query)),
    getNewUserAward: () => (rec('getNewUserAward'), reply(answers.claim)),
    uploadLog: async (reason) => rec(`uploadLog ${reason}`),
    showNewUserBonusDialog: (credits, onClose, onGet) => {
      rec(`bonusDialog ${credits}`);
      actions = { close: onClose, get: onGet };
    },
    openPartnerAdPage: async () => rec('partnerPage'),
    showToast: (text) => rec(`toast ${text}`),
    prompts: new PromptQueue(),
  };
}

interface Host extends GuideHost {
  premium: boolean;
  credit: number;
}

/**
 * Unless overridden, the page is mounted, the user is not premium, has 0 credits and has not
 * rated, and tab 2 is open, which is not the tasks tab (4).
 */
function host(over: Partial<{ premium: boolean; credit: number; currentTab: number; ratedUs: boolean; mounted: boolean }> = {}): Host {
  const h = {
    tag: 'QVAppPage',
    env: fakeEnv(),
    mounted: over.mounted ?? true,
    premium: over.premium ?? false,
    credit: over.credit ?? 0,
    isRequestingBonus: false,
    isShowingGuide: false,
    currentTab: over.currentTab ?? 2,
    appProvider: { ratedUs: over.ratedUs ?? false } as GuideHost['appProvider'],
    userProvider: null as GuideHost['userProvider'],
    // Mimics a page-bound wait: once the page is gone the caller gets a CancelledError instead of
    // the result.
    wait: <T,>(p: PromiseLike<T>) => (h.mounted ? Promise.resolve(p) : Promise.reject(new CancelledError())),
    onTapHandler: (i: number) => void calls.push(`tab ${i}`),
    loadAndShowBannerAd: async () => void calls.push('banner'),
    tasksTab: () => (answers.tasksTab ? 4 : 0),
  };
  // The provider reads premium and credit from h on each access, so a bonus written through
  // setUserState is visible to later reads.
  h.userProvider = {
    isAccountPremium: () => h.premium,
    get credit() {
      return h.credit;
    },
    setUserState: ({ credit }: { credit?: number }) => {
      if (credit !== undefined) h.credit = credit;
      calls.push(`credit ${credit}`);
    },
  } as unknown as GuideHost['userProvider'];
  return h as unknown as Host;
}

/**
 * A real zero-delay timer fires after the pending promise callbacks have run, which lets work that
 * was started without an await move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // A fresh store for each test keeps the once-a-day and bonus flags of one test from silencing
  // the guides of the next.
  await SP.initSP(new MemoryKeyValueStore());
  calls = [];
  events = [];
  actions = {};
  adCallbacks = [];
  Object.assign(answers, {
    tasksTab: true,
    installed: {},
    rated: null,
    query: { result: 1, data: { bonusCredit: 300 } },
    claim: { result: 1, data: { bonusCredit: 300 } },
    remote: {},
    partnerAd: '',
    partnerShown: false,
  });
  // Events are logged as the name followed by the parameter values in their own order, for example
  // "newUserAwardShow fail credits_0".
  vi.spyOn(QVFirebaseAnalytics, '_logEvent').mockImplementation((name, o) => void events.push(`${name} ${Object.values(o?.parameters ?? {}).join(' ')}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  // One test replaces setTimeout; without this step, flush in the tests after it would wait for a
  // timer that does not fire by itself.
  vi.useRealTimers();
});

// Only the first log entry is compared, since it already tells the guides apart: "progress" is the
// rate-us guide loading its interstitial, while a premium user gets "rateUs auto" directly. An
// undefined first entry means that nothing was shown. The rows with 600 and 599 credits sit on
// either side of the limit.
describe('which guide shows', () => {
  it.each([
    { what: 'open check-in', first: 'checkInGuide 50' },
    { what: 'check-in taken, enough credits', checkedIn: true, credit: 600, first: 'progress' },
    { what: 'check-in guide seen today, enough credits', guideSeen: true, credit: 600, first: 'progress' },
    { what: 'check-in taken, too few credits', checkedIn: true, credit: 599, first: undefined },
    { what: 'premium on another tab, enough credits', premium: true, credit: 600, first: 'rateUs auto' },
    { what: 'premium on the tasks tab', premium: true, currentTab: 4, first: 'premiumReminder' },
    { what: 'premium on the tasks tab, reminder off', premium: true, currentTab: 4, reminderOff: true, credit: 600, first: 'rateUs auto' },
    { what: 'no tasks tab', tasksTab: false, credit: 600, first: 'progress' },
    { what: 'rated already', checkedIn: true, ratedUs: true, credit: 5000, first: undefined },
    { what: 'rate-us guide shown today', checkedIn: true, rateUsSeen: true, credit: 5000, first: undefined },
    { what: 'rate-us switched off', checkedIn: true, remote: { showTaskRateUs: false }, credit: 5000, first: undefined },
  ])('$what: $first', async (c) => {
    answers.tasksTab = c.tasksTab ?? true;
    answers.remote = c.remote ?? {};
    if (c.checkedIn) await SP.setDailyCheckIn(true);
    if (c.guideSeen) await SP.setDailyCheckInGuide();
    if (c.rateUsSeen) await SP.setDailyRateUsGuide();
    if (c.reminderOff) await SP.disablePremiumWatchAdReminder();
    await requestUserGuide(host({ premium: c.premium, credit: c.credit, currentTab: c.currentTab, ratedUs: c.ratedUs }));
    expect(calls[0]).toBe(c.first);
  });

  // The rows fit the last bonus plus 100, capped at 600: 300 gives 400, 500 gives 600, and 800
  // still gives 600.
  it.each([
    { lastBonus: 500, threshold: 600 },
    { lastBonus: 300, threshold: 400 },
    { lastBonus: 800, threshold: 600 },
  ])('rate-us threshold after a bonus of $lastBonus: $threshold', async ({ lastBonus, threshold }) => {
    expect(rateUsThreshold(lastBonus)).toBe(threshold);
    await SP.setNewUserBonusCredits(lastBonus);
    await SP.setDailyCheckIn(true);
    // One credit below the threshold shows nothing and does not use up the day's guide, as the
    // second call, exactly on the threshold, still shows it. The premium host keeps interstitial
    // steps out of the log.
    await requestUserGuide(host({ premium: true, credit: threshold - 1 }));
    expect(calls).toEqual([]);
    await requestUserGuide(host({ premium: true, credit: threshold }));
    expect(calls).toEqual(['rateUs auto']);
  });

  // With the check-in open and 5000 credits a guide would otherwise show, so an empty log can be
  // put down to the one condition each row sets.
  it.each([
    { what: 'a bonus request runs', set: (h: Host) => (h.isRequestingBonus = true) },
    { what: 'another guide shows', set: (h: Host) => (h.isShowingGuide = true) },
    { what: 'the partner page shows', set: () => (answers.partnerShown = true) },
  ])('nothing while $what', async ({ set }) => {
    const h = host({ credit: 5000 });
    set(h);
    await requestUserGuide(h);
    expect(calls).toEqual([]);
  });
});

describe('one prompt at a time', () => {
  it.each([
    { guide: 'rate-us', setup: async () => SP.setDailyCheckIn(true), shown: ['progress', 'loadInterstitial rateUs', 'hideProgress', 'rateUs auto', 'showInterstitial rateUs'] },
    { guide: 'check-in', setup: async () => undefined, shown: ['checkInGuide 50'] },
  ])('the $guide guide waits until a prompt already up has ended', async ({ setup, shown }) => {
    await setup();
    const h = host({ credit: 5000 });
    let closeReward!: () => void;
    // This job occupies the host's own queue until closeReward is called, playing the part of a
    // prompt that is already on screen.
    void h.env.prompts.enqueue(() => new Promise<void>((r) => (closeReward = r)));
    const guide = requestUserGuide(h);
    await flush();
    expect(calls).toEqual([]);
    // The flag is up while the guide is still waiting in the queue, so a second request in that
    // time is turned away.
    expect(h.isShowingGuide).toBe(true);
    closeReward();
    await flush();
    await guide;
    expect(calls).toEqual(shown);
  });
});

describe('check-in guide', () => {
  it('shows once a day with the open day; its button switches to the tasks tab and starts the check-in 500 ms later', async () => {
    // Only setTimeout is replaced; dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const fired: unknown[] = [];
    const sub = eventBus.on().listen((e) => fired.push(e));
    const h = host();
    await requestUserGuide(h);
    // requestUserGuide resolves once the dialog is up, not when it closes, so the flag stays set
    // until a button handler clears it.
    expect(h.isShowingGuide).toBe(true);
    actions.watch();
    expect(h.isShowingGuide).toBe(false);
    expect(calls).toEqual(['checkInGuide 50', 'closeDialog', 'tab 4']);
    // The two steps pin the delay: no check-in event after 499 ms, and one at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(fired.some((e) => e instanceof DailyCheckInEvent)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired.some((e) => e instanceof DailyCheckInEvent)).toBe(true);
    // The event bus is shared, so a listener left on it would outlive this test.
    sub.cancel();
    calls.length = 0;
    // A new host has no guide flag or queued prompt of its own, so what holds the dialog back here
    // is the stored mark for the day.
    await requestUserGuide(host());
    expect(calls.filter((c) => c.startsWith('checkInGuide'))).toEqual([]);
  });

  it('closed unused: an interstitial for "checkIn"', async () => {
    await requestUserGuide(host());
    actions.close();
    expect(calls).toEqual(['checkInGuide 50', 'closeDialog', 'showInterstitial checkIn']);
  });

  // Unlike the check-in guide, the reminder has no once-a-day mark: two calls give two reminders,
  // and only the stored switch stops the third.
  it('the premium reminder comes on every qualifying call until it is turned off', async () => {
    for (let i = 0; i < 2; i++) await requestUserGuide(host({ premium: true, currentTab: 4 }));
    await SP.disablePremiumWatchAdReminder();
    await requestUserGuide(host({ premium: true, currentTab: 4 }));
    expect(calls).toEqual(['premiumReminder', 'premiumReminder']);
  });
});

// Only a true answer spares the user the interstitial loaded beforehand; false and a dismissed
// dialog (null) both lead to it.
describe('rate-us guide', () => {
  it.each([
    { rated: true, after: [] as string[] },
    { rated: false, after: ['showInterstitial rateUs'] },
    { rated: null, after: ['showInterstitial rateUs'] },
  ])('not premium, the dialog gives $rated: the interstitial loads behind the progress dialog first', async ({ rated, after }) => {
    answers.rated = rated;
    await SP.setDailyCheckIn(true);
    const h = host({ credit: 600 });
    await requestUserGuide(h);
    expect(calls).toEqual(['progress', 'loadInterstitial rateUs', 'hideProgress', 'rateUs auto', ...after]);
    expect(h.isShowingGuide).toBe(false);
  });

  // The progress dialog has to be hidden even though the wait is cancelled, or it would stay up
  // with no page behind it. The await also proves that the cancellation does not reach the caller.
  it('the home page gone during the load: no dialog', async () => {
    await SP.setDailyCheckIn(true);
    await requestUserGuide(host({ credit: 600, mounted: false }));
    expect(calls).toEqual(['progress', 'loadInterstitial rateUs', 'hideProgress']);
  });
});

// The offer goes to the first app in this order that is not installed: with the first present it
// is the second, with two present the third, and with all three there is no dialog.
describe('sibling-app offer', () => {
  const [GARNITH, HALVOST, QUILVAR] = ['com.drovask.garnith.android', 'global.halvost.android', 'global.quilvar.android'];
  it.each([
    { what: 'none installed', installed: {}, offered: GARNITH },
    { what: 'the first installed', installed: { [GARNITH]: true }, offered: HALVOST },
    { what: 'a failing query counts as not installed', installed: { [GARNITH]: new Error('channel gone') }, offered: GARNITH },
    { what: 'two installed', installed: { [GARNITH]: true, [HALVOST]: true }, offered: QUILVAR },
    { what: 'all installed', installed: { [GARNITH]: true, [HALVOST]: true, [QUILVAR]: true }, offered: null },
  ])('$what: $offered', async ({ installed, offered }) => {
    answers.remote = { showAppDrainage: true };
    answers.installed = installed;
    const done = checkAppDrainage(host());
    await done;
    if (offered === null) return expect(calls).toEqual([]);
    expect(calls).toEqual(["alert We've found a better call app"]);
    actions.ok();
    // The skip flag is set before the store opens, because the trip to the store ends in a resume
    // that would otherwise bring up an ad.
    expect(calls.slice(1)).toEqual(['skipNextResumeAd', `openStore ${offered}`, 'closeDialog']);
  });

  // No remote value is set here, so the default passed to getBool decides, and no alert may
  // appear.
  it('switched off: nothing is asked', async () => {
    answers.installed = { [GARNITH]: new Error('not asked') };
    await checkAppDrainage(host());
    expect(calls).toEqual([]);
  });
});

// The query replies differ in what they leave behind. Only -1 is stored as settled, so after 0 or
// a failure the bonus can be asked for again. A reply of some kind brings the banner, while no
// reply at all brings only the log upload.
describe('new-user bonus', () => {
  it.each([
    { what: '0', query: { result: 1, data: { bonusCredit: 0 } }, calls: ['queryNewUserAward', 'banner'], settled: false, event: 'newUserAwardShow fail credits_0' },
    { what: '-1', query: { result: 1, data: { bonusCredit: -1 } }, calls: ['queryNewUserAward', 'banner'], settled: true, event: 'newUserAwardShow fail already_received' },
    { what: 'a failed answer', query: { result: 0 }, calls: ['queryNewUserAward', 'banner', 'uploadLog queryNewUserAward_fail'], settled: false, event: 'newUserAwardShow fail http_error' },
    { what: 'no answer', query: new Error('timeout'), calls: ['queryNewUserAward', 'uploadLog queryNewUserAward_fail'], settled: false, event: 'newUserAwardShow fail timeout' },
  ])('query answers $what: no dialog', async (c) => {
    answers.query = c.query;
    const h = host();
    await requestNewUserBonus(h);
    expect(calls).toEqual(c.calls);
    expect(SP.gotNewUserBonus()).toBe(c.settled);
    expect(events).toEqual([c.event]);
    expect(h.isRequestingBonus).toBe(false);
  });

  // The guide flag is still set at the end because the bonus dialog is open and waits for one of
  // its buttons. The stored 300 is the figure the rate-us threshold is later worked out from.
  it('300: stored, the interstitial loads 6 s at most behind "Preparing the bonus credits", the dialog shows +300', async () => {
    const h = host();
    await requestNewUserBonus(h);
    expect(calls).toEqual(['queryNewUserAward', 'progress Preparing the bonus credits', 'loadInterstitial newUser 6000', 'hideProgress', 'bonusDialog 300']);
    expect(SP.getNewUserBonusCredits()).toBe(300);
    expect(events).toEqual(['newUserAwardShow ok ok']);
    expect(h.isShowingGuide).toBe(true);
  });

  // A host with 1000 credits ends at 1300 after a claim of 300. A claim of 0 also settles the
  // bonus but only shows a toast, and both kinds of failure leave it unsettled.
  it.each([
    { what: 'the bonus', claim: { result: 1, data: { bonusCredit: 300 } }, after: ['credit 1300'], settled: true, event: 'newUserAwardResult ok ok' },
    { what: '0', claim: { result: 1, data: { bonusCredit: 0 } }, after: ['toast You have received the newcomer bonus.'], settled: true, event: 'newUserAwardResult ok ok' },
    { what: 'a failure', claim: { result: 0 }, after: ['uploadLog getNewUserAward_fail'], settled: false, event: 'newUserAwardResult fail http_error' },
    { what: 'nothing', claim: new Error('gone'), after: ['uploadLog getNewUserAward_fail'], settled: false, event: 'newUserAwardResult fail timeout' },
  ])('Get, the claim answers $what; the interstitial shows meanwhile', async (c) => {
    answers.claim = c.claim;
    const h = host({ credit: 1000 });
    await requestNewUserBonus(h);
    calls.length = 0;
    actions.get();
    // The button handler returns nothing to await, so the flush gives the claim time to finish.
    await flush();
    expect(calls).toEqual(['closeDialog', 'showInterstitial newUser', 'getNewUserAward', ...c.after]);
    expect(SP.gotNewUserBonus()).toBe(c.settled);
    expect(events.at(-1)).toBe(c.event);
    expect(h.isShowingGuide).toBe(false);
  });

  // The banner follows once the ad has ended, by dismissal or by failing to show; an impression
  // alone triggers nothing, since the ad is still up. The partner page opens only after a failed
  // show with a partner ad configured.
  it.each([
    { outcome: R.dismissed, partnerAd: '{"advertiser":"x"}', after: ['banner'] },
    { outcome: R.failedToShow, partnerAd: '', after: ['banner'] },
    { outcome: R.failedToShow, partnerAd: '{"advertiser":"x"}', after: ['banner', 'partnerPage'] },
    { outcome: R.impression, partnerAd: '{"advertiser":"x"}', after: [] as string[] },
    // A member gets no interstitial, nor the partner page in its place.
    { outcome: R.failedToShow, partnerAd: '{"advertiser":"x"}', after: ['banner'], premium: true },
  ])('closed: the ad ends with $outcome, partner ad "$partnerAd"', async ({ outcome, partnerAd, after, premium = false }) => {
    answers.partnerAd = partnerAd;
    await requestNewUserBonus(host({ premium }));
    actions.close();
    // Closing is recorded as a cancel at once, before the ad reports its outcome.
    expect(events.at(-1)).toBe('newUserAwardResult cancel cancel');
    calls.length = 0;
    adCallbacks[0](outcome);
    expect(calls).toEqual(after);
  });

  // Three refusals in turn: a request already running, a bonus stored as received, and no tasks
  // tab.
  it('asked once a start, and never once settled', async () => {
    const h = host();
    h.isRequestingBonus = true;
    await requestNewUserBonus(h);
    await SP.setNewUserBonusGot();
    await requestNewUserBonus(host());
    answers.tasksTab = false;
    // The store is replaced so that the received mark set above cannot be the reason for the last
    // refusal.
    await SP.initSP(new MemoryKeyValueStore());
    await requestNewUserBonus(host());
    expect(calls).toEqual([]);
  });
});
