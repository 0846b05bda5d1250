import type { CSSProperties, ReactNode } from 'react';
import { cssColor, cssGradient, type ARGB, type BaseColorsConstants } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { withLtrRuns } from '../../style/ltr_runs';
import { isAr } from '../../style/qv_rtl';
import { LARGE_TEXT_CONTRAST, scrimFor, veilFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { useTapGuard } from '../common/tap_guard';
import { pictureColors, premiumPictureColors } from './premium_pictures';

/** A CSS background: `under` (a picture or gradient) with an even veil laid over it. */
export const veiled = (veil: ARGB, under: string) => `linear-gradient(${cssColor(veil)}, ${cssColor(veil)}), ${under}`;

/**
 * The veil over the premium picture that keeps the edition's premium label legible on
 * it (several editions put white text on a light picture), and a `highlight` colour
 * in that label's line where the card has one.
 */
export function premiumPictureVeil(colors: BaseColorsConstants, highlight?: ARGB): ARGB {
  const texts = highlight === undefined ? [{ color: colors.premiumLabel }] : [{ color: colors.premiumLabel }, { color: highlight }];
  return veilFor(texts, premiumPictureColors(colors));
}

export function premiumPictureBackground(colors: BaseColorsConstants = ProductConfig.colors, highlight?: ARGB): string {
  return veiled(premiumPictureVeil(colors, highlight), `url(${Resource.assetsImagesBgPremium})`);
}

/**
 * The premium page's header picture, veiled as far as the texts over it need: the
 * transparent bar's title and Restore (`barText`) and the headline (large text). Our
 * drawing of it is the edition's premium rewards gradient, on which one edition puts
 * white texts on cream.
 */
export function goPremiumVeil(colors: BaseColorsConstants, barText: ARGB): ARGB {
  const texts = [{ color: barText }, { color: colors.premiumLabel, ratio: LARGE_TEXT_CONTRAST }];
  return veilFor(texts, pictureColors(colors.premiumRewardsBackground));
}

export function goPremiumBackground(colors: BaseColorsConstants, barText: ARGB): string {
  return veiled(goPremiumVeil(colors, barText), `url(${Resource.assetsImagesBgGoPremium})`);
}

/** The premium rewards row's gradient, veiled as far as its label (`label`) needs. */
export function premiumRewardsVeil(colors: BaseColorsConstants, label: ARGB): ARGB {
  return scrimFor(label, colors.premiumRewardsBackground);
}

export function premiumRewardsBackground(colors: BaseColorsConstants, label: ARGB): string {
  return veiled(premiumRewardsVeil(colors, label), cssGradient(colors.premiumRewardsBackground, 'to bottom right'));
}

/**
 * The premium picture as the backdrop of a card that sets `isolation: isolate`: mirrored in
 * right-to-left text, so its crown stays at the end, clear of the texts at the start.
 */
export function PremiumPicture(props: { highlight?: ARGB }): ReactNode {
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: -1,
        borderRadius: 'inherit',
        backgroundImage: premiumPictureBackground(ProductConfig.colors, props.highlight),
        backgroundSize: 'cover',
        transform: isAr() ? 'scaleX(-1)' : undefined,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The premium gradient of the price chips and buttons, veiled as far as their text needs. */
export function premiumChipBackground(colors: BaseColorsConstants = ProductConfig.colors, direction?: string): string {
  return veiled(scrimFor(colors.premiumBtnText, colors.premiumBtnBackground), cssGradient(colors.premiumBtnBackground, direction));
}

/**
 * The top-up pages' premium card: the whole card opens the premium page, its price
 * chip subscribes at once.
 */
export function PremiumCard(props: { line: ReactNode; price: string; onOpen: () => void; onSubscribe: () => void }): ReactNode {
  const colors = ProductConfig.colors;
  return (
    <div
      data-testid="recharge-premium"
      style={{
        position: 'relative',
        isolation: 'isolate',
        borderRadius: du(12),
        overflow: 'hidden',
        padding: du(16),
        display: 'flex',
        flexDirection: 'column',
        gap: du(8),
      }}
    >
      <PremiumPicture />
      <button type="button" aria-label="Premium" onClick={props.onOpen} style={{ all: 'unset', position: 'absolute', inset: 0, cursor: 'pointer', borderRadius: du(12) }} />
      <span style={{ display: 'flex', alignItems: 'center', gap: du(8), pointerEvents: 'none' }}>
        <QVImage asset={Resource.assetsImagesIcPremium30} width={du(30)} height={du(30)} />
        <span style={css(QVTextStyle.getHeadline5({ color: colors.premiumLabel }))}>Premium</span>
      </span>
      <span style={{ display: 'flex', alignItems: 'flex-end', gap: du(8), pointerEvents: 'none' }}>
        <span data-testid="recharge-premium-line" style={{ ...css(QVTextStyle.getBody4({ color: colors.premiumLabel })), flex: 1 }}>
          {typeof props.line === 'string' ? withLtrRuns(props.line) : props.line}
        </span>
        <PremiumChip text={props.price} onTap={props.onSubscribe} />
      </span>
    </div>
  );
}

/** The premium card's price chip, in the edition's premium gradient. */
function PremiumChip(props: { text: string; onTap: () => void }): ReactNode {
  const colors = ProductConfig.colors;
  return (
    <PremiumButton
      testId="recharge-premium-price"
      onTap={props.onTap}
      style={{
        pointerEvents: 'auto',
        minHeight: du(32),
        paddingInline: du(16),
        background: premiumChipBackground(colors),
        display: 'inline-flex',
        flexShrink: 0,
        ...css(QVTextStyle.getBody4({ color: colors.premiumBtnText })),
      }}
    >
      {withLtrRuns(props.text)}
    </PremiumButton>
  );
}

/**
 * A round-ended button that buys or opens the membership (the card's price chip, the
 * premium page's subscribe button): a double tap starts one purchase. Its size,
 * background and text come with `style`.
 */
export function PremiumButton(props: { testId: string; onTap: () => void; style: CSSProperties; children: ReactNode }): ReactNode {
  const tap = useTapGuard(props.onTap);
  return (
    <button type="button" data-testid={props.testId} onClick={() => tap()} style={{ all: 'unset', cursor: 'pointer', borderRadius: '9999px', alignItems: 'center', ...props.style }}>
      {props.children}
    </button>
  );
}
