// The scripted fling the list benchmarks share: a list is moved by a fixed step on every
// frame for three seconds, and each frame's length is noted. A list must deliver at least
// 95 % of the frames its plain baseline delivers in the same round, and no frame may take
// longer than two frames in any round.
import { median } from './browser.ts';
import type { Figure } from './verdict.ts';

export const FLING_MS = 3000;
export const STEP_PX = 48;
export const FRAME_MS = 1000 / 60;
/** The share of the baseline's frames a list must deliver. */
export const FRAMES_NEEDED = 0.95;
/** The longest frame allowed, in display frames. */
export const LONGEST_FRAMES = 2;

// Runs in the page: `window.__qvScroll.settled()` resolves once the fonts are in and ten
// frames in a row came on time (so a first layout of every row is not part of the fling;
// it answers false when that did not happen within ten seconds), and
// `window.__qvScroll.fling(element, by, ms, mark)` scrolls the element by `by` px on every
// frame for `ms` and answers each frame's length in ms (given `mark`, for a traced fling,
// each frame also sets that performance mark). Plain JavaScript text: the
// benchmark's own compiler adds helpers that a page would not have.
export const FLING_IN_PAGE = `
window.__qvScroll = {
  settled() {
    return document.fonts.ready.then(() => new Promise((resolve) => {
      let last = -1;
      let onTime = 0;
      const until = performance.now() + 10000;
      const tick = (now) => {
        onTime = last >= 0 && now - last < 20 ? onTime + 1 : 0;
        last = now;
        if (onTime >= 10) resolve(true);
        else if (now > until) resolve(false);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }));
  },
  fling(el, by, ms, mark) {
    if (!el) return Promise.reject(new Error('no list to fling'));
    return new Promise((resolve) => {
      const frames = [];
      let start = -1;
      let last = 0;
      const tick = (now) => {
        if (start < 0) start = now;
        else frames.push(now - last);
        last = now;
        if (mark) performance.mark(mark);
        el.scrollTop += by;
        if (now - start < ms) requestAnimationFrame(tick);
        else resolve(frames);
      };
      requestAnimationFrame(tick);
    });
  },
};
`;

export interface Fling {
  frames: number;
  /** Frames that took longer than one 60 Hz frame (with a little slack for timer noise). */
  long: number;
  /** The longest frame, ms. */
  worst: number;
}

/** One fling's figures from its frames' lengths. */
export function flingOf(intervals: number[]): Fling {
  return { frames: intervals.length, long: intervals.filter((d) => d > FRAME_MS * 1.25).length, worst: Math.max(0, ...intervals) };
}

const spread = (xs: number[]) => `${Math.min(...xs)}–${Math.max(...xs)}`;
const frameCounts = (fs: Fling[]) => fs.map((f) => f.frames);
/** "median (min–max)" of the frames delivered. */
export const shownFrames = (fs: Fling[]): string => `${median(frameCounts(fs))} (${spread(frameCounts(fs))})`;
/** Frames over one and the longest frame: "median / median ms (min–max)". */
export const shownLong = (fs: Fling[]): string => `${median(fs.map((f) => f.long))} / ${median(fs.map((f) => f.worst)).toFixed(0)} ms (${spread(fs.map((f) => Math.round(f.worst)))})`;

/** Each fling's frames against the baseline's fling of the same round: the median ratio, and how it is shown. */
export function pairedRatio(fs: Fling[], base: Fling[]): { ratio: number; ratioShown: string } {
  const ratios = fs.map((a, i) => a.frames / base[i].frames);
  return { ratio: median(ratios), ratioShown: `${median(ratios).toFixed(3)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` };
}

/**
 * The two budgets of a list's flings against its baseline's, round for round: the frames
 * delivered, and the longest frame of every round (frame lengths come in whole display
 * frames, give or take the timer's jitter).
 */
export function flingFigures(label: string, app: Fling[], base: Fling[]): Figure[] {
  const worst = Math.max(...app.map((a) => a.worst));
  return [
    {
      name: `${label}: frames delivered (median, spread)`,
      value: median(frameCounts(app)),
      shown: shownFrames(app),
      baseline: median(frameCounts(base)),
      baselineShown: shownFrames(base),
      ...pairedRatio(app, base),
      atLeast: FRAMES_NEEDED,
    },
    {
      name: `${label}: frames over one / longest frame (median, spread)`,
      value: Math.round(worst / FRAME_MS),
      shown: shownLong(app),
      baselineShown: shownLong(base),
      limit: { value: LONGEST_FRAMES, shown: `${LONGEST_FRAMES} frames in every round` },
    },
  ];
}
