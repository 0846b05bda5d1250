/*
 * Checks which ad unit id each slot yields for a given edition, Amazon flag and remote
 * configuration, and which network an id is routed to. A fake environment supplies those inputs,
 * and most tests set it first and then import a new copy of the module, because a slot keeps the
 * first value it was read with. The last test leaves the fakes aside and checks the real settings
 * file against the same slot lists, so a change to what a set fills has to be made in those lists
 * too.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the module under test gets the fake environment
// wherever it imports the real one.
vi.mock('../ads/ad_env', () => import('../ads/testing/fake_env'));

import { fakeEnv } from '../ads/testing/fake_env';

/**
 * Includes slots that none of the lists below contain, such as `maxAppOpen`, so the tests also
 * notice a slot that is filled when it should be empty.
 */
const ALL_SLOTS = [
  'admobAppOpen', 'maxAppOpen', 'admobBannerTier1', 'admobBannerTier2', 'admobBannerTier3', 'maxBannerTier4', 'tpBannerTier5',
  'admobInterstitialTier1', 'admobInterstitialTier2', 'admobInterstitialTier3', 'admobInterstitialTier4', 'tpInterstitialTier5',
  'maxInterstitialTier6', 'admobRewardedTier1', 'admobRewardedTier2', 'admobRewardedTier3', 'admobRewardedTier4', 'tpRewardedTier5',
  'maxRewardedTier6', 'admobNativeLaunchTier1', 'admobNativeLaunchTier2', 'admobNativeLaunchTier3', 'admobNativeTier1',
  'admobNativeTier2', 'admobNativeTier3', 'tpNativeTier4', 'maxNativeTier6',
] as const;
const SHARED = [
  'admobBannerTier1', 'admobBannerTier2', 'admobBannerTier3', 'admobInterstitialTier1', 'admobInterstitialTier2',
  'admobInterstitialTier3', 'tpInterstitialTier5', 'admobRewardedTier1', 'admobRewardedTier3', 'tpRewardedTier5',
  'admobNativeLaunchTier1', 'admobNativeLaunchTier2', 'admobNativeLaunchTier3', 'admobNativeTier1', 'admobNativeTier2',
  'admobNativeTier3', 'tpNativeTier4',
];
const APP_OPEN = [...SHARED, 'admobAppOpen'];
/**
 * Built from the shared list and not from `APP_OPEN`, so `admobAppOpen` must stay empty for this
 * set.
 */
const FENWIX = [...SHARED, 'maxBannerTier4', 'tpBannerTier5', 'maxInterstitialTier6', 'maxRewardedTier6', 'maxNativeTier6'];

/**
 * Clears the module cache so that the import evaluates the module again; otherwise slot values
 * already read by an earlier test would carry over.
 */
async function fresh() {
  vi.resetModules();
  return (await import('./product_ad_unit_id')).QVAdUnitIDs;
}

// The edition is not reset here, so each test that depends on it has to set its own.
beforeEach(() => {
  fakeEnv.remote = {};
  fakeEnv.amazon = false;
  // Every set "has" every slot in its settings; only the slots the set fills may come out.
  const sets = ['Yorbane', 'Quilvar', 'Garnith', 'Wexmoor', 'Ulvatri', 'Halvost2', 'Fenwix', 'Istrelo', 'HalvostAmazon', 'Halvost'];
  // Each fake id spells out its set and slot, such as `Quilvar/admobBannerTier2`, so a value taken
  // from the wrong set or slot fails the comparison.
  fakeEnv.units = Object.fromEntries(sets.map((set) => [set, Object.fromEntries(ALL_SLOTS.map((slot) => [slot, `${set}/${slot}`]))]));
});

describe('edition sets', () => {
  test.each([
    ['yorbane', false, 'Yorbane', SHARED],
    ['quilvar', false, 'Quilvar', APP_OPEN],
    ['garnith', false, 'Garnith', APP_OPEN],
    ['wexmoor', false, 'Wexmoor', APP_OPEN],
    ['ulvatri', false, 'Ulvatri', APP_OPEN],
    ['halvost2', false, 'Halvost2', []],
    ['fenwix', false, 'Fenwix', FENWIX],
    ['istrelo', false, 'Istrelo', []],
    ['halvost', true, 'HalvostAmazon', APP_OPEN],
    ['halvost', false, 'Halvost', APP_OPEN],
    // An edition test wins over the Amazon ending.
    ['quilvar', true, 'Quilvar', APP_OPEN],
  ])('%s (amazon %s) uses the %s set and fills exactly its slots', async (edition, amazon, set, filled) => {
    fakeEnv.edition = edition;
    fakeEnv.amazon = amazon;
    const ids = await fresh();
    expect(ids.editionSetName).toBe(set);
    const on = ALL_SLOTS.filter((s) => ids.slot(s) !== '');
    // Both sides are sorted because only membership matters. `filled` is copied first, as sort
    // works in place and the rows share these arrays.
    expect(on.sort()).toEqual([...filled].sort());
    for (const s of on) expect(ids.slot(s)).toBe(`${set}/${s}`);
  });

  test('slots no edition fills stay empty in every edition', async () => {
    for (const edition of ['yorbane', 'quilvar', 'fenwix', 'halvost']) {
      fakeEnv.edition = edition;
      const ids = await fresh();
      expect([ids.maxAppOpen, ids.admobInterstitialTier4, ids.admobRewardedTier2, ids.admobRewardedTier4]).toEqual(['', '', '', '']);
    }
  });
});

