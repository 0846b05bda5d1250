import { ProductConfig } from '../product/product_config';
import { NoTranslateStrings } from '../product/product_string';
import type { EditionWords } from './base_language';

/** The running edition's values that texts insert (display name, download link, billing name). */
export function currentEditionWords(): EditionWords {
  return {
    appName: ProductConfig.strings.appName,
    downloadUrl: ProductConfig.strings.downloadUrl,
    billing: NoTranslateStrings.billing,
  };
}
