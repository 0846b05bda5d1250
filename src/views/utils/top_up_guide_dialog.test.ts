/*
 * Checks how replaceMarkers splits an offer text, comparing the joined text and the highlighted
 * pieces separately, so that order and highlighting are both covered. A marker without a value
 * stays as plain text.
 */
import { describe, expect, it } from 'vitest';
import { replaceMarkers } from './top_up_guide_dialog';

describe('offer markers', () => {
  it.each([
    { template: 'AAA Get BBB Credits', text: '$0.99 Get 13500 Credits', highlighted: ['$0.99', '13500'] },
    { template: 'Get BBB credits for AAA', text: 'Get 13500 credits for $0.99', highlighted: ['13500', '$0.99'] },
    { template: 'CCC Bonus Credits', text: 'CCC Bonus Credits', highlighted: [] as string[] },
  ])('$template', ({ template, text, highlighted }) => {
    const parts = replaceMarkers(template, { AAA: '$0.99', BBB: '13500' });
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts.filter((p) => p.highlight).map((p) => p.text)).toEqual(highlighted);
  });

  // All markers are replaced in one pass, so the BBB put in for AAA is never searched again.
  it('a value that looks like a marker is not replaced again', () => {
    const parts = replaceMarkers('AAA and BBB', { AAA: 'BBB', BBB: '5' });
    expect(parts.map((p) => p.text).join('')).toBe('BBB and 5');
  });
});
