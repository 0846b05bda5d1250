/*
 * Pins down how texts are filled in: "%s" by position, letter markers cut out into pieces or React
 * spans, and "##" by a name. Marker order comes from the text, which lets a translation move the
 * markers around.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildMarkedSpans, formatText, replaceNameMarker, splitByMarkers } from './text_format';

describe('formatText', () => {
  // Values go in from left to right as plain strings, so 1234567 gets no separators. A placeholder
  // without a value stays as "%s", and a surplus value is dropped.
  it.each([
    ['Up to %s tokens', [1000], 'Up to 1000 tokens'],
    ['%s / month', ['$4.99'], '$4.99 / month'],
    ['Your %s will expire on %s.', ['Premium', '2027-01-01'], 'Your Premium will expire on 2027-01-01.'],
    ['%s Credits Packs Bonus', ['+20%'], '+20% Credits Packs Bonus'],
    ['%s and %s', [1234567], '1234567 and %s'],
    ['no placeholder', [5], 'no placeholder'],
  ] as const)('%s with %j', (template, values, expected) => {
    expect(formatText(template, ...values)).toBe(expected);
  });
});

describe('markers', () => {
  it.each([
    ['By continuing you agree to XXX and YYY.', ['XXX', 'YYY']],
    ['Lisez YYY puis XXX.', ['YYY', 'XXX']],
  ] as const)('cuts %j in the order the markers appear', (text, order) => {
    // The markers are passed as XXX, YYY for both rows, so the second row proves that the text
    // decides the order.
    const pieces = splitByMarkers(text, ['XXX', 'YYY']);
    expect(pieces.filter((p) => 'marker' in p).map((p) => ('marker' in p ? p.marker : ''))).toEqual(order);
    // Joining the pieces again must rebuild the sentence, so no character between markers may be
    // lost.
    expect(pieces.map((p) => ('text' in p ? p.text : `[${p.marker}]`)).join('')).toBe(
      text.replace('XXX', '[XXX]').replace('YYY', '[YYY]'),
    );
  });

  it('replaces only the first occurrence of a marker and skips absent ones', () => {
    // The text starts with a marker, yet no empty piece precedes it. The second AAA stays ordinary
    // text.
    expect(splitByMarkers('AAA Get BBB Credits AAA', ['AAA', 'BBB', 'CCC'])).toEqual([
      { marker: 'AAA' },
      { text: ' Get ' },
      { marker: 'BBB' },
      { text: ' Credits AAA' },
    ]);
  });

  it('builds styled spans for either order', () => {
    const parts = { XXX: <u key="t">Terms</u>, YYY: <u key="p">Privacy</u> };
    const a = render(<p>{buildMarkedSpans('See XXX and YYY.', parts)}</p>);
    expect(a.container.innerHTML).toBe('<p>See <u>Terms</u> and <u>Privacy</u>.</p>');
    a.unmount();
    const b = render(<p>{buildMarkedSpans('YYY, XXX', parts)}</p>);
    expect(b.container.innerHTML).toBe('<p><u>Privacy</u>, <u>Terms</u></p>');
  });

  // Unlike the letter markers, which are cut at their first occurrence, each "##" is replaced.
  it('replaces every "##" with the name', () => {
    expect(replaceNameMarker('Delete ##? ## will be removed.', 'Ann')).toBe('Delete Ann? Ann will be removed.');
  });
});
