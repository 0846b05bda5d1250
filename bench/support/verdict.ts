// One table for a benchmark's figures: each figure beside its baseline, the ratio, the
// budget and whether it is met. A missed budget makes the run exit non-zero, so a bench
// never reports "fits" where a user waits. Run through `npm run bench`, every bench's figures
// are also written to one file (QV_BENCH_TABLE), printed at the end as one table.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

export interface Figure {
  name: string;
  /** The app's value, and how it is shown (with its spread). */
  value: number;
  shown: string;
  /** The baseline's value and how it is shown; a figure with only an absolute budget may show one or none. */
  baseline?: number;
  baselineShown?: string;
  /**
   * The ratio to the baseline where it is not simply value / baseline (the median of the
   * ratios of paired runs, say), and how it is shown.
   */
  ratio?: number;
  ratioShown?: string;
  /** The highest ratio to the baseline that meets the budget. */
  budget?: number;
  /** The lowest ratio to the baseline that meets the budget (for a figure where more is better). */
  atLeast?: number;
  /** An absolute budget: the highest value that meets it, and how it is shown. */
  limit?: { value: number; shown: string };
}

/** The ratio to the baseline, or null for a figure measured against none. */
export function ratioOf(f: Figure): number | null {
  if (f.ratio !== undefined) return f.ratio;
  if (f.baseline === undefined) return null;
  return f.baseline > 0 ? f.value / f.baseline : Number.POSITIVE_INFINITY;
}

function hasBudget(f: Figure): boolean {
  return f.budget !== undefined || f.atLeast !== undefined || f.limit !== undefined;
}

/** Whether every budget the figure has is met (a ratio budget without a baseline is not). */
export function isMet(f: Figure): boolean {
  const ratio = ratioOf(f);
  if (f.budget !== undefined && (ratio === null || ratio > f.budget)) return false;
  if (f.atLeast !== undefined && (ratio === null || ratio < f.atLeast)) return false;
  if (f.limit !== undefined && f.value > f.limit.value) return false;
  return true;
}

function budgetShown(f: Figure): string {
  const parts: string[] = [];
  if (f.budget !== undefined) parts.push(`≤ ${f.budget}x`);
  if (f.atLeast !== undefined) parts.push(`≥ ${f.atLeast}x`);
  if (f.limit !== undefined) parts.push(`≤ ${f.limit.shown}`);
  return parts.length ? parts.join(', ') : '-';
}

function ratioShown(f: Figure): string {
  if (f.ratioShown !== undefined) return f.ratioShown;
  const ratio = ratioOf(f);
  return ratio === null ? '-' : `${ratio.toFixed(2)}x`;
}

/** Where `npm run bench` gathers the figures of every bench it runs, one JSON line each. */
const GATHERED = 'QV_BENCH_TABLE';

/** The table as text lines, widest cell per column. */
export function figureTable(figures: readonly Figure[]): string[] {
  const rows = [
    ['figure', 'app', 'baseline', 'ratio', 'budget', 'verdict'],
    ...figures.map((f) => [f.name, f.shown, f.baselineShown ?? '-', ratioShown(f), budgetShown(f), !hasBudget(f) ? '-' : isMet(f) ? 'met' : 'MISSED']),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd());
}

/** Prints the table; a missed budget sets a non-zero exit code. Returns whether every budget was met. */
export function reportFigures(figures: readonly Figure[]): boolean {
  for (const line of figureTable(figures)) console.log(line);
  const gathered = process.env[GATHERED];
  if (gathered) {
    const bench = basename(process.argv[1] ?? '', '.ts');
    appendFileSync(gathered, figures.map((f) => JSON.stringify({ ...f, name: `${bench}: ${f.name}` }) + '\n').join(''));
  }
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

/** Prints the figures gathered from every bench of a run as one table (`npm run bench`'s last step). */
export function printGathered(lines: string): boolean {
  const figures = lines
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as Figure);
  console.log(`\n== every bench's figures (${figures.filter((f) => !isMet(f)).length} missed)`);
  for (const line of figureTable(figures)) console.log(line);
  return figures.every(isMet);
}
