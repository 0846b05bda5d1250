import type { BillingClient, BillingOptions } from './types';
import { HttpStoreBackend, SimulatedBillingClient, localStoreAccount } from './simulated/simulated_billing';
import { showPurchaseSheet } from './simulated/purchase_sheet';

export * from './types';
export { SimulatedBillingClient, HttpStoreBackend, type StoreBackend, type PurchaseScreen } from './simulated/simulated_billing';

/**
 * No store billing library runs here: every build uses the simulated store, whose
 * server side is the stand-in's and whose purchase screen is a sheet of ours.
 */
export function createBillingClient(opts: BillingOptions): BillingClient {
  const origin = typeof location !== 'undefined' && location.protocol.startsWith('http') ? location.origin : '';
  return new SimulatedBillingClient({
    ...opts,
    backend: new HttpStoreBackend(origin),
    storeAccount: localStoreAccount(),
    screen: showPurchaseSheet,
  });
}
