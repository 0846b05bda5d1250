import { nextTask } from './next_task';

/**
 * A pause for long work done in short slices: each call resolves at once until the
 * running slice has taken `sliceMs`, then lets the event loop in (waiting input, a
 * frame) through `pause` before the next slice starts.
 */
export function slicer(sliceMs: () => number, pause: () => Promise<void> = nextTask): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs()) return;
    await pause();
    sliceStart = performance.now();
  };
}

/** Runs of this many items are sorted in one go; the merges go item by item. */
const RUN = 128;

/**
 * `items` sorted by `compare` as `Array.prototype.sort` sorts them (stable: equal items
 * keep their order), in steps between which `slice` may let the event loop in: short
 * runs sorted at once, then merged pairwise.
 */
export async function sortInSlices<T>(items: readonly T[], compare: (a: T, b: T) => number, slice: () => Promise<void>): Promise<T[]> {
  let list: T[] = [];
  for (let from = 0; from < items.length; from += RUN) {
    list.push(...items.slice(from, from + RUN).sort(compare));
    await slice();
  }
  for (let width = RUN; width < list.length; width *= 2) {
    const merged = new Array<T>(list.length);
    let out = 0;
    for (let left = 0; left < list.length; left += 2 * width) {
      const mid = Math.min(left + width, list.length);
      const end = Math.min(left + 2 * width, list.length);
      let i = left;
      let j = mid;
      while (i < mid && j < end) {
        merged[out++] = compare(list[j], list[i]) < 0 ? list[j++] : list[i++];
        if ((out & 127) === 0) await slice();
      }
      while (i < mid) merged[out++] = list[i++];
      while (j < end) merged[out++] = list[j++];
    }
    list = merged;
  }
  return list;
}
