import Papa from 'papaparse';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { CountryHelper } from './country_helper';
import { COUNTRY_FIELDS, QVCountry } from './qv_country';

/** Where the country table ships, relative to the app's base address. */
export const COUNTRY_CSV_ASSET = 'assets/file/Country.csv';

/** Reads a text asset of the app bundle. */
export async function fetchAssetText(path: string): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  const res = await fetch(new URL(path, base));
  if (!res.ok) throw new Error(`Asset ${path}: HTTP ${res.status}`);
  return res.text();
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?\d+[eE][+-]?\d+$/;

/** A field that reads as a number is stored in its number's text form ("050" becomes "50"). */
export function csvFieldText(field: string): string {
  if (INTEGER.test(field)) return BigInt(field).toString();
  if (DECIMAL.test(field)) return String(Number(field));
  return field;
}

/** The countries of the CSV text: a header row, then eight columns per row. */
export function parseCountryCsv(text: string): QVCountry[] {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  if (parsed.errors.length) {
    const e = parsed.errors[0];
    throw new Error(`Country table row ${e.row ?? '?'}: ${e.message}`);
  }
  return parsed.data.slice(1).map((row, i) => {
    if (row.length < COUNTRY_FIELDS.length) {
      throw new Error(`Country table row ${i + 2}: ${row.length} columns, ${COUNTRY_FIELDS.length} expected`);
    }
    const fields: Record<string, string> = {};
    COUNTRY_FIELDS.forEach((name, col) => (fields[name] = csvFieldText(row[col])));
    return QVCountry.fromJson(fields);
  });
}

/**
 * Fills the country table from the shipped CSV; true when it imported in this call.
 * The preference "countryVersion" marks a finished import, but a database that was
 * upgraded or recreated since then has lost its rows while the mark stays, so an
 * empty table is imported again whatever the mark says.
 */
export async function loadCountryCSVFormAssets(loadText: (path: string) => Promise<string> = fetchAssetText): Promise<boolean> {
  if (SharedPreferencesUtils.getCountryVersion() === '1' && !(await CountryHelper.isCountryTableEmpty())) return false;
  const countries = parseCountryCsv(await loadText(COUNTRY_CSV_ASSET));
  // One transaction and one save of the file for the whole table, rows in file order:
  // a save per row took seconds in a browser, and a failed import leaves no half table.
  await CountryHelper.saveCountries(countries);
  if (await CountryHelper.isCountryTableEmpty()) return false;
  await SharedPreferencesUtils.setCountryVersion();
  return true;
}
