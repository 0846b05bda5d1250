import type { ARGB } from '../../product/product_colors';
import { seenOn } from '../qv_contrast';

/** The opaque colour an element's text is drawn in, as the page computes it. */
export function drawnColour(el: Element): ARGB {
  const [r, g, b] = getComputedStyle(el).color.match(/\d+/g)!.map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The opaque colour an element's own fill is seen as when laid on `under` (its alpha blended in). */
export function drawnFill(el: Element, under: ARGB = 0xffffffff): ARGB {
  const [r, g, b, a = 1] = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number);
  return seenOn(under, ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0);
}
