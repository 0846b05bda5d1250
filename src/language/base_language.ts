import { COMPUTED_KEYS, STORED_KEYS, type ComputedKey, type LanguageKey, type StoredKey } from './language_keys';

export { COMPUTED_KEYS, STORED_KEYS };
export type { ComputedKey, LanguageKey, StoredKey };

/** The edition values a few texts insert; read once when a table is built. */
export interface EditionWords {
  /** The edition's display name. */
  appName: string;
  /** The edition's short download link. */
  downloadUrl: string;
  /** The store's billing name ("Amazon" on the Amazon build, else "Google Play"). */
  billing: string;
}

/** A stored text: fixed, or composed once from the edition when the table is built. */
export type StoredText = string | ((w: EditionWords) => string);
/** A computed text: evaluated on every read; may read other texts of the same table. */
export type ComputedText = (w: EditionWords, table: BaseLanguage) => string;

export type StoredTexts = Record<StoredKey, StoredText>;
export type ComputedTexts = Record<ComputedKey, ComputedText>;

/** Every key reads as a plain text property: `CommonUtils.getLocale().callNow`. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BaseLanguage extends Readonly<Record<LanguageKey, string>> {}

/**
 * A language table: answers every one of the 428 keys with a text of one UI
 * language. Stored texts become read-only fields at construction; computed
 * texts are getters run on every read. Nothing can change a table afterwards.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class BaseLanguage {
  /** Language code of the table ("en", "ar", ...). */
  readonly languageCode: string;
  /** The edition values this table was built with. */
  readonly editionWords: EditionWords;

  protected constructor(
    languageCode: string,
    words: EditionWords,
    stored: StoredTexts,
    computed: ComputedTexts,
    storedOrder: readonly StoredKey[] = STORED_KEYS,
  ) {
    this.languageCode = languageCode;
    this.editionWords = Object.freeze({ ...words });
    for (const key of storedOrder) {
      const t = stored[key];
      const value = typeof t === 'function' ? t(this.editionWords) : t;
      Object.defineProperty(this, key, { value, enumerable: true, writable: false, configurable: false });
    }
    for (const key of COMPUTED_KEYS) {
      const fn = computed[key];
      Object.defineProperty(this, key, {
        get: () => fn(this.editionWords, this),
        enumerable: true,
        configurable: false,
      });
    }
    Object.freeze(this);
  }
}
