// How long the country of a dialled number takes to find. The contacts mirror asks
// for every phone of every contact on each refresh, so this is its main cost.
// Baseline: the same rule written plainly over the country rows read once, asking the
// phone-number library for the number's own region (measured in this run on the same
// numbers): the code alone, with no table read per call. Its answers are the ones the
// lookup must give. Beside the lookup, the earlier rule that went by the dialling code
// alone, to show what naming the own region of a shared code costs. Prints app,
// baseline, ratio, budget and verdict; exits non-zero on a missed budget.
// Run: npx tsx bench/country_lookup.ts
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { MemoryKeyValueStore } from '../src/platform/preferences';
import { SharedPreferencesUtils } from '../src/views/utils/shared_preferences_utils';
import { DatabaseHelper } from '../src/utils/database_helper';
import { CountryHelper, stripDialPrefix } from '../src/data/country_helper';
import { loadCountryCSVFormAssets } from '../src/data/country_import';
import { NumberUtils } from '../src/data/number_utils';
import { QVCountry } from '../src/data/qv_country';
import { reportFigures, type Figure } from './support/verdict.ts';

const LOOKUPS = 10_000;
const BASELINE_LOOKUPS = LOOKUPS;
const RATIO_BUDGET = 1.3;
const CONTACTS = 5_000;
const PHONES_PER_CONTACT = 2;

await SharedPreferencesUtils.initSP(new MemoryKeyValueStore());
const csv = readFileSync(new URL('../public/assets/file/Country.csv', import.meta.url), 'utf8');
await loadCountryCSVFormAssets(async () => csv);
const lib = await NumberUtils.ensureLoaded();
const util = NumberUtils._phoneNumberUtil;

// Mixed numbers: example numbers of every country in the table, written with
// "+", "00", a trunk "0" or no prefix, some with blanks and dashes.
const rows = (await CountryHelper.queryAllCountry()).map((r) => QVCountry.fromJson(r));
const samples: string[] = [];
for (const c of rows) {
  for (const type of [lib.PhoneNumberType.MOBILE, lib.PhoneNumberType.FIXED_LINE]) {
    const ex = util.getExampleNumberForType(c.iso ?? '', type);
    if (ex) samples.push(util.format(ex, lib.PhoneNumberFormat.E164).slice(1));
  }
}
const prefixes = ['+', '00', '0', '', '+'];
const numbers = Array.from({ length: LOOKUPS }, (_, i) => {
  const digits = samples[(i * 7919) % samples.length];
  const n = prefixes[i % prefixes.length] + digits;
  return i % 3 === 0 ? n.replace(/(\d{3})(?=\d)/g, '$1 ') : n;
});

const regionsOf = (cc: number) => (util as unknown as { getRegionCodesForCountryCode(cc: number): string[] }).getRegionCodesForCountryCode(cc);

// Read once, as any lookup may: what is measured is the rule, not the SQL engine.
const tableRows = await (async () => {
  const db = await DatabaseHelper._instance.db;
  return (await db.rawQuery('SELECT * FROM QVCountry ORDER BY rowid')).map((r) => QVCountry.fromJson(r));
})();

/** The lookup as a walk over the country rows: the number's
 * own region when it is valid in exactly one region of its code and the table has it,
 * else the longest code (the earliest row among equal ones, Canada only for a number
 * valid there and not in the United States). */
async function walkLookup(number: string): Promise<QVCountry | null> {
  const rest = stripDialPrefix(NumberUtils.normalPhone(number));
  const rows = tableRows;
  try {
    const parsed = util.parse(`+${rest}`);
    const valid = regionsOf(parsed.getCountryCode() ?? 0).filter((r) => util.isValidNumberForRegion(parsed, r));
    const own = valid.length === 1 ? rows.find((c) => c.iso === valid[0]) : undefined;
    if (own) return own;
  } catch {
    // not a number the library can read: the code decides
  }
  let best: QVCountry | null = null;
  for (const c of rows) {
    const code = c.countryCode ?? '';
    if (!code || code.length <= (best?.countryCode ?? '').length || !rest.startsWith(code)) continue;
    if (c.iso === 'CA') {
      const ca = await NumberUtils.isValidPhoneNumber(rest, { regionCode: 'CA' });
      if (!ca || (await NumberUtils.isValidPhoneNumber(rest, { regionCode: 'US' }))) continue;
    }
    best = c;
  }
  return best;
}

