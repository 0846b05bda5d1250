/*
 * Bundles the account, the store and the number lookups that the call rates page needs, each as a
 * function that passes its arguments straight on. Nothing is looked up when the module loads: the
 * provider and the credit packs are read afresh whenever the page asks.
 */
import { CountryHelper } from '../../data/country_helper';
import { NumberUtils } from '../../data/number_utils';
import type { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { ProductConfig } from '../../product/product_config';
import { Provider } from '../../toolkit/change_notifier';
import { PurchaseUtils, QVInappSku, type StoreProduct } from '../../utils/purchase_utils';
import type { CallInfo } from '../utils/call_info';
import { CallUtils } from '../utils/call_utils';

/** What the call rates page takes from the rest of the app, in one place so tests put fakes in. */
export const callRateEnv = {
  userProvider: (): UserStateProvider => Provider.of(UserStateProvider),
  /** The edition's credit packs in table order. */
  packs: (): QVInappSku[] => ProductConfig.strings.inappProductIdDetails.map((m) => QVInappSku.fromJson(m as unknown as Record<string, unknown>)),
  // May resolve to null, so a pack can lack a store product and the page must be able to draw it
  // without one.
  getIAPItem: (sku: string): Promise<StoreProduct | null> => PurchaseUtils.getIAPItem(sku),
  requestPurchase: (sku: string): Promise<boolean> => PurchaseUtils.requestPurchase(sku),
  // Null when no country is found for the number, so a caller has to check before using it.
  countryOf: (number: string): Promise<QVCountry | null> => CountryHelper.getCountryByNumber(number),
  isValid: (number: string): Promise<boolean> => NumberUtils.isValidPhoneNumber(number),
  normalize: (number: string): Promise<string> => NumberUtils.normalizePhoneNumber(number),
  getCallInfo: (from: string, provider: UserStateProvider, number: string): Promise<CallInfo> => CallUtils.getCallInfo(from, provider, number),
};
