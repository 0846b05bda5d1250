/*
 * Checks the style layer on three points: mirroring of start and end by language, the text styles,
 * and the colours that depend on the edition. The product modules are mocked so that one mutable
 * flag chooses the edition, and tests set it before they read a style. The text direction is held
 * in module state and settled by its first use, so it is cleared before each test and the locale
 * has to be set ahead of any inset or alignment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from '../views/utils/utils';
import { QVAlignment, QVEdgeInsets, QVPositioned, resetRtlForTest } from './qv_rtl';
import { QVTextStyle } from './qv_text_style';
import { QVColorStyle } from './qv_color_style';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the flag is hoisted too; an ordinary const
 * could still be uninitialised when a mock reads it.
 */
const edition = vi.hoisted(() => ({ quilvar: false }));
vi.mock('../product/product_string', () => ({ NoTranslateStrings: { billing: 'Google Play' } }));
vi.mock('../product/product_config', async () => {
  const { colorsForEdition } = await import('../product/product_colors');
  return {
    ProductConfig: {
      // Getters read the flag at each access. Plain values would freeze the edition at the time
      // the mock was built, and later changes to the flag would have no effect.
      get isQuilvar() {
        return edition.quilvar;
      },
      get colors() {
        return colorsForEdition(edition.quilvar ? 'quilvar' : 'halvost');
      },
      strings: { appName: 'Hal Vost', downloadUrl: 'https://sho.rt/app' },
      isAmazon: false,
    },
  };
});

beforeEach(() => resetRtlForTest());

describe('mirroring', () => {
  it.each([
    ['en', { left: 16, right: 4 }, { left: 1, right: 3 }, 'right', 'calc(2 * var(--w))', 'calc(8 * var(--w))'],
    ['ar', { left: 4, right: 16 }, { left: 3, right: 1 }, 'left', 'calc(8 * var(--w))', 'calc(2 * var(--w))'],
    ['ar-EG', { left: 4, right: 16 }, { left: 3, right: 1 }, 'left', 'calc(8 * var(--w))', 'calc(2 * var(--w))'],
  ])('in %s', (locale, only, ltrb, centerEnd, posLeft, posRight) => {
    CommonUtils.setAppLocale(locale);
    // The `only` row holds the expected sides: start 16 becomes left 16 in English and right 16 in
    // Arabic.
    expect(QVEdgeInsets.only({ start: 16, end: 4, top: 2, bottom: 5 })).toMatchObject({ ...only, top: 2, bottom: 5 });
    // The first and third arguments swap in Arabic as well, so 1, 2, 3, 4 gives left 3 and right
    // 1, while top and bottom stay put.
    expect(QVEdgeInsets.fromLTRB(1, 2, 3, 4)).toMatchObject({ ...ltrb, top: 2, bottom: 4 });
    expect(QVEdgeInsets.symmetric({ horizontal: 7, vertical: 3 })).toMatchObject({ left: 7, right: 7, top: 3, bottom: 3 });
    expect(QVAlignment.centerEnd.css.justifyContent).toBe(centerEnd);
    // The 8 lands on the side opposite `start`: right in English, left in Arabic. An edge that is
    // not given stays undefined.
    const pos = QVPositioned.style(8, { start: 2, top: 1 });
    expect(pos).toMatchObject({ left: posLeft, right: posRight, top: 'calc(1 * var(--w))' });
    expect(pos.bottom).toBeUndefined();
  });

  it('is decided once: a later language change does not flip it', () => {
    CommonUtils.setAppLocale('ar');
    expect(QVEdgeInsets.only({ start: 16 }).right).toBe(16);
    const align = QVAlignment.centerEnd;
    CommonUtils.setAppLocale('en');
    expect(QVEdgeInsets.only({ start: 16 }).right).toBe(16);
    // Compared by identity: the later locale change must not produce another alignment object.
    expect(QVAlignment.centerEnd).toBe(align);
  });
});

describe('text styles', () => {
  it.each([
    [true, 'calc(48 * var(--sp))', 700, 1.166],
    [false, 'calc(32 * var(--sp))', 500, 1.25],
  ])('headline1 when Quilvar is %s', (quilvar, size, weight, height) => {
    // The flag keeps its value after a test, so a test that depends on the edition sets it itself.
    edition.quilvar = quilvar;
    const s = QVTextStyle.getHeadline1(0xff000000);
    expect(s).toMatchObject({ fontSize: size, fontWeight: weight, lineHeight: height, color: 'rgb(0, 0, 0)' });
    expect(QVTextStyle.getHeadline2().fontWeight).toBe(quilvar ? 700 : 500);
  });

  it('fixed colours, defaults and the family', () => {
    expect(QVTextStyle.getBody6().color).toBe('rgb(166, 166, 166)');
    expect(QVTextStyle.getCaption2().color).toBe('rgb(255, 255, 255)');
    expect(QVTextStyle.getCaption4().color).toBe('rgb(139, 87, 42)');
    // This style passes a null height, which becomes the CSS keyword `normal` instead of a
    // multiplier.
    expect(QVTextStyle.getTextStyleTitleSize20()).toMatchObject({ color: 'rgb(18, 18, 18)', lineHeight: 'normal', qvFontSize: 20 });
    expect(QVTextStyle.getBody3().color).toBe('rgb(18, 18, 18)');
    expect(QVTextStyle.getBody4({ decoration: 'underline' }).textDecoration).toBe('underline');
    expect(QVTextStyle.getButton4(0xffffffff)).toMatchObject({ fontWeight: 400, qvFontSize: 12 });
    expect(QVTextStyle.getSubtitle1().fontFamily).toContain('Roboto');
    // Two calls give two objects, so a caller that changes one style does not affect the next.
    expect(QVTextStyle.getBody3()).not.toBe(QVTextStyle.getBody3());
  });

  it('colour style reads the edition palette', () => {
    edition.quilvar = true;
    expect(QVColorStyle.shade500).toBe(0xff00b679);
    edition.quilvar = false;
    expect(QVColorStyle.shade500).toBe(0xff0070f1);
    // The top byte is alpha: 0x33 is 51 of 255, or 0.2 opacity.
    expect(QVColorStyle.splashColor).toBe(0x33999999);
    expect(QVColorStyle.disableTextColor).toBe(0x42121212);
  });
});
