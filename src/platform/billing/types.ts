import { EventStream, type StreamSubscription } from '../../toolkit/event_stream';

/**
 * The store billing service as the purchase flow needs it: one interface for both
 * stores (Google Play and the Amazon Appstore), with the records the flow reads.
 */

/** The store's state of a purchase; null when the store gives none (the Amazon store). */
export type PurchaseState = 'unspecified' | 'purchased' | 'pending' | null;

export interface StoreProduct {
  productId: string;
  /** Decimal number as text, in the store currency. */
  price: string;
  currency: string;
  localizedPrice: string;
  title: string;
}

export interface StorePurchaseRecord {
  productId: string;
  /** The store's order id. */
  transactionId: string | null;
  /** Milliseconds since the epoch. */
  transactionDate: number | null;
  transactionReceipt: string | null;
  purchaseToken: string | null;
  /** The store's purchase data text (it holds the token). */
  dataAndroid: string | null;
  signatureAndroid: string | null;
  isAcknowledgedAndroid: boolean | null;
  autoRenewingAndroid: boolean | null;
  purchaseStateAndroid: PurchaseState;
  /** Amazon build only: the store's user id, the verification token there. */
  userIdAmazon: string | null;
}

export interface PurchaseError {
  responseCode?: number;
  debugMessage?: string;
  code?: string;
  message?: string;
}

export interface ConnectionResult {
  connected: boolean;
}

export type Subscription = StreamSubscription;

/**
 * A broadcast stream: every listener hears every event sent after it listened. A
 * listener that throws stops the send, and the sender gets its error.
 */
export class Broadcast<T> extends EventStream<T> {
  constructor() {
    super({ listenerError: 'rethrow' });
  }

  add(event: T): void {
    this.emit(event);
  }

  get hasListener(): boolean {
    return this.hasListeners;
  }
}

export interface BillingClient {
  /** Opens the connection; rejects when the store cannot be reached. */
  initConnection(): Promise<void>;
  endConnection(): Promise<void>;
  readonly purchaseUpdated: Broadcast<StorePurchaseRecord | null>;
  readonly purchaseError: Broadcast<PurchaseError | null>;
  readonly connectionUpdated: Broadcast<ConnectionResult>;
  getProducts(productIds: string[]): Promise<StoreProduct[]>;
  getSubscriptions(productIds: string[]): Promise<StoreProduct[]>;
  /** Launches the purchase screen; the outcome arrives on the streams, never here. */
  requestPurchase(productId: string, obfuscatedAccountId: string): Promise<void>;
  requestSubscription(productId: string, obfuscatedAccountId: string): Promise<void>;
  isReady(): boolean;
  /** In-app purchases the store still holds, then subscriptions. */
  getAvailablePurchases(): Promise<StorePurchaseRecord[]>;
  /** Consumes a consumable purchase, or acknowledges another unless it already is; yields the store's answer. */
  finishTransaction(purchase: StorePurchaseRecord, isConsumable: boolean): Promise<string>;
}

export interface BillingOptions {
  amazon: boolean;
  packageName: string;
}
