/*
 * Drives `observeFullVisibility` through a fake intersection observer and real style changes on a
 * parent element, then compares the booleans it reported. `mount()` must stub the global before
 * the call, because the observer is constructed during it; the static `last` then hands that
 * instance to the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeFullVisibility } from './visibility_detector';

/** An intersection observer the test drives: `report(ratio)` delivers one entry. */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | null = null;
  constructor(private readonly cb: (entries: { intersectionRatio: number }[]) => void) {
    FakeIntersectionObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {}
  report(intersectionRatio: number): void {
    this.cb([{ intersectionRatio }]);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('observeFullVisibility', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  function mount() {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const wrapper = document.createElement('div');
    const el = document.createElement('div');
    wrapper.append(el);
    document.body.append(wrapper);
    const seen: boolean[] = [];
    const stop = observeFullVisibility(el, (fully) => seen.push(fully));
    return { wrapper, seen, stop, io: FakeIntersectionObserver.last! };
  }

  it('follows how much of it is in view, reporting changes only', () => {
    const { io, seen } = mount();
    // With the default threshold of 0.99: 1 gives true, the second 1 is dropped, 0.5 gives false,
    // 0 is still false and dropped, 0.995 gives true.
    for (const ratio of [1, 1, 0.5, 0, 0.995]) io.report(ratio);
    expect(seen).toEqual([true, false, true]);
  });

  it('is hidden while a kept-alive wrapper hides it, though its geometry stays whole', async () => {
    const { io, wrapper, seen, stop } = mount();
    io.report(1);
    wrapper.style.visibility = 'hidden';
    // Mutation records are delivered in a microtask, so a zero timer lets them through before the
    // next style change.
    await flush();
    wrapper.style.visibility = 'inherit';
    await flush();
    expect(seen).toEqual([true, false, true]);
    stop();
    wrapper.style.visibility = 'hidden';
    await flush();
    expect(seen).toEqual([true, false, true]);
  });
});
