/**
 * Start-up fills the country table and chooses the default country beside the first
 * screen instead of before it, which shows neither. What reads them may run before
 * that work is done and waits for it here: the table's look-ups (`CountryHelper`) for
 * the table, the readers of the default country (`NumberUtils.chosenCountry`) for the
 * choice. Outside a start (tests, tools) nothing is pending and nobody waits.
 */

let table: Promise<unknown> = Promise.resolve();
let choice: Promise<unknown> = Promise.resolve();

/**
 * Start-up's work in progress: `filled` settles once the table is there, `chosen` once
 * the default country is set. A failure is the start's to report; a reader goes on
 * with what there is (no rows, no default country).
 */
export function countryWorkStarted(filled: Promise<unknown>, chosen: Promise<unknown>): void {
  table = filled.catch(() => undefined);
  choice = chosen.catch(() => undefined);
}

/** Settles once the country table is filled (at once when no start is filling it). */
export function countryTableFilled(): Promise<unknown> {
  return table;
}

/** Settles once the default country is chosen (at once when no start is choosing it). */
export function defaultCountryChosen(): Promise<unknown> {
  return choice;
}
