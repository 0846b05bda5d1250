import { vi } from 'vitest';
import type { AdAnalyticsSink, AdEditionTests } from '../ad_env';

interface FakeEnvState {
  remote: Record<string, string>;
  edition: string;
  amazon: boolean;
  tpAppId: string;
  maxSdkKey: string;
  units: Record<string, Record<string, string>>;
  analytics: unknown[][];
  /** Source of the click draws; a seeded one in the tests that count draws. */
  random: (bound: number) => number;
  pad: boolean;
  premium: boolean;
  accountUid: string;
}

// Shared through the global object, so module resets in a test keep one state.
const g = globalThis as { __qvFakeAdEnv?: FakeEnvState };

/** A steerable stand-in for the app services the ad code reads (tests only). */
export const fakeEnv: FakeEnvState = (g.__qvFakeAdEnv ??= {
  /** Remote values as the remote project holds them; "0" switches a text off. */
  remote: {},
  edition: 'halvost',
  amazon: false,
  tpAppId: '0123456789ABCDEF0123456789ABCDEF',
  maxSdkKey: 'k'.repeat(86),
  /** Built-in unit ids per edition set. */
  units: {},
  analytics: [],
  random: (bound: number) => Math.floor(Math.random() * bound),
  pad: false,
  premium: false,
  accountUid: '',
});

const is = (name: string) => () => fakeEnv.edition === name;

const record =
  (name: keyof AdAnalyticsSink) =>
  (...args: unknown[]) => {
    fakeEnv.analytics.push([name, ...args]);
  };

export const adEnv = {
  getString: vi.fn((key: string, defValue = ''): string => {
    const v = fakeEnv.remote[key];
    if (v === '0') return '';
    return v ? v : defValue;
  }),
  getBool(key: string, defValue = false): boolean {
    const v = adEnv.getString(key);
    return v ? v.toLowerCase() === 'true' : defValue;
  },
  getInt(key: string): number {
    const v = adEnv.getString(key).trim();
    return /^[+-]?\d+$/.test(v) ? Number(v) : 0;
  },
  randomInt: (bound: number) => fakeEnv.random(bound),
  isPad: () => fakeEnv.pad,
  isAccountPremium: () => fakeEnv.premium,
  accountUid: () => fakeEnv.accountUid,
  edition: {
    isYorbane: is('yorbane'),
    isQuilvar: is('quilvar'),
    isGarnith: is('garnith'),
    isWexmoor: is('wexmoor'),
    isUlvatri: is('ulvatri'),
    isHalvost2: is('halvost2'),
    isFenwix: is('fenwix'),
    isIstrelo: is('istrelo'),
    isAmazon: () => fakeEnv.amazon,
  } as AdEditionTests,
  tpAppId: () => fakeEnv.tpAppId,
  maxSdkKey: () => fakeEnv.maxSdkKey,
  editionUnits: (setName: string) => fakeEnv.units[setName] ?? {},
  analytics: {
    adInit: record('adInit'),
    adLoad: record('adLoad'),
    adLoadOk: record('adLoadOk'),
    adLoadFail: record('adLoadFail'),
    adShow: record('adShow'),
    adClicked: record('adClicked'),
    adImpression: record('adImpression'),
    umpShow: record('umpShow'),
    partnerAdImpression: record('partnerAdImpression'),
    partnerAdClick: record('partnerAdClick'),
  } as AdAnalyticsSink,
};
