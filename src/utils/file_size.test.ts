/*
 * Checks fileSizeText at its unit edges: 2049 gets decimals because 2049 / 1024 is not whole, and
 * 1024 ** 6 stays in PB, the last unit.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from './file_size';

describe('fileSizeText', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [2048, '2 KB'],
    [2049, '2.00 KB'],
    [1024 * 1024, '1 MB'],
    [1024 * 1024 + 1, '1.00 MB'],
    [1025 * 1024, '1.00 MB'],
    [5.5 * 1024 ** 3, '5.50 GB'],
    [1024 ** 5 * 3, '3 PB'],
    [1024 ** 6, '1024 PB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
