/*
 * Checks that a zone name is stored only once the engine accepts it, and that the platform's zone
 * comes from Temporal before the date formatter. The stored zone is module state that outlives
 * each test, so a test sets the zone it expects.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getLocalLocation, platformTimeZoneName, setLocalLocation } from './local_location';

describe('setLocalLocation', () => {
  test.each([
    ['a listed zone', 'Europe/Berlin'],
    ['UTC, which the list leaves out', 'UTC'],
    ['an alias the list leaves out', 'Etc/UTC'],
    ['another spelling the formatter accepts', 'europe/berlin'],
  ])('keeps %s', (_, name) => {
    setLocalLocation(name);
    expect(getLocalLocation()).toBe(name);
  });

  test.each([
    ['an unknown zone', 'Mars/Olympus_Mons'],
    ['an empty name', ''],
  ])('throws for %s and keeps the zone it had', (_, name) => {
    setLocalLocation('Asia/Shanghai');
    expect(() => setLocalLocation(name)).toThrow(RangeError);
    expect(getLocalLocation()).toBe('Asia/Shanghai');
  });
});

describe('platformTimeZoneName', () => {
  afterEach(() => vi.unstubAllGlobals());

  test("takes Temporal's zone where the engine has one", () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Calcutta' } });
    expect(platformTimeZoneName()).toBe('Asia/Calcutta');
  });

  test.each([
    ['no Temporal', undefined],
    ['a Temporal without a clock', {}],
  ])("with %s, a date formatter's zone", (_, temporal) => {
    // Stubbing undefined hides a Temporal the engine may have; with {} the optional chain stops at
    // the missing Now.
    vi.stubGlobal('Temporal', temporal);
    expect(platformTimeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
