/*
 * Drives the wheel on a faked clock and checks the angles it shows, the indices it reports and
 * when, then checks the draw and the reward arithmetic without rendering. Each mounted wheel gets
 * option lists with a single weighted segment, so an ordinary spin has a known outcome. Angles are
 * read back from the data-angle attributes, which hold the radians passed to the CSS rotation.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ticker } from '../../toolkit/animation';
import { QVTurnplateWidgetState } from './qv_turnplate_widget';
import { TurnplateOption, breakArr, drawFromPool, seededRandom, spinCredits, turnplateConfig, weightedPool } from './turnplate_config';

// Frames every 16 ms on the faked clock.
const ticker: Ticker = { now: () => Date.now(), request: (cb) => setTimeout(cb, 16) as unknown as number, cancel: (id) => clearTimeout(id) };
const PI = Math.PI;

/** A ring whose draw always gives `index`. */
const only = (index: number) => Array.from({ length: 8 }, (_, i) => new TurnplateOption(String(i), i === index ? 1 : 0));

function mount(inner: number, outer: number) {
  const key = createRef<QVTurnplateWidgetState>();
  const results: Array<[number, number, number]> = [];
  // Read from the faked Date, so each recorded time is milliseconds since mounting; a test that
  // starts its spin at once can compare it with the spin's length.
  const start = Date.now();
  const props = (i: number, o: number) => ({
    onResult: (a: number, b: number) => results.push([a, b, Date.now() - start]),
    // Lets a click on the pointer start a real spin, since the widget itself only calls this prop.
    onStart: () => key.current!.turnStart(),
    innerOptions: only(i),
    outerOptions: only(o),
    ticker,
  });
  const view = render(<QVTurnplateWidgetState ref={key} {...props(inner, outer)} />);
  const angle = (ring: 'inner' | 'outer') => Number(screen.getByTestId(`qv-turnplate-${ring}`).dataset.angle);
  return { key, results, angle, rerender: (i: number, o: number) => view.rerender(<QVTurnplateWidgetState ref={key} {...props(i, o)} />), unmount: view.unmount };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// The ticker needs exactly these three, so frames, pauses and timestamps advance together.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('wheel spin', () => {
  it('inner 0 and outer 0: both pictures start at 0, end at -π/8 + 8π and -8π, the result ≈ 6.3 s after the start', () => {
    const w = mount(0, 0);
    expect([w.angle('inner'), w.angle('outer')]).toEqual([0, 0]);
    act(() => w.key.current!.turnStart());
    // A spin lasts 200 ms of delay, 3000 for the inner ring, 100 between the rings and 3000 for
    // the outer, 6300 in all, so nothing may be reported at 6200.
    advance(6200);
    expect(w.results).toEqual([]);
    advance(200);
    expect(w.results).toHaveLength(1);
    const [a, b, at] = w.results[0];
    expect([a, b]).toEqual([0, 0]);
    expect(at).toBeGreaterThanOrEqual(6300);
    // Frames come every 16 ms, so the end is noticed a little after the exact 6300.
    expect(at).toBeLessThan(6400);
    expect(w.angle('inner')).toBeCloseTo(-PI / 8 + 8 * PI, 9);
    expect(w.angle('outer')).toBeCloseTo(-8 * PI, 9);
    expect(w.key.current!.enabled).toBe(true);
  });

  it('inner 5 then 2: the second inner tween runs from -π/8 + 5π/4 to -π/8 + 8π + π/2', () => {
    const w = mount(5, 3);
    act(() => w.key.current!.turnStart());
    advance(6500);
    expect(w.angle('inner')).toBeCloseTo(-PI / 8 + 8 * PI + 5 * (PI / 4), 9);
    expect(w.angle('outer')).toBeCloseTo(-8 * PI - 3 * (PI / 4), 9);
    w.rerender(2, 6);
    act(() => w.key.current!.turnStart());
    // The start delay plus one frame: the eased tween has hardly left its first angle, which is
    // why two decimals suffice below.
    advance(200 + 16);
    expect(w.angle('inner')).toBeCloseTo(-PI / 8 + 5 * (PI / 4), 2);
    advance(6500);
    // The first spin's five segments are not added in: each target is counted from the fixed -π/8,
    // here plus four turns and two segments.
    expect(w.angle('inner')).toBeCloseTo(-PI / 8 + 8 * PI + PI / 2, 9);
    // The outer ring starts from where it rested: -3π/4, and ends at -6π/4 less four turns.
    expect(w.angle('outer')).toBeCloseTo(-8 * PI - 6 * (PI / 4), 9);
    expect(w.results.map(([a, b]) => [a, b])).toEqual([
      [5, 3],
      [2, 6],
    ]);
  });

  it('a spin drawn elsewhere stops at its segments whatever the weights say, and the next one draws again', () => {
    const w = mount(0, 0);
    // Both pools hold only index 0, so 4 and 7 can come only from the argument.
    act(() => w.key.current!.turnStart({ inner: 4, outer: 7 }));
    advance(6500);
    expect(w.angle('inner')).toBeCloseTo(-PI / 8 + 8 * PI + 4 * (PI / 4), 9);
    expect(w.angle('outer')).toBeCloseTo(-8 * PI - 7 * (PI / 4), 9);
    // Without an argument the earlier pair is forgotten and the pools decide again.
    act(() => w.key.current!.turnStart());
    advance(6500);
    expect(w.results.map(([a, b]) => [a, b])).toEqual([
      [4, 7],
      [0, 0],
    ]);
  });

  it('the pointer is dead during a spin and a second start does nothing', () => {
    const w = mount(1, 1);
    act(() => screen.getByRole('button', { name: 'Spin' }).click());
    expect((screen.getByRole('button', { name: 'Spin' }) as HTMLButtonElement).disabled).toBe(true);
    advance(3000);
    act(() => w.key.current!.turnStart());
    // Long enough for a second spin to have finished too, had the call at 3 s been accepted.
    advance(10_000);
    expect(w.results).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Spin' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    { when: 'before the first spin', after: 0 },
    { when: 'while the inner ring turns', after: 1000 },
    { when: 'between the rings', after: 3250 },
    { when: 'while the outer ring turns', after: 5000 },
  ])('closing $when reports nothing and raises nothing', ({ after }) => {
    const w = mount(0, 0);
    // Zero means the wheel is closed without ever having spun, when it has no controllers yet.
    if (after > 0) act(() => w.key.current!.turnStart());
    advance(after);
    expect(() => w.unmount()).not.toThrow();
    advance(10_000);
    expect(w.results).toEqual([]);
  });
});

