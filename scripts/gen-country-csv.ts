// Generates public/assets/file/Country.csv, the country table the app imports on
// first start: every ISO 3166-1 country or territory that has a dialling code.
// Names come from i18n-iso-countries, dialling codes from libphonenumber's region
// metadata. Run by hand when either package is updated: npx tsx scripts/gen-country-csv.ts
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Papa from 'papaparse';
import { COUNTRY_FIELDS } from '../src/data/qv_country';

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

function names(list: string | string[] | undefined): string[] {
  return list == null ? [] : Array.isArray(list) ? list : [list];
}

/**
 * The dialling code of a region. Members of the North American plan other than the
 * United States and Canada (which the lookup tells apart by validity) are listed by
 * their area code after the 1, as "1876" for Jamaica, so the longest-code lookup
 * names them. Everywhere else the table holds the real international code, even
 * where several regions share it: the default country's code is put in front of
 * numbers typed without one, so any longer code would make wrong numbers there.
 */
function diallingCode(region: string): string {
  const cc: number = util.getCountryCodeForRegion(region);
  if (cc !== 1 || region === 'US' || region === 'CA') return String(cc);
  const leading: string | undefined = util.getMetadataForRegion(region).getLeadingDigits();
  const example =
    util.getExampleNumberForType(region, PhoneNumberType.FIXED_LINE) ?? util.getExampleNumberForType(region, PhoneNumberType.MOBILE);
  const national = example ? util.getNationalSignificantNumber(example) : '';
  const m = leading ? new RegExp(`^(?:${leading})`).exec(national) : null;
  if (!m) throw new Error(`No area code known for ${region} (+1)`);
  return `1${m[0]}`;
}

/**
 * Among regions that share a code the earliest row wins a lookup, so each main
 * country is listed first and the regions sharing its code follow it by name.
 */
function mainCountriesFirst(rows: string[][]): string[][] {
  const mainOf = (iso: string, code: string) => util.getRegionCodeForCountryCode(Number(code)) === iso;
  const followers = new Map<string, string[][]>();
  const ordered: string[][] = [];
  for (const row of rows) {
    const [, iso, , code] = row;
    if (code !== '1' && !code.startsWith('1') && !mainOf(iso, code)) {
      const list = followers.get(code) ?? [];
      list.push(row);
      followers.set(code, list);
    } else {
      ordered.push(row);
    }
  }
  return ordered.flatMap((row) => (mainOf(row[1], row[3]) ? [row, ...(followers.get(row[3]) ?? [])] : [row]));
}

/** The CSV text of the country table: a header row, then one row per country by English name (regions sharing a code after their main country), CRLF line ends. */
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
  const table = mainCountriesFirst(rows);

  const csv = Papa.unparse(
    { fields: [...COUNTRY_FIELDS], data: table },
    { newline: '\r\n' },
  );
  return `${csv}\r\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const text = buildCountryCsv();
  writeFileSync(OUT, text);
  console.log(`${text.split('\r\n').length - 2} countries written to ${OUT}`);
}
