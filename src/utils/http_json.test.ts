// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LARGE_JSON_BYTES, decodeReplyJson } from './http_json';

/**
 * Both spies really parse, so the decoded value can be compared whichever one is chosen, and the
 * call counts alone tell the route.
 */
function decoders() {
  return { inline: vi.fn(async (t: string) => JSON.parse(t)), background: vi.fn(async (t: string) => JSON.parse(t)) };
}

/** A JSON text of exactly n UTF-8 bytes, made of one- or three-byte characters. */
function jsonOfBytes(n: number, ch: 'a' | '你'): string {
  // The frame takes 8 bytes. For 51200 bytes of three-byte characters that leaves 51192, or 17064
  // repeats; any remainder is filled with one-byte "b". The text then has only 17072 characters,
  // which is too few to decide by count, so utf8Length has to encode it.
  const frame = '{"s":""}'.length;
  const size = ch === 'a' ? 1 : 3;
  const count = Math.floor((n - frame) / size);
  return `{"s":"${ch.repeat(count)}${'b'.repeat(n - frame - count * size)}"}`;
}

describe('where a reply is decoded', () => {
  it.each([
    { name: 'declared just below the limit', text: '{"a":1}', declared: LARGE_JSON_BYTES - 1, background: false },
    { name: 'declared at the limit', text: '{"a":1}', declared: LARGE_JSON_BYTES, background: true },
    { name: 'no length, body one byte short', text: jsonOfBytes(LARGE_JSON_BYTES - 1, 'a'), declared: null, background: false },
    { name: 'no length, body at the limit', text: jsonOfBytes(LARGE_JSON_BYTES, 'a'), declared: null, background: true },
    // Fewer characters than the limit, but as many bytes: the bytes count.
    { name: 'no length, multi-byte body at the limit', text: jsonOfBytes(LARGE_JSON_BYTES, '你'), declared: null, background: true },
  ])('$name', async ({ text, declared, background }) => {
    const d = decoders();
    const value = await decodeReplyJson(text, declared, d);
    expect(value).toEqual(JSON.parse(text));
    expect(d.background).toHaveBeenCalledTimes(background ? 1 : 0);
    expect(d.inline).toHaveBeenCalledTimes(background ? 0 : 1);
  });

  it('a body that is not JSON fails either way', async () => {
    // At 51200 characters this goes to the background decoder, while the short text below is
    // parsed inline; both must reject with the same error type.
    await expect(decodeReplyJson('x'.repeat(LARGE_JSON_BYTES), null)).rejects.toThrow(SyntaxError);
    await expect(decodeReplyJson('<html>', null)).rejects.toThrow(SyntaxError);
  });
});
