import { describe, expect, it, vi } from 'vitest';

// Tables here are built with explicit edition values; the running edition is not needed.
vi.mock('../product/product_string', () => ({ NoTranslateStrings: { billing: 'Google Play' } }));
vi.mock('../product/product_config', () => ({
  ProductConfig: { strings: { appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app' }, isAmazon: false },
}));

import { COMPUTED_KEYS, STORED_KEYS, type EditionWords, type LanguageKey } from './base_language';
import { LanguageEn } from './lang/language_en';
import { TRANSLATED_TABLES, halvost, quilvarAmazon, type TranslatedTable } from './testing/language_fixture';
import { untranslatedKeys } from './translated_language';

const ALL_KEYS: readonly LanguageKey[] = [...STORED_KEYS, ...COMPUTED_KEYS];

/** Words that stay in Latin letters in every table. */
const BRAND_WORDS = ['Vexora', 'GPT', 'Premium', 'WhatsApp'] as const;

interface LanguageCase extends TranslatedTable {
  /** Letters of the language's own script, for languages not written in Latin letters. */
  script?: RegExp;
  /** Latin words a text of a non-Latin table may hold besides brand and edition words. */
  latinWords?: readonly string[];
  /**
   * Keys whose translation is, after review, the same as the English text
   * (beyond brand words, numbers and placeholders, which pass on their own).
   */
  sameAsEnglish: readonly LanguageKey[];
}

const LANGUAGES: readonly LanguageCase[] = [
  {
    ...TRANSLATED_TABLES.ar,
    script: /\p{Script=Arabic}/u,
    latinWords: ['Pir', 'Elle'],
    sameAsEnglish: [],
  },
  {
    ...TRANSLATED_TABLES.bn,
    script: /\p{Script=Bengali}/u,
    latinWords: ['Pir', 'Elle', 'HD'],
    sameAsEnglish: [],
  },
  // "Total" and the abbreviation "min" are Spanish words too.
  { ...TRANSLATED_TABLES.es, sameAsEnglish: ['total', 'min'] },
  {
    ...TRANSLATED_TABLES.fr,
    // Words French writes the same way: "Contacts", "OK", "Note", "Surprise", "Excellent", "Total", "min".
    sameAsEnglish: ['contacts', 'ok', 'note', 'surpriseBtn', 'excellent', 'total', 'min'],
  },
  {
    ...TRANSLATED_TABLES.hi,
    script: /\p{Script=Devanagari}/u,
    latinWords: ['Pir', 'Elle', 'HD'],
    sameAsEnglish: [],
  },
  // "OK" and "Total" are in everyday Indonesian use.
  { ...TRANSLATED_TABLES.id, sameAsEnglish: ['ok', 'total'] },
  // "OK" is the usual Brazilian button label; "Total" and "min" are Portuguese too.
  { ...TRANSLATED_TABLES.pt, sameAsEnglish: ['ok', 'total', 'min'] },
];

/**
 * A language counts as complete once its file translates every key. Until
 * then its texts fall back to English, so the checks that compare a text with
 * English (and the script check) are skipped for it; they switch on by
 * themselves when the last key lands.
 */
const isComplete = (l: LanguageCase) => untranslatedKeys(l.translation).length === 0;

/**
 * Placeholders, markers and anything that looks like a placeholder: every
 * percent sign with what follows it (Arabic and full-width ones too), the
 * three-letter markers and runs of "#".
 */
const TOKEN = /[%٪％﹪]\S?|XXX|YYY|AAA|BBB|CCC|#+/g;
const tokens = (s: string) => (s.match(TOKEN) ?? []).sort();

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with edition values, brand words and placeholders blanked out. */
function strip(text: string, w: EditionWords): string {
  let s = text;
  for (const v of [w.downloadUrl, w.appName, w.billing, ...BRAND_WORDS]) s = s.replace(new RegExp(escape(v), 'g'), ' ');
  // A multiplier such as "X2" counts as a number.
  return s.replace(TOKEN, ' ').replace(/[X×]\d+/g, ' ');
}

/** What is left of a text without edition values, brand words, placeholders, digits, punctuation and emoji. */
const words = (text: string, w: EditionWords) => strip(text, w).replace(/[\p{N}\p{P}\p{S}\p{Z}\s]/gu, '');

const en = new LanguageEn(halvost);

describe.each(LANGUAGES)('the $code table', (lang) => {
  const table = lang.make(halvost);
  const complete = isComplete(lang);

  it('answers every key with a text', () => {
    for (const key of ALL_KEYS) {
      expect(typeof table[key], key).toBe('string');
      expect(table[key].trim(), key).not.toBe('');
    }
  });

  it('keeps the placeholders and markers of the English text, adding none', () => {
    for (const key of ALL_KEYS) expect(tokens(table[key]), key).toEqual(tokens(en[key]));
  });

  it('keeps the brand words in Latin letters', () => {
    for (const key of ALL_KEYS) {
      for (const brand of BRAND_WORDS) {
        if (en[key].includes(brand)) expect(table[key], `${key} ${brand}`).toContain(brand);
      }
    }
  });

  it('breaks lines where the English text does', () => {
    const lines = (s: string) => s.split('\n').length;
    for (const key of ALL_KEYS) expect(lines(table[key]), key).toBe(lines(en[key]));
  });

  it.skipIf(!complete)('translates every text, except the reviewed ones left as in English', () => {
    const same = ALL_KEYS.filter((k) => table[k] === en[k] && words(en[k], halvost) !== '');
    expect(same.filter((k) => !lang.sameAsEnglish.includes(k)), 'left in English without review').toEqual([]);
    // A key that is translated by now leaves the list, so the list stays a reviewed one.
    expect(lang.sameAsEnglish.filter((k) => !same.includes(k)), 'listed but translated').toEqual([]);
  });

  // Only scripts other than Latin can be told apart from English by their letters.
  if (lang.script) it.skipIf(!complete)('writes every text in its own script', () => {
    const latin = new Set(lang.latinWords ?? []);
    for (const key of ALL_KEYS) {
      const rest = words(table[key], halvost);
      if (rest === '') continue;
      expect(rest, key).toMatch(lang.script!);
      const latinLeft = (strip(table[key], halvost).match(/\p{Script=Latin}+/gu) ?? []).filter((x) => !latin.has(x));
      expect(latinLeft, key).toEqual([]);
    }
  });

  describe('with the edition values', () => {
    const a = lang.make(halvost);
    const b = lang.make(quilvarAmazon);
    const swap = (s: string) =>
      s.split(halvost.downloadUrl).join(quilvarAmazon.downloadUrl)
        .split(halvost.appName).join(quilvarAmazon.appName)
        .split(halvost.billing).join(quilvarAmazon.billing);

    it.each([
      ['appName', ['appName']],
      ['deleteUserDescription2', ['appName']],
      ['shareUsText', ['appName', 'downloadUrl']],
      ['subsDetailsSummary', ['billing']],
      ['earnInvitationCreditsDescription1', ['appName']],
      ['contactAoTuTitle', ['appName']],
      ['inviteShareText', ['appName', 'downloadUrl']],
    ] as const)('%s inserts the edition values', (key, inserted) => {
      for (const [table, w] of [[a, halvost], [b, quilvarAmazon]] as const) {
        for (const field of inserted) expect(table[key], `${key} ${w.appName}`).toContain(w[field]);
      }
      // Only the inserted values differ between the two editions.
      expect(swap(a[key])).toBe(b[key]);
    });

    it('names the edition exactly in appName', () => {
      expect(a.appName).toBe(halvost.appName);
      expect(b.appName).toBe(quilvarAmazon.appName);
    });

    it('shares the sharing sentence with the invitation text, then the code and the reward', () => {
      for (const table of [a, b]) {
        expect(table.inviteShareText.startsWith(table.shareUsText)).toBe(true);
        const tail = table.inviteShareText.slice(table.shareUsText.length);
        expect(tail.split('%s')).toHaveLength(3);
      }
    });

    it('keeps every other text the same in both editions', () => {
      const composed = new Set<string>([
        'appName', 'deleteUserDescription2', 'shareUsText', 'subsDetailsSummary',
        'earnInvitationCreditsDescription1', 'contactAoTuTitle', 'inviteShareText',
      ]);
      for (const key of ALL_KEYS) if (!composed.has(key)) expect(b[key], key).toBe(a[key]);
    });
  });
});

describe('the text checks themselves', () => {
  it.each([
    ['a dropped placeholder', 'Tap to add to your account.', 'Tap Continue to add %s to your account.'],
    ['an added placeholder', 'Left %s %s', 'Left %s'],
    ['a numbered placeholder', 'Gain %1$s', 'Gain %s'],
    ['an Arabic percent sign', 'اربح ٪s', 'Win %s'],
    ['a marker swapped for another', 'AAA BBB BBB', 'AAA Get BBB Credits'],
    ['one "##" of two', 'Delete ##?', 'Delete ##? ## too.'],
  ])('tell apart %s', (_name, translated, english) => {
    expect(tokens(translated)).not.toEqual(tokens(english));
  });

  it.each([
    ['markers in another order', 'YYY then XXX', 'XXX and YYY'],
    ['a single "#" kept', 'اضغط "#"', 'press "#"'],
  ])('accept %s', (_name, translated, english) => {
    expect(tokens(translated)).toEqual(tokens(english));
  });

  it.each([
    ['the edition name', 'Hal Vost', ''],
    ['a number with a sign and a placeholder', '+%s', ''],
    ['a brand word and emoji', '🎁 Premium!', ''],
    ['a multiplier', 'X2 ×2', ''],
    ['a word', 'Total', 'Total'],
  ])('see %s as words only where it is one', (_name, text, rest) => {
    expect(words(text, halvost)).toBe(rest);
  });
});