describe('remote override', () => {
  // For this edition `maxRewardedTier6` is normally empty, so its value can only come from the
  // remote side. `admobBannerTier2` has no remote entry and keeps its settings value.
  test('"0" switches a filled slot off; a value turns an empty slot on', async () => {
    fakeEnv.edition = 'quilvar';
    fakeEnv.remote = { admobBannerTier1: '0', maxRewardedTier6: 'abcdefabcdef0123' };
    const ids = await fresh();
    expect(ids.admobBannerTier1).toBe('');
    expect(ids.maxRewardedTier6).toBe('abcdefabcdef0123');
    expect(ids.admobBannerTier2).toBe('Quilvar/admobBannerTier2');
  });

  test('a slot keeps its first value for the rest of the run', async () => {
    fakeEnv.edition = 'quilvar';
    const ids = await fresh();
    // This read is what fixes the slot's value; the remote change that follows comes too late for
    // it.
    expect(ids.admobRewardedTier1).toBe('Quilvar/admobRewardedTier1');
    fakeEnv.remote = { admobRewardedTier1: 'ca-app-pub-1/2', admobRewardedTier3: '0' };
    expect(ids.admobRewardedTier1).toBe('Quilvar/admobRewardedTier1');
    // A slot not yet read takes the remote value it finds at its first read.
    expect(ids.admobRewardedTier3).toBe('');
  });
});

describe('network classifiers', () => {
  // This edition fills no slot, so comparing an id with the slot values alone would match the
  // empty text; the classifiers have to rule it out.
  test('empty ids belong to no network, even while those slots are empty', async () => {
    fakeEnv.edition = 'halvost2';
    const ids = await fresh();
    expect(ids.isTpAdUnitID('')).toBe(false);
    expect(ids.isMaxAdUnitID('')).toBe(false);
  });

  test('ids are routed by value: TradPlus first, then MAX, else AdMob', async () => {
    // The same id is put in a MAX slot and a TradPlus slot, so both classifiers could claim it and
    // only the order of the checks decides.
    fakeEnv.edition = 'fenwix';
    fakeEnv.remote = { maxNativeTier6: 'SAME', tpBannerTier5: 'SAME' };
    vi.resetModules();
    // Imported directly and not through `fresh`, because `adNetworkOf` is needed from the same
    // module instance as the ids.
    const { adNetworkOf, QVAdUnitIDs: ids } = await import('./product_ad_unit_id');
    expect(adNetworkOf('SAME')).toBe('tradplus');
    expect(ids.isMaxAdUnitID('SAME')).toBe(true);
    expect(adNetworkOf(ids.maxRewardedTier6)).toBe('max');
    expect(adNetworkOf(ids.tpRewardedTier5)).toBe('tradplus');
    expect(adNetworkOf(ids.admobRewardedTier1)).toBe('admob');
    expect(adNetworkOf('unknown')).toBe('admob');
  });
});

test('the settings file holds a well-formed id for every slot each set fills', () => {
  // The path is relative, so the test has to run from the directory that holds `settings`.
  const settings = JSON.parse(fs.readFileSync('settings/dev.json', 'utf8'));
  const units = settings.app.ads.units as Record<string, Record<string, string>>;
  // Halvost2 and Istrelo are left out because they fill no slots.
  const expected: Record<string, string[]> = {
    Yorbane: SHARED, Quilvar: APP_OPEN, Garnith: APP_OPEN, Wexmoor: APP_OPEN, Ulvatri: APP_OPEN,
    Fenwix: FENWIX, HalvostAmazon: APP_OPEN, Halvost: APP_OPEN,
  };
  // The expected form follows from the slot's prefix; what is neither admob nor max here is a tp
  // slot.
  const form = (slot: string) => (slot.startsWith('admob') ? /^ca-app-pub-\d{16}\/\d{10}$/ : slot.startsWith('max') ? /^[0-9a-f]{16}$/ : /^[0-9A-F]{32}$/);
  for (const [set, slots] of Object.entries(expected)) {
    // A missing set or slot gives undefined, which fails the match, and the message names the set
    // and slot concerned.
    for (const slot of slots) expect(units[set]?.[slot], `${set}.${slot}`).toMatch(form(slot));
  }
  expect(settings.app.ads.maxSdkKey).toMatch(/^[A-Za-z0-9_-]{86}$/);
});
