/*
 * Draws the white card that announces a credit amount and, when the flags ask for it, offers more
 * in return for watching an ad. Two props pick one of three forms at each build: +100 % with a
 * check box, +50 % as a plain line, or no offer at all. The check box holds the only state kept
 * here; changing it goes through `refresh`, and the next build derives the button's label and the
 * value for `onPressed` from it. The amount shown stays the same in every form.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { withLtrRuns } from '../../style/ltr_runs';
import { LARGE_TEXT_CONTRAST, textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { adTagFill } from '../common/ad_corner_tag';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from './utils';

export interface GetCreditsProps {
  title: string;
  /**
   * Printed as passed in, behind a plus sign. With 100 and `premium` set the card reads "+100"
   * above a separate "X2" line; no multiplication happens here.
   */
  productCredit: number;
  showAdText: boolean;
  /**
   * Counts only while `watchAdDoubleBuffer` is false: with both set, the +100 % form wins and the
   * +50 % line is left out.
   */
  watchAdBuffer: boolean;
  watchAdDoubleBuffer: boolean;
  premium: boolean;
  /**
   * When null or left out, no close icon is drawn.
   */
  closePressed?: (() => void) | null;
  /** The +100 % form passes the check box's state; the other forms pass nothing. */
  onPressed: (checked?: boolean) => void;
}

/**
 * The free-credits dialog: the amount, the offer to raise it by watching an ad, and
 * the premium line. It grants nothing and never closes itself: its button and close
 * icon hand the choice to the caller.
 */
class _QVGetCreditsWidgetState extends QVState<GetCreditsProps> {
  /**
   * Starts ticked, so a user of the +100 % form who goes straight to the button passes `true`. The
   * other forms never read it.
   */
  doubleChecked = true;

  /**
   * Sits in the corner of the button's row, which is `position: relative` for that purpose.
   * Without `pointerEvents: 'none'` the tag would swallow taps meant for the button under it.
   */
  private adTag(): ReactNode {
    return (
      <span
        aria-hidden
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          padding: `${du(1)} ${du(6)}`,
          borderTopLeftRadius: du(10),
          background: cssColor(adTagFill()),
          ...css(QVTextStyle.getCaption1(0xffffffff)),
          pointerEvents: 'none',
        }}
      >
        AD
      </span>
    );
  }

  buildScreen(): ReactNode {
    const p = this.props;
    const t = CommonUtils.getLocale();
    const double = p.watchAdDoubleBuffer;
    const half = !double && p.watchAdBuffer;
    // The label follows what the press will mean: the +100 % form reads `watchNow` while ticked
    // and `confirm` once unticked, the +50 % form reads `watchNow`, and the plain form reads
    // `confirm`.
    const buttonText = double ? (this.doubleChecked ? t.watchNow : t.confirm) : half ? t.watchNow : t.confirm;
    const quilvar = ProductConfig.isQuilvar;
    // The box is read at the moment of the press. An unticked +100 % form passes `false`, which a
    // caller can tell from the `undefined` of the other forms.
    const press = () => (double ? p.onPressed(this.doubleChecked) : p.onPressed());
    return (
      <div
        data-testid="qv-get-credits"
        style={{
          position: 'relative',
          width: du(312),
          maxWidth: 'calc(100vw - 48px)',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: du(16),
          padding: `${du(24)} ${du(24)} ${du(24)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: du(12),
        }}
      >
        <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>{p.title}</div>
        <QVImage asset={Resource.assetsImagesImgAwardsCredits} width={du(quilvar ? 214 : 164)} height={du(quilvar ? 150 : 100)} />
        <div data-testid="qv-get-credits-amount" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center' }}>
          {/* The large amount in the edition's colour, darkened as far as large text needs on the white card. */}
          <span dir="ltr" style={css(QVTextStyle.getHeadline2({ color: textFor(ProductConfig.colors.dialogCreditsText, 0xffffffff, LARGE_TEXT_CONTRAST) }))}>{`+${p.productCredit}`}</span>
          <span style={{ ...css(QVTextStyle.getBody2()), marginInlineStart: '0.6em' }}>{t.credits}</span>
        </div>
        {double && (
          <label style={{ display: 'flex', alignItems: 'center', gap: du(4), cursor: 'pointer' }}>
            {QVWidgets.checkBox((v) => this.refresh(() => (this.doubleChecked = v)), this.doubleChecked)}
            <span style={css(QVTextStyle.getBody3())}>{withLtrRuns(`${t.watchAdGetBtn} +100%`)}</span>
          </label>
        )}
        {half && <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>{withLtrRuns(`${t.watchAdGetBtn} +50%`)}</div>}
        <div style={{ position: 'relative', width: '100%', height: du(48), display: 'flex' }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'stretch' }}>{QVButtons.positive(buttonText, press)}</div>
          {p.showAdText && this.adTag()}
        </div>
        {p.premium && <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>{`${t.premiumBonus} X2`}</div>}
        {p.closePressed && (
          <div style={{ position: 'absolute', top: du(8), right: du(8) }} data-testid="qv-get-credits-close">
            {QVButtons.icon('assets/images/common/ic_close.png', p.closePressed, 24, { tooltip: t.close })}
          </div>
        )}
      </div>
    );
  }
}

export { _QVGetCreditsWidgetState as QVGetCreditsWidget };
