// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { dayStamp, SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { getUserTasks, userTasksCheckEnv } from './user_tasks_list_info';

/**
 * The mock factories are hoisted above the imports, so this object has to be hoisted too. It has
 * no `strings`, which is why the page links are replaced in the setup below.
 */
const edition = vi.hoisted(() => ({ isQuilvar: false, isHalvost: true, isAmazon: false }));
vi.mock('../../product/product_config', () => ({ ProductConfig: edition }));
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

/**
 * Copied before a test replaces any member, so the teardown can put the real functions back.
 */
const original = { ...userTasksCheckEnv };
let installed: string[];
/**
 * Answers are used up in order. Once the list is empty each request gets result 0, which counts as
 * a failure and keeps the retry loop going.
 */
let replies: Array<{ result: number; data?: unknown }>;
let sent: Array<{ at: number; products: string[] }>;

async function prefs(seed: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore();
  // Seeds are written as JSON text straight into the store, before the preferences are initialised
  // over it.
  for (const [k, v] of Object.entries(seed)) store.data.set(k, JSON.stringify(v));
  await SP.initSP(store);
}

beforeEach(async () => {
  vi.useFakeTimers();
  await prefs();
  Object.assign(edition, { isQuilvar: false, isHalvost: true, isAmazon: false });
  installed = [];
  replies = [];
  sent = [];
  Object.assign(userTasksCheckEnv, {
    checkBatch: async (products: string[]) => {
      // Under fake timers Date.now() moves only with the advanced clock, so the gaps between
      // entries are exact waits.
      sent.push({ at: Date.now(), products });
      return replies.shift() ?? { result: 0 };
    },
    isAppInstalled: async (pkg: string) => installed.includes(pkg),
    facebookHome: () => 'https://facebook.example/halvost',
    twitterHome: () => 'https://twitter.example/halvost',
  });
});
afterEach(() => {
  Object.assign(userTasksCheckEnv, original);
  vi.useRealTimers();
});

/**
 * By default nothing can abort the run, so it ends only on a result of 1 or when there is nothing
 * to ask.
 */
const run = (ratedUs = false, cancel = new AbortController().signal) => getUserTasks({ ratedUs, cancel });

