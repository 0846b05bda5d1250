import { formatText } from '../../language/text_format';
import { TextEditingValue } from '../../toolkit/text_editing_controller';
import { LogUtils } from '../../utils/log_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { CommonUtils } from '../utils/utils';
import { CHAT_TAG } from './chatgpt_repo';

/** A question may be at most this many tokens. */
export const MAX_TOKENS = 1000;
/** Texts up to this many UTF-16 code units are far below the limit: they are never counted. */
const UNCOUNTED_LENGTH = 100;

/** Counts the tokens of a text in the cl100k_base encoding. */
export type TokenCounter = (text: string) => number;

/**
 * The tokenizer's loading and the formatter's other collaborators; tests put fakes in.
 * The tokenizer is large, so it is its own chunk, fetched only when a conversation
 * page first builds its input field.
 */
export const tokenizerEnv = {
  load: async (): Promise<TokenCounter> => {
    const { countTokens } = await import('gpt-tokenizer/encoding/cl100k_base');
    return (text) => countTokens(text);
  },
  now: (): number => Date.now(),
  logInfo: (tag: string, message: string): void => LogUtils.logInfo(tag, message),
  showToast: (text: string): void => ToastUtils.showToast(text),
};

/** Process-wide: not loaded, loading, ready. Never reset. */
export const tokenizerFlags = { tokenizerLoading: false, tokenizerReady: false };
/** What the loading gave; null while loading or when it failed. */
let counter: TokenCounter | null = null;

/** Forgets the loading, as a new run of the app would; for tests. */
export function resetTokenizerForTests(): void {
  tokenizerFlags.tokenizerLoading = false;
  tokenizerFlags.tokenizerReady = false;
  counter = null;
}

/** The tokenizer's loading has ended (either way); for tests and the benchmark. */
let loaded: Promise<void> = Promise.resolve();
export function tokenizerLoaded(): Promise<void> {
  return loaded;
}

/**
 * Refuses an edit that would make the field's text longer than 1000 tokens. Making
 * one starts the tokenizer's loading once per process; until it is ready (and after
 * a failed load) the length in code units stands in for the count.
 */
export class _QVChatGPTTokenLimitingTextInputFormatter {
  readonly maxTokens: number;

  constructor() {
    this.maxTokens = MAX_TOKENS;
    if (tokenizerFlags.tokenizerReady || tokenizerFlags.tokenizerLoading) return;
    tokenizerFlags.tokenizerLoading = true;
    const started = tokenizerEnv.now();
    loaded = tokenizerEnv
      .load()
      .then(
        (count) => void (counter = count),
        () => undefined,
      )
      .finally(() => {
        tokenizerEnv.logInfo(CHAT_TAG, `tokenizer loaded in ${tokenizerEnv.now() - started} ms${counter ? '' : ' (failed)'}`);
        tokenizerFlags.tokenizerReady = true;
        tokenizerFlags.tokenizerLoading = false;
      });
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (oldValue.text.startsWith(newValue.text)) return newValue;
    if (newValue.text.length <= UNCOUNTED_LENGTH) return newValue;
    if (this.numTokensFromString(newValue.text) <= this.maxTokens) return newValue;
    tokenizerEnv.showToast(formatText(CommonUtils.getLocale().chatGPTUpToTokens, String(this.maxTokens)));
    return oldValue;
  }

  numTokensFromString(text: string): number {
    if (tokenizerFlags.tokenizerReady && counter) return counter(text);
    return text.length;
  }
}
