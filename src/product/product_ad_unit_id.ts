import { adEnv, type AdEditionTests } from '../ads/ad_env';

/** The 27 ad unit slots; each name is also the slot's remote configuration key. */
export const QV_AD_SLOTS = [
  'admobAppOpen',
  'maxAppOpen',
  'admobBannerTier1',
  'admobBannerTier2',
  'admobBannerTier3',
  'maxBannerTier4',
  'tpBannerTier5',
  'admobInterstitialTier1',
  'admobInterstitialTier2',
  'admobInterstitialTier3',
  'admobInterstitialTier4',
  'tpInterstitialTier5',
  'maxInterstitialTier6',
  'admobRewardedTier1',
  'admobRewardedTier2',
  'admobRewardedTier3',
  'admobRewardedTier4',
  'tpRewardedTier5',
  'maxRewardedTier6',
  'admobNativeLaunchTier1',
  'admobNativeLaunchTier2',
  'admobNativeLaunchTier3',
  'admobNativeTier1',
  'admobNativeTier2',
  'admobNativeTier3',
  'tpNativeTier4',
  'maxNativeTier6',
] as const;

export type QVAdSlot = (typeof QV_AD_SLOTS)[number];

// Slots that every edition with its own advertising fills.
const SHARED_SLOTS: readonly QVAdSlot[] = [
  'admobBannerTier1',
  'admobBannerTier2',
  'admobBannerTier3',
  'admobInterstitialTier1',
  'admobInterstitialTier2',
  'admobInterstitialTier3',
  'tpInterstitialTier5',
  'admobRewardedTier1',
  'admobRewardedTier3',
  'tpRewardedTier5',
  'admobNativeLaunchTier1',
  'admobNativeLaunchTier2',
  'admobNativeLaunchTier3',
  'admobNativeTier1',
  'admobNativeTier2',
  'admobNativeTier3',
  'tpNativeTier4',
];
const WITH_APP_OPEN: readonly QVAdSlot[] = [...SHARED_SLOTS, 'admobAppOpen'];
// Only this edition mediates over AppLovin MAX.
const WITH_MAX: readonly QVAdSlot[] = [
  ...SHARED_SLOTS,
  'maxBannerTier4',
  'tpBannerTier5',
  'maxInterstitialTier6',
  'maxRewardedTier6',
  'maxNativeTier6',
];

/**
 * One edition's built-in unit ids. A set answers only for the slots it fills; the ids
 * themselves are build settings of the edition (section "ads.units", keyed by the
 * set's name), so no id is written in the code.
 */
class _QVEditionAdUnitIDs {
  constructor(
    readonly setName: string,
    private readonly filledSlots: readonly QVAdSlot[],
  ) {}

  unitId(slot: QVAdSlot): string {
    if (!this.filledSlots.includes(slot)) return '';
    const value = adEnv.editionUnits(this.setName)[slot];
    return typeof value === 'string' ? value : '';
  }
}

/**
 * The edition tests in the order they are asked (it differs on purpose from the
 * string tables'), each with the set its edition uses; the first test that answers
 * true wins, and an edition that answers none uses Halvost's set.
 */
const EDITION_SETS: readonly [test: keyof AdEditionTests, setName: string, filled: readonly QVAdSlot[]][] = [
  ['isYorbane', 'Yorbane', SHARED_SLOTS],
  ['isQuilvar', 'Quilvar', WITH_APP_OPEN],
  ['isGarnith', 'Garnith', WITH_APP_OPEN],
  ['isWexmoor', 'Wexmoor', WITH_APP_OPEN],
  ['isUlvatri', 'Ulvatri', WITH_APP_OPEN],
  // Halvost2 and Istrelo build nothing in: all their units come from remote settings.
  ['isHalvost2', 'Halvost2', []],
  ['isFenwix', 'Fenwix', WITH_MAX],
  ['isIstrelo', 'Istrelo', []],
  ['isAmazon', 'HalvostAmazon', WITH_APP_OPEN],
];

/**
 * The single place where ad unit ids live. Each slot is read once, from the remote
 * key of its own name with the edition's built-in id as fallback, and then kept for
 * the process: a remote change reaches the slots at the next start.
 */
export class QVAdUnitIDs {
  private static _adUnitIDs: _QVEditionAdUnitIDs | null = null;
  private static readonly _values = new Map<QVAdSlot, string>();

  /** The running edition's set. */
  private static _getAdUnits(): _QVEditionAdUnitIDs {
    const hit = EDITION_SETS.find(([test]) => adEnv.edition[test]());
    return hit ? new _QVEditionAdUnitIDs(hit[1], hit[2]) : new _QVEditionAdUnitIDs('Halvost', WITH_APP_OPEN);
  }

  /** Name of the built-in set the running edition uses. */
  static get editionSetName(): string {
    return QVAdUnitIDs.units().setName;
  }

