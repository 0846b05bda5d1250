/*
 * Exercises AppLifecycleReaction against a fake environment that writes the actions it is asked
 * for, in order, into one list of strings. A test sets the state behind that environment, sends
 * the app to the background or foreground and compares the list, so order is checked as well as
 * content. The clock and timers are faked, since premium expiry, the new-day check and the wait
 * before the native launch page depend on them. The launch page cases use a real NavigatorState,
 * so opening and closing the page run through its own promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../ads/full_screen_ad';
import { NavigatorState } from '../toolkit/navigator';
import { AppLifecycleReaction, type LifecycleEnv } from './app_lifecycle_reaction';

/**
 * State behind the fake environment. Its getters read it on every call, so a test can change a
 * field after setup, even in the middle of a wait.
 */
interface World {
  skip: boolean;
  calling: boolean;
  privacy: boolean;
  premium: { active: boolean; expireTime: number };
  flags: number;
  nativeSwitch: boolean;
  nativeCached: boolean;
  admobShows: boolean;
  navigator: NavigatorState | null;
  contactsGranted: boolean;
}

/**
 * Months count from zero, so this is 11 January 2026, 10:00 local time. It is built in local time
 * because localDateKey compares local calendar dates.
 */
const NOW = new Date(2026, 0, 11, 10, 0, 0).getTime();

/**
 * The defaults leave the way open to the AdMob app-open ad: consent given, no call, no premium, no
 * flags and no native ad. A case overrides just what it is about.
 */