describe('the task pre-check', () => {
  test('three failed answers: the waits before the second, third and fourth requests are 4, 8 and 16 s', async () => {
    replies = [{ result: 0 }, { result: 1004 }, { result: 0 }, { result: 1, data: [{ product: 'shareUs', productCredit: 20 }] }];
    const done = run();
    await vi.advanceTimersByTimeAsync(4_000 + 8_000 + 16_000);
    const info = await done;
    // Dropping the first entry shifts the index by one, so sent[i] is the request before s.
    expect(sent.slice(1).map((s, i) => s.at - sent[i]!.at)).toEqual([4_000, 8_000, 16_000]);
    expect(info.shareUsCredit).toBe(20);
  });

  test('the waits stop doubling at 128 s, and the home page going away ends it with what it has', async () => {
    const stop = new AbortController();
    const done = run(false, stop.signal);
    // The wait doubles only while it is under 120 s: 64 becomes 128, and 128 then repeats. These
    // 380 s cover eight requests, all failed because no replies are queued.
    await vi.advanceTimersByTimeAsync(4_000 + 8_000 + 16_000 + 32_000 + 64_000 + 128_000 + 128_000);
    expect(sent.slice(1).map((s, i) => s.at - sent[i]!.at)).toEqual([4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 128_000]);
    // The abort lands during a pending wait. The product list was filled before the first request,
    // so it is still returned.
    stop.abort();
    expect((await done).products.length).toBeGreaterThan(0);
  });

  test('every task done, rated, shared today and no sibling app to offer: no request', async () => {
    // One followed page is enough to drop the follow task, and the stored download flag skips the
    // sibling search altogether. The rating comes in through the argument instead.
    await prefs({ aoTu: true, downloadApp: true, followTwitter: true, dailySharedUs: dayStamp() });
    const info = await run(true);
    expect(sent).toEqual([]);
    expect([info.aotuCredit, info.encourageUsCredit, info.downloadAppCredit, info.followUsCredit, info.shareUsCredit]).toEqual([0, 0, 0, 0, 0]);
  });

  test('a product paying 0 is stored as done; the contact-support task keeps its link and text', async () => {
    replies = [
      {
        result: 1,
        data: [
          { product: 'aotu', productCredit: 300, jumpUrl: 'https://wa.example/1', content: 'Hello' },
          { product: 'encourageUs', productCredit: 0 },
          { product: 'followUs', productCredit: 0 },
          { product: 'shareUs', productCredit: 0 },
          { product: 'downloadApp', productCredit: 50 },
        ],
      },
    ];
    const info = await run();
    expect([info.aotuCredit, info.jumpUrl, info.content, info.downloadAppCredit]).toEqual([300, 'https://wa.example/1', 'Hello', 50]);
    expect([SP.isRatedUs(), SP.followedFacebook(), SP.followedTwitter(), SP.dailySharedUs(), SP.isAoTuReceived()]).toEqual([true, true, true, true, false]);
    replies = [{ result: 1, data: [{ product: 'aotu', productCredit: 0 }] }];
    // The rating is passed as true because the pre-check takes it from its argument, not from the
    // flag the first run stored.
    await run(true);
    expect(SP.isAoTuReceived()).toBe(true);
    expect(sent[1]!.products).not.toContain('shareUs');
  });

  // Columns: name, changes to the default Halvost edition, installed packages, expected offer.
  // Rows 2 and 3 apply to every edition; row 4 needs Halvost or Quilvar and no Amazon build, so
  // the last two cases run out of apps and expect null.
  test.each<[string, Partial<typeof edition>, string[], string | null]>([
    ['Quilvar, nothing installed', { isQuilvar: true, isHalvost: false }, [], 'global.halvost.android'],
    ['Halvost, nothing installed: the Quilvar-only row is never asked', {}, [], 'com.nobrisa.kiwotel'],
    ['Halvost with rows 2 and 3 installed', {}, ['com.nobrisa.kiwotel', 'com.mossvane.pirelle.android'], 'com.drovask.keldrin.android'],
    ['Amazon build of Halvost with rows 2 and 3 installed', { isAmazon: true }, ['com.nobrisa.kiwotel', 'com.mossvane.pirelle.android'], null],
    ['another edition with rows 2 and 3 installed', { isHalvost: false }, ['com.nobrisa.kiwotel', 'com.mossvane.pirelle.android'], null],
  ])('sibling app: %s', async (_n, ed, inst, want) => {
    Object.assign(edition, ed);
    installed = inst;
    const asked: string[] = [];
    // Keeps the setup's version before it is replaced; calling through the env inside the recorder
    // would recurse without end.
    const isInstalled = userTasksCheckEnv.isAppInstalled;
    userTasksCheckEnv.isAppInstalled = async (pkg) => (asked.push(pkg), isInstalled(pkg));
    // An empty success ends the loop at the first answer; without it the run would hang on a fake
    // timer that nobody advances.
    replies = [{ result: 1, data: [] }];
    const info = await run();
    expect(info.downloadApp?.androidPkg ?? null).toBe(want);
    expect(info.products.includes('downloadApp')).toBe(want !== null);
    if (!edition.isQuilvar) expect(asked).not.toContain('global.halvost.android');
  });

  test('the follow task needs both page links', async () => {
    // Only one link is blanked; the Facebook one from the setup stays, so this alone has to drop
    // the task.
    userTasksCheckEnv.twitterHome = () => '';
    replies = [{ result: 1, data: [] }];
    expect((await run()).products).not.toContain('followUs');
  });
});
