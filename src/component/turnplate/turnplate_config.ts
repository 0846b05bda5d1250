/** One segment of a wheel ring: its printed value and its weight in the draw. */
export class TurnplateOption {
  constructor(
    readonly value: string,
    readonly probability: number,
  ) {}

  toJson(): { value: string; probability: number } {
    return { value: this.value, probability: this.probability };
  }
}

const ring = (values: readonly string[], weights: readonly number[]) => values.map((v, i) => new TurnplateOption(v, weights[i]));
const OUTER_VALUES = ['15', '20', '12', '35', '500', '50', '10', '25'] as const;
const INNER_VALUES = ['0.05', '0.5', '0.1', '0.25', '0.2', '0.3', '0.15', '0.35'] as const;

/**
 * The wheel's rings in segment order. Segment i of the outer ring stands under the
 * pointer when the outer picture is turned by -i × 45°, segment i of the inner ring when
 * the inner picture is turned by i × 45° - 22.5°. The limit tables, used once the day's
 * lucky credits reach the remote limit, always draw outer "10" and inner "0.05".
 */
export const turnplateConfig = {
  outerOption: ring(OUTER_VALUES, [18, 7, 25, 3, 0, 2, 40, 5]),
  innerOption: ring(INNER_VALUES, [20, 2, 25, 10, 15, 5, 20, 3]),
  outerOptionLimit: ring(OUTER_VALUES, [0, 0, 0, 0, 0, 0, 1, 0]),
  innerOptionLimit: ring(INNER_VALUES, [1, 0, 0, 0, 0, 0, 0, 0]),
} as const;

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

/** The weighted pool of a ring: each index repeated weight times, in table order, and the weights' total. */
export function weightedPool(options: readonly TurnplateOption[]): { pool: number[]; total: number } {
  const pool: number[] = [];
  let total = 0;
  options.forEach((o, i) => {
    total += o.probability;
    for (let k = 0; k < o.probability; k++) pool.push(i);
  });
  return { pool, total };
}

/** Shuffles in place from the last position down to the first, each swapped with a position at or below it. */
export function breakArr<T>(list: T[], random: RandomSource): T[] {
  for (let k = list.length - 1; k >= 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [list[j], list[k]] = [list[k], list[j]];
  }
  return list;
}

/** One uniformly drawn entry of the shuffled pool; 0 for a ring whose weights are all 0. */
export function drawFromPool(pool: readonly number[], random: RandomSource): number {
  if (pool.length === 0) return 0;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

/** The reward of a spin before doubling, ceil(V + V × m) as written (V × (1 + m) rounds 50 × 1.1 up to 56). */
export function spinCredits(outer: TurnplateOption, inner: TurnplateOption): number {
  const v = Number.parseInt(outer.value, 10);
  const m = Number.parseFloat(inner.value);
  return Math.ceil(v + v * m);
}

/** A seeded source (mulberry32), for draws that must repeat. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
