import type { CSSProperties } from 'react';
import { ProductConfig } from '../product/product_config';
import { cssColor, type ARGB } from '../product/product_colors';
import { ROBOTO } from './fonts';
import { sp } from './qv_units';

/** A text style: what a page spreads into an element's style. */
export type QVTextStyleValue = CSSProperties & {
  /** Font size in scaled font units, before scaling (kept for checks and layout maths). */
  qvFontSize: number;
};

const DARK: ARGB = 0xff121212;

type Weight = 400 | 500 | 700;

function style(size: number, weight: Weight, height: number | null, color: ARGB, decoration?: string): QVTextStyleValue {
  // CSS line-height splits the extra height evenly above and below the glyphs.
  const s: QVTextStyleValue = {
    qvFontSize: size,
    fontFamily: `${ROBOTO}, sans-serif`,
    fontSize: sp(size),
    fontWeight: weight,
    lineHeight: height === null ? 'normal' : height,
    color: cssColor(color),
    textDecoration: decoration ?? 'none',
  };
  return s;
}

/**
 * The named text styles of the app. Each call makes a new style value; the
 * colour is a named option with a default, a required argument, or fixed.
 */
export class QVTextStyle {
  static getHeadline1(color: ARGB): QVTextStyleValue {
    const q = ProductConfig.isQuilvar;
    return style(q ? 48 : 32, q ? 700 : 500, q ? 1.166 : 1.25, color);
  }
  static getHeadline2({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(28, ProductConfig.isQuilvar ? 700 : 500, 1.214, color);
  }
  static getHeadline3({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(24, 700, 1.166, color);
  }
  static getHeadline4({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(20, 700, 1.2, color);
  }
  static getHeadline5({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(18, 700, 1.333, color);
  }
  static getBody1({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(24, 500, 1.166, color);
  }
  static getBody2({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(18, 500, 1.333, color);
  }
  static getBody3({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(16, 500, 1.5, color);
  }
  static getBody4({ color = DARK, decoration }: { color?: ARGB; decoration?: string } = {}): QVTextStyleValue {
    return style(14, 500, 1.428, color, decoration);
  }
  static getBody5({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(16, 500, 1.375, color);
  }
  static getBody6(): QVTextStyleValue {
    return style(14, 500, 1.286, 0xffa6a6a6);
  }
  static getSubtitle1({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(16, 700, 1.5, color);
  }
  static getSubtitle2(color: ARGB): QVTextStyleValue {
    return style(14, 700, 1.428, color);
  }
  static getSubtitle3(color: ARGB): QVTextStyleValue {
    return style(12, 700, 1.333, color);
  }
  static getCaption1(color: ARGB): QVTextStyleValue {
    return style(12, 500, 1.333, color);
  }
  static getCaption2(): QVTextStyleValue {
    return style(8, 700, 1.5, 0xffffffff);
  }
  static getCaption3(color: ARGB): QVTextStyleValue {
    return style(10, 500, 1.2, color);
  }
  static getCaption4(): QVTextStyleValue {
    return style(8, 500, 1.5, 0xff8b572a);
  }
  static getButton1(color: ARGB): QVTextStyleValue {
    return style(18, 500, 1.333, color);
  }
  static getButton2(color: ARGB): QVTextStyleValue {
    return style(16, 500, 1.5, color);
  }
  static getButton3({ color = DARK }: { color?: ARGB } = {}): QVTextStyleValue {
    return style(14, 700, 1.428, color);
  }
  static getButton4(color: ARGB): QVTextStyleValue {
    return style(12, 400, 1.333, color);
  }
  static getTextStyleTitleSize20(): QVTextStyleValue {
    return style(20, 500, null, DARK);
  }
}

/** A style value without its bookkeeping field, ready for an element's style. */
export function css(s: QVTextStyleValue): CSSProperties {
  const { qvFontSize: _size, ...rest } = s;
  return rest;
}
