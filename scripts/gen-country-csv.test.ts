// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCountryCsv } from './gen-country-csv';

/**
 * Read as text without touching line ends, so CRLF takes part in the comparison.
 */
const shipped = readFileSync(new URL('../public/assets/file/Country.csv', import.meta.url), 'utf8');

describe('the country table asset', () => {
  it('is what the generator makes from the pinned packages (no hand edits, no stale copy)', () => {
    expect(buildCountryCsv()).toBe(shipped);
  });

  it('has eight columns, CRLF line ends and one row per ISO numeric code', () => {
    const lines = shipped.split('\r\n');
    expect(lines[0]).toBe('isoNumeric,iso,iso3,countryCode,nameEN,nameCN,alias,des');
    // A line feed may stand only straight after a carriage return.
    expect(shipped).not.toMatch(/[^\r]\n/);
    // The header and the empty piece after the closing CRLF are cut off before ids are compared.
    const ids = lines.slice(1, -1).map((l) => l.split(',')[0]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[1-9]\d*$/.test(id))).toBe(true);
  });
});
