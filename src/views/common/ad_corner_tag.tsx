import type { ReactNode } from 'react';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';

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
        background: 'rgba(0, 0, 0, 0.1)',
        ...css(QVTextStyle.getCaption1(0xffffffff)),
        pointerEvents: 'none',
      }}
    >
      AD
    </span>
  );
}
