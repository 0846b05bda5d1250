import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Rate {
  code: string;
  country: string;
  noCallerIdPrice: number;
  callerIdPrice: number;
}

let table: Rate[] | null = null;

function loadRates(): Rate[] {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'rate_table.json');
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { rates: [string, string, number, number][] };
  return raw.rates
    .map(([code, country, a, b]) => ({ code, country, noCallerIdPrice: a, callerIdPrice: b }))
    .sort((x, y) => y.code.length - x.code.length);
}

export function isE164(phone: unknown): phone is string {
  return typeof phone === 'string' && /^\+[1-9]\d{6,14}$/.test(phone);
}

/**
 * Prices set for a dialling code over the table's: two prices, or null for a
 * destination that is not served.
 */
export type RateOverrides = ReadonlyMap<string, Omit<Rate, 'code' | 'country'> | null>;

/**
 * The price of a destination by its longest matching dialling code, or null when not
 * served. An override is one more code of the table and wins over a table row of the
 * same length.
 */
export function rateFor(phone: string, overrides: RateOverrides = new Map()): Rate | null {
  if (!isE164(phone)) return null;
  table ??= loadRates();
  const digits = phone.slice(1);
  const row = table.find((r) => digits.startsWith(r.code)) ?? null;
  let best: { code: string; rate: Rate | null } | null = row ? { code: row.code, rate: row } : null;
  for (const [code, prices] of overrides) {
    if (!digits.startsWith(code) || (best && best.code.length > code.length)) continue;
    best = { code, rate: prices ? { code, country: row?.country ?? code, ...prices } : null };
  }
  return best?.rate ?? null;
}
