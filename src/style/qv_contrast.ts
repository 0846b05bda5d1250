import type { ARGB } from '../product/product_colors';

/** The smallest contrast of normal text against its background (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (its alpha is ignored), 0 for black to 1 for white. */
export function relativeLuminance(argb: ARGB): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: ARGB, b: ARGB): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `over` laid at `alpha` (0..1) on the opaque `under`: the opaque colour seen. */
export function blend(under: ARGB, over: ARGB, alpha: number): ARGB {
  const mix = (shift: number) => Math.round(((under >>> shift) & 0xff) * (1 - alpha) + ((over >>> shift) & 0xff) * alpha);
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** `over` laid at its own alpha on the opaque `under`: the colour a translucent fill is seen as. */
export function seenOn(under: ARGB, over: ARGB): ARGB {
  return blend(under, over, (over >>> 24) / 0xff);
}

/** Large text (24 px, or 18.67 px bold) needs less (WCAG AA). */
export const LARGE_TEXT_CONTRAST = 3;

/** A text colour laid over a picture, with the contrast it must keep there. */
export interface TextOver {
  color: ARGB;
  ratio?: number;
}

/**
 * The lightest veil that lets every text keep its ratio over every colour of a picture:
 * black under light text, white under dark text (the first text decides), at the
 * smallest opacity (in alpha steps) that gets there, but never below `floor`
 * (0..1, for a veil the design already lays there). Fully transparent when the picture
 * already does and no floor is given.
 */
export function veilFor(texts: readonly TextOver[], picture: readonly ARGB[], floor = 0): ARGB {
  const veil: ARGB = relativeLuminance(texts[0].color) > 0.5 ? 0xff000000 : 0xffffffff;
  const fits = (a: number) =>
    picture.every((c) => texts.every((t) => contrastRatio(t.color, blend(c, veil, a / 0xff)) >= (t.ratio ?? TEXT_CONTRAST)));
  for (let a = Math.ceil(floor * 0xff); a <= 0xff; a++) if (fits(a)) return ((a << 24) | (veil & 0xffffff)) >>> 0;
  return veil;
}

/** `veilFor` of a single text colour. */
export function scrimFor(text: ARGB, picture: readonly ARGB[], ratio = TEXT_CONTRAST): ARGB {
  return veilFor([{ color: text, ratio }], picture);
}

/**
 * `fill` as it must be drawn under a `text` label: unchanged when it already gives the label
 * its ratio, else shaded (darker under light text, lighter under dark text) by the least
 * veil that does.
 */
export function fillFor(text: ARGB, fill: ARGB, ratio = TEXT_CONTRAST): ARGB {
  return seenOn(fill, veilFor([{ color: text, ratio }], [fill]));
}

const readable = new Map<string, ARGB>();

/** The pages' own light grey: the darkest background the app's light texts are drawn on. */
export const PAGE_BACKGROUND: ARGB = 0xfff6f6f6;

/**
 * `text` as it must be drawn on `background` (by default the pages' grey, so it reads on
 * their white cards too): unchanged when it already keeps its ratio there, else darkened on
 * a light background (lightened on a dark one) by the least veil that does. Worked out once
 * per pair of colours: texts read it as they build.
 */
export function textFor(text: ARGB, background: ARGB = PAGE_BACKGROUND, ratio = TEXT_CONTRAST): ARGB {
  // The background is the "label" whose ratio the shaded text must give.
  return labelledFill(text, background, ratio);
}

/** `fillFor`, worked out once per pair of colours: buttons read it as they build. */
export function labelledFill(fill: ARGB, label: ARGB = 0xffffffff, ratio = TEXT_CONTRAST): ARGB {
  const key = `${label}:${fill}:${ratio}`;
  let out = readable.get(key);
  if (out === undefined) {
    out = fillFor(label, fill, ratio);
    readable.set(key, out);
  }
  return out;
}
