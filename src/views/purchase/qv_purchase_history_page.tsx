/*
 * Shows the purchase history under an app bar as one of four bodies: a spinner, an error with
 * Retry, an empty notice or the list. A load starts when the page is made and again on Retry, and
 * its outcome is written to the state fields in a single refresh. body() then chooses from those
 * fields, and the order of its checks matters.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVSpinner } from '../common/qv_spinner';
import { QVState } from '../common/qv_state';
import { openFeedbackSelectTypePage } from '../utils/feedback_routes';
import { CommonUtils } from '../utils/utils';
import { loadPurchaseHistory, type _QVPurchaseHistory } from './purchase_history_load';
import { _QVPurchaseHistoryView } from './purchase_history_view';

const GREY = 0xff757575;
/** The grey of the empty and error lines and of the Retry label, shaded for the page's light tint (the edition's). */
const onTint = () => textFor(GREY, QVColorStyle.shade50);

/** The user's store purchases, newest first: the server's orders and the store's unconfirmed ones. */
export class _QVPurchaseHistoryPageState extends QVState {
  loaded = false;
  /**
   * Picks the spinner and also guards load() against running twice at once.
   */
  loading = false;
  error = false;
  list: _QVPurchaseHistory[] = [];

  override initState(): void {
    super.initState();
    // load() sets loading before it waits for anything, so the first build shows the spinner and
    // not the empty notice.
    this.load();
  }

  private load(): void {
    // A second call while a request runs is dropped, so a double tap on Retry starts one request.
    if (this.loading) return;
    this.loading = true;
    // A rejection is turned into null, and a null from the loader itself is treated alike: both
    // lead to the error body. An empty array is not null, so it leads to the empty notice.
    void loadPurchaseHistory()
      .catch(() => null)
      .then((rows) =>
        this.refresh(() => {
          // All four fields change in one refresh, so no build can see loading finished without
          // its rows or its error.
          this.loading = false;
          this.loaded = true;
          this.error = rows === null;
          this.list = rows ?? [];
        }),
      );
  }

  private centred(children: ReactNode, testid: string): ReactNode {
    return (
      <div data-testid={testid} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: du(12), padding: du(24) }}>
        {children}
      </div>
    );
  }

  private body(): ReactNode {
    const t = CommonUtils.getLocale();
    // Must come before the error check: during a retry, error stays true until the new outcome
    // arrives, and the old error body would hide the spinner.
    if (this.loading) return this.centred(<QVSpinner size={du(36)} strokeWidth={3} color={cssColor(QVColorStyle.shade500)} />, 'qv-history-loading');
    if (this.error) {
      return this.centred(
        <>
          <QVImage asset={Resource.assetsImagesSomethingWentWrong} width={du(160)} height={du(160)} />
          <span style={css(QVTextStyle.getBody3({ color: onTint() }))}>{t.somethingWentWrong}</span>
          {QVButtons.outlineText(t.retry, () => this.refresh(() => {
            // load() does not refresh until its request settles, so it is called inside this
            // refresh to get the spinner drawn at once.
            this.loaded = false;
            this.load();
          }), { textColor: onTint() })}
        </>,
        'qv-history-error',
      );
    }
    if (this.list.length === 0) {
      return this.centred(
        <>
          <QVImage asset={Resource.assetsImagesNoPurchaseHistory} width={du(160)} height={du(160)} />
          <span style={css(QVTextStyle.getBody3({ color: onTint() }))}>{t.noPurchaseHistory}</span>
        </>,
        'qv-history-empty',
      );
    }
    // Rows are keyed by order id, so the loaded list must not hold the same id twice.
    return (
      // Focusable, so the list scrolls from the keyboard even when no row holds a control.
      <ul tabIndex={0} style={{ margin: 0, padding: du(16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(12), overflowY: 'auto', flex: 1 }}>
        {this.list.map((row) => (
          <_QVPurchaseHistoryView key={row.orderId} row={row} />
        ))}
      </ul>
    );
  }

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(QVColorStyle.shade50) }}>
        <QVAppBar
          title={<h1 style={{ ...css(QVTextStyle.getHeadline4()), margin: 0, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.purchaseHistory}</h1>}
          actions={<div style={{ flex: '0 0 auto', paddingInline: du(8) }}>{QVButtons.text(t.feedBack, () => void openFeedbackSelectTypePage(), { textColor: 0xff121212 })}</div>}
        />
        {this.body()}
      </div>
    );
  }
}

export { _QVPurchaseHistoryPageState as QVPurchaseHistoryPage };
