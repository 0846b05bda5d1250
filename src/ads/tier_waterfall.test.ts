/*
 * Drives the tier ordering, the weighted parallel run and the load and show paths against a fake
 * network wrapper whose answers each test gives by hand. `makeManager` sets the remote values,
 * evaluates the waterfall module afresh and returns a manager together with the one wrapper that
 * all its tiers share. A test then starts a load, answers units by id, and lets the promise chains
 * run before it looks at the result. Time is faked throughout, so a time limit passes only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the waterfall module receives the fakes when it
// is evaluated. The factories import lazily because nothing imported below exists yet at that
// point.
vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import type { QVAdShowCallback } from './full_screen_ad';
import type { QVTierAdWrapper } from './tier_waterfall';

/**
 * The position matters twice: it is the built-in order of the tiers, and it numbers the unit ids
 * in `SIX`.
 */
const SLOTS = ['admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier3', 'admobRewardedTier4', 'tpRewardedTier5', 'maxRewardedTier6'] as const;

/** A network wrapper whose loads the test answers by hand. */
class FakeWrapper implements QVTierAdWrapper {
  /**
   * Callbacks of loads not yet answered, by unit id. A second load of the same unit replaces the
   * first one's callback.
   */
  readonly waiting = new Map<string, (ok: boolean) => void>();
  /**
   * Kept apart from the answers, so that a test can make an ad ready without a load, or take one
   * away after its load succeeded.
   */
  readonly ready = new Set<string>();
  readonly loads: string[] = [];
  readonly shows: string[] = [];

  load(callback: (ok: boolean) => void, adUnitId: string): void {
    // An empty id fails during the call itself, which the wrapper contract allows, and leaves no
    // trace in `loads`.
    if (!adUnitId) return callback(false);
    this.loads.push(adUnitId);
    this.waiting.set(adUnitId, callback);
  }
  /**
   * Needs a load of this unit still waiting: answering the same request twice finds no callback
   * and throws. The ad becomes ready before the callback runs, so that a ready check started by an
   * answer already sees it.
   */
  answer(adUnitId: string, ok: boolean): void {
    if (ok) this.ready.add(adUnitId);
    const cb = this.waiting.get(adUnitId)!;
    this.waiting.delete(adUnitId);
    cb(ok);
  }
  async isReady(adUnitId: string): Promise<boolean> {
    return this.ready.has(adUnitId);
  }
  /**
   * Showing uses the ad up, so the unit is no longer ready afterwards. The callback is never
   * called; tests look at `shows` instead.
   */
  show(callback: QVAdShowCallback | undefined, adUnitId: string): void {
    this.shows.push(adUnitId);
    this.ready.delete(adUnitId);
    void callback;
  }
}

async function makeManager(units: Record<string, string>, order = '') {
  vi.resetModules();
  // Must be set before the manager is built: its constructor reads the unit ids and the order text
  // once and keeps the resulting list.
  fakeEnv.remote = { ...units, sortRewardedTiers: order };
  const { QVFullScreenTierAd } = await import('./tier_waterfall');
  const wrapper = new FakeWrapper();
  // Opens the protected load and show methods to the tests without changing what they do.
  class TestTierAd extends QVFullScreenTierAd {
    constructor() {
      super('QVAd.TestTierAd', SLOTS, 'sortRewardedTiers');
    }
    /**
     * The network is ignored, so one wrapper records the loads of every tier in the order they
     * were made.
     */
    protected wrapper() {
      return wrapper;
    }
    load(placement: string, ms: number) {
      return this.loadWithin(placement, ms);
    }
    show(cb: QVAdShowCallback, placement: string) {
      return this.showReady(cb, placement);
    }
  }
  return { manager: new TestTierAd(), wrapper };
}

/**
 * Gives admobRewardedTier1 the id u1, and so on up to u6 for maxRewardedTier6.
 */
