import type { StoreProduct } from '../../platform/billing/types';

/**
 * The two calls of the purchase flow that the top-up guide makes. The flow shows its
 * dialogs through `DialogUtils`, which opens the guide, so the guide cannot import the
 * flow without a circle; the flow fills these in when it loads. Until then the store
 * counts as unreachable: no price, and a request that fails.
 */
export const guideStore = {
  requestPurchase: async (_sku: string, _opts: { isFromGuide: boolean }): Promise<boolean> => false,
  getIAPItem: async (_sku: string): Promise<StoreProduct | null> => null,
};
