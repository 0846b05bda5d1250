/*
 * Checks which font size `ShrinkToFit` settles on and, just as much, when it measures at all.
 * Spies on the element's size getters compute the layout from the current font size, the text and
 * the shared `width`, and count the reads, so a skipped fit can be told from one that ended at the
 * same size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ShrinkToFit } from './intro_pager';

// A small layout model in place of the browser's: the text needs `size * length / 10`
// pixels of height at a width of 360, more as the box narrows; the box is 88 high.
let width = 360;
/**
 * Counts `scrollHeight` reads only; a fit starting above `minSize` makes at least one, so zero
 * means that none ran.
 */
let layoutReads = 0;
const sizeOf = (el: HTMLElement) => Number(/calc\((\d+) \*/.exec(el.style.fontSize)?.[1]);

beforeEach(() => {
  width = 360;
  layoutReads = 0;
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    layoutReads++;
    // Forty characters at width 360 need 4 px per unit: 23 gives 92, too high, and 22 gives
    // exactly 88.
    return (sizeOf(this) * (this.textContent ?? '').length * 360) / (10 * width);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(88);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The stubbed `ResizeObserver` is a global, which restoring the spies does not put back.
  vi.unstubAllGlobals();
});

const FORTY = 'x'.repeat(40);
const box = () => screen.getByTestId('shrink-to-fit');

describe('ShrinkToFit', () => {
  // At 44 characters a unit takes 4.4 px, so 20 fits; at 80 even 12 needs 96 px, and the minimum
  // stops the loop. A start of 21 fits at once but still costs a read.
  it.each([
    ['the same text', FORTY, 24, 22, false],
    ['a longer text', 'x'.repeat(44), 24, 20, true],
    ['a smaller start', FORTY, 21, 21, true],
    ['text that cannot fit', 'x'.repeat(80), 24, 12, true],
  ])('fits when first drawn and again on a render with %s only', (_case, text, size, fitsAt, refits) => {
    const view = render(<ShrinkToFit size={24} minSize={12}>{FORTY}</ShrinkToFit>);
    expect(sizeOf(box())).toBe(22);
    layoutReads = 0;
    // With an unchanged `size` React leaves the style alone, so the fitted 22 stays without a new
    // fit.
    view.rerender(<ShrinkToFit size={size} minSize={12}>{text}</ShrinkToFit>);
    expect(sizeOf(box())).toBe(fitsAt);
    expect(layoutReads > 0).toBe(refits);
  });

  it('with fitAfter, reads no layout before that settles and fits once it has', async () => {
    let settle!: () => void;
    const later = new Promise<void>((resolve) => (settle = resolve));
    const view = render(<ShrinkToFit size={24} minSize={12} fitAfter={later}>{FORTY}</ShrinkToFit>);
    view.rerender(<ShrinkToFit size={24} minSize={12} fitAfter={later}>{FORTY}</ShrinkToFit>);
    expect(layoutReads).toBe(0);
    expect(sizeOf(box())).toBe(24);
    // The async `act` lets the promise's callback run before the size is checked.
    await act(async () => settle());
    expect(sizeOf(box())).toBe(22);
  });

  it('fits again when its box changes size, not when the first size report comes', () => {
    let report: ResizeObserverCallback = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        /**
         * Reports nothing by itself; the test calls `report` when it wants one.
         */
        observe() {}
        disconnect() {}
      },
    );
    render(<ShrinkToFit size={24} minSize={12}>{FORTY}</ShrinkToFit>);
    layoutReads = 0;
    act(() => report([], {} as ResizeObserver));
    expect(layoutReads).toBe(0);
    width = 300;
    act(() => report([], {} as ResizeObserver));
    // 40 x 360 / 3000 = 4.8 px per unit: 18 is the largest size within 88.
    expect(sizeOf(box())).toBe(18);
  });
});
