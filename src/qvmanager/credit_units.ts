/**
 * Credits and the engine's payment decimals. The app counts whole credits; payment
 * requests carry credits / 10000 as decimal text. The text is converted digit by digit,
 * never through a binary float: 0.0003 x 10000 in floating point is 2.9999999999999996,
 * which rounded down would lose a credit.
 */

/** 150 credits -> "0.0150". */
export function creditsToCost(credits: number): string {
  if (!Number.isSafeInteger(credits)) throw new RangeError(`not whole credits: ${credits}`);
  const sign = credits < 0 ? '-' : '';
  const abs = Math.abs(credits);
  return `${sign}${Math.floor(abs / 10000)}.${String(abs % 10000).padStart(4, '0')}`;
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/**
 * Whole credits of a payment decimal, rounded down ("floor") for balances read back or to
 * the nearest ("nearest", halves away from zero) for the settlement. Null when the value
 * is not a decimal number.
 */
export function costToCredits(value: unknown, mode: 'floor' | 'nearest' = 'floor'): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    value = String(value);
  }
  if (typeof value !== 'string') return null;
  const m = DECIMAL.exec(value);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const negative = m[1] === '-';
  const frac = m[3] ?? '';
  const digits = BigInt((m[2] + frac).replace(/^0+(?=\d)/, '') || '0');
  // value = digits x 10^shift credits, after multiplying by 10000
  const shift = Number(m[4] ?? '0') - frac.length + 4;
  let whole: bigint;
  if (shift >= 0) {
    whole = digits * 10n ** BigInt(shift);
  } else {
    const div = 10n ** BigInt(-shift);
    whole = digits / div;
    const rest = digits % div;
    if (mode === 'nearest' ? rest * 2n >= div : negative && rest > 0n) whole += 1n;
  }
  const n = Number(negative ? -whole : whole);
  return Number.isSafeInteger(n) ? n : null;
}