const SIX = Object.fromEntries(SLOTS.map((s, i) => [s, `u${i + 1}`]));
/**
 * Runs pending promise callbacks and timers already due without moving the clock, so time limits
 * stay where they are.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the array is shared with the fake log and cannot be reassigned
  // through an import.
  logLines.length = 0;
  fakeEnv.remote = {};
});
afterEach(() => vi.useRealTimers());

describe('configured order and weights', () => {
  test.each([
    ['no remote order', '', ['admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier3', 'admobRewardedTier4', 'tpRewardedTier5', 'maxRewardedTier6']],
    ['two names first, in their order', 'tpRewardedTier5,admobRewardedTier2', ['tpRewardedTier5', 'admobRewardedTier2', 'admobRewardedTier1', 'admobRewardedTier3', 'admobRewardedTier4', 'maxRewardedTier6']],
    ['unknown names change nothing', 'nope,admobRewardedTier9', ['admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier3', 'admobRewardedTier4', 'tpRewardedTier5', 'maxRewardedTier6']],
    ['a name given twice counts at its first mention', 'admobRewardedTier3,maxRewardedTier6,admobRewardedTier3', ['admobRewardedTier3', 'maxRewardedTier6', 'admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier4', 'tpRewardedTier5']],
    ['blanks are not trimmed', 'maxRewardedTier6, admobRewardedTier4', ['maxRewardedTier6', 'admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier3', 'admobRewardedTier4', 'tpRewardedTier5']],
    ['names match with case', 'MaxRewardedTier6', ['admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier3', 'admobRewardedTier4', 'tpRewardedTier5', 'maxRewardedTier6']],
  ])('%s', async (_name, order, expected) => {
    const { manager } = await makeManager(SIX, order);
    expect(manager.tiers.map((t) => t.name)).toEqual(expected);
    // Weights belong to positions, not names: six tiers get 2^6 down to 2^1 whatever the order
    // text says.
    expect(manager.tiers.map((t) => t.priority)).toEqual([64, 32, 16, 8, 4, 2]);
  });

  test('five tiers weigh 32 to 2, and weights above 2^63 become 0', async () => {
    const { configureTiers } = await import('./tier_waterfall');
    // The starting priority of -1 shows that each weight is really written, including the zeros.
    const mk = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `t${i}`, priority: -1 }));
    expect(configureTiers(mk(5), '').map((t) => t.priority)).toEqual([32, 16, 8, 4, 2]);
    const big = configureTiers(mk(65), '');
    // With 65 tiers the exponents start at 65, 64, 63; those above 63 give 0, so the third tier is
    // the first with a weight.
    expect(big.slice(0, 3).map((t) => t.priority)).toEqual([0, 0, 2 ** 63]);
  });

  test('logs the list with each tier as name:unit id', async () => {
    await makeManager(SIX, 'maxRewardedTier6');
    expect(logLines).toContain(
      'I QVAd.TestTierAd tierAdSortList:[maxRewardedTier6:u6, admobRewardedTier1:u1, admobRewardedTier2:u2, admobRewardedTier3:u3, admobRewardedTier4:u4, tpRewardedTier5:u5]',
    );
  });
});

/**
 * 'lose' takes a loaded ad away without telling the run, as when it was shown or lost in the
 * meantime.
 */
type Step = [action: 'ok' | 'fail' | 'lose', unit: string];

describe('parallel weighted run', () => {
  // `settlesAfter` is the index of the step after which the run has its result.
  test.each<[string, Step[], number, boolean]>([
    ['the best tier loads first: true at once', [['ok', 'u1']], 0, true],
    ['the last tier loads, then the other five fail: true at the fifth failure', [['ok', 'u6'], ['fail', 'u1'], ['fail', 'u2'], ['fail', 'u3'], ['fail', 'u4'], ['fail', 'u5']], 5, true],
    ['five failures, then the last tier loads: true at its load', [['fail', 'u1'], ['fail', 'u2'], ['fail', 'u3'], ['fail', 'u4'], ['fail', 'u5'], ['ok', 'u6']], 5, true],
    ['the second tier loads, then the first fails: true', [['ok', 'u2'], ['fail', 'u1']], 1, true],
    ['a lower tier loads while a better one is pending: no result yet', [['ok', 'u3'], ['fail', 'u2'], ['fail', 'u1']], 2, true],
    ['the second tier loads but its ad is gone, then the rest fail: false', [['ok', 'u2'], ['lose', 'u2'], ['fail', 'u1'], ['fail', 'u3'], ['fail', 'u4'], ['fail', 'u5'], ['fail', 'u6']], 6, false],
    ['the second tier loads but its ad is gone; a later tier loads: true', [['ok', 'u2'], ['lose', 'u2'], ['fail', 'u1'], ['fail', 'u3'], ['ok', 'u4']], 4, true],
    ['every tier fails: false at the last failure', [['fail', 'u6'], ['fail', 'u5'], ['fail', 'u4'], ['fail', 'u3'], ['fail', 'u2'], ['fail', 'u1']], 5, false],
  ])('%s', async (_name, steps, settlesAfter, expected) => {
    const { manager, wrapper } = await makeManager(SIX);
    let result: boolean | undefined;
    void manager._loadImpl('checkIn').then((r) => (result = r));
    // No wait is needed: the run asks every tier before `_loadImpl` returns.
    expect(wrapper.loads).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
    for (let i = 0; i < steps.length; i++) {
      const [action, unit] = steps[i];
      if (action === 'lose') wrapper.ready.delete(unit);
      else wrapper.answer(unit, action === 'ok');
      // A failure may ask each tier in turn whether it is ready, so its result appears only after
      // several promise steps.
      await flush();
      // Checked after each step, so both an early result and one that changes later would fail.
      expect(result, `after step ${i}`).toBe(i < settlesAfter ? undefined : expected);
    }
  });

  test('all unit ids empty: false during the start pass, with no SDK load', async () => {
    const { manager, wrapper } = await makeManager({});
    // Each tier fails inside the start loop; loaded stays 0, so only pending reaching 0 with the
    // last tier ends the run.
    await expect(manager._loadImpl('spin')).resolves.toBe(false);
    expect(wrapper.loads).toEqual([]);
  });

  test('late answers after the result change nothing', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    const run = manager._loadImpl('spin');
    // This settles the run at once, 64 loaded against 62 pending; the next two answers must not
    // complete it a second time.
    wrapper.answer('u1', true);
    wrapper.answer('u2', false);
    wrapper.answer('u3', true);
    await expect(run).resolves.toBe(true);
  });
});

