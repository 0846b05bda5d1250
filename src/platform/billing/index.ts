import type { BillingClient, BillingOptions } from './types';
import { HttpStoreBackend, SimulatedBillingClient, localStoreAccount, type StoreBackend } from './simulated/simulated_billing';
import { showPurchaseSheet } from './simulated/purchase_sheet';

export * from './types';
export { SimulatedBillingClient, HttpStoreBackend, type StoreBackend, type PurchaseScreen } from './simulated/simulated_billing';

export type BillingStore = 'googleplay' | 'amazon';
type BillingFactory = (opts: BillingOptions) => BillingClient;

const deviceFactories = new Map<BillingStore, BillingFactory>();

/** Puts a store's client in place (the start-up choice on a device); null goes back to the simulated store. */
export function setBillingFactory(store: BillingStore, factory: BillingFactory | null): void {
  if (factory) deviceFactories.set(store, factory);
  else deviceFactories.delete(store);
}

function simulatedClient(opts: BillingOptions, backend: StoreBackend): BillingClient {
  return new SimulatedBillingClient({ ...opts, backend, storeAccount: localStoreAccount(), screen: showPurchaseSheet });
}

/** A store answering every request as a device without its billing service does: the connection never opens. */
const unavailableStoreBackend: StoreBackend = {
  post: async () => ({ ok: false, error: { responseCode: 3, message: 'Billing service unavailable on device.' } }),
};

/** The edition's store: its device client where the start-up choice put one, else the simulated store. */
export function createBillingClient(opts: BillingOptions): BillingClient {
  const device = deviceFactories.get(opts.amazon ? 'amazon' : 'googleplay');
  if (device) return device(opts);
  const origin = typeof location !== 'undefined' && location.protocol.startsWith('http') ? location.origin : '';
  return simulatedClient(opts, new HttpStoreBackend(origin));
}

/** On a device without the store's plugin: the simulated client over a store that is not there. */
export function useUnavailableBilling(store: BillingStore): void {
  setBillingFactory(store, (opts) => simulatedClient(opts, unavailableStoreBackend));
}
