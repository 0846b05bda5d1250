/*
 * Stands in for the store in memory. A test sets the public fields to choose answers and failures,
 * runs the purchase flow, then reads the recorded calls. Requesting a purchase only records it: no
 * event follows by itself, so the test has to send the store's answer through the broadcasts.
 */
import {
  Broadcast,
  type BillingClient,
  type ConnectionResult,
  type PurchaseError,
  type StoreProduct,
  type StorePurchaseRecord,
} from '../../platform/billing/types';

/** A store purchase record with test values; `over` changes fields. */
export function storePurchase(over: Partial<StorePurchaseRecord> = {}): StorePurchaseRecord {
  // The defaults describe a paid, unacknowledged purchase, which getAvailablePurchases in the
  // purchase flow keeps. The overrides are spread last, so an explicit null replaces a default.
  return {
    productId: 'halvost.credits10000.android',
    transactionId: 'GPA.1111-2222-3333-44444',
    transactionDate: Date.UTC(2026, 0, 2, 3, 4, 5),
    transactionReceipt: '{"purchaseToken":"tok-secret"}',
    purchaseToken: 'tok-secret',
    dataAndroid: '{"purchaseToken":"tok-secret"}',
    signatureAndroid: 'sig-secret',
    isAcknowledgedAndroid: false,
    autoRenewingAndroid: false,
    purchaseStateAndroid: 'purchased',
    userIdAmazon: null,
    ...over,
  };
}

export function storeProduct(productId: string, over: Partial<StoreProduct> = {}): StoreProduct {
  return { productId, price: '0.99', currency: 'USD', localizedPrice: '$0.99', title: '13500 Credits', ...over };
}

/** A store client whose answers a test sets, recording what it was asked. */
export class FakeBilling implements BillingClient {
  readonly purchaseUpdated = new Broadcast<StorePurchaseRecord | null>();
  readonly purchaseError = new Broadcast<PurchaseError | null>();
  readonly connectionUpdated = new Broadcast<ConnectionResult>();
  /**
   * Calls in the order they came, noted before a set failure is thrown, so failed ones appear too.
   * isReady and getAvailablePurchases leave no entry.
   */
  readonly asked: string[] = [];
  opens = true;
  /**
   * Independent of opens: a connection can open and still report that it is not ready.
   */
  ready = true;
  products = new Map<string, StoreProduct>();
  productsFail = false;
  held: StorePurchaseRecord[] = [];
  listingFails = false;
  finishFails = false;

  async initConnection(): Promise<void> {
    this.asked.push('initConnection');
    if (!this.opens) throw new Error('Billing service unavailable');
  }

  async endConnection(): Promise<void> {
    this.asked.push('endConnection');
  }

  private async details(ids: string[]): Promise<StoreProduct[]> {
    this.asked.push(`products ${ids.join(',')}`);
    if (this.productsFail) throw new Error('details failed');
    // Unknown ids are left out without an error: asking for "a,b" when only b is set returns just
    // b.
    return ids.flatMap((id) => (this.products.has(id) ? [this.products.get(id)!] : []));
  }

  getProducts(ids: string[]) {
    return this.details(ids);
  }

  getSubscriptions(ids: string[]) {
    return this.details(ids);
  }

  async requestPurchase(productId: string, accountId: string): Promise<void> {
    this.asked.push(`requestPurchase ${productId} ${accountId}`);
  }

  async requestSubscription(productId: string, accountId: string): Promise<void> {
    this.asked.push(`requestSubscription ${productId} ${accountId}`);
  }

  isReady(): boolean {
    return this.ready;
  }

  async getAvailablePurchases(): Promise<StorePurchaseRecord[]> {
    if (this.listingFails) throw new Error('listing failed');
    // Hands out the array itself, not a copy.
    return this.held;
  }

  async finishTransaction(p: StorePurchaseRecord, consumable: boolean): Promise<string> {
    // The flag is written as a word, so a test can tell a consumed pack from an acknowledged
    // subscription.
    this.asked.push(`finish ${p.transactionId} ${consumable ? 'consume' : 'acknowledge'}`);
    if (this.finishFails) throw new Error('finish failed');
    return 'ok';
  }
}