describe('load with take-over, ready check and time limit', () => {
  test('a newer caller takes the running load over; the earlier one gets false at once', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    const first = manager.load('checkIn', 30_000);
    // Lets the first caller pass its ready check and start the run, so the second finds a load in
    // flight straight away.
    await flush();
    const second = manager.load('spin', 30_000);
    await expect(first).resolves.toBe(false);
    expect(wrapper.loads).toHaveLength(6); // the run goes on; no second run starts
    wrapper.answer('u1', true);
    await expect(second).resolves.toBe(true);
  });

  test('two callers whose ready checks overlap start one run; the earlier one gets false', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    // Both calls are made before either ready check has answered.
    const first = manager._load('checkIn');
    // Without a flush in between, neither caller sees a load in flight at first. The first one
    // through starts the run, and the second takes it over at the check made after its own wait.
    const second = manager._load('spin');
    await expect(first).resolves.toBe(false);
    expect(wrapper.loads).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
    wrapper.answer('u1', true);
    await expect(second).resolves.toBe(true);
  });

  test('an ad already ready: true at once, no SDK load', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    // Made ready without any load, so the result can come only from the ready check that precedes
    // a run.
    wrapper.ready.add('u4');
    await expect(manager.load('spin', 30_000)).resolves.toBe(true);
    expect(wrapper.loads).toEqual([]);
    await expect(manager.getAvailableAdUnitID()).resolves.toBe('u4');
  });

  test('time limit with nothing ready gives false; the run goes on and a later show finds its ad', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    const load = manager.load('luckyAd', 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(load).resolves.toBe(false);
    // Loaded is 16 here; the two failures bring pending from 110 to 46 and then 14, at which point
    // the recheck finds u3 and the run ends.
    wrapper.answer('u3', true);
    wrapper.answer('u1', false);
    wrapper.answer('u2', false);
    await flush();
    const results: unknown[] = [];
    await manager.show((r) => results.push(r), 'luckyAd');
    expect(wrapper.shows).toEqual(['u3']);
    // The finished run handed its result on and left no load in flight.
    wrapper.ready.clear();
    // With no ad ready, this call must start a run of its own. Had the finished load stayed
    // registered, it would be taken over instead and u1 would not be asked a second time.
    const next = manager.load('luckyAd', 1_000);
    await flush();
    expect(wrapper.loads.filter((u) => u === 'u1')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(next).resolves.toBe(false);
  });

  test('time limit with a ready tier gives true', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    const load = manager.load('luckyAd', 2_000);
    await flush();
    wrapper.answer('u5', true); // weight 4 < pending: no result from the run yet
    await vi.advanceTimersByTimeAsync(2_000);
    // The run is undecided with 4 loaded against 122 pending, so this true comes from the ready
    // check made at the limit.
    await expect(load).resolves.toBe(true);
  });

  test('show with nothing ready hands the empty unit id on', async () => {
    const { manager, wrapper } = await makeManager(SIX);
    await manager.show(() => {}, 'spin');
    // The fake only records the call; what a network wrapper answers to an empty id is not tested
    // here.
    expect(wrapper.shows).toEqual(['']);
  });
});
