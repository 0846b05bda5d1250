import { showModalBottomSheet } from '../../../toolkit/dialogs';
import { QVNavigator } from '../../../toolkit/navigator';
import type { StoreProduct } from '../types';
import type { PurchaseScreen } from './simulated_billing';

const u = (n: number) => `calc(${n} * var(--w, 1px))`;

/**
 * The store's purchase screen, simulated: the product's title and price and a Buy
 * button. The back key or a tap beside it cancels, as on the store's own screen. It is
 * the store's and speaks English only.
 */
export const showPurchaseSheet: PurchaseScreen = async (product: StoreProduct, { subscription, amazon }) => {
  const bought = await showModalBottomSheet<boolean>({
    name: 'SimulatedStorePurchase',
    backgroundColor: '#FFFFFF',
    builder: () => (
      <div data-testid="sim-store-sheet" dir="ltr" lang="en" style={{ padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12), color: '#202124', fontFamily: 'sans-serif' }}>
        <div style={{ fontSize: u(12), color: '#5f6368' }}>{amazon ? 'Amazon Appstore' : 'Google Play'} · test purchase</div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: u(12), alignItems: 'baseline' }}>
          <div style={{ fontSize: u(18), fontWeight: 600 }}>{product.title}</div>
          <div style={{ fontSize: u(16) }}>{product.localizedPrice}</div>
        </div>
        <div style={{ fontSize: u(12), color: '#5f6368' }}>{subscription ? 'Renews every month until cancelled.' : 'One-time purchase.'}</div>
        <button
          type="button"
          onClick={() => QVNavigator.pop(true)}
          style={{ background: '#01875f', color: '#fff', border: 'none', borderRadius: u(6), padding: `${u(12)} ${u(16)}`, fontSize: u(15), fontWeight: 600, cursor: 'pointer' }}
        >
          {subscription ? 'Subscribe' : 'Buy'}
        </button>
      </div>
    ),
  });
  return bought === true;
};
