/**
 * The engine's payment decimals: an amount of whole credits travels as credits / 10000
 * written with exactly four decimals (150 credits are "0.0150"). Both directions work on
 * the digits, never through a binary float, so every amount survives the trip exactly.
 * Writing is the app's own formatter; reading here is stricter than the app's, since the
 * server takes amounts from clients.
 */
export { creditsToCost as creditsToDecimal } from '../../src/qvmanager/credit_units.ts';

/**
 * Reads an amount a client sent: a non-negative decimal with at most four decimals.
 * Anything else (more digits, exponents, signs, blanks, an amount beyond a safe whole
 * number of credits) is refused with null.
 */
export function decimalToCredits(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,12})(?:\.(\d{1,4}))?$/.exec(text);
  if (!m) return null;
  const credits = Number(m[1]) * 10000 + Number((m[2] ?? '').padEnd(4, '0'));
  // Twelve digits before the point reach past what a whole number holds exactly.
  return Number.isSafeInteger(credits) ? credits : null;
}
