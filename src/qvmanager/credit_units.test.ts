/*
 * Pins the conversion between whole credits and four-decimal text in both directions, then the two
 * rounding modes and the inputs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { costToCredits, creditsToCost } from './credit_units';

describe('credit amounts in payment decimals', () => {
  it.each([
    [1, '0.0001'],
    [150, '0.0150'],
    [9999, '0.9999'],
    [10000, '1.0000'],
    [123456789, '12345.6789'],
    [0, '0.0000'],
  ])('%i credits travel as %s and come back exactly', (credits, text) => {
    expect(creditsToCost(credits)).toBe(text);
    expect(costToCredits(text)).toBe(credits);
  });

  it('every amount up to 20000 survives the round trip', () => {
    // The range passes 9999 to 10000, where the whole part first appears and the decimals return
    // to 0000.
    for (let c = 0; c <= 20000; c++) expect(costToCredits(creditsToCost(c))).toBe(c);
  });

  it.each([
    // amounts where a float multiply-and-floor loses a credit
    ['0.0003', 3, 3],
    ['0.0029', 29, 29],
    ['0.0057', 57, 57],
    ['1.1', 11000, 11000],
    // more than four decimals: floor for balances, nearest for the settlement
    ['0.01239', 123, 124],
    ['0.01235', 123, 124],
    ['0.01234', 123, 123],
    ['-0.00015', -2, -2],
    ['2', 20000, 20000],
    ['.5', 5000, 5000],
    ['1e-4', 1, 1],
    ['3.5E-5', 0, 0],
    ['5E-5', 0, 1],
  ])('%s reads as %i rounded down and %i to the nearest', (text, floor, nearest) => {
    // For "5E-5" the value is half a credit: floor gives 0, nearest gives 1.
    expect(costToCredits(text, 'floor')).toBe(floor);
    expect(costToCredits(text, 'nearest')).toBe(nearest);
  });

  // Number() would turn "", null and "0x10" into 0, 0 and 16; here they must give null, not an
  // amount.
  it.each([[''], ['abc'], ['1.2.3'], ['.'], [null], [undefined], [{}], ['0x10']])('%s is not an amount', (v) => {
    expect(costToCredits(v)).toBeNull();
  });
});