describe('weighted draw', () => {
  it('a seeded source draws each segment at its weight; the 500 segment never', () => {
    const random = seededRandom(7);
    const { pool, total } = weightedPool(turnplateConfig.outerOption);
    expect(total).toBe(100);
    const counts = new Array(8).fill(0);
    const N = 20_000;
    // The pool is copied because breakArr reorders its argument; every draw then starts from table
    // order.
    for (let i = 0; i < N; i++) counts[drawFromPool(breakArr([...pool], random), random)]++;
    // One decimal of precision allows a difference of less than 0.05; the zero weight gets an
    // exact check below.
    turnplateConfig.outerOption.forEach((o, i) => expect(counts[i] / N).toBeCloseTo(o.probability / 100, 1));
    expect(counts[4]).toBe(0);
  });

  it('the same seed gives the same draws', () => {
    const draws = (seed: number) => {
      const r = seededRandom(seed);
      const { pool } = weightedPool(turnplateConfig.innerOption);
      return Array.from({ length: 20 }, () => drawFromPool(breakArr([...pool], r), r));
    };
    expect(draws(3)).toEqual(draws(3));
  });

  it('the limit tables always give outer 10 and inner 0.05', () => {
    const r = seededRandom(11);
    const outer = weightedPool(turnplateConfig.outerOptionLimit).pool;
    const inner = weightedPool(turnplateConfig.innerOptionLimit).pool;
    for (let i = 0; i < 50; i++) {
      const o = turnplateConfig.outerOptionLimit[drawFromPool(breakArr(outer, r), r)];
      const n = turnplateConfig.innerOptionLimit[drawFromPool(breakArr(inner, r), r)];
      // 10 + 10 × 0.05 is 10.5, rounded up to 11.
      expect(spinCredits(o, n)).toBe(11);
    }
  });
});

describe('spin outcomes', () => {
  // Rows: outer value; columns: inner 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.5.
  const MULTIPLIERS = ['0.05', '0.1', '0.15', '0.2', '0.25', '0.3', '0.35', '0.5'];
  // Outer 35 with inner 0.35 is 35 + 12.25 = 47.25, so 48. The outer 500 has no row.
  const TABLE: Record<string, number[]> = {
    '10': [11, 11, 12, 12, 13, 13, 14, 15],
    '12': [13, 14, 14, 15, 15, 16, 17, 18],
    '15': [16, 17, 18, 18, 19, 20, 21, 23],
    '20': [21, 22, 23, 24, 25, 26, 27, 30],
    '25': [27, 28, 29, 30, 32, 33, 34, 38],
    '35': [37, 39, 41, 42, 44, 46, 48, 53],
    '50': [53, 55, 58, 60, 63, 65, 68, 75],
  };
  it.each(Object.entries(TABLE))('outer %s', (v, row) => {
    expect(MULTIPLIERS.map((m) => spinCredits(new TurnplateOption(v, 1), new TurnplateOption(m, 1)))).toEqual(row);
  });
});
