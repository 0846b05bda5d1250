/*
 * Builds the newcomer bonus offer in one of two layouts, chosen by `ProductConfig.isQuilvar`. One
 * writes light text straight over the bonus picture; the other uses a white card with the picture
 * as a smaller panel inside it. Both start from the same `box` style, share the close button
 * placed below, and fit their headings through `oneLine`. No state is kept: a tap goes to `onGet`
 * or `onClose`, and closing the offer is up to the caller.
 */
import type { ReactNode } from 'react';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { CommonUtils } from './utils';

const WHITE = 0xffffffff;
/**
 * Colours are written alpha first: 0xe6 is 230 of 255, so about 90 % opaque.
 */
const WHITE_90 = 0xe6ffffff;
const DARK_BROWN = 0xff5d2e00;

/** A line that stays on one line, shrinking its text down to 12 units when it does not fit. */
function oneLine(text: string, style: ReturnType<typeof css>, testid?: string): ReactNode {
  // The size is estimated from the character count, not measured. For 30 characters the cap is 300
  // / 30 * 1.9 = 19 units, so a 24-unit style shrinks to 19 while a 16-unit one stays. At 60
  // characters the cap would be 9.5 and the floor of 12 takes over; whatever still does not fit is
  // cut off without an ellipsis. `Math.max` keeps an empty text from dividing by zero.
  return (
    <div data-testid={testid} style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', maxWidth: '100%', textAlign: 'center', fontSize: `max(${du(12)}, min(${style.fontSize}, calc(${du(300)} / ${Math.max(text.length, 1)} * 1.9)))` }}>
      {text}
    </div>
  );
}

/** The newcomer bonus offer: the amount over the edition's bonus picture, Get and a close button below. */
export function QVNewUserBonusView(props: { credits: number; onClose: () => void; onGet: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  const amount = `+${props.credits}`;
  const quilvar = ProductConfig.isQuilvar;
  // Base style of both layouts. The `as const` marks keep the literal types that the style prop
  // demands, which would otherwise widen to `string`.
  const box = {
    width: du(360),
    maxWidth: '100vw',
    height: du(quilvar ? 380 : 453),
    backgroundImage: `url(${Resource.assetsImagesImgBonus})`,
    backgroundSize: 'contain',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
    boxSizing: 'border-box' as const,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
    gap: du(10),
    padding: `0 ${du(40)}`,
  };
  // Built once for both layouts and placed after the card rather than inside it, so it does not
  // take up any of the card's fixed height.
  const close = (
    <div style={{ marginTop: du(12), display: 'flex', justifyContent: 'center' }}>
      {QVButtons.icon('assets/images/common/ic_close_44.png', props.onClose, quilvar ? 32 : 44, { tooltip: t.close })}
    </div>
  );
  if (quilvar) {
    // In the button's style `all: 'unset'` has to stay first, since it would wipe any property set
    // before it. `lineHeight` follows the text style so that it wins over a line height from
    // there; matching the 48-unit height, it centres the label vertically.
    return (
      <div data-testid="qv-new-user-bonus">
        <div style={box}>
          {oneLine(t.newComerBonus, css(QVTextStyle.getHeadline2({ color: WHITE_90 })))}
          <div style={{ display: 'flex', alignItems: 'center', gap: du(6) }}>
            <QVImage asset="assets/images/common/ic_credits_40.png" width={du(40)} height={du(40)} />
            <span dir="ltr" data-testid="qv-new-user-bonus-amount" style={css(QVTextStyle.getHeadline1(WHITE))}>{amount}</span>
          </div>
          {oneLine(t.newComerBonusSummary, css(QVTextStyle.getBody3({ color: WHITE_90 })))}
          <button
            type="button"
            onClick={props.onGet}
            style={{ all: 'unset', cursor: 'pointer', width: '100%', height: du(48), borderRadius: du(24), textAlign: 'center', background: 'linear-gradient(to right, #FFF3B0, #FFB300)', ...css(QVTextStyle.getButton1(DARK_BROWN)), lineHeight: du(48) }}
          >
            {t.getBtn}
          </button>
        </div>
        {close}
      </div>
    );
  }
  const shade = QVColorStyle.shade500;
  // Our bonus picture is an illustration (a halo on a pedestal), not a card of its own: the
  // offer sits on a white card, and the picture is the backdrop of the credits image alone,
  // so the amount comes below its pedestal rather than over it.
  const card = { ...box, backgroundImage: 'none', background: '#FFFFFF', borderRadius: du(12), justifyContent: 'space-evenly', padding: `${du(16)} ${du(24)}` };
  // The picture panel is 252 units wide at 160 / 120, so 189 high, which leaves room for the
  // 140-unit credits image. `flexShrink: 0` stops the fixed-height column from squashing it when
  // the texts need more space.
  return (
    <div data-testid="qv-new-user-bonus">
      <div style={card}>
        {oneLine(t.newComerBonus, css(QVTextStyle.getHeadline3({ color: shade })))}
        {oneLine(t.newComerBonusSummary, css(QVTextStyle.getBody3({ color: shade })))}
        <div
          data-testid="qv-new-user-bonus-picture"
          style={{
            width: du(252),
            aspectRatio: '160 / 120',
            flexShrink: 0,
            backgroundImage: `url(${Resource.assetsImagesImgBonus})`,
            backgroundSize: '100% 100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <QVImage asset={Resource.assetsImagesIcNewcomerCredits} width={du(252)} height={du(140)} />
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: du(6) }}>
          <span dir="ltr" data-testid="qv-new-user-bonus-amount" style={css(QVTextStyle.getHeadline1(shade))}>{amount}</span>
          <span style={css(QVTextStyle.getBody2({ color: shade }))}>{t.credits}</span>
        </div>
        <div style={{ width: '100%' }}>{QVButtons.positive(t.getBtn, props.onGet)}</div>
      </div>
      {close}
    </div>
  );
}
