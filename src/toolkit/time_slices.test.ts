import { describe, expect, it } from 'vitest';
import { sortInSlices } from './time_slices';

describe('sortInSlices', () => {
  // Sizes about the length of one run sorted at once, and keys with many equal items.
  it.each([0, 1, 127, 128, 129, 256, 300, 1000, 2049])('sorts %i items as Array.prototype.sort does, equal ones in their order', async (n) => {
    const items = Array.from({ length: n }, (_, i) => ({ key: (i * 7919) % 37, at: i }));
    const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
    let pauses = 0;
    const sorted = await sortInSlices(items, byKey, async () => void pauses++);
    expect(sorted).toEqual([...items].sort(byKey));
    if (n > 128) expect(pauses).toBeGreaterThan(n / 128);
  });
});
