/*
 * Supplies each edition's fixed texts, ids, links and store packs through one class per edition.
 * Values that belong to a build are looked up in the build settings under the edition's id, while
 * names and product ids are written in the classes. Intermediate base classes decide which
 * optional settings an edition reads, and an edition that skips one inherits the empty default.
 * Pack lists come mostly from a shared table joined with the edition's store ids by position. Some
 * getters also branch on the Amazon test, which needs the package name to be known before the
 * first read.
 */
import { buildSettings } from '../config/build_settings';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { EDITION_APP_NAMES, type EditionId } from './product_edition';
import { RunningEdition } from './running_edition';

/** One credit pack as the store pages read it. */
export type CreditPack = Record<string, string | number | boolean>;

/**
 * An edition's own value from the build settings. Keys, ids, hosts and links are
 * configuration of each edition's build, never part of the code.
 */
export function editionSetting(edition: EditionId, key: string): string {
  // A missing editions table, edition or key all end as undefined here instead of throwing.
  const value = buildSettings.editions?.[edition]?.[key];
  // Values that are not strings count as missing too: a setting of 5 reads as an empty string, not
  // "5".
  return typeof value === 'string' ? value : '';
}

/**
 * The five packs are not in price order: A to E cost 9.99, 0.99, 1.99, 4.99 and 19.99. Store ids
 * are matched to them by position, so reordering the table means reordering the ids of every
 * edition that uses it.
 */
const PACK_A = { credit: 135000, price: 9.99, premiumExtraCredit: 27000, purchaseExtraCredit: 30000, isHot: true };
const PACK_B = { credit: 13500, price: 0.99, premiumExtraCredit: 2700, purchaseExtraCredit: 3000, isGuide: true };
const PACK_C = { credit: 27000, price: 1.99, premiumExtraCredit: 5400, purchaseExtraCredit: 6000 };
const PACK_D = { credit: 67500, price: 4.99, premiumExtraCredit: 13500, purchaseExtraCredit: 15000 };
const PACK_E = { credit: 300000, price: 19.99, premiumExtraCredit: 60000, purchaseExtraCredit: 65000 };

/** The standard packs A to E with the edition's store ids; a null id leaves that pack out. */
function standardPacks(skus: [string, string, string | null, string, string]): CreditPack[] {
  const packs: CreditPack[] = [];
  // The index ties each pack to its id, so a left-out pack needs an explicit null to hold its
  // place. Dropping the entry would shift the later ids onto the wrong prices; the tuple type
  // refuses such a short list.
  [PACK_A, PACK_B, PACK_C, PACK_D, PACK_E].forEach((pack, i) => {
    const sku = skus[i];
    // "sku" leads each map; the other keys keep their table order.
    if (sku != null) packs.push({ sku, ...pack });
  });
  return packs;
}

/**
 * The values that differ between editions and are never translated. One subclass per
 * edition; each getter builds its value when read.
 */
export abstract class BaseLocalStrings {
  abstract get appName(): string;
  abstract get productName(): string;
  abstract get qvAppKey(): string;
  abstract get publicKey(): string;
  abstract get downloadUrl(): string;
  abstract get premiumProductId(): string;
  abstract get inappProductIdDetails(): CreditPack[];
  /** Where the edition's legal, terms and privacy pages live, ending with "/". */
  protected abstract get webHost(): string;

  /**
   * Plain joining with no separator added, which is why the host has to bring its own final slash:
   * "host/" gives "host/legal.html".
   */
  get legalUrl(): string { return this.webHost + 'legal.html'; }
  get termsUrl(): string { return this.webHost + 'terms.html'; }
  get privacyUrl(): string { return this.webHost + 'privacy.html'; }

  // Not every edition has these; empty means "not available" to their readers.
  get tpAppId(): string { return ''; }
  get iOSAppId(): string { return ''; }
  get facebookHome(): string { return ''; }
  get twitterHome(): string { return ''; }
}

/** The settings-backed getters every edition shares; subclasses add their constants. */
abstract class EditionStrings extends BaseLocalStrings {
  /**
   * Subclasses implement this as a getter. It picks the settings entry for the inherited getters,
   * so one wrong id would switch the app key, public key, download link and web pages together.
   */
  protected abstract readonly edition: EditionId;
  get qvAppKey(): string { return editionSetting(this.edition, 'qvAppKey'); }
  get publicKey(): string { return editionSetting(this.edition, 'publicKey'); }
  get downloadUrl(): string { return editionSetting(this.edition, 'downloadUrl'); }
  protected get webHost(): string { return editionSetting(this.edition, 'webHost'); }
}

