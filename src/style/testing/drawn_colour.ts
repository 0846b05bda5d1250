import type { ARGB } from '../../product/product_colors';
import { seenOn } from '../qv_contrast';

/** A computed CSS colour ("rgb(…)" / "rgba(…)") as a colour value; null where nothing is drawn. */
export function cssColour(css: string): ARGB | null {
  const m = css.match(/[\d.]+/g);
  if (!m || css === 'transparent') return null;
  const [r, g, b, a = 1] = m.map(Number);
  return a === 0 ? null : ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The opaque colour an element's text is drawn in, as the page computes it. */
export function drawnColour(el: Element): ARGB {
  return (cssColour(getComputedStyle(el).color)! | 0xff000000) >>> 0;
}

/** The opaque colour under an element: its own fill and its parents' laid one over the other on white. */
export function drawnUnder(el: Element): ARGB {
  const fills: ARGB[] = [];
  for (let at: Element | null = el; at; at = at.parentElement) {
    const fill = cssColour(getComputedStyle(at).backgroundColor);
    if (fill !== null) fills.unshift(fill);
  }
  return fills.reduce((under, fill) => seenOn(under, fill), 0xffffffff);
}

/** The opaque colour an element's own fill is seen as when laid on `under` (its alpha blended in). */
export function drawnFill(el: Element, under: ARGB = 0xffffffff): ARGB {
  const fill = cssColour(getComputedStyle(el).backgroundColor);
  return fill === null ? under : seenOn(under, fill);
}