function setup(over: Partial<World> = {}) {
  const w: World = {
    skip: false,
    calling: false,
    privacy: true,
    premium: { active: false, expireTime: 0 },
    flags: 0,
    nativeSwitch: false,
    nativeCached: false,
    admobShows: true,
    navigator: null,
    contactsGranted: true,
    ...over,
  };
  const calls: string[] = [];
  const env: LifecycleEnv = {
    log: (m) => void calls.push(`log ${m}`),
    now: () => Date.now(),
    // Uses setTimeout, so under fake timers the wait ends only when a test advances the clock.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    skipNextResumeAd: () => w.skip,
    clearSkipNextResumeAd: () => {
      w.skip = false;
    },
    isCalling: () => w.calling,
    isPrivacyAgreed: () => w.privacy,
    premium: () => w.premium,
    fullScreenAdFlags: () => w.flags,
    showNativeLaunchAd: () => w.nativeSwitch,
    hasCachedNativeAd: () => w.nativeCached,
    loadAdmobAppOpen: () => void calls.push('load admob'),
    loadMaxAppOpen: () => void calls.push('load max'),
    showAdmobAppOpen: (cb) => {
      calls.push('show admob');
      // The result is delivered synchronously, so a fall-through to MAX is in the list as soon as
      // onForeground returns.
      cb(w.admobShows ? R.showed : R.failedToShow);
    },
    showMaxAppOpen: () => void calls.push('show max'),
    fireAppStart: () => void calls.push('AppStartEvent'),
    fireDateChanged: () => void calls.push('DateChangedEvent'),
    navigator: () => w.navigator,
    contactsGranted: async () => w.contactsGranted,
    clearContacts: async () => void calls.push('clearContacts'),
    reportError: (e) => void calls.push(`error ${String(e)}`),
  };
  // The constructor reads now() for lastDate, so the system time must be set before setup is
  // called.
  return { w, calls, reaction: new AppLifecycleReaction(env) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Keeps the ad entries only. The space in the pattern is part of the match: "load admob" passes,
 * while "log onForeground" and "AppStartEvent" do not.
 */
const ads = (calls: string[]) => calls.filter((c) => /^(load|show) /.test(c));

describe('going to the background', () => {
  it.each<[string, Partial<World>, string[]]>([
    ['preloads both app-open ads', {}, ['load admob', 'load max']],
    ['not with the skip flag set', { skip: true }, []],
    ['not during a call', { calling: true }, []],
    ['not without privacy consent', { privacy: false }, []],
    ['not for premium with the expiry ahead', { premium: { active: true, expireTime: NOW + 1 } }, []],
    ['for premium whose expiry has passed', { premium: { active: true, expireTime: NOW - 1 } }, ['load admob', 'load max']],
    ['not when a native launch ad is cached and the switch is on', { nativeSwitch: true, nativeCached: true }, []],
    ['when the switch is on but nothing is cached', { nativeSwitch: true }, ['load admob', 'load max']],
    ['when one is cached but the switch is off', { nativeCached: true }, ['load admob', 'load max']],
  ])('%s', (_n, over, expected) => {
    const { calls, reaction } = setup(over);
    reaction.listener('paused');
    // The log entry comes before the early returns, so it is expected even in the cases that load
    // nothing.
    expect(calls[0]).toBe('log onBackground');
    expect(ads(calls)).toEqual(expected);
    expect(calls).not.toContain('AppStartEvent');
  });
});

describe('coming to the foreground', () => {
  it('logs, fires the start event, then shows AdMob, then checks contacts', async () => {
    const { calls, reaction } = setup();
    reaction.listener('resumed');
    // The contacts check settles through promises after the listener has returned; this lets it
    // finish, so a wrong clearContacts would appear in the list.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['log onForeground', 'AppStartEvent', 'show admob']);
  });

  it('an AdMob ad that fails to show falls through to MAX', () => {
    const { calls, reaction } = setup({ admobShows: false });
    reaction.onForeground();
    expect(ads(calls)).toEqual(['show admob', 'show max']);
  });

  it('the skip flag shows nothing and is cleared, so the next return may show one', () => {
    const { w, calls, reaction } = setup({ skip: true });
    // Only the return to the foreground uses the flag up; onBackground reads it and leaves it set.
    reaction.onForeground();
    expect(ads(calls)).toEqual([]);
    expect(w.skip).toBe(false);
    reaction.onForeground();
    expect(ads(calls)).toEqual(['show admob']);
  });

  it.each<[string, Partial<World>]>([
    ['during a call', { calling: true }],
    ['premium with the expiry ahead', { premium: { active: true, expireTime: NOW + 60_000 } }],
    ...[0x1, 0x10, 0x100, 0x1000, 0x10000].map((bit): [string, Partial<World>] => [`full-screen bit 0x${bit.toString(16)} set`, { flags: bit }]),
  ])('no ad %s; the events and the contacts check still run', async (_n, over) => {
    // With the permission gone the contacts check leaves a visible entry, which proves that
    // blocking the ad does not end the rest of onForeground.
    const { calls, reaction } = setup({ ...over, contactsGranted: false });
    reaction.onForeground();
    await vi.runAllTimersAsync();
    expect(ads(calls)).toEqual([]);
    expect(calls).toEqual(['log onForeground', 'AppStartEvent', 'clearContacts']);
  });

  it('a bit outside the mask does not stop the ad', () => {
    // 0x100000 & 0x11111 is 0, so this bit does not count as a full-screen ad.
    const { calls, reaction } = setup({ flags: 0x100000 });
    reaction.onForeground();
    expect(ads(calls)).toEqual(['show admob']);
  });

  it('premium whose expiry has passed gets the ad', () => {
    // The active flag alone is not enough: premium also needs now < expireTime, and NOW < NOW - 1
    // is false.
    const { calls, reaction } = setup({ premium: { active: true, expireTime: NOW - 1 } });
    reaction.onForeground();
    expect(ads(calls)).toEqual(['show admob']);
  });

  it('stored contacts are cleared when the permission is gone, kept while granted', async () => {
    for (const granted of [true, false]) {
      const { calls, reaction } = setup({ contactsGranted: granted });
      reaction.onForeground();
      await vi.runAllTimersAsync();
      expect(calls.includes('clearContacts')).toBe(!granted);
    }
  });
});

describe('native launch advertisement on return', () => {
  function withNavigator(over: Partial<World> = {}) {
    const navigator = new NavigatorState();
    const pushed: string[] = [];
    // The name must equal LAUNCH_AD_ROUTE, which the reaction hands to pushNamed.
    navigator.registerRoutes({ LaunchAdmobNativeAdView: () => null });
    navigator.addObserver({ didPush: (r) => void pushed.push(r.name ?? '') });
    void navigator.push(() => null, { name: '/' });
    // Drops the "/" entry of the base page. The array is emptied rather than replaced because the
    // observer holds this same array.
    pushed.length = 0;
    return { navigator, pushed, ...setup({ nativeSwitch: true, nativeCached: true, navigator, ...over }) };
  }

  it('opens the page 600 ms later, pending until it closes', async () => {
    const { navigator, pushed, calls, reaction } = withNavigator();
    reaction.onForeground();
    // Pending is set before the wait starts, not when the page opens; this is what blocks a second
    // return during the wait.
    expect(reaction.launchAdPending).toBe(true);
    // 599 ms and then 1 ms more pin the delay to exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed).toEqual(['LaunchAdmobNativeAdView']);
    expect(ads(calls)).toEqual([]);
    expect(reaction.launchAdPending).toBe(true);
    navigator.pop();
    // Popping the page settles the promise from pushNamed; advancing by 0 ms gives the finally
    // block its turn to clear pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(reaction.launchAdPending).toBe(false);
  });

  it('a second return within the 600 ms opens nothing more', async () => {
    const { pushed, calls, reaction } = withNavigator();
    reaction.onForeground();
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the first opening is still waiting, so launchAdPending ends this call early,
    // without falling back to an AdMob ad either.
    reaction.onForeground();
    await vi.advanceTimersByTimeAsync(600);
    expect(pushed).toEqual(['LaunchAdmobNativeAdView']);
    expect(ads(calls)).toEqual([]);
  });

  it.each<[string, (w: World) => void]>([
    ['a full-screen ad came up meanwhile', (w) => void (w.flags = 0x10)],
    ['the cached ad is gone', (w) => void (w.nativeCached = false)],
    ['there is no navigator', (w) => void (w.navigator = null)],
  ])('the re-check after 600 ms opens nothing when %s, and clears pending', async (_n, change) => {
    const { w, pushed, reaction } = withNavigator();
    reaction.onForeground();
    // Changed after onForeground, so the first checks have already passed and only the second
    // look, after the delay, can notice it.
    change(w);
    await vi.advanceTimersByTimeAsync(600);
    expect(pushed).toEqual([]);
    expect(reaction.launchAdPending).toBe(false);
  });
});

describe('new day', () => {
  // The columns are the case name, the time the reaction is made, the time of the return and
  // whether the event fires.
  it.each<[string, Date, Date, boolean]>([
    ['same day later on', new Date(2026, 0, 11, 8), new Date(2026, 0, 11, 23, 59), false],
    ['next day', new Date(2026, 0, 11, 23, 59), new Date(2026, 0, 12, 0, 1), true],
    // Written without zeros both are "2026111": they are different days all the same.
    ['11 January then 1 November', new Date(2026, 0, 11), new Date(2026, 10, 1), true],
    ['1 December then 11 February', new Date(2025, 11, 1), new Date(2026, 1, 1), true],
  ])('%s: DateChangedEvent %s', (_n, made, back, fires) => {
    vi.setSystemTime(made);
    const { calls, reaction } = setup();
    vi.setSystemTime(back);
    reaction.onForeground();
    expect(calls.includes('DateChangedEvent')).toBe(fires);
    // lastDate moves only when the calendar date differs; a return on the same day keeps the time
    // of creation.
    expect(reaction.lastDate).toBe(fires ? back.getTime() : made.getTime());
  });

  it('fires once per new day, not on every later return', () => {
    const { calls, reaction } = setup();
    // One day in milliseconds, giving 12 January. The first return stores that date, so the second
    // compares 2026-1-12 with itself and stays silent.
    vi.setSystemTime(NOW + 86_400_000);
    reaction.onForeground();
    reaction.onForeground();
    expect(calls.filter((c) => c === 'DateChangedEvent')).toHaveLength(1);
  });
});
