import type { ARGB } from '../../product/product_colors';

/** The opaque colour an element's text is drawn in, as the page computes it. */
export function drawnColour(el: Element): ARGB {
  const [r, g, b] = getComputedStyle(el).color.match(/\d+/g)!.map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
