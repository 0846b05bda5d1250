import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { AD_FRAME_FILL, BADGE_TEXT } from '../ads/ad_badge';
import { colorsForEdition, withOpacity } from '../product/product_colors';
import { EDITION_IDS } from '../product/product_edition';
import type { ARGB } from '../product/product_colors';
import { adTagFill } from '../views/common/ad_corner_tag';
import { goPremiumVeil, premiumPictureVeil, premiumRewardsVeil } from '../views/purchase/premium_card';
import { SHEET_HIGHLIGHT } from '../views/purchase/recharge_pro_sheet';
import { pictureColors, premiumPictureColors, premiumPictureGradient } from '../views/purchase/premium_pictures';
import { blend, contrastRatio, fillFor, LARGE_TEXT_CONTRAST, scrimFor, seenOn, textFor, TEXT_CONTRAST, veilFor } from './qv_contrast';

const WHITE = 0xffffffff;
const DARK = 0xff121212;
const alphaOf = (veil: ARGB) => (veil >>> 24) / 0xff;

describe('contrast ratio', () => {
  test.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The old badge grey on the ad frame: far too faint.
    [0xffa6a6a6, 0xffededed, 2.08],
  ])('%s on %s', (a, b, want) => expect(contrastRatio(a, b)).toBeCloseTo(want, 2));

  test.each([
    ['the ad frame', AD_FRAME_FILL],
    ['white', 0xffffffff],
    ["a white card's corner label (10 % black)", blend(0xffffffff, 0xff000000, 0.1)],
  ])('the ad badge text keeps its contrast on %s', (_name, under) => {
    expect(contrastRatio(BADGE_TEXT, under)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('scrim', () => {
  test('none when the picture already gives the contrast', () => {
    expect(scrimFor(0xffffffff, [0xff202020]) >>> 24).toBe(0);
  });

  test('several texts: the veil serves the one that needs most, and keeps a floor', () => {
    const picture = [0xff808080];
    const one = veilFor([{ color: WHITE }], picture);
    const both = veilFor([{ color: WHITE, ratio: LARGE_TEXT_CONTRAST }, { color: 0xffeeeeee }], picture);
    expect(both >>> 24).toBeGreaterThan(one >>> 24);
    expect(veilFor([{ color: WHITE }], [0xff202020], 0.1) >>> 24).toBe(Math.ceil(0.1 * 0xff));
  });

  test('dark under light text, light under dark text', () => {
    expect(scrimFor(0xffffffff, [0xfff7e9d0]) & 0xffffff).toBe(0x000000);
    expect(scrimFor(0xff945003, [0xff975200]) & 0xffffff).toBe(0xffffff);
  });

  // Every edition's premium card: its label over the picture, its chip text over the chip.
  test.each(EDITION_IDS)('%s: the premium card texts keep their contrast', (edition) => {
    const c = colorsForEdition(edition);
    const cases = [
      [c.premiumLabel, premiumPictureColors(c)],
      [c.premiumBtnText, [...c.premiumBtnBackground]],
    ] as const;
    for (const [text, under] of cases) {
      const veil = scrimFor(text, under);
      const alpha = (veil >>> 24) / 0xff;
      for (const colour of under) expect(contrastRatio(text, blend(colour, veil, alpha))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});

// The premium page's header (the transparent bar's texts and the large headline), the
// premium rewards row's label (its light and its dark form) and the "AD" tag on a button
// in the edition's main colour.
describe.each(EDITION_IDS)('%s: texts on the premium pictures and the ad tag', (edition) => {
  const c = colorsForEdition(edition);
  const bar = edition === 'quilvar' ? DARK : WHITE;
  const header = goPremiumVeil(c, bar);
  const goPremium = pictureColors(c.premiumRewardsBackground);
  test.each([
    ['the bar title and Restore', bar, TEXT_CONTRAST, goPremium, header],
    ['the headline', c.premiumLabel, LARGE_TEXT_CONTRAST, goPremium, header],
    ['the rewards row label', c.premiumLabel, TEXT_CONTRAST, c.premiumRewardsBackground, premiumRewardsVeil(c, c.premiumLabel)],
    ['the dark rewards row label', DARK, TEXT_CONTRAST, c.premiumRewardsBackground, premiumRewardsVeil(c, DARK)],
    ['the AD tag', WHITE, TEXT_CONTRAST, [fillFor(WHITE, c.shade500)], adTagFill(fillFor(WHITE, c.shade500))],
  ] as const)('%s', (_name, text, ratio, under, veil) => {
    for (const colour of under) expect(contrastRatio(text, blend(colour, veil, alphaOf(veil)))).toBeGreaterThanOrEqual(ratio);
  });

  test('a veil only where the given colours fall short; the AD tag keeps its 10 % black', () => {
    const shortOnHeader = goPremium.some((p) => contrastRatio(bar, p) < TEXT_CONTRAST || contrastRatio(c.premiumLabel, p) < LARGE_TEXT_CONTRAST);
    expect(alphaOf(header) > 0).toBe(shortOnHeader);
    const tag = adTagFill(fillFor(WHITE, c.shade500));
    expect(tag & 0xffffff).toBe(0);
    expect(alphaOf(tag)).toBeGreaterThanOrEqual(0.1);
  });
});

// The veils are worked out for the colours the drawings are painted in: a drawing made in
// other colours would leave its texts unreadable without any of the figures above noticing.
test.each(EDITION_IDS)('%s: the premium pictures are drawn in the gradients their veils assume', (edition) => {
  const c = colorsForEdition(edition);
  const stops = (file: string) =>
    [...fs.readFileSync(`public/assets/images/${edition}/${file}`, 'utf8').matchAll(/stop-color="#([0-9A-F]{6})"/gi)].map((m) => (0xff000000 | parseInt(m[1], 16)) >>> 0);
  expect(stops('bg_premium.svg')).toEqual([...premiumPictureGradient(c)]);
  expect(stops('bg_go_premium.svg')).toEqual([...c.premiumRewardsBackground]);
});

// The primary colour under the white labels of buttons, chips and bubbles.
describe.each(EDITION_IDS)('%s: the primary colour under a white label', (edition) => {
  const main = colorsForEdition(edition).shade500;
  const fill = fillFor(WHITE, main);

  test('the label keeps its contrast, and editions whose colour gives it keep that colour', () => {
    expect(contrastRatio(WHITE, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    if (contrastRatio(WHITE, main) >= TEXT_CONTRAST) expect(fill).toBe(main);
  });

  test('the colour is only darkened, and by no more than the label needs', () => {
    const darker = (a: number) => blend(main, 0xff000000, a / 0xff);
    const steps = [...Array(0x100).keys()].findIndex((a) => darker(a) === fill);
    expect(steps).toBeGreaterThanOrEqual(0);
    if (steps > 0) expect(contrastRatio(WHITE, darker(steps - 1))).toBeLessThan(TEXT_CONTRAST);
  });
});

// The pro purchase-details sheet's premium card: its label and the orange bonus figure in
// it, over the picture under the card's veil.
test('the pro sheet premium card keeps its label and its orange figure legible', () => {
  const c = colorsForEdition('istrelo');
  const veil = premiumPictureVeil(c, SHEET_HIGHLIGHT);
  for (const text of [c.premiumLabel, SHEET_HIGHLIGHT])
    for (const colour of premiumPictureColors(c)) expect(contrastRatio(text, blend(colour, veil, alphaOf(veil)))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  // The card without the figure keeps the lighter veil the other premium cards use.
  expect(alphaOf(premiumPictureVeil(c))).toBeLessThan(alphaOf(veil));
});

// Light texts on white (greys, oranges, the floating window's green), and one on a dark fill.
describe('a text colour made readable on its background', () => {
  test.each([
    ['grey #999 on white', 0xff999999, WHITE],
    ['grey #A6A6A6 on white', 0xffa6a6a6, WHITE],
    ['orange #FFA603 on white', 0xffffa603, WHITE],
    ['green #30D270 on white', 0xff30d270, WHITE],
    ['grey #555 on black', 0xff555555, 0xff000000],
  ])('%s: darkened (or lightened) just enough', (_, text, background) => {
    const shaded = textFor(text, background);
    expect(contrastRatio(shaded, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // One veil step less falls short: the colour moved no further than it had to.
    const veil = background === WHITE ? 0xff000000 : WHITE;
    const steps = [...Array(0x100).keys()].findIndex((a) => blend(text, veil, a / 0xff) === shaded);
    expect(steps).toBeGreaterThan(0);
    expect(contrastRatio(blend(text, veil, (steps - 1) / 0xff), background)).toBeLessThan(TEXT_CONTRAST);
  });

  test('a text that already reads keeps its colour; large text may stay lighter', () => {
    expect(textFor(DARK)).toBe(DARK);
    expect(textFor(0xff767676, WHITE)).toBe(0xff767676);
    // On the pages' own grey the same grey falls short, and by default it is read there.
    expect(contrastRatio(textFor(0xff767676), 0xfff6f6f6)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(textFor(0xff999999, WHITE, LARGE_TEXT_CONTRAST), WHITE)).toBeLessThan(TEXT_CONTRAST);
  });

  test('a translucent tint is read as the colour it is seen as on what lies under it', () => {
    // 8 % orange on white, as a pack card is drawn: its own orange must still be darkened for it.
    const card = seenOn(WHITE, withOpacity(0xffff8b00, 0.08));
    expect(card).toBe(0xfffff6eb);
    expect(contrastRatio(textFor(0xffff8b00, card), card)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
