// Generates public/assets/file/Country.csv, the country table the app imports on
// first start: every ISO 3166-1 country or territory that has a dialling code.
// Names come from i18n-iso-countries, dialling codes from libphonenumber's region
// metadata. Run by hand when either package is updated: npx tsx scripts/gen-country-csv.ts
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Papa from 'papaparse';

const require = createRequire(import.meta.url);
const countries = require('i18n-iso-countries');
const en: Record<string, string | string[]> = require('i18n-iso-countries/langs/en.json').countries;
const zh: Record<string, string | string[]> = require('i18n-iso-countries/langs/zh.json').countries;
const { PhoneNumberUtil, PhoneNumberType } = require('google-libphonenumber');
const util = PhoneNumberUtil.getInstance();

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'file', 'Country.csv');

// The everyday name where the package lists a formal one first.
const SHORT_NAMES: Record<string, string> = {
  CN: 'China', CZ: 'Czechia', GM: 'Gambia', IR: 'Iran', MK: 'North Macedonia', PS: 'Palestine',
  RU: 'Russia', TW: 'Taiwan', TZ: 'Tanzania', US: 'United States',
};

// Territories that share a dialling code with a larger country and whose numbers
// the metadata tells apart by pattern only: the national prefix that marks them.
const SHARED_CODE_PREFIX: Record<string, string> = {
  GG: '1481', JE: '1534', CC: '89162', CX: '89164', EH: '5288', YT: '269', BL: '59027', MF: '59087',
};

function names(list: string | string[] | undefined): string[] {
  return list == null ? [] : Array.isArray(list) ? list : [list];
}

/**
 * The code a number of this region starts with. The main region of a shared code
 * (and Canada, which the lookup tells from the United States by validity) keeps the
 * bare code; other regions get the national prefix that marks their numbers, so the
 * longest-code lookup finds them without capturing the main country's numbers.
 */
function diallingCode(region: string): string {
  const cc: number = util.getCountryCodeForRegion(region);
  const main = util.getRegionCodeForCountryCode(cc);
  const shared = util.getRegionCodesForCountryCode(cc).length > 1;
  if (!shared || main === region || region === 'CA') return String(cc);
  if (SHARED_CODE_PREFIX[region]) return `${cc}${SHARED_CODE_PREFIX[region]}`;
  const leading: string | undefined = util.getMetadataForRegion(region).getLeadingDigits();
  const example =
    util.getExampleNumberForType(region, PhoneNumberType.FIXED_LINE) ?? util.getExampleNumberForType(region, PhoneNumberType.MOBILE);
  const national = example ? util.getNationalSignificantNumber(example) : '';
  const m = leading ? new RegExp(`^(?:${leading})`).exec(national) : null;
  if (!m) throw new Error(`No prefix known for ${region} (+${cc}); add it to SHARED_CODE_PREFIX`);
  return `${cc}${m[0]}`;
}

/** The CSV text of the country table: a header row, then one row per country by English name, CRLF line ends. */
export function buildCountryCsv(): string {
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  const rows: string[][] = [];
  for (const iso of Object.keys(en)) {
    if (!util.getCountryCodeForRegion(iso)) continue; // no dialling code (Antarctica, Bouvet Island, ...)
    const all = names(en[iso]);
    const nameEN = SHORT_NAMES[iso] ?? all[0];
    const alias = all.filter((n) => n !== nameEN).join('; ');
    const code = diallingCode(iso);
    const cc = String(util.getCountryCodeForRegion(iso));
    const main = util.getRegionCodeForCountryCode(Number(cc));
    const mainName = SHORT_NAMES[main] ?? names(en[main])[0];
    const des = main === iso ? `Calling code +${cc}` : `Calling code +${cc}, shared with ${mainName}`;
    rows.push([
      String(Number(countries.alpha2ToNumeric(iso))),
      iso,
      countries.alpha2ToAlpha3(iso),
      code,
      nameEN,
      names(zh[iso])[0] ?? '',
      alias,
      des,
    ]);
  }
  rows.sort((a, b) => collator.compare(a[4], b[4]) || a[1].localeCompare(b[1]));

  const csv = Papa.unparse(
    { fields: ['isoNumeric', 'iso', 'iso3', 'countryCode', 'nameEN', 'nameCN', 'alias', 'des'], data: rows },
    { newline: '\r\n' },
  );
  return `${csv}\r\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const text = buildCountryCsv();
  writeFileSync(OUT, text);
  console.log(`${text.split('\r\n').length - 2} countries written to ${OUT}`);
}
