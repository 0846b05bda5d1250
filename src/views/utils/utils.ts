import type { RefObject } from 'react';
import type { BaseLanguage } from '../../language/base_language';
import { LanguageAr } from '../../language/lang/language_ar';
import { LanguageBn } from '../../language/lang/language_bn';
import { LanguageEn } from '../../language/lang/language_en';
import { LanguageEs } from '../../language/lang/language_es';
import { LanguageFr } from '../../language/lang/language_fr';
import { LanguageHi } from '../../language/lang/language_hi';
import { LanguageId } from '../../language/lang/language_id';
import { LanguagePt } from '../../language/lang/language_pt';

/** The UI languages, in the order the root view lists its supported locales. */
export const supportedLanguageCodes = ['en', 'ar', 'bn', 'es', 'fr', 'hi', 'id', 'pt'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

const tableMakers: Record<SupportedLanguageCode, () => BaseLanguage> = {
  en: () => new LanguageEn(),
  ar: () => new LanguageAr(),
  bn: () => new LanguageBn(),
  es: () => new LanguageEs(),
  fr: () => new LanguageFr(),
  hi: () => new LanguageHi(),
  id: () => new LanguageId(),
  pt: () => new LanguagePt(),
};

// Deprecated codes the locale type replaces; used only where Intl cannot canonicalise.
const deprecatedCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * The language code of a locale tag ("pt-BR", "in_ID", "ar") in its current
 * form: deprecated codes become their preferred ones ("in" -> "id", "iw" ->
 * "he", deprecated three-letter codes likewise). Country and script are dropped.
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  const first = (tag.split('-')[0] ?? '').toLowerCase();
  if (!first) return '';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    try {
      return new Intl.Locale(first).language;
    } catch {
      return deprecatedCodes[first] ?? first;
    }
  }
}

/**
 * The app locale for a device locale: the first supported language whose
 * canonical code equals the device's, else English.
 */
export function resolveAppLocale(deviceLocale: string | null | undefined): SupportedLanguageCode {
  if (!deviceLocale) return 'en';
  const code = canonicalLanguageCode(deviceLocale);
  return supportedLanguageCodes.find((c) => canonicalLanguageCode(c) === code) ?? 'en';
}

function deviceLocale(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language : undefined;
}

let appLocale: string = resolveAppLocale(deviceLocale());
let tables: Map<string, BaseLanguage> | null = null;

/** Text helper: true when the text starts with an optional "-" and at least one digit ("12ab" counts, "+5" does not). */
export const StringExt = {
  isNumber(text: string): boolean {
    return /^-?[0-9]+/.test(text);
  },
};

export class CommonUtils {
  /** The UI locale the root view chose (a supported language code). */
  static get appLocale(): string {
    return appLocale;
  }

  /**
   * Sets the UI locale; the root view calls it with its choice at start and
   * whenever the device locales change. Later `getLocale` reads follow it.
   */
  static setAppLocale(locale: string): void {
    appLocale = locale;
  }

  /**
   * The language table of the app locale. The first call builds all eight
   * tables (the running edition must be known by then); they never change.
   */
  static getLocale(): BaseLanguage {
    if (!tables) {
      tables = new Map();
      for (const code of supportedLanguageCodes) tables.set(code, tableMakers[code]());
    }
    return tables.get(canonicalLanguageCode(appLocale)) ?? tables.get('en')!;
  }

  /**
   * Imports the country table from the shipped CSV once; true when it imported
   * in this call. Loaded on demand so pages that only read texts do not pull in
   * the database.
   */
  static async loadCountryCSVFormAssets(): Promise<boolean> {
    const { loadCountryCSVFormAssets } = await import('../../data/country_import');
    return loadCountryCSVFormAssets();
  }

  /** Screen position of the top-left corner of the element behind the ref ({0, 0} when none is mounted). */
  static getViewPosition(ref: RefObject<Element | null>): { x: number; y: number } {
    const el = ref.current;
    if (!el) return { x: 0, y: 0 };
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top };
  }
}

/** For tests only: forget the built tables so they are rebuilt for another edition. */
export function resetLanguageTablesForTest(): void {
  tables = null;
}
