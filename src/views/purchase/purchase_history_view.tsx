/*
 * Draws one row of the purchase history and lets an unconfirmed purchase be verified again from
 * the row itself. The view holds no more than a busy flag; the state of the purchase lies in the
 * row object passed in as a prop. A successful retry changes that object in place, and the next
 * build reads it again to replace the retry line with the order's status.
 */
import type { ReactNode } from 'react';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { withLtrRuns } from '../../style/ltr_runs';
import { isConsumableId } from '../../utils/pay_analytics';
import { QVImage } from '../common/qv_image';
import { QVState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { historyEnv, type _QVPurchaseHistory } from './purchase_history_load';

const GREY = 0xff757575;
const RED = 0xffd32f2f;

/** Short date then 24-hour time, in local time and the app's language. */
export function historyDate(ms: number): string {
  const locale = CommonUtils.appLocale;
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(ms);
  // The h23 cycle counts hours from 00 to 23, so five past midnight reads 00:05 and not 24:05,
  // whatever the locale prefers.
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
  return `${date} ${time}`;
}

/** One purchase; an unconfirmed one retries its verification in place. */
export class _QVPurchaseHistoryView extends QVState<{ row: _QVPurchaseHistory }> {
  /**
   * A plain field that nothing draws; it only keeps a second tap from starting another
   * verification while one is running.
   */
  retrying = false;

  get purchaseHistory(): _QVPurchaseHistory {
    return this.props.row;
  }

  /**
   * Sends the held purchase through historyEnv.didVerifyPurchase and redraws the row with the
   * outcome. A confirmed row has no purchasedItem, so the call returns at once.
   */
  async retry(): Promise<void> {
    const row = this.purchaseHistory;
    if (!row.purchasedItem || this.retrying) return;
    // Set before the await: a tap that arrives while the server is being asked must already find
    // it true.
    this.retrying = true;
    const ok = await historyEnv.didVerifyPurchase(row.purchasedItem);
    this.retrying = false;
    this.refresh(() => {
      if (ok) {
        // Clearing this turns row.unconfirmed false. A held purchase was loaded with an empty
        // purchaseType, so the row then shows the successful status without the list being loaded
        // again. When verification fails the row stays as it was and can be retried.
        row.purchasedItem = null;
        row.iapItem = null;
      }
    });
  }

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const row = this.purchaseHistory;
    const consumable = isConsumableId(row.productId);
    let status: ReactNode;
    if (row.unconfirmed) {
      status = (
        <div style={{ display: 'flex', alignItems: 'center', gap: du(4) }}>
          <span
            data-testid="qv-history-status"
            style={{ ...css(QVTextStyle.getBody4({ color: RED })), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {t.purchaseAddFailed}
          </span>
          <button type="button" aria-label={t.retry} onClick={() => void this.retry()} style={{ all: 'unset', cursor: 'pointer', padding: du(4), display: 'flex' }}>
            <QVImage asset="assets/images/common/ic_retry_16.png" width={du(16)} height={du(16)} />
          </button>
        </div>
      );
    } else {
      // The type comes from the server's order; any value other than 'fake', an empty one
      // included, counts as successful.
      const fake = row.purchaseType === 'fake';
      status = (
        <span data-testid="qv-history-status" style={css(QVTextStyle.getBody4({ color: fake ? RED : GREY }))}>
          {fake ? t.invalidOrder : t.successfulOrder}
        </span>
      );
    }
    return (
      <li
        data-testid="qv-history-row"
        style={{ listStyle: 'none', background: '#FFFFFF', borderRadius: du(12), maxWidth: du(712), width: '100%', boxSizing: 'border-box', padding: du(16), display: 'flex', flexDirection: 'column', gap: du(8) }}
      >
        <span style={{ ...css(QVTextStyle.getBody4({ color: GREY })), fontVariantNumeric: 'tabular-nums' }}>{historyDate(row.transactionDate)}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
          <QVImage asset={consumable ? Resource.assetsImagesIcCredits24 : Resource.assetsImagesIcPremium30} width={du(24)} height={du(24)} />
          <span style={{ ...css(QVTextStyle.getSubtitle1()), flex: 1, minWidth: 0 }}>{withLtrRuns(row.getProductName)}</span>
          <span style={css(QVTextStyle.getSubtitle1())} dir="ltr">{row.localizedPrice}</span>
        </div>
        {status}
      </li>
    );
  }
}