// A contact book where every number has a dialling code shared by several regions
// (North America, the United Kingdom and its islands, Russia and Kazakhstan): the
// numbers for which the own region is asked every time.
const sharedSamples = samples.filter((d) => /^(1|44|7)/.test(d));
const sharedNumbers = Array.from({ length: LOOKUPS }, (_, i) => `+${sharedSamples[(i * 7919) % sharedSamples.length]}`);

async function measure(name: string, count: number, lookup: (n: string) => Promise<QVCountry | null>, from = numbers) {
  for (let i = 0; i < 100; i++) await lookup(from[i]); // warm up
  const found: (string | null)[] = [];
  const t0 = performance.now();
  for (const n of from.slice(0, count)) found.push((await lookup(n))?.iso ?? null);
  const ms = performance.now() - t0;
  return { name: `${name}, ${count} calls`, ms, perCallUs: (ms * 1000) / count, found };
}

const baseline = await measure('plain walk over the rows (baseline)', BASELINE_LOOKUPS, walkLookup);
const byCode = await measure('by dialling code alone (earlier rule)', LOOKUPS, (n) => CountryHelper._getCountryByCode(n));
const current = await measure('getCountryByNumber', LOOKUPS, (n) => CountryHelper.getCountryByNumber(n));
const mismatches = baseline.found.filter((iso, i) => iso !== current.found[i]).length;
const unmatched = current.found.filter((iso) => iso === null).length;
const moved = new Map<string, number>();
current.found.forEach((iso, i) => {
  if (iso !== byCode.found[i]) moved.set(`${byCode.found[i]} -> ${iso}`, (moved.get(`${byCode.found[i]} -> ${iso}`) ?? 0) + 1);
});

console.log(`country table: ${rows.length} rows; ${LOOKUPS} lookups of ${samples.length} distinct numbers`);
const sharedByCode = await measure('shared codes only, by code alone', LOOKUPS, (n) => CountryHelper._getCountryByCode(n), sharedNumbers);
const sharedCurrent = await measure('shared codes only, getCountryByNumber', LOOKUPS, (n) => CountryHelper.getCountryByNumber(n), sharedNumbers);
for (const r of [baseline, byCode, current, sharedByCode, sharedCurrent]) {
  const refresh = (r.perCallUs * CONTACTS * PHONES_PER_CONTACT) / 1000;
  console.log(
    `${r.name.padEnd(52)} ${r.ms.toFixed(0).padStart(6)} ms total  ${r.perCallUs.toFixed(1).padStart(7)} us/call  ` +
      `${CONTACTS}-contact refresh (${PHONES_PER_CONTACT} phones each): ${refresh.toFixed(0)} ms`,
  );
}
console.log(`answers differing from the baseline: ${mismatches}; numbers without a country: ${unmatched}`);
console.log(
  `answers that now name the number's own region instead of its code's country: ${[...moved.values()].reduce((a, b) => a + b, 0)} ` +
    `(${[...moved].map(([k, v]) => `${k} ${v}`).join(', ')})`,
);
// A refresh runs in the background; what a user could feel is the main thread held for
// a noticeable stretch. Take a fifth of a second for the whole refresh as the line.
const FELT_MS = 200;
const refreshMs = (r: { perCallUs: number }) => (r.perCallUs * CONTACTS * PHONES_PER_CONTACT) / 1000;
for (const [what, now, before] of [
  ['mixed numbers', current, byCode],
  ['shared codes only', sharedCurrent, sharedByCode],
] as const) {
  const ms = refreshMs(now);
  console.log(
    `${CONTACTS}-contact refresh (${what}) spends ${ms.toFixed(0)} ms in country lookups (${refreshMs(before).toFixed(0)} ms by code alone): ` +
      (ms < FELT_MS ? `not felt (under ${FELT_MS} ms)` : `FELT (over ${FELT_MS} ms)`),
  );
}
const figures: Figure[] = [
  { name: 'answers differing from the baseline', value: mismatches, shown: String(mismatches), limit: { value: 0, shown: '0' } },
  {
    name: 'getCountryByNumber per call (mixed numbers)',
    value: current.perCallUs,
    shown: `${current.perCallUs.toFixed(1)} us`,
    baseline: baseline.perCallUs,
    baselineShown: `${baseline.perCallUs.toFixed(1)} us`,
    budget: RATIO_BUDGET,
  },
];
for (const [what, now] of [
  ['mixed numbers', current],
  ['shared codes only', sharedCurrent],
] as const) {
  const ms = refreshMs(now);
  figures.push({ name: `lookups of a ${CONTACTS}-contact refresh (${what})`, value: ms, shown: `${ms.toFixed(0)} ms`, limit: { value: FELT_MS, shown: `${FELT_MS} ms` } });
}
reportFigures(figures);
