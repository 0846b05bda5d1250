import {
  BaseLanguage,
  COMPUTED_KEYS,
  STORED_KEYS,
  type ComputedKey,
  type ComputedTexts,
  type EditionWords,
  type StoredKey,
  type StoredTexts,
} from './base_language';
import { enComputed, enStored } from './lang/language_en_texts';

/**
 * The texts of one translated table. A key left out answers with its English
 * text until its translation is added to the language's file.
 */
export interface Translation {
  stored: Partial<StoredTexts>;
  computed: Partial<ComputedTexts>;
}

/** A table built from a translation, completed by the English texts. */
export abstract class TranslatedLanguage extends BaseLanguage {
  protected constructor(
    languageCode: string,
    words: EditionWords,
    translation: Translation,
    storedOrder: readonly StoredKey[] = STORED_KEYS,
  ) {
    super(
      languageCode,
      words,
      { ...enStored, ...translation.stored },
      { ...enComputed, ...translation.computed },
      storedOrder,
    );
  }
}

/** Keys of a translation that still answer in English. */
export function untranslatedKeys(t: Translation): Array<StoredKey | ComputedKey> {
  return [
    ...STORED_KEYS.filter((k) => !(k in t.stored)),
    ...COMPUTED_KEYS.filter((k) => !(k in t.computed)),
  ];
}
