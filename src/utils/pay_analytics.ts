/*
 * Reports the stages of a purchase to analytics. Clicks, failures and cancellations go to Firebase
 * alone, while a success sends it the result plus a second event chosen by the kind of product,
 * and then gives Facebook and AppsFlyer the price and currency.
 */
import type { StoreProduct } from '../platform/billing/types';
import { ProductConfig } from '../product/product_config';
import { QVAppsFlyerAnalytics, QVFacebookAnalytics, QVFirebaseAnalytics } from './analytics_utils';

/** A product id containing "credits" is a consumable credit pack; every other one the subscription. */
export function isConsumableId(productId: string): boolean {
  return productId.includes('credits');
}

/** The store purchase events. */
export class QVPayAnalytics {
  private constructor() {}

  static payClick(): void {
    QVFirebaseAnalytics._logEvent('payClick');
  }

  static payFail(): void {
    QVFirebaseAnalytics._logEvent('payResult', { parameters: { result: 'fail' } });
  }

  static payCancel(): void {
    QVFirebaseAnalytics._logEvent('payResult', { parameters: { result: 'cancel' } });
  }

  static payOk(item: StoreProduct | null, fromGuide: boolean, amazon = ProductConfig.isAmazon): void {
    QVFirebaseAnalytics._logEvent('payResult', { parameters: { result: 'ok' } });
    const productId = item?.productId ?? '';
    const from = { From: fromGuide ? 'popUp' : 'purchase' };
    QVFirebaseAnalytics._logEvent(isConsumableId(productId) ? 'purchaseTopup' : 'purchaseFreetrial', { parameters: from });
    // Firebase has its events by now. Without an item there is no price or currency to pass on,
    // and an Amazon build stops here too.
    if (amazon || !item) return;
    const price = Number.parseFloat(item.price);
    QVFacebookAnalytics._logPurchase(item.currency, price);
    QVAppsFlyerAnalytics._logPurchase(item.currency, price);
  }
}
