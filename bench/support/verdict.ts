// One table for a benchmark's figures: each figure beside its baseline, the ratio, the
// budget and whether it is met. A missed budget makes the run exit non-zero, so a bench
// never reports "fits" where a user waits.

export interface Figure {
  name: string;
  /** The app's value, and how it is shown (with its spread). */
  value: number;
  shown: string;
  /** The baseline's value and how it is shown. */
  baseline: number;
  baselineShown: string;
  /** The highest ratio value / baseline that meets the budget. */
  budget: number;
}

export function ratioOf(f: Figure): number {
  return f.baseline > 0 ? f.value / f.baseline : Number.POSITIVE_INFINITY;
}

export function isMet(f: Figure): boolean {
  return ratioOf(f) <= f.budget;
}

/** The table as text lines, widest cell per column. */
export function figureTable(figures: readonly Figure[]): string[] {
  const rows = [
    ['figure', 'app', 'baseline', 'ratio', 'budget', 'verdict'],
    ...figures.map((f) => [f.name, f.shown, f.baselineShown, `${ratioOf(f).toFixed(2)}x`, `≤ ${f.budget}x`, isMet(f) ? 'met' : 'MISSED']),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd());
}

/** Prints the table; a missed budget sets a non-zero exit code. Returns whether every budget was met. */
export function reportFigures(figures: readonly Figure[]): boolean {
  for (const line of figureTable(figures)) console.log(line);
  const missed = figures.filter((f) => !isMet(f));
  if (missed.length) {
    console.error(`FAIL: ${missed.length} budget(s) missed: ${missed.map((f) => f.name).join('; ')}`);
    process.exitCode = 1;
  }
  return missed.length === 0;
}

/** "median [min–max]" of a run of times. */
export function spreadMs(values: readonly number[], median: (v: number[]) => number): string {
  return `${median([...values]).toFixed(0)} ms [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
}
