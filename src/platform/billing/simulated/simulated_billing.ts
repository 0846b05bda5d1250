import type { BillingOptions, PurchaseError, StoreProduct, StorePurchaseRecord } from '../types';
import { CANCELLED, NETWORK, NOT_READY, UNAVAILABLE } from '../purchase_errors';
import { StoreClient } from '../store_client';

/** The simulated store's server (the stand-in's "/__store/..." routes). */
export interface StoreBackend {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the store stand-in's JSON reply, read field by field by each caller
  post(path: string, body: Record<string, unknown>): Promise<any>;
}

export class HttpStoreBackend implements StoreBackend {
  constructor(private readonly origin: string) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the store stand-in's JSON reply, read field by field by each caller
  async post(path: string, body: Record<string, unknown>): Promise<any> {
    const res = await fetch(`${this.origin}/__store/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`store server answered ${res.status}`);
    return res.json();
  }
}

/** The purchase screen: shows the product and yields true when the user taps Buy, false on back. */
export type PurchaseScreen = (product: StoreProduct, opts: { subscription: boolean; amazon: boolean }) => Promise<boolean>;

const ACCOUNT_KEY = 'qv.simulatedStore.account';

/**
 * The store account signed in on this device: made once and kept by the "store app",
 * apart from the app's own data, as a real store keeps its account.
 */
export function localStoreAccount(): string {
  try {
    let id = localStorage.getItem(ACCOUNT_KEY);
    if (!id) {
      id = `store-${crypto.randomUUID()}`;
      localStorage.setItem(ACCOUNT_KEY, id);
    }
    return id;
  } catch {
    return 'store-default';
  }
}

/**
 * A store client over the simulated store's server. Like a real client, the purchase
 * outcome arrives on the streams; products and held purchases come from the store's
 * server, so they survive a reload of the app.
 */
export class SimulatedBillingClient extends StoreClient {
  /** The store's own word at connection time on whether purchases can start. */
  private ready = false;
  private readonly known = new Map<string, StoreProduct>();

  constructor(
    private readonly opts: BillingOptions & { backend: StoreBackend; storeAccount: string; screen: PurchaseScreen },
  ) {
    super();
  }

  private get platform(): string {
    return this.opts.amazon ? 'amazon' : 'googleplay';
  }

  async initConnection(): Promise<void> {
    const answer = await this.opts.backend.post('connect', { platform: this.platform });
    if (!answer.ok) throw new Error(answer.error?.message ?? 'Billing service unavailable');
    this.ready = answer.ready === true;
    this.opened();
  }

  override isReady(): boolean {
    return super.isReady() && this.ready;
  }

  protected async products(productIds: string[]): Promise<StoreProduct[]> {
    this.requireConnection();
    const answer = await this.opts.backend.post('products', { ids: productIds, platform: this.platform });
    if (!answer.ok) throw new Error(answer.error?.message ?? 'Product details unavailable');
    const list = (answer.products ?? []) as StoreProduct[];
    for (const p of list) this.known.set(p.productId, p);
    return list;
  }

  protected async launch(productId: string, accountId: string, subscription: boolean): Promise<void> {
    if (!this.isReady()) {
      this.fail(NOT_READY);
      return;
    }
    let product = this.known.get(productId);
    try {
      product ??= (await this.products([productId])).find((p) => p.productId === productId);
    } catch {
      this.fail(NETWORK);
      return;
    }
    if (!product) {
      this.fail(UNAVAILABLE);
      return;
    }
    // The screen is the store's: the app only hears how it ended.
    void this.opts.screen(product, { subscription, amazon: this.opts.amazon }).then(async (buy) => {
      if (!buy) {
        this.fail(CANCELLED);
        return;
      }
      try {
        const answer = await this.opts.backend.post('purchase', {
          platform: this.platform,
          packageName: this.opts.packageName,
          productId,
          accountId,
          storeAccount: this.opts.storeAccount,
        });
        if (answer.ok) this.purchaseUpdated.add(answer.purchase as StorePurchaseRecord);
        else this.fail(answer.error as PurchaseError);
      } catch {
        this.fail(NETWORK);
      }
    });
  }

  async getAvailablePurchases(): Promise<StorePurchaseRecord[]> {
    this.requireConnection();
    const answer = await this.opts.backend.post('purchases/list', { platform: this.platform, storeAccount: this.opts.storeAccount });
    if (!answer.ok) throw new Error(answer.error?.message ?? 'Purchases unavailable');
    return answer.purchases as StorePurchaseRecord[];
  }

  async finishTransaction(purchase: StorePurchaseRecord, isConsumable: boolean): Promise<string> {
    const answer = await this.opts.backend.post('finish', {
      token: purchase.purchaseToken ?? purchase.transactionReceipt ?? '',
      consume: isConsumable,
      storeAccount: this.opts.storeAccount,
    });
    if (!answer.ok) throw new Error(answer.error?.message ?? 'Transaction not finished');
    return String(answer.answer);
  }
}
