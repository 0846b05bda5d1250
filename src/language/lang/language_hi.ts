import type { EditionWords } from '../base_language';
import { currentEditionWords } from '../edition_words';
import { TranslatedLanguage, type Translation } from '../translated_language';

/**
 * Hindi texts. Keys not listed here still answer in English. Each text keeps
 * the "%s" placeholders and the markers of its English text, in the same order.
 */
export const hiTranslation: Translation = {
  stored: {},
  computed: {},
};

export class LanguageHi extends TranslatedLanguage {
  constructor(words: EditionWords = currentEditionWords()) {
    super('hi', words, hiTranslation);
  }
}
