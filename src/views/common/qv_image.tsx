import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type ARGB } from '../../product/product_colors';
import { assetUrl } from '../../product/product_resource_files';
import { classRules } from '../../style/class_rules';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface QVImageProps {
  /** An asset path such as "assets/images/common/ic_close.png". */
  asset: string;
  /** CSS lengths. */
  width: string;
  height: string;
  /** Paints the image's shape in this colour (its own colours are replaced). */
  color?: ARGB;
  fit?: ImageFit;
  alt?: string;
  style?: CSSProperties;
}

// Images stand in every row of the long lists: what all of them share is one rule each,
// and an image sets only its own size, source and colour.
const image = classRules('qv-image', {
  plain: { display: 'block', flexShrink: 0, objectFit: 'contain' },
  tint: { display: 'block', flexShrink: 0, WebkitMaskRepeat: 'no-repeat', maskRepeat: 'no-repeat', WebkitMaskPosition: 'center', maskPosition: 'center', WebkitMaskSize: 'contain', maskSize: 'contain' },
});

/** An image asset, optionally tinted. */
export function QVImage(props: QVImageProps): ReactNode {
  const url = assetUrl(props.asset);
  const fit = props.fit ?? 'contain';
  if (props.color === undefined) {
    return (
      <img
        src={url}
        alt={props.alt ?? ''}
        draggable={false}
        className={image.plain}
        style={{ width: props.width, height: props.height, objectFit: fit === 'contain' ? undefined : fit, ...props.style }}
      />
    );
  }
  // A tint keeps the image's shape (its alpha) and paints it in one colour.
  const size = fit === 'contain' ? undefined : fit === 'fill' ? '100% 100%' : fit === 'none' ? 'auto' : fit;
  return (
    <span
      // Like an <img alt="">, a tint without a text is decoration and stays out of the accessibility tree.
      {...(props.alt ? { role: 'img', 'aria-label': props.alt } : { 'aria-hidden': true })}
      data-asset={props.asset}
      className={image.tint}
      style={{
        width: props.width,
        height: props.height,
        backgroundColor: cssColor(props.color),
        WebkitMaskImage: `url("${url}")`,
        maskImage: `url("${url}")`,
        WebkitMaskSize: size,
        maskSize: size,
        ...props.style,
      }}
    />
  );
}
