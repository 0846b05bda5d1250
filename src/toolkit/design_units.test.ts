/*
 * Covers the choice of design size and scale for a screen, the custom properties written on a root
 * element, and the CSS lengths that refer to them.
 */
import { describe, expect, it } from 'vitest';
import { designScaleFor, du, installDesignUnits, sp } from './design_units';

describe('design units', () => {
  // The rows at widths 599 and 600 pin the switch between designs: 599 is still scaled from 360,
  // by about 1.664, while 600 by 960 has a design of its own at scale 1.
  it.each([
    { screen: [360, 640], design: [360, 640], w: 1, h: 1 },
    { screen: [412, 915], design: [360, 640], w: 412 / 360, h: 915 / 640 },
    { screen: [599, 1000], design: [360, 640], w: 599 / 360, h: 1000 / 640 },
    { screen: [600, 960], design: [600, 960], w: 1, h: 1 },
    { screen: [960, 600], design: [960, 600], w: 1, h: 1 },
    { screen: [1280, 800], design: [960, 600], w: 1280 / 960, h: 800 / 600 },
  ])('a $screen screen uses the $design design', ({ screen, design, w, h }) => {
    const s = designScaleFor(screen[0], screen[1]);
    expect([s.design.width, s.design.height]).toEqual(design);
    expect(s.w).toBeCloseTo(w);
    expect(s.h).toBeCloseTo(h);
    // Fonts follow the width scale exactly, even where the height scale differs.
    expect(s.sp).toBe(s.w);
  });

  it('follows a rotation of a tablet', () => {
    const size = { w: 600, h: 960 };
    // The getters read `size` live, so changing it and sending an event imitates a rotation.
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => size.w });
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => size.h });
    const root = document.createElement('div');
    const undo = installDesignUnits({ root });
    expect(root.style.getPropertyValue('--w')).toBe('1px');
    // Both sides change before the event, so the handler sees a complete 960 by 600 screen, whose
    // scale is again 1.
    size.w = 960;
    size.h = 600;
    window.dispatchEvent(new Event('resize'));
    expect([root.style.getPropertyValue('--w'), root.style.getPropertyValue('--h')]).toEqual(['1px', '1px']);
    size.w = 1200;
    size.h = 750;
    window.dispatchEvent(new Event('orientationchange'));
    // 1200 / 960 = 1.25, which also shows that `orientationchange` is listened to.
    expect(root.style.getPropertyValue('--w')).toBe('1.25px');
    undo();
  });

  it('writes lengths against the custom properties', () => {
    expect(du(12)).toBe('calc(12 * var(--w))');
    expect(sp(14)).toBe('calc(14 * var(--sp))');
  });
});
