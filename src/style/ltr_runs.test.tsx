/*
 * Checks which pieces of a text are isolated as left to right, first as plain ranges, then as
 * rendered elements, and last the direction picked for a whole text used as a name. The rendered
 * cases compare `textContent`, because isolating a run must not add or lose a character.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { QVButtons } from '../views/common/qv_buttons';
import { ltrRunRanges, withLtrRuns, numberDir } from './ltr_runs';

/**
 * The ranges are half-open, as `slice` expects: "Watch Ad Get + 50%" gives [13, 18), which reads
 * back as "+ 50%".
 */
const runs = (text: string) => ltrRunRanges(text).map(([a, b]) => text.slice(a, b));

describe('the runs that must read left to right', () => {
  // Single spaces and hyphens join digit groups, so the phone number is one run. "-5 credits"
  // stops after the 5, since a trailing currency code needs three capitals.
  test.each<[string, string[]]>([
    ['شاهد إعلانًا واحصل +50', ['+50']],
    ['Watch Ad Get + 50%', ['+ 50%']],
    ['Watch Ad Get +100%', ['+100%']],
    // The dash between the words and the price stays with the words.
    ['متابعة - €4.59', ['€4.59']],
    ['Continue - 4,59 €', ['4,59 €']],
    ['R$ 4,99 / mês', ['R$ 4,99']],
    ['Save (-5 credits)', ['-5']],
    ['-12 crédits', ['-12']],
    ['+1 201-555-0123', ['+1 201-555-0123']],
    ['00:05:12', ['00:05:12']],
    ['+١٠٠٪؜ مجانًا', ['+١٠٠٪؜']],
    ['مكافأة رصيد مجاني مضاعفة ×2', ['×2']],
    ['مكافأة مضاعفة ×2 بعد الإعلانات', ['×2']],
    // A bare number is never reordered: nothing to isolate.
    ['Day 3', []],
    ['5 mins', []],
    ['Get for free', []],
  ])('%j', (text, want) => expect(runs(text)).toEqual(want));
});

describe('isolated by an element', () => {
  test('the text and its accessible name stay as written; only the run is left to right', () => {
    render(<>{QVButtons.positive('شاهد إعلانًا واحصل +50', () => {})}</>);
    const button = screen.getByRole('button', { name: 'شاهد إعلانًا واحصل +50' });
    expect(button.textContent).toBe('شاهد إعلانًا واحصل +50');
    const isolated = [...button.querySelectorAll('[dir="ltr"]')].map((e) => e.textContent);
    expect(isolated).toEqual(['+50']);
  });

  test('in a flex row the text stays one item, so the blank after the run survives', () => {
    // The run covers [0, 5) and the rest starts with a blank. As a flex item of its own, that rest
    // would lose the blank in layout, hence the single child expected below.
    const { container } = render(<div style={{ display: 'flex' }}>{withLtrRuns('€4.59 / month')}</div>);
    expect(container.firstElementChild!.childNodes).toHaveLength(1);
    expect(container.textContent).toBe('€4.59 / month');
  });

  test('a text without runs is the string itself', () => {
    expect(withLtrRuns('Get for free')).toBe('Get for free');
  });
});

describe('a name that is a phone number', () => {
  // Three digits are the minimum, so "911" passes and "12" does not, and a letter anywhere rules
  // the text out. Empty and undefined texts give undefined before the pattern is tried.
  test.each([
    ['+44 20 7946 0958', 'ltr'],
    ['(020) 7946-0958', 'ltr'],
    ['٠١٢٣٤٥٦', 'ltr'],
    ['911', 'ltr'],
    ['Anna', undefined],
    ['Anna 2', undefined],
    ['12', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s reads %s', (text, dir) => {
    expect(numberDir(text)).toBe(dir);
  });
});
