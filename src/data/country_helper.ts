import type { SqlValue } from 'sql.js';
import { DatabaseHelper, type QVSqlDatabase, type SqlTransaction } from '../utils/database_helper';
import { isValidPhoneNumber, normalPhone, ownRegionOf } from './phone_library';
import { QVCountry } from './qv_country';
import { countryTableFilled } from './country_ready';

/**
 * Countries held in memory for the number lookup, grouped by dialling code in table
 * order. The lookup runs for every phone of every contact on a refresh, so it must
 * not read the table each time; any committed write to the database drops the copy.
 */
interface CountryIndex {
  db: QVSqlDatabase;
  generation: number;
  count: number;
  byCode: Map<string, QVCountry[]>;
  /** The distinct code lengths, longest first. */
  lengths: number[];
  /** The first row of each ISO code. */
  byIso: Map<string, QVCountry>;
  /** For each row whose dialling code it shares with other rows, the shortest code in
   * the table that its own code starts with ("1" for "1787", "44" for "44"). */
  sharedRoot: Map<QVCountry, string>;
}

/** Makes a search text match itself only: "%" and "_" lose their pattern meaning. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Strips one international or trunk prefix: "00", else "0", else "+". */
export function stripDialPrefix(normal: string): string {
  if (normal.startsWith('00')) return normal.slice(2);
  if (normal.startsWith('0') || normal.startsWith('+')) return normal.slice(1);
  return normal;
}

function updateIn(tx: SqlTransaction, country: QVCountry): number {
  return tx.update('QVCountry', country.toJson(), 'isoNumeric = ?', [country.isoNumeric ?? null]);
}

/** Inserts the country or overwrites its row; look-up and write with no pause between them. */
function saveIn(tx: SqlTransaction, country: QVCountry): number {
  const exists = tx.select('SELECT 1 FROM QVCountry WHERE isoNumeric = ? LIMIT 1', [country.isoNumeric ?? '']).length > 0;
  return exists ? updateIn(tx, country) : tx.insert('QVCountry', country.toJson());
}

/** Saves the countries in their order, each as `CountryHelper.saveCountry` would, in the transaction. */
export function saveCountriesIn(tx: SqlTransaction, countries: readonly QVCountry[]): void {
  for (const country of countries) saveIn(tx, country);
}

/** The country queries. Every text from outside enters SQL as a bound value. */
export class CountryHelper {
  private static index: CountryIndex | null = null;

  private static db(): Promise<QVSqlDatabase> {
    return DatabaseHelper._instance.db;
  }

  /** The database for a look-up: once start-up has filled the table (the import itself writes through `db`). */
  private static async lookupDb(): Promise<QVSqlDatabase> {
    await countryTableFilled();
    return DatabaseHelper._instance.db;
  }

  /** Every row as a map, in table order. */
  static async queryAllCountry(): Promise<Record<string, SqlValue>[]> {
    const db = await CountryHelper.lookupDb();
    return db.rawQuery('SELECT * FROM QVCountry ORDER BY rowid');
  }

  static async getCountryByISO(iso: string): Promise<QVCountry | null> {
    const db = await CountryHelper.lookupDb();
    const rows = await db.rawQuery('SELECT * FROM QVCountry WHERE iso = ? ORDER BY rowid LIMIT 1', [iso]);
    return rows.length ? QVCountry.fromJson(rows[0]) : null;
  }

  static async getCountryByIsoNumeric(isoNumeric: string): Promise<QVCountry | null> {
    const db = await CountryHelper.lookupDb();
    const rows = await db.rawQuery('SELECT * FROM QVCountry WHERE isoNumeric = ? ORDER BY rowid LIMIT 1', [isoNumeric]);
    return rows.length ? QVCountry.fromJson(rows[0]) : null;
  }

  /**
   * The country of a dialled number: the longest dialling code the number starts
   * with (after one "00", "0" or "+" prefix), the earliest row among equal codes.
   * Canada shares code 1 with the United States and counts only for a number valid
   * in Canada and not in the United States.
   *
   * Where the code found is shared with other rows (Jersey, Guernsey and the Isle of
   * Man under 44, Kazakhstan under 7, Puerto Rico's second area code under 1), the
   * number's own region wins: the one region of the code that the phone-number library
   * calls the number valid in. A number valid in none, or in several (a toll-free
   * number), keeps the country of its code.
   */
  static async getCountryByNumber(number: string): Promise<QVCountry | null> {
    const rest = stripDialPrefix(normalPhone(number));
    const index = CountryHelper.countryIndex(await CountryHelper.lookupDb());
    if (index.count === 0) return null;
    const byCode = await CountryHelper.longestCodeMatch(index, rest);
    const root = byCode && index.sharedRoot.get(byCode);
    // An unshared code, or a longer code of a region's own (Jamaica's 1876): the code decides.
    if (!root || byCode.countryCode !== root) return byCode?.copy() ?? null;
    // Canada is left to its own rule above.
    const own = await ownRegionOf(Number(root), rest.slice(root.length), ['CA']);
    const row = own ? index.byIso.get(own) : undefined;
    return row && row !== byCode && index.sharedRoot.get(row) === root ? row.copy() : byCode.copy();
  }

  /** @internal The country by dialling code alone (the longest code, the Canada rule),
   * without the number's own region; for measuring what the region costs. */
  static async _getCountryByCode(number: string): Promise<QVCountry | null> {
    const index = CountryHelper.countryIndex(await CountryHelper.lookupDb());
    if (index.count === 0) return null;
    return (await CountryHelper.longestCodeMatch(index, stripDialPrefix(normalPhone(number))))?.copy() ?? null;
  }

