import Papa from 'papaparse';
import { COUNTRY_FIELDS, QVCountry } from './qv_country';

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
