import type { RefObject } from 'react';
import type { BaseLanguage } from '../../language/base_language';
import { LanguageEn } from '../../language/lang/language_en';

/** The UI languages, in the order the root view lists its supported locales. */
export const supportedLanguageCodes = ['en', 'ar', 'bn', 'es', 'fr', 'hi', 'id', 'pt'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

// English is the fallback of every lookup and ships with the app; each other table is
// its own chunk, loaded when its language is chosen.
const tableMakers: Record<SupportedLanguageCode, () => Promise<BaseLanguage>> = {
  en: async () => new LanguageEn(),
  ar: async () => new (await import('../../language/lang/language_ar')).LanguageAr(),
  bn: async () => new (await import('../../language/lang/language_bn')).LanguageBn(),
  es: async () => new (await import('../../language/lang/language_es')).LanguageEs(),
  fr: async () => new (await import('../../language/lang/language_fr')).LanguageFr(),
  hi: async () => new (await import('../../language/lang/language_hi')).LanguageHi(),
  id: async () => new (await import('../../language/lang/language_id')).LanguageId(),
  pt: async () => new (await import('../../language/lang/language_pt')).LanguagePt(),
};

// Deprecated codes the locale type replaces; used only where Intl cannot canonicalise.
const deprecatedCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * The language code of a locale tag ("pt-BR", "in_ID", "ar") in its current
 * form: deprecated codes become their preferred ones ("in" -> "id", "iw" ->
 * "he", deprecated three-letter codes likewise). Country and script are dropped.
 */
export function canonicalLanguageCode(locale: string): string {
  // Every text lookup asks this of the same few tags; Intl.Locale is slow to make.
  let code = canonicalCodes.get(locale);
  if (code === undefined) {
    code = canonicalCodeOf(locale);
    if (canonicalCodes.size < CANONICAL_CODES_KEPT) canonicalCodes.set(locale, code);
  }
  return code;
}

const canonicalCodes = new Map<string, string>();
const CANONICAL_CODES_KEPT = 256;

function canonicalCodeOf(locale: string): string {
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
const tables = new Map<string, BaseLanguage>();
const loading = new Map<string, Promise<BaseLanguage>>();

function isSupported(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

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
   * The language table of the app locale, once `loadLocale` has loaded it (start-up
   * does so before the first frame); English until then and for other languages.
   * Tables are made once and never change; the running edition must be known by then.
   */
  static getLocale(): BaseLanguage {
    const table = tables.get(canonicalLanguageCode(appLocale));
    if (table) return table;
    let en = tables.get('en');
    if (!en) {
      en = new LanguageEn();
      tables.set('en', en);
    }
    return en;
  }

  /**
   * Loads the language table of a locale (by default the app locale) so that
   * `getLocale` answers with it; a language outside the eight loads English.
   */
  static loadLocale(locale: string = appLocale): Promise<BaseLanguage> {
    const code = canonicalLanguageCode(locale);
    const key = isSupported(code) ? code : 'en';
    const ready = tables.get(key);
    if (ready) return Promise.resolve(ready);
    let pending = loading.get(key);
    if (!pending) {
      pending = tableMakers[key]().then(
        (t) => {
          tables.set(key, tables.get(key) ?? t);
          loading.delete(key);
          return tables.get(key)!;
        },
        (e: unknown) => {
          loading.delete(key);
          throw e;
        },
      );
      loading.set(key, pending);
    }
    return pending;
  }

  /** Loads all eight tables (tests and tools that read every language). */
  static async loadAllLocales(): Promise<void> {
    await Promise.all(supportedLanguageCodes.map((c) => CommonUtils.loadLocale(c)));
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
  tables.clear();
}