  /** The country of the longest dialling code the digits start with, as the table
   * alone tells it (with the Canada rule); the row itself, not a copy. */
  private static async longestCodeMatch(index: CountryIndex, rest: string): Promise<QVCountry | null> {
    for (const length of index.lengths) {
      if (rest.length < length) continue;
      const rows = index.byCode.get(rest.slice(0, length));
      if (!rows) continue;
      for (const row of rows) {
        if (row.iso === 'CA') {
          const inCanada = await isValidPhoneNumber(rest, { regionCode: 'CA' });
          if (!inCanada || (await isValidPhoneNumber(rest, { regionCode: 'US' }))) continue;
        }
        return row;
      }
    }
    return null;
  }

  private static countryIndex(db: QVSqlDatabase): CountryIndex {
    const cached = CountryHelper.index;
    if (cached && cached.db === db && cached.generation === db.writeGeneration) return cached;
    const rows = db.select('SELECT * FROM QVCountry ORDER BY rowid');
    const byCode = new Map<string, QVCountry[]>();
    const byIso = new Map<string, QVCountry>();
    for (const row of rows) {
      const country = QVCountry.fromJson(row);
      if (country.iso && !byIso.has(country.iso)) byIso.set(country.iso, country);
      const code = country.countryCode ?? '';
      if (!code) continue; // a row without a code never matches
      const list = byCode.get(code);
      if (list) list.push(country);
      else byCode.set(code, [country]);
    }
    const lengths = [...new Set([...byCode.keys()].map((c) => c.length))].sort((a, b) => b - a);
    // Group the rows by the shortest code their own code starts with; a group of more
    // than one row is a shared dialling code.
    const groups = new Map<string, QVCountry[]>();
    const codes = [...byCode.keys()].sort((a, b) => a.length - b.length);
    for (const code of codes) {
      const root = codes.find((c) => code.startsWith(c))!;
      groups.set(root, [...(groups.get(root) ?? []), ...byCode.get(code)!]);
    }
    const sharedRoot = new Map<QVCountry, string>();
    for (const [root, members] of groups) if (members.length > 1) for (const m of members) sharedRoot.set(m, root);
    const index = { db, generation: db.writeGeneration, count: rows.length, byCode, lengths, byIso, sharedRoot };
    CountryHelper.index = index;
    return index;
  }

  /**
   * The countries for the picker and the default-country choice, in table order, or
   * null when none matches. A limit of exactly ["1"] stands for the United States
   * alone. A search matches the start of the codes, or anywhere in the English name
   * or alias, ignoring ASCII case; the text is matched literally.
   */
  static async getCountryList(limitCodes: string[] = [], { search = '' }: { search?: string } = {}): Promise<QVCountry[] | null> {
    const where: string[] = [];
    const args: SqlValue[] = [];
    if (limitCodes.length === 1 && limitCodes[0] === '1') {
      where.push('iso = ?');
      args.push('US');
    } else if (limitCodes.length > 0) {
      where.push(`countryCode IN (${limitCodes.map(() => '?').join(', ')})`);
      args.push(...limitCodes);
    }
    if (search.trim() !== '') {
      const p = escapeLike(search);
      const starts = ['isoNumeric', 'iso', 'iso3', 'countryCode'].map((c) => `${c} LIKE ? ESCAPE '\\'`);
      const contains = ['nameEN', 'alias'].map((c) => `${c} LIKE ? ESCAPE '\\'`);
      where.push(`(${[...starts, ...contains].join(' OR ')})`);
      args.push(`${p}%`, `${p}%`, `${p}%`, `${p}%`, `%${p}%`, `%${p}%`);
    }
    const sql = `SELECT * FROM QVCountry${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY rowid`;
    const db = await CountryHelper.lookupDb();
    const rows = await db.rawQuery(sql, args);
    return rows.length ? rows.map((r) => QVCountry.fromJson(r)) : null;
  }

  /** Up to ten popular countries by level, highest first; rows without a country are skipped. */
  static async getPopularCountryList(): Promise<QVCountry[]> {
    const db = await CountryHelper.lookupDb();
    const rows = await db.rawQuery('SELECT isoNumeric FROM QVPopularCC ORDER BY level DESC LIMIT 10');
    const list: QVCountry[] = [];
    for (const row of rows) {
      const country = await CountryHelper.getCountryByIsoNumeric(String(row.isoNumeric ?? ''));
      if (country) list.push(country);
    }
    return list;
  }

  /** Inserts the country, or overwrites the row of its ISO numeric code; new row id or rows changed. */
  static async saveCountry(country: QVCountry): Promise<number> {
    const db = await CountryHelper.db();
    return db.transaction((tx) => saveIn(tx, country));
  }

  /**
   * Saves the countries in their order, each as `saveCountry` would, in one
   * transaction with one save of the file: all of them, or none.
   */
  static async saveCountries(countries: readonly QVCountry[]): Promise<void> {
    const db = await CountryHelper.db();
    await db.transaction((tx) => saveCountriesIn(tx, countries));
  }

  /** Overwrites all eight columns of the row of the country's ISO numeric code; rows changed. */
  static async updateCountry(country: QVCountry): Promise<number> {
    const db = await CountryHelper.db();
    return db.transaction((tx) => updateIn(tx, country));
  }

  /** Whether the country table holds no row. */
  static async isCountryTableEmpty(): Promise<boolean> {
    const db = await CountryHelper.db();
    return db.select('SELECT 1 FROM QVCountry LIMIT 1').length === 0;
  }
}