/** Editions with an ad-mediation app id. */
abstract class MediatedEditionStrings extends EditionStrings {
  /**
   * Editions that extend EditionStrings directly keep the empty default from BaseLocalStrings
   * instead.
   */
  get tpAppId(): string { return editionSetting(this.edition, 'tpAppId'); }
}

/** Editions with Facebook and Twitter pages. */
abstract class SocialEditionStrings extends MediatedEditionStrings {
  get facebookHome(): string { return editionSetting(this.edition, 'facebookHome'); }
  get twitterHome(): string { return editionSetting(this.edition, 'twitterHome'); }
}

export class QuilvarLocalStrings extends SocialEditionStrings {
  protected get edition(): EditionId { return 'quilvar'; }
  get appName() { return EDITION_APP_NAMES.quilvar; }
  get productName() { return 'quilvar'; }
  get premiumProductId() { return 'quilvar.month.499.android'; }
  /**
   * The iOS id is not part of the shared base classes; an edition that has one overrides the empty
   * default itself, as here.
   */
  get iOSAppId() { return editionSetting('quilvar', 'iOSAppId'); }
  get inappProductIdDetails() {
    // The number inside a store id is not the amount credited. The first id says 100000 but is
    // joined with pack A, which grants 135000; the amount comes from the table alone.
    return standardPacks([
      'global.quilvar.credits100000.android',
      'global.quilvar.credits10888.android',
      'quilvar.credits.27000.and',
      'global.quilvar.credits54888.android',
      'global.quilvar.credits220000.android',
    ]);
  }
}

export class HalvostLocalStrings extends SocialEditionStrings {
  protected get edition(): EditionId { return 'halvost'; }
  get appName() { return EDITION_APP_NAMES.halvost; }
  get productName() { return 'hal_vost'; }
  // The test environment has an engine app of its own, followed at every read.
  get qvAppKey() {
    // Replaces the inherited lookup so that the key name can vary. If the chosen key is absent the
    // result is empty; there is no fallback from "qvAppKeyTest" to "qvAppKey".
    return editionSetting('halvost', SharedPreferencesUtils.isTestEnvironment() ? 'qvAppKeyTest' : 'qvAppKey');
  }
  /**
   * The Amazon answer is computed once per run, so unlike the app key above this choice cannot
   * change between reads.
   */
  get tpAppId() { return editionSetting('halvost', RunningEdition.isAmazon ? 'tpAppIdAmazon' : 'tpAppId'); }
  get premiumProductId() { return RunningEdition.isAmazon ? 'halvost.month.499.amazon' : 'halvost.month.499.android'; }
  get iOSAppId() { return editionSetting('halvost', 'iOSAppId'); }
  get inappProductIdDetails() {
    // Amazon builds offer four packs: the null in third place drops pack C (27000 credits at
    // 1.99), and the ids after it still line up with packs D and E.
    if (RunningEdition.isAmazon) {
      return standardPacks([
        'halvost.credits.100000.amazon',
        'halvost.credits.10000.amazon',
        null,
        'halvost.credits.50000.amazon',
        'halvost.credits.230000.amazon',
      ]);
    }
    return standardPacks([
      'halvost.credits100000.android',
      'halvost.credits10000.android',
      'halvost.credits.27000.and',
      'halvost.credits50000.android',
      'halvost.credits230000.android',
    ]);
  }
}

/**
 * Extends EditionStrings directly, so the mediation id, the iOS id and both social links stay
 * empty for this edition.
 */
export class Halvost2LocalStrings extends EditionStrings {
  protected get edition(): EditionId { return 'halvost2'; }
  get appName() { return EDITION_APP_NAMES.halvost2; }
  /**
   * The same product name as HalvostLocalStrings, so this value alone cannot tell the two editions
   * apart.
   */
  get productName() { return 'hal_vost'; }
  /**
   * The store ids here start with "halvost1" although the settings are read under "halvost2"; the
   * two names are independent and must not be aligned by search and replace.
   */
  get premiumProductId() { return 'halvost1.month.499.and'; }
  get inappProductIdDetails() {
    return standardPacks([
      'halvost1.credits.135000.and',
      'halvost1.credits.13500.and',
      null,
      'halvost1.credits.67500.and',
      'halvost1.credits.300000.and',
    ]);
  }
}

