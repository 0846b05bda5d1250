import type { SqlValue } from 'sql.js';
import { DatabaseHelper, type QVSqlDatabase } from '../utils/database_helper';
import { isValidPhoneNumber, normalPhone } from './phone_library';
import { QVCountry } from './qv_country';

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

/** The country queries. Every text from outside enters SQL as a bound value. */
export class CountryHelper {
  private static index: CountryIndex | null = null;

  private static db(): Promise<QVSqlDatabase> {
    return DatabaseHelper._instance.db;
  }

  /** Every row as a map, in table order. */
  static async queryAllCountry(): Promise<Record<string, SqlValue>[]> {
    const db = await CountryHelper.db();
    return db.rawQuery('SELECT * FROM QVCountry ORDER BY rowid');
  }

  static async getCountryByISO(iso: string): Promise<QVCountry | null> {
    const db = await CountryHelper.db();
    const rows = await db.rawQuery('SELECT * FROM QVCountry WHERE iso = ? ORDER BY rowid LIMIT 1', [iso]);
    return rows.length ? QVCountry.fromJson(rows[0]) : null;
  }

  static async getCountryByIsoNumeric(isoNumeric: string): Promise<QVCountry | null> {
    const db = await CountryHelper.db();
    const rows = await db.rawQuery('SELECT * FROM QVCountry WHERE isoNumeric = ? ORDER BY rowid LIMIT 1', [isoNumeric]);
    return rows.length ? QVCountry.fromJson(rows[0]) : null;
  }

  /**
   * The country of a dialled number: the longest dialling code the number starts
   * with (after one "00", "0" or "+" prefix), the earliest row among equal codes.
   * Canada shares code 1 with the United States and counts only for a number valid
   * in Canada and not in the United States.
   */
  static async getCountryByNumber(number: string): Promise<QVCountry | null> {
    const rest = stripDialPrefix(normalPhone(number));
    const index = CountryHelper.countryIndex(await CountryHelper.db());
    if (index.count === 0) return null;
    for (const length of index.lengths) {
      if (rest.length < length) continue;
      const rows = index.byCode.get(rest.slice(0, length));
      if (!rows) continue;
      for (const row of rows) {
        if (row.iso === 'CA') {
          const inCanada = await isValidPhoneNumber(rest, { regionCode: 'CA' });
          if (!inCanada || (await isValidPhoneNumber(rest, { regionCode: 'US' }))) continue;
        }
        return row.copy();
      }
    }
    return null;
  }

  private static countryIndex(db: QVSqlDatabase): CountryIndex {
    const cached = CountryHelper.index;
    if (cached && cached.db === db && cached.generation === db.writeGeneration) return cached;
    const rows = db.select('SELECT * FROM QVCountry ORDER BY rowid');
    const byCode = new Map<string, QVCountry[]>();
    for (const row of rows) {
      const country = QVCountry.fromJson(row);
      const code = country.countryCode ?? '';
      if (!code) continue; // a row without a code never matches
      const list = byCode.get(code);
      if (list) list.push(country);
      else byCode.set(code, [country]);
    }
    const lengths = [...new Set([...byCode.keys()].map((c) => c.length))].sort((a, b) => b - a);
    const index = { db, generation: db.writeGeneration, count: rows.length, byCode, lengths };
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
    const db = await CountryHelper.db();
    const rows = await db.rawQuery(sql, args);
    return rows.length ? rows.map((r) => QVCountry.fromJson(r)) : null;
  }

  /** Up to ten popular countries by level, highest first; rows without a country are skipped. */
  static async getPopularCountryList(): Promise<QVCountry[]> {
    const db = await CountryHelper.db();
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
    // Look-up and write with no pause between them, so concurrent saves cannot both insert.
    const exists = db.select('SELECT 1 FROM QVCountry WHERE isoNumeric = ? LIMIT 1', [country.isoNumeric ?? '']).length > 0;
    return exists ? CountryHelper.updateIn(db, country) : db.insert('QVCountry', country.toJson());
  }

  /** Overwrites all eight columns of the row of the country's ISO numeric code; rows changed. */
  static async updateCountry(country: QVCountry): Promise<number> {
    return CountryHelper.updateIn(await CountryHelper.db(), country);
  }

  private static updateIn(db: QVSqlDatabase, country: QVCountry): Promise<number> {
    return db.update('QVCountry', country.toJson(), 'isoNumeric = ?', [country.isoNumeric ?? null]);
  }

  /** Whether the country table holds no row. */
  static async isCountryTableEmpty(): Promise<boolean> {
    const db = await CountryHelper.db();
    return db.select('SELECT 1 FROM QVCountry LIMIT 1').length === 0;
  }
}
