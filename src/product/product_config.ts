import { ConfigManager } from '../utils/config_manager';
import { testHttpUrl, testRouterUrl } from '../utils/remote_default_data';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { colorsForEdition, type BaseColorsConstants } from './product_colors';
import type { EditionId } from './product_edition';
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
import { RunningEdition } from './running_edition';

const cache = new Map<string, unknown>();

/** Computes a value at its first read and keeps it for the rest of the run. */
function once<T>(key: string, compute: () => T): T {
  if (!cache.has(key)) cache.set(key, compute());
  return cache.get(key) as T;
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
 * The running edition, chosen from the package name (the edition tests come from
 * `RunningEdition`), with its texts, colours, images and server addresses. Every value
 * is computed at its first read and never changes afterwards, so the edition cannot
 * change within a run.
 */
export class ProductConfig extends RunningEdition {
  private constructor() {
    super();
  }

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
