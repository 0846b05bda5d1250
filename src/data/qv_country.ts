/** The eight fields of a country, in table and CSV column order. */
export const COUNTRY_FIELDS = ['isoNumeric', 'iso', 'iso3', 'countryCode', 'nameEN', 'nameCN', 'alias', 'des'] as const;
export type CountryField = (typeof COUNTRY_FIELDS)[number];
export type QVCountryMap = { [K in CountryField]: string | null };

function text(v: unknown): string | null {
  return v == null ? null : String(v);
}

/**
 * One country of the country table. A plain value: holders keep their own copy,
 * and two countries are the same country when their ISO numeric codes agree.
 */
export class QVCountry {
  isoNumeric: string | null;
  iso: string | null;
  iso3: string | null;
  countryCode: string | null;
  nameEN: string | null;
  nameCN: string | null;
  alias: string | null;
  des: string | null;

  constructor(fields: Partial<QVCountryMap> = {}) {
    this.isoNumeric = text(fields.isoNumeric);
    this.iso = text(fields.iso);
    this.iso3 = text(fields.iso3);
    this.countryCode = text(fields.countryCode);
    this.nameEN = text(fields.nameEN);
    this.nameCN = text(fields.nameCN);
    this.alias = text(fields.alias);
    this.des = text(fields.des);
  }

  /** From a row or map with the column names as keys. */
  static fromJson(map: Record<string, unknown>): QVCountry {
    return new QVCountry(map as Partial<QVCountryMap>);
  }

  toJson(): QVCountryMap {
    return {
      isoNumeric: this.isoNumeric,
      iso: this.iso,
      iso3: this.iso3,
      countryCode: this.countryCode,
      nameEN: this.nameEN,
      nameCN: this.nameCN,
      alias: this.alias,
      des: this.des,
    };
  }

  copy(): QVCountry {
    return new QVCountry(this.toJson());
  }

  /** Same country: both are countries with equal ISO numeric codes. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof QVCountry && other.isoNumeric === this.isoNumeric);
  }

  toString(): string {
    return `QVCountry(${this.iso} +${this.countryCode} ${this.nameEN})`;
  }
}
