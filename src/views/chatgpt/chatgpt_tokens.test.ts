// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countTokens } from 'gpt-tokenizer/encoding/cl100k_base';
import { TextEditingValue } from '../../toolkit/text_editing_controller';
import { _QVChatGPTTokenLimitingTextInputFormatter, resetTokenizerForTests, tokenizerEnv, tokenizerFlags, tokenizerLoaded } from './chatgpt_tokens';

/**
 * The module reads its collaborators from this shared object at each call, so tests overwrite its
 * fields and this shallow copy puts them back.
 */
const saved = { ...tokenizerEnv };
let toasts: string[];
let logs: string[];

beforeEach(() => {
  // The flags are process-wide: without this, formatters in later tests would find them set and
  // start no load.
  resetTokenizerForTests();
  toasts = [];
  logs = [];
  tokenizerEnv.showToast = (t) => toasts.push(t);
  tokenizerEnv.logInfo = (tag, m) => logs.push(`${tag} ${m}`);
});

afterEach(() => {
  Object.assign(tokenizerEnv, saved);
});

const v = (text: string) => TextEditingValue.atEnd(text);
/** "hello" followed by " hello" words: one token each. */
const words = (n: number) => ['hello', ...Array.from({ length: n - 1 }, () => ' hello')].join('');

/**
 * The load is set before the formatter is made, because the constructor starts it. The awaited
 * promise settles after the ready flag is set; with no argument the real tokenizer is loaded.
 */
async function ready(load = saved.load) {
  tokenizerEnv.load = load;
  const f = new _QVChatGPTTokenLimitingTextInputFormatter();
  await tokenizerLoaded();
  return f;
}

describe('the token limit', () => {
  it('with the tokenizer ready: 1000 tokens pass, 1001 are refused with the toast and the old text kept', async () => {
    const f = await ready();
    expect(countTokens(words(1000))).toBe(1000);
    const old = v('short');
    expect(f.formatEditUpdate(old, v(words(1000))).text).toBe(words(1000));
    expect(toasts).toEqual([]);
    // A refusal hands back the old value object itself, hence `toBe`.
    expect(f.formatEditUpdate(old, v(words(1001)))).toBe(old);
    expect(toasts).toEqual(['Up to 1000 tokens']);
  });

  it('before the tokenizer is ready the length stands in: 1000 code units pass, 1001 are refused', () => {
    // This promise never settles, so the flags stay at loading for the whole test.
    tokenizerEnv.load = () => new Promise(() => undefined);
    const f = new _QVChatGPTTokenLimitingTextInputFormatter();
    expect(tokenizerFlags).toEqual({ tokenizerLoading: true, tokenizerReady: false });
    expect(f.formatEditUpdate(v(''), v('a'.repeat(1000))).text).toHaveLength(1000);
    expect(f.formatEditUpdate(v(''), v('a'.repeat(1001))).text).toBe('');
    expect(toasts).toHaveLength(1);
  });

  it.each([
    { name: '50 emoji (100 code units) pass without counting', old: '', next: '😀'.repeat(50) },
    { name: 'removing the last characters of a text over the limit passes', old: words(1200), next: words(1200).slice(0, -3) },
    { name: 'an unchanged text passes', old: words(1200), next: words(1200) },
  ])('$name', async ({ old, next }) => {
    // A count would give 5000 and refuse the edit, so passing shows a shortcut was taken: 50 emoji
    // are exactly the 100 code units allowed uncounted, and the other two texts are prefixes of
    // the old one.
    const count = vi.fn(() => 5000);
    const f = await ready(async () => count);
    expect(f.formatEditUpdate(v(old), v(next)).text).toBe(next);
    expect(count).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('an edit in the middle is counted even when it shortens the text', async () => {
    const count = vi.fn(() => 5000);
    const f = await ready(async () => count);
    const old = v('x'.repeat(200));
    // The new text has 151 code units and, because of the 'y', is not a prefix of the old one, so
    // neither shortcut applies.
    expect(f.formatEditUpdate(old, v('y' + 'x'.repeat(150)))).toBe(old);
    expect(count).toHaveBeenCalledOnce();
  });
});

describe('loading the tokenizer', () => {
  it('loads once per process and logs the time it took', async () => {
    let t = 1_000;
    // The clock is read twice, at 1250 and 1500, which gives the 250 ms logged.
    tokenizerEnv.now = () => (t += 250);
    const load = vi.fn(async () => (s: string) => s.length);
    await ready(load);
    new _QVChatGPTTokenLimitingTextInputFormatter();
    new _QVChatGPTTokenLimitingTextInputFormatter();
    expect(load).toHaveBeenCalledOnce();
    expect(tokenizerFlags).toEqual({ tokenizerLoading: false, tokenizerReady: true });
    expect(logs).toEqual(['QVChatGPT tokenizer loaded in 250 ms']);
  });

  it('after a failed load the length stands in for good', async () => {
    // The rejection is swallowed and the ready flag still set, but there is no counter, so the
    // text's length, 11, is returned.
    const f = await ready(() => Promise.reject(new Error('chunk failed')));
    expect(tokenizerFlags.tokenizerReady).toBe(true);
    expect(f.numTokensFromString('hello hello')).toBe(11);
    expect(logs[0]).toMatch(/failed/);
  });
});