  private static units(): _QVEditionAdUnitIDs {
    return (QVAdUnitIDs._adUnitIDs ??= QVAdUnitIDs._getAdUnits());
  }

  /** The slot's value, computed at its first read; empty means the slot is off. */
  static slot(name: QVAdSlot): string {
    let value = QVAdUnitIDs._values.get(name);
    if (value === undefined) {
      value = adEnv.getString(name, QVAdUnitIDs.units().unitId(name));
      QVAdUnitIDs._values.set(name, value);
    }
    return value;
  }

  static get admobAppOpen() { return QVAdUnitIDs.slot('admobAppOpen'); }
  static get maxAppOpen() { return QVAdUnitIDs.slot('maxAppOpen'); }
  static get admobBannerTier1() { return QVAdUnitIDs.slot('admobBannerTier1'); }
  static get admobBannerTier2() { return QVAdUnitIDs.slot('admobBannerTier2'); }
  static get admobBannerTier3() { return QVAdUnitIDs.slot('admobBannerTier3'); }
  static get maxBannerTier4() { return QVAdUnitIDs.slot('maxBannerTier4'); }
  static get tpBannerTier5() { return QVAdUnitIDs.slot('tpBannerTier5'); }
  static get admobInterstitialTier1() { return QVAdUnitIDs.slot('admobInterstitialTier1'); }
  static get admobInterstitialTier2() { return QVAdUnitIDs.slot('admobInterstitialTier2'); }
  static get admobInterstitialTier3() { return QVAdUnitIDs.slot('admobInterstitialTier3'); }
  static get admobInterstitialTier4() { return QVAdUnitIDs.slot('admobInterstitialTier4'); }
  static get tpInterstitialTier5() { return QVAdUnitIDs.slot('tpInterstitialTier5'); }
  static get maxInterstitialTier6() { return QVAdUnitIDs.slot('maxInterstitialTier6'); }
  static get admobRewardedTier1() { return QVAdUnitIDs.slot('admobRewardedTier1'); }
  static get admobRewardedTier2() { return QVAdUnitIDs.slot('admobRewardedTier2'); }
  static get admobRewardedTier3() { return QVAdUnitIDs.slot('admobRewardedTier3'); }
  static get admobRewardedTier4() { return QVAdUnitIDs.slot('admobRewardedTier4'); }
  static get tpRewardedTier5() { return QVAdUnitIDs.slot('tpRewardedTier5'); }
  static get maxRewardedTier6() { return QVAdUnitIDs.slot('maxRewardedTier6'); }
  static get admobNativeLaunchTier1() { return QVAdUnitIDs.slot('admobNativeLaunchTier1'); }
  static get admobNativeLaunchTier2() { return QVAdUnitIDs.slot('admobNativeLaunchTier2'); }
  static get admobNativeLaunchTier3() { return QVAdUnitIDs.slot('admobNativeLaunchTier3'); }
  static get admobNativeTier1() { return QVAdUnitIDs.slot('admobNativeTier1'); }
  static get admobNativeTier2() { return QVAdUnitIDs.slot('admobNativeTier2'); }
  static get admobNativeTier3() { return QVAdUnitIDs.slot('admobNativeTier3'); }
  static get tpNativeTier4() { return QVAdUnitIDs.slot('tpNativeTier4'); }
  static get maxNativeTier6() { return QVAdUnitIDs.slot('maxNativeTier6'); }

  static isTpAdUnitID(adUnitId: string): boolean {
    if (!adUnitId) return false;
    return (
      adUnitId === QVAdUnitIDs.tpNativeTier4 ||
      adUnitId === QVAdUnitIDs.tpInterstitialTier5 ||
      adUnitId === QVAdUnitIDs.tpRewardedTier5 ||
      adUnitId === QVAdUnitIDs.tpBannerTier5
    );
  }

  static isMaxAdUnitID(adUnitId: string): boolean {
    if (!adUnitId) return false;
    return (
      adUnitId === QVAdUnitIDs.maxAppOpen ||
      adUnitId === QVAdUnitIDs.maxInterstitialTier6 ||
      adUnitId === QVAdUnitIDs.maxRewardedTier6 ||
      adUnitId === QVAdUnitIDs.maxBannerTier4 ||
      adUnitId === QVAdUnitIDs.maxNativeTier6
    );
  }
}

export type QVAdNetwork = 'tradplus' | 'max' | 'admob';

/** The network a unit id goes to: TradPlus first, then MAX, every other id to AdMob. */
export function adNetworkOf(adUnitId: string): QVAdNetwork {
  if (QVAdUnitIDs.isTpAdUnitID(adUnitId)) return 'tradplus';
  if (QVAdUnitIDs.isMaxAdUnitID(adUnitId)) return 'max';
  return 'admob';
}
