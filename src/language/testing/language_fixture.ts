/*
 * Supplies tests with two sets of edition values and a registry of the translated languages. An
 * entry pairs a factory, which builds the table for whichever edition a test passes, with the raw
 * translation behind it, so tests can loop over languages without naming their classes.
 */
import type { BaseLanguage, EditionWords } from '../base_language';
import { LanguageAr, arTranslation } from '../lang/language_ar';
import { LanguageBn, bnTranslation } from '../lang/language_bn';
import { LanguageEs, esTranslation } from '../lang/language_es';
import { LanguageFr, frTranslation } from '../lang/language_fr';
import { LanguageHi, hiTranslation } from '../lang/language_hi';
import { LanguageId, idTranslation } from '../lang/language_id';
import { LanguagePt, ptTranslation } from '../lang/language_pt';
import type { Translation } from '../translated_language';

// For tests: two editions that differ in every inserted value, so a text that
// drops or hard-codes one of them shows up.
export const halvost: EditionWords = { appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' };
export const quilvarAmazon: EditionWords = { appName: 'Quilvar', downloadUrl: 'https://sho.rt/qv/app', billing: 'Amazon' };

/**
 * The registry is checked against this shape with satisfies, which keeps its literal keys and
 * codes in the type.
 */
export interface TranslatedTable {
  code: string;
  /**
   * A factory rather than a finished table, because edition values are fixed at construction.
   */
  make: (w: EditionWords) => BaseLanguage;
  /**
   * Needed to find gaps: a built table answers missing keys in English, so it cannot show which
   * were translated.
   */
  translation: Translation;
}

/** Every translated table, by language code. */
export const TRANSLATED_TABLES = {
  ar: { code: 'ar', make: (w) => new LanguageAr(w), translation: arTranslation },
  bn: { code: 'bn', make: (w) => new LanguageBn(w), translation: bnTranslation },
  es: { code: 'es', make: (w) => new LanguageEs(w), translation: esTranslation },
  fr: { code: 'fr', make: (w) => new LanguageFr(w), translation: frTranslation },
  hi: { code: 'hi', make: (w) => new LanguageHi(w), translation: hiTranslation },
  id: { code: 'id', make: (w) => new LanguageId(w), translation: idTranslation },
  pt: { code: 'pt', make: (w) => new LanguagePt(w), translation: ptTranslation },
} as const satisfies Record<string, TranslatedTable>;
