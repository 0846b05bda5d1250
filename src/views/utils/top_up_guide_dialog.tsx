/*
 * Shows the new-user offer and starts its purchase. The configured packs are parsed when the state
 * is created and one is chosen; building the screen then asks the store for its localized price
 * and shows the configured price until that arrives. The offer texts are split at their markers by
 * replaceMarkers and drawn by richLine with the values highlighted. Both buttons first record
 * through SharedPreferencesUtils that the guide was dealt with, then close it.
 */
import type { ReactNode } from 'react';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { LogUtils } from '../../utils/log_utils';
import { QVInappSku } from '../../utils/qv_inapp_sku';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVState } from '../common/qv_state';
import { guideStore } from './guide_store';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { CommonUtils } from './utils';

/** The offer's highlight: orange, dark enough to read on white. */
const ORANGE = 0xffe65100;

/**
 * Replaces each marker of `markers` in `template` by its value, in place and in
 * whatever order the markers stand, the values highlighted; the rest stays plain.
 */
export function replaceMarkers(template: string, markers: Record<string, string>): { text: string; highlight: boolean }[] {
  // Markers not found in the template are dropped. If none is left the text is returned whole,
  // since a pattern built from no keys would match the empty string at every position.
  const keys = Object.keys(markers).filter((k) => template.includes(k));
  if (keys.length === 0) return [{ text: template, highlight: false }];
  // Keys are escaped so that characters special to a regular expression match literally. Joining
  // them into one pattern means inserted values are not scanned for markers.
  const re = new RegExp(keys.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const parts: { text: string; highlight: boolean }[] = [];
  let last = 0;
  for (const m of template.matchAll(re)) {
    // Plain text is added only when there is some, so a marker at the start or right after another
    // yields no empty piece. "AAA Get BBB Credits" gives the AAA value, " Get ", the BBB value and
    // " Credits".
    if (m.index! > last) parts.push({ text: template.slice(last, m.index), highlight: false });
    parts.push({ text: markers[m[0]], highlight: true });
    last = m.index! + m[0].length;
  }
  if (last < template.length) parts.push({ text: template.slice(last), highlight: false });
  return parts;
}

/**
 * Highlighted values are forced left to right, so a price or a number with a plus sign keeps its
 * order inside right-to-left text.
 */
function richLine(parts: { text: string; highlight: boolean }[], testid: string): ReactNode {
  const plain = css(QVTextStyle.getBody3());
  const strong = css(QVTextStyle.getHeadline4({ color: ORANGE }));
  return (
    <div data-testid={testid} style={{ ...plain, textAlign: 'center' }}>
      {parts.map((p, i) => (
        <span key={i} style={p.highlight ? strong : undefined} dir={p.highlight ? 'ltr' : undefined}>
          {p.text}
        </span>
      ))}
    </div>
  );
}

/** The one-time new-user offer: the guide pack with its store price, bought at once or put off for good. */
export class _QVTopUpGuideWidgetState extends QVState {
  /**
   * A pack that can't be parsed is logged and skipped, so one bad entry doesn't take the others
   * down with it.
   */
  readonly inappSkus: QVInappSku[] = ProductConfig.strings.inappProductIdDetails.flatMap((m) => {
    try {
      return [QVInappSku.fromJson(m)];
    } catch (e) {
      LogUtils.logError('QVTopUpGuide', `pack unreadable: ${String(e)}`);
      return [];
    }
  });
  /** Chosen when the state is made, so the first frame already shows the pack. */
  readonly guideSku: QVInappSku | null = this.inappSkus.find((s) => s.isGuide) ?? this.inappSkus[0] ?? null;
  storePrice: string | null = null;
  private askedPrice = false;
  private busy = false;

  /**
   * Called on every build, so the flag is set before the request goes out; the rebuild that
   * follows the price must not ask again. An empty price leaves the configured one showing.
   */
  private askPrice(): void {
    if (this.askedPrice || !this.guideSku) return;
    this.askedPrice = true;
    void guideStore.getIAPItem(this.guideSku.sku).then((item) => {
      if (item?.localizedPrice) this.refresh(() => (this.storePrice = item.localizedPrice));
    });
  }

  /**
   * The busy flag keeps a second press from starting another purchase. The guide is marked as
   * shown before the purchase is requested, so that holds however the purchase ends.
   */
  async getOfferNow(): Promise<void> {
    if (this.busy || !this.guideSku) return;
    this.busy = true;
    await SharedPreferencesUtils.setTopUpGuide();
    await guideStore.requestPurchase(this.guideSku.sku, { isFromGuide: true });
    this.close();
  }

  async notNow(): Promise<void> {
    await SharedPreferencesUtils.setTopUpGuide();
    this.close();
  }

  /** Closes the guide itself: the store's purchase screen may already stand above it. */
  private close(): void {
    // A pop removes whatever is on top, which could be the purchase screen, so a guide that is
    // covered is removed by its own route. A route no longer active is left alone, because popping
    // then would close some other page.
    const route = this.route;
    if (route && route.isActive && !route.isCurrent) QVNavigator.removeRoute(route);
    else if (!route || route.isActive) QVNavigator.pop();
  }

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const sku = this.guideSku;
    this.askPrice();
    // Without a store price the configured one is shown with a dollar sign in front.
    const price = this.storePrice ?? `$${sku?.price ?? ''}`;
    return (
      <div
        data-testid="qv-topup-guide"
        style={{ background: '#FFFFFF', borderRadius: du(16), width: du(312), maxWidth: 'calc(100vw - 48px)', boxSizing: 'border-box', padding: du(24), display: 'flex', flexDirection: 'column', gap: du(12) }}
      >
        <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>{t.newUserOffer}</div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <QVImage asset={Resource.assetsImagesImgOffer} width={du(160)} height={du(120)} />
        </div>
        {richLine(replaceMarkers(t.newUserOfferGuide1, { AAA: price, BBB: String(sku?.credit ?? '') }), 'qv-topup-guide-offer')}
        {richLine(replaceMarkers(t.newUserOfferGuide2, { CCC: `+${sku?.purchaseExtraCredit ?? 0}` }), 'qv-topup-guide-bonus')}
        <div style={{ display: 'flex', flexDirection: 'column', gap: du(4), marginTop: du(8) }}>
          {QVButtons.positive(t.getOfferNow, () => void this.getOfferNow())}
          {QVButtons.negative(t.notNow, () => void this.notNow())}
        </div>
      </div>
    );
  }
}

export { _QVTopUpGuideWidgetState as QVTopUpGuideWidget };
