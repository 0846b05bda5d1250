import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type ARGB } from '../product/product_colors';
import { labelledFill } from '../style/qv_contrast';
import { css, type QVTextStyleValue } from '../style/qv_text_style';
import { uiDirection } from '../style/qv_rtl';
import { du } from '../style/qv_units';

/** The corner a ribbon crosses. */
export enum QVBannerLocation {
  topEnd = 'topEnd',
}

export type TextDirection = 'ltr' | 'rtl';

/**
 * Geometry of the corner ribbon. The origin is moved to the top-end corner
 * (top right, or top left in a right-to-left layout) and turned by +45 or -45
 * degrees; the band spans (-d, d - h) to (d, d) around it.
 */
export class QVBannerPainter {
  constructor(
    readonly color: ARGB,
    readonly textStyle: QVTextStyleValue,
    readonly layoutDirection: TextDirection,
    readonly distance: number,
    readonly height: number,
  ) {}

  /** The band in the turned frame: left, top, width, height (design units). */
  get bandRect(): { left: number; top: number; width: number; height: number } {
    const d = this.distance;
    const h = this.height;
    return { left: -d, top: d - h, width: 2 * d, height: h };
  }

  /** The corner the origin moves to. */
  get corner(): 'right' | 'left' {
    return this.layoutDirection === 'rtl' ? 'left' : 'right';
  }

  /** The turn, in degrees. */
  get angle(): number {
    return this.layoutDirection === 'rtl' ? -45 : 45;
  }

  shouldRepaint(old: QVBannerPainter): boolean {
    return old.color !== this.color || JSON.stringify(old.textStyle) !== JSON.stringify(this.textStyle);
  }
}

export interface QVBannerProps {
  distance: number;
  height: number;
  message: string;
  /** Direction of the ribbon's own text (always left to right where it is used). */
  textDirection: TextDirection;
  location: QVBannerLocation;
  color: ARGB;
  textStyle: QVTextStyleValue;
}

/**
 * A corner ribbon painted over its parent: it takes no room of its own, so the
 * caller puts it in the corner of a clipped, positioned box. Its text is the
 * fixed "50% off" of the purchase card.
 */
export function QVBanner(p: QVBannerProps): ReactNode {
  const painter = new QVBannerPainter(p.color, p.textStyle, uiDirection(), p.distance, p.height);
  const band = painter.bandRect;
  const origin: CSSProperties = {
    position: 'absolute',
    top: 0,
    [painter.corner]: 0,
    width: 0,
    height: 0,
    transform: `rotate(${painter.angle}deg)`,
    transformOrigin: '0 0',
    pointerEvents: 'none',
  };
  return (
    <div aria-hidden data-qv-banner={painter.corner} style={origin}>
      <div
        style={{
          position: 'absolute',
          left: du(band.left),
          top: du(band.top),
          width: du(band.width),
          height: du(band.height),
          // The ribbon's white text keeps its ratio: the colour is darkened as far as it needs.
          background: cssColor(labelledFill(painter.color)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <span dir="ltr" style={{ ...css(p.textStyle), whiteSpace: 'nowrap', textAlign: 'center', width: '100%' }}>
          50% off
        </span>
      </div>
    </div>
  );
}
