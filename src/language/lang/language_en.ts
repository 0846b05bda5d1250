import { BaseLanguage, type EditionWords } from '../base_language';
import { currentEditionWords } from '../edition_words';
import { enComputed, enStored } from './language_en_texts';

/** The English table; also the text every other table falls back to. */
export class LanguageEn extends BaseLanguage {
  constructor(words: EditionWords = currentEditionWords()) {
    super('en', words, enStored, enComputed);
  }
}
