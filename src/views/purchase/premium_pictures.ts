import type { ARGB, BaseColorsConstants, QVGradient } from '../../product/product_colors';
import { blend, relativeLuminance } from '../../style/qv_contrast';

/**
 * The colours of a premium picture as our drawings paint them: a gradient of two edition
 * colours, lightened by faint white circles (12 %) where they lie.
 */
export function pictureColors(gradient: readonly ARGB[]): ARGB[] {
  return gradient.flatMap((c) => [c, blend(c, 0xffffffff, 0.12)]);
}

/**
 * The gradient our drawing of the premium card's picture is painted in: the edition's
 * premium gradient under a light label; under a dark label (one edition's brown) its
 * light premium rewards gradient, which the same label is written on elsewhere, rather
 * than a brown picture that would have to be washed out to carry brown text.
 */
export function premiumPictureGradient(colors: BaseColorsConstants): QVGradient {
  return relativeLuminance(colors.premiumLabel) > 0.5 ? colors.premiumBtnBackground : colors.premiumRewardsBackground;
}

/** The premium card's picture, as drawn. */
export function premiumPictureColors(colors: BaseColorsConstants): ARGB[] {
  return pictureColors(premiumPictureGradient(colors));
}
