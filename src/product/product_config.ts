import { userDeviceInfo } from '../model/user_device_info';
import { ConfigManager } from '../utils/config_manager';
import { testHttpUrl, testRouterUrl } from '../utils/remote_default_data';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { colorsForEdition, type BaseColorsConstants } from './product_colors';
import {
  editionOfPackage,
  editionTest,
  isAmazonPackage,
  isHalvostGroupPackage,
  type EditionId,
} from './product_edition';
import {
  FenwixLocalStrings,
  GarnithLocalStrings,
  Halvost2LocalStrings,
  HalvostLocalStrings,
  IstreloLocalStrings,
  QuilvarLocalStrings,
  UlvatriLocalStrings,
  WexmoorLocalStrings,
  YorbaneLocalStrings,
  type BaseLocalStrings,
} from './product_string';

const cache = new Map<string, unknown>();

/** Computes a value at its first read and keeps it for the rest of the run. */
function once<T>(key: string, compute: () => T): T {
  if (!cache.has(key)) cache.set(key, compute());
  return cache.get(key) as T;
}

function packageName(): string {
  const name = userDeviceInfo.packageName;
  // Start-up fills the device description before anything asks for the edition.
  if (!name) throw new Error('ProductConfig read before the package name is known');
  return name;
}

const STRING_CLASSES: Record<EditionId, new () => BaseLocalStrings> = {
  quilvar: QuilvarLocalStrings,
  yorbane: YorbaneLocalStrings,
  garnith: GarnithLocalStrings,
  wexmoor: WexmoorLocalStrings,
  ulvatri: UlvatriLocalStrings,
  halvost2: Halvost2LocalStrings,
  fenwix: FenwixLocalStrings,
  istrelo: IstreloLocalStrings,
  halvost: HalvostLocalStrings,
};

/**
 * The running edition, chosen from the package name. Every value is computed at its
 * first read and never changes afterwards, so the edition cannot change within a run.
 */
export class ProductConfig {
  private constructor() {}

  static get isQuilvar(): boolean { return once('isQuilvar', () => editionTest('quilvar', packageName())); }
  static get isYorbane(): boolean { return once('isYorbane', () => editionTest('yorbane', packageName())); }
  static get isGarnith(): boolean { return once('isGarnith', () => editionTest('garnith', packageName())); }
  static get isWexmoor(): boolean { return once('isWexmoor', () => editionTest('wexmoor', packageName())); }
  static get isUlvatri(): boolean { return once('isUlvatri', () => editionTest('ulvatri', packageName())); }
  static get isHalvost2(): boolean { return once('isHalvost2', () => editionTest('halvost2', packageName())); }
  static get isFenwix(): boolean { return once('isFenwix', () => editionTest('fenwix', packageName())); }
  static get isIstrelo(): boolean { return once('isIstrelo', () => editionTest('istrelo', packageName())); }
  /** The default edition's own three package ids; not an edition test. */
  static get isHalvost(): boolean { return once('isHalvost', () => isHalvostGroupPackage(packageName())); }
  /** Any edition becomes an Amazon Appstore build by its package name. */
  static get isAmazon(): boolean { return once('isAmazon', () => isAmazonPackage(packageName())); }
  static get isProApp(): boolean { return ProductConfig.isIstrelo; }

  /** The edition the package name selects (the first test that holds, else the default). */
  static get editionId(): EditionId { return once('editionId', () => editionOfPackage(packageName())); }

  static get strings(): BaseLocalStrings { return once('strings', () => ProductConfig._getStrings()); }
  static get colors(): BaseColorsConstants { return once('colors', () => ProductConfig._getColors()); }
  static get assetsPrefix(): string { return once('assetsPrefix', () => ProductConfig._getAssetsPrefix()); }

  /** The application server; the test environment has a fixed host of its own. */
  static get httpUrl(): string {
    return once('httpUrl', () =>
      SharedPreferencesUtils.isTestEnvironment() ? testHttpUrl() : ConfigManager.getString('mainHttpUrl'),
    );
  }

  static get fallbackHttpUrl(): string {
    return once('fallbackHttpUrl', () => ConfigManager.getString('fallbackHttpUrl'));
  }

  /** The calling engine's router list, with the TLS entries the remote project may add. */
  static get routerUrl(): string {
    return once('routerUrl', () =>
      SharedPreferencesUtils.isTestEnvironment()
        ? testRouterUrl()
        : ConfigManager.getString('routerUrl') + ConfigManager.getString('routerTLS'),
    );
  }

  private static _getStrings(): BaseLocalStrings {
    return new STRING_CLASSES[ProductConfig.editionId]();
  }

  private static _getColors(): BaseColorsConstants {
    return colorsForEdition(ProductConfig.editionId);
  }

  private static _getAssetsPrefix(): string {
    return ProductConfig.editionId + '/';
  }
}
