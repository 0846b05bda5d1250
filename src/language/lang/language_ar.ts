import type { EditionWords } from '../base_language';
import { STORED_KEYS, type StoredKey } from '../base_language';
import { currentEditionWords } from '../edition_words';
import { TranslatedLanguage, type Translation } from '../translated_language';

/**
 * Arabic texts. Keys not listed here still answer in English. Each text keeps
 * the "%s" placeholders and the markers of its English text, in the same order.
 */
export const arTranslation: Translation = {
  stored: {},
  computed: {},
};

/** The Arabic table lists `premiumWatchAdReminder` just before `retry`. */
const arOrder: readonly StoredKey[] = (() => {
  const keys: StoredKey[] = STORED_KEYS.filter((k) => k !== 'premiumWatchAdReminder');
  keys.splice(keys.indexOf('retry'), 0, 'premiumWatchAdReminder');
  return keys;
})();

export class LanguageAr extends TranslatedLanguage {
  constructor(words: EditionWords = currentEditionWords()) {
    super('ar', words, arTranslation, arOrder);
  }
}
