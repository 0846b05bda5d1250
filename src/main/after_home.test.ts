/*
 * Runs a real NavigatorState through short page sequences and checks at which step
 * afterHomeObserver calls its callback. Each case lists navigation steps; the test performs them
 * one by one and notes the running call count after each, so an early, late or repeated call shows
 * up.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, withName } from '../toolkit/navigator';
import { afterHomeObserver } from './after_home';

const page = () => null;

type Nav = NavigatorState;
/**
 * firesAfter is the zero-based index of the step that triggers the callback; null means no step
 * does.
 */
const cases: { name: string; splash: boolean; steps: ((nav: Nav) => void)[]; firesAfter: number | null }[] = [
  { name: 'the launch page: at its own push', splash: false, steps: [(n) => void n.push(page, { name: 'LaunchPage' })], firesAfter: 0 },
  {
    name: 'the splash page replaced by home',
    splash: true,
    steps: [(n) => void n.push(page, { name: 'splash' }), (n) => void n.pushReplacement(page, { name: 'home' })],
    firesAfter: 1,
  },
  {
    name: 'a launch ad over the splash page, then home removing both',
    splash: true,
    steps: [
      (n) => void n.push(page, { name: 'splash' }),
      (n) => void n.push(page, { name: 'ad' }),
      (n) => void n.pushAndRemoveUntil(page, () => false, { name: 'home' }),
    ],
    firesAfter: 2,
  },
  {
    name: 'a page pushed over the splash page and popped again: the splash page is still home-bound',
    splash: true,
    steps: [(n) => void n.push(page, { name: 'splash' }), (n) => void n.push(page, { name: 'ad' }), (n) => void n.pop()],
    firesAfter: null,
  },
  {
    name: 'home pushed keeping the launch page below it: already fired at the launch page',
    splash: false,
    steps: [(n) => void n.push(page, { name: 'LaunchPage' }), (n) => void n.pushAndRemoveUntil(page, withName('LaunchPage'), { name: 'x' })],
    firesAfter: 0,
  },
];

describe('afterHomeObserver', () => {
  it.each(cases)('$name', ({ splash, steps, firesAfter }) => {
    const nav = new NavigatorState();
    const run = vi.fn();
    // Attached before the first step, because the observer takes the first push with no page below
    // it as the bottom route.
    nav.addObserver(afterHomeObserver(splash, run));
    const calls: number[] = [];
    steps.forEach((step) => {
      step(nav);
      // The count is cumulative: three steps with firesAfter 2 must give 0, 0, 1.
      calls.push(run.mock.calls.length);
    });
    // Fired exactly once, at the step expected, and never again.
    expect(calls).toEqual(steps.map((_, i) => (firesAfter !== null && i >= firesAfter ? 1 : 0)));
  });
});