export class YorbaneLocalStrings extends SocialEditionStrings {
  protected get edition(): EditionId { return 'yorbane'; }
  get appName() { return EDITION_APP_NAMES.yorbane; }
  get productName() { return 'yor_bane'; }
  /**
   * Store ids use the "keldrin" prefix, while settings are still looked up under "yorbane".
   */
  get premiumProductId() { return 'keldrin.month.499.and'; }
  get inappProductIdDetails() {
    return standardPacks([
      'keldrin.credits100000.and',
      'keldrin.credits10000.and',
      'keldrin.credits.27000.and',
      'keldrin.credits50000.and',
      'keldrin.credits230000.and',
    ]);
  }
}

export class GarnithLocalStrings extends SocialEditionStrings {
  protected get edition(): EditionId { return 'garnith'; }
  get appName() { return EDITION_APP_NAMES.garnith; }
  get productName() { return 'gar_nith'; }
  get premiumProductId() { return 'garnith.month.499.and'; }
  get inappProductIdDetails() {
    return standardPacks([
      'garnith.credits100000.and',
      'garnith.credits10000.and',
      'garnith.credits.27000.and',
      'garnith.credits50000.and',
      'garnith.credits230000.and',
    ]);
  }
}

export class WexmoorLocalStrings extends SocialEditionStrings {
  protected get edition(): EditionId { return 'wexmoor'; }
  get appName() { return EDITION_APP_NAMES.wexmoor; }
  get productName() { return 'wexmoor'; }
  /**
   * The store prefix is "tessendar", again different from the edition id that selects the
   * settings.
   */
  get premiumProductId() { return 'tessendar.month.499.and'; }
  get inappProductIdDetails() {
    return standardPacks([
      'tessendar.credits100000.and',
      'tessendar.credits10000.and',
      'tessendar.credits.27000.and',
      'tessendar.credits50000.and',
      'tessendar.credits230000.and',
    ]);
  }
}

/**
 * Has a mediation id but no social pages, so both social links read as empty.
 */
export class UlvatriLocalStrings extends MediatedEditionStrings {
  protected get edition(): EditionId { return 'ulvatri'; }
  get appName() { return EDITION_APP_NAMES.ulvatri; }
  get productName() { return 'ulva_tri'; }
  get premiumProductId() { return 'ulvatri.month.499.and'; }
  get inappProductIdDetails() {
    return standardPacks([
      'ulvatri.credits100000.and',
      'ulvatri.credits10000.and',
      'ulvatri.credits.27000.and',
      'ulvatri.credits50000.and',
      'ulvatri.credits230000.and',
    ]);
  }
}

export class FenwixLocalStrings extends MediatedEditionStrings {
  protected get edition(): EditionId { return 'fenwix'; }
  get appName() { return EDITION_APP_NAMES.fenwix; }
  get productName() { return 'fen_wix'; }
  get premiumProductId() { return 'fenwix.month.499.and'; }
  get inappProductIdDetails() {
    return standardPacks([
      'fenwix.credits.135000.and',
      'fenwix.credits.13500.and',
      'fenwix.credits.27000.and',
      'fenwix.credits.67500.and',
      'fenwix.credits.300000.and',
    ]);
  }
}

export class IstreloLocalStrings extends MediatedEditionStrings {
  protected get edition(): EditionId { return 'istrelo'; }
  get appName() { return EDITION_APP_NAMES.istrelo; }
  get productName() { return 'istre_lo'; }
  get premiumProductId() { return 'istrelos.month.499.and'; }
  // The pro edition has packs of its own, with promotional credits in place of the purchase bonus.
  get inappProductIdDetails(): CreditPack[] {
    // Built without standardPacks, so these entries carry no purchaseExtraCredit key and no isHot
    // flag. Code that reads packs of several editions has to cope with either key set. The second
    // pack states promoCredits as 0 instead of leaving the key out.
    return [
      { sku: 'istrelos.credits.99.and', credit: 5000, price: 0.99, premiumExtraCredit: 2000, promoCredits: 5000, isGuide: true },
      { sku: 'istrelos.credits.199.and', credit: 10000, price: 1.99, premiumExtraCredit: 2000, promoCredits: 0 },
      { sku: 'istrelos.credits.499.and', credit: 25000, price: 4.99, premiumExtraCredit: 11000, promoCredits: 30000 },
      { sku: 'istrelos.credits.999.and', credit: 50000, price: 9.99, premiumExtraCredit: 24000, promoCredits: 70000 },
    ];
  }
}

/** Fixed words inserted into translated texts. */
export class NoTranslateStrings {
  private constructor() {}

  /** The store's billing name; fixed for the run, as the Amazon test is. */
  static get billing(): string {
    // Throws if read before start-up has set the package name, because the Amazon test needs it.
    return RunningEdition.isAmazon ? 'Amazon' : 'Google Play';
  }
}
