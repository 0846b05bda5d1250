/*
 * Checks edition colour tables against chosen values and a golden JSON file, along with the
 * opacity and CSS helpers. Colours are read through the getters of the tables that
 * colorsForEdition returns, so a read also runs the borrowing and logging path. The error logger
 * is a mock whose calls show which reads borrowed a colour. That mock and the module's record of
 * logged colours are shared state, so both are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BaseColorsConstants,
  alwaysColorNames,
  colorsForEdition,
  cssColor,
  cssGradient,
  optionalColorNames,
  resetMissingColorLogForTest,
  withOpacity,
} from './product_colors';
import { EDITION_IDS } from './product_edition';
import editionColors from './__fixtures__/edition_colors.json';

/**
 * Vitest moves vi.mock above the imports, so its factory can use this function only because
 * vi.hoisted creates it just as early.
 */
const logError = vi.hoisted(() => vi.fn());
vi.mock('../utils/log_utils', () => ({ LogUtils: { logError, logInfo: vi.fn() } }));

const allNames = [...alwaysColorNames, ...optionalColorNames];
const read = (c: BaseColorsConstants, name: string) => (c as unknown as Record<string, unknown>)[name];

beforeEach(() => {
  logError.mockClear();
  // The record outlives a test; left in place, a colour borrowed earlier would stay silent and the
  // call counts would depend on test order.
  resetMissingColorLogForTest();
});

describe('edition palettes', () => {
  it.each([
    ['quilvar', 'shade500', 0xff00b679],
    ['istrelo', 'shade500', 0xff13ac64],
    ['garnith', 'shade900', 0xff190a48],
    ['fenwix', 'callBackground', [0xff111221, 0xff000000]],
    ['quilvar', 'premiumLabel', 0xff945003],
    ['wexmoor', 'getMoreBtnText', 0xffffffff],
    ['quilvar', 'dailyCheckInGetNowBottomBackground', 0x14ff6f42],
    ['ulvatri', 'dailyCheckInGetNowTopBackground', 0x3dff890a],
    ['fenwix', 'getMoreBtnBackground', 0x1af95d18],
    ['halvost', 'creditsSpanLightBackground', 0x0f000000],
    ['istrelo', 'purchaseDetailsPremiumCardBackground', [0xffffe4ca, 0xfffff8eb]],
    ['quilvar', 'splashSkipText', 0xccffffff],
  ] as const)('%s %s', (edition, name, value) => {
    // Gradients are arrays, so they need toEqual. Translucent values include the alpha rounding:
    // opacity 0.08 gives 20.4, so 20, or 0x14.
    expect(read(colorsForEdition(edition), name)).toEqual(value);
  });

  it('premiumLabel is white everywhere but Quilvar', () => {
    for (const e of EDITION_IDS) {
      expect(colorsForEdition(e).premiumLabel, e).toBe(e === 'quilvar' ? 0xff945003 : 0xffffffff);
    }
  });

  it.each([
    ['halvost', 'halvost2'],
    ['yorbane', 'ulvatri'],
  ])('%s has exactly the colours of %s', (a, b) => {
    const x = colorsForEdition(a);
    const y = colorsForEdition(b);
    for (const n of allNames) expect(read(x, n), n).toEqual(read(y, n));
    // Equal values alone could hide that one edition owns a colour and the other borrows it.
    for (const n of allNames) expect(x.supplies(n), n).toBe(y.supplies(n));
  });

  it('every edition supplies the 29 common colours, and the pro edition its own', () => {
    for (const e of EDITION_IDS) {
      const c = colorsForEdition(e);
      for (const n of alwaysColorNames) expect(c.supplies(n), `${e}.${n}`).toBe(true);
    }
    expect(colorsForEdition('istrelo').supplies('tasksBackground')).toBe(false);
    expect(colorsForEdition('istrelo').supplies('inappLabelBackground')).toBe(true);
    expect(colorsForEdition('quilvar').supplies('inappLabelBackground')).toBe(false);
    // supplies only looks names up and never runs a getter, so asking logs nothing.
    expect(logError).not.toHaveBeenCalled();
  });

  it('a colour the edition lacks reads as the default edition value and is logged once', () => {
    const pro = colorsForEdition('istrelo');
    expect(pro.checkInBackground).toEqual([0xff20d2ff, 0xff1c86ff]);
    expect(pro.checkInBackground).toEqual([0xff20d2ff, 0xff1c86ff]);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError.mock.calls[0]![1]).toContain('checkInBackground');
    // The pro edition's own colours are the only values of those names.
    expect(colorsForEdition('halvost').inappLabelBackground).toBe(0xff19a6de);
    // Records are keyed by edition and colour, so this new pair adds a second line while the
    // repeated read above added none.
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('an unknown edition name gives the default palette', () => {
    expect(colorsForEdition('nope').shade500).toBe(0xff0070f1);
  });
});

/** A colour as the golden file writes it: 0xAARRGGBB in lower case, a gradient as its two colours. */
const written = (v: unknown) => {
  // Padding restores the leading zero of a low alpha: 0x0f000000 prints as f000000 without it.
  const hex = (c: number) => '0x' + c.toString(16).padStart(8, '0');
  return Array.isArray(v) ? v.map(hex) : hex(v as number);
};

describe('every colour of every edition, as the app has drawn them so far', () => {
  it('the golden file covers every edition', () => {
    // Sorting works in place, so EDITION_IDS is copied first to keep its order.
    expect(Object.keys(editionColors).sort()).toEqual([...EDITION_IDS].sort());
  });

  it.each(EDITION_IDS)('%s: its own colours, and those it borrows, logged once each', (edition) => {
    const c = colorsForEdition(edition);
    const seen = { own: {} as Record<string, unknown>, borrowed: {} as Record<string, unknown> };
    for (const n of allNames) seen[c.supplies(n) ? 'own' : 'borrowed'][n] = written(read(c, n));
    expect(seen).toEqual(editionColors[edition]);

    const borrowed = Object.keys(seen.borrowed);
    expect(logError).toHaveBeenCalledTimes(borrowed.length);
    // Object keys keep insertion order, so the borrowed name at index i matches log call i.
    borrowed.forEach((n, i) => expect(logError.mock.calls[i]![1]).toContain(`colour ${n} `));
    // A new table for the same edition stays silent, because the record belongs to the module and
    // not to the instance.
    for (const n of allNames) read(colorsForEdition(edition), n);
    expect(logError).toHaveBeenCalledTimes(borrowed.length);
  });
});

describe('colour helpers', () => {
  it.each([
    [0xff000000, 0.06, 0x0f000000],
    [0xffff6f42, 0.12, 0x1fff6f42],
    [0xffffffff, 0.5, 0x80ffffff],
    [0x00123456, 1, 0xff123456],
  ])('withOpacity(%s, %s)', (argb, o, expected) => {
    // For 0.12, 30.6 rounds to 31, or 0x1f; the last row shows the old alpha being replaced, not
    // multiplied.
    expect(withOpacity(argb, o)).toBe(expected);
  });

  it('writes CSS colours and gradients', () => {
    expect(cssColor(0xff0070f1)).toBe('rgb(0, 112, 241)');
    // Alpha passes through a byte and back: 0.2 becomes 51, and 51 / 255 prints as 0.2.
    expect(cssColor(withOpacity(0xff999999, 0.2))).toBe('rgba(153, 153, 153, 0.2)');
    expect(cssGradient([0xff000000, 0xffffffff], '180deg')).toBe('linear-gradient(180deg, rgb(0, 0, 0), rgb(255, 255, 255))');
  });
});
