const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'];

/**
 * A byte count as people read it: below 1024 the count and " B"; above, in steps of
 * 1024, with two decimals, or none when the size is a whole number of its unit. (A
 * whole multiple of 1024 alone is not enough: 5.5 GB would read "6 GB".)
 */
export function fileSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes));
  if (n < 1024) return `${n} B`;
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2)} ${UNITS[unit]}`;
}
