import type { ReactNode } from 'react';
import { cssColor, type ARGB } from '../../product/product_colors';
import { veilFor } from '../../style/qv_contrast';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';

const WHITE: ARGB = 0xffffffff;

/**
 * The fill of the white "AD" tag on a button: black at 10 % over the button's colour as
 * drawn, or as much darker as the small white text needs to stay legible on that colour.
 */
export function adTagFill(button: ARGB = QVColorStyle.labelledShade500): ARGB {
  return veilFor([{ color: WHITE }], [button], 0.1);
}

/** The "AD" tag in the lower-right corner of a button that shows an advertisement. */
export function AdCornerTag(): ReactNode {
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: du(26),
        textAlign: 'center',
        borderTopLeftRadius: du(10),
        background: cssColor(adTagFill()),
        ...css(QVTextStyle.getCaption1(WHITE)),
        pointerEvents: 'none',
      }}
    >
      AD
    </span>
  );
}
