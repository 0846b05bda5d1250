import { ProductConfig } from '../product/product_config';
import { withOpacity, type ARGB } from '../product/product_colors';
import { fillFor } from './qv_contrast';

let labelled: { shade: ARGB; fill: ARGB } | null = null;

/** The edition palette's shades (read at every access) and two fixed colours. */
export class QVColorStyle {
  static get shade50(): ARGB { return ProductConfig.colors.shade50; }
  static get shade100(): ARGB { return ProductConfig.colors.shade100; }
  static get shade200(): ARGB { return ProductConfig.colors.shade200; }
  static get shade300(): ARGB { return ProductConfig.colors.shade300; }
  static get shade400(): ARGB { return ProductConfig.colors.shade400; }
  /** The edition's primary colour. */
  static get shade500(): ARGB { return ProductConfig.colors.shade500; }
  /**
   * The primary colour where a white label sits on it (buttons, chips, bubbles): darkened
   * only as far as that label needs to stay legible; editions whose primary colour
   * already gives it keep it as it is.
   */
  static get labelledShade500(): ARGB {
    // Read by every button as it is built: worked out once per primary colour.
    const shade = ProductConfig.colors.shade500;
    if (labelled?.shade !== shade) labelled = { shade, fill: fillFor(0xffffffff, shade) };
    return labelled.fill;
  }
  static get shade600(): ARGB { return ProductConfig.colors.shade600; }
  static get shade700(): ARGB { return ProductConfig.colors.shade700; }
  static get shade800(): ARGB { return ProductConfig.colors.shade800; }
  static get shade900(): ARGB { return ProductConfig.colors.shade900; }
  static get secondaryColor3(): ARGB { return ProductConfig.colors.secondaryColor3; }

  /** Tap feedback colour: 0xFF999999 at opacity 0.2. */
  static readonly splashColor: ARGB = withOpacity(0xff999999, 0.2);
  /** Text of disabled buttons: 0xFF121212 at opacity 0.26. */
  static readonly disableTextColor: ARGB = withOpacity(0xff121212, 0.26);
}
