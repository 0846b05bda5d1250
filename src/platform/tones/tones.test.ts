// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from '../wake_lock';
import { ToneGenerator } from '.';

/** An audio context that writes down its oscillators. */
function fakeContext(rates: (number | null)[], oscillators: number[], closed: number[]) {
  // Stands in for the generator's context factory. Each call adds one entry to `rates`, so that
  // list counts the contexts made as well as their rates.
  return (sampleRate: number | null) => {
    rates.push(sampleRate);
    const node = () => ({ connect: () => undefined, gain: { value: 0, setValueAtTime: () => undefined } });
    return {
      currentTime: 0,
      destination: {},
      createGain: node,
      createOscillator: () => {
        // The frequency is logged at stop, not at creation, because the generator sets it on the
        // oscillator after creating it; logged earlier it would be 0.
        const o = { type: '', frequency: { value: 0 }, connect: () => undefined, start: () => undefined, stop: () => void oscillators.push(o.frequency.value) };
        return o;
      },
      // Must return a promise, since `release` chains a catch onto the result.
      close: async () => void closed.push(1),
    } as unknown as AudioContext;
  };
}

describe('ToneGenerator', () => {
  it('plays a key as its two sines, the call-waiting tone as one, at the rate asked; refuses other keys', () => {
    const rates: (number | null)[] = [];
    const osc: number[] = [];
    const closed: number[] = [];
    const g = new ToneGenerator(fakeContext(rates, osc, closed));
    expect(g.playDtmf('5')).toBe(true);
    expect(g.playDtmf('#', { sampleRate: 8000, durationMs: 100 })).toBe(true);
    expect(g.playDtmf('x')).toBe(false);
    g.playCallWaiting({ sampleRate: 8000 });
    // The refused 'x' leaves no trace here: `playDtmf` returns before it logs a tone or asks for a
    // context.
    expect(osc).toEqual([770, 1336, 941, 1477, 440]);
    // A tone's duration is the end of its last burst, so the call-waiting tone, with bursts 0–200
    // and 300–500, counts as 500 ms including the gap.
    expect(g.played.map((p) => [p.tone, p.durationMs, p.sampleRate])).toEqual([
      ['5', 160, null],
      ['#', 100, 8000],
      ['callWaiting', 500, 8000],
    ]);
    // a new rate needs a new context; the same rate reuses it
    expect(rates).toEqual([null, 8000]);
    // The first close came when the rate went from null to 8000; this release closes the second
    // context.
    g.release();
    expect(closed).toHaveLength(2);
  });

  it('without Web Audio still writes down what it played', () => {
    const g = new ToneGenerator(() => null);
    g.playCallWaiting();
    expect(g.played).toHaveLength(1);
  });
});

describe('ScreenWakeLock', () => {
  // A refusal rejects inside `enable` and is caught there; a missing API yields undefined and
  // returns early. In both cases `held` was already set, as it records the wish and not the
  // outcome.
  it.each([
    ['refused', () => ({ request: async () => Promise.reject(new Error('NotAllowedError')) })],
    ['unsupported', () => undefined],
  ])('a %s lock is ignored', async (_l, api) => {
    const lock = new ScreenWakeLock(api as never);
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(lock.held).toBe(true);
    await lock.disable();
    expect(lock.held).toBe(false);
  });

  it('releases the lock it was given, also one granted after the release was asked', async () => {
    const released: number[] = [];
    // `enable` runs up to its first await at once, so the promise executor has replaced this
    // placeholder before `grant` is called below.
    let grant: (s: unknown) => void = () => undefined;
    const lock = new ScreenWakeLock(() => ({ request: () => new Promise((r) => (grant = r as never)) }) as never);
    const enabling = lock.enable();
    // No sentinel is stored yet, so this only clears `held`. When the grant arrives, `enable`
    // finds `held` false and releases the lock itself.
    await lock.disable();
    grant({ release: async () => void released.push(1) });
    await enabling;
    expect(released).toEqual([1]);
  });
});
