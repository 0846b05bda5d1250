/**
 * The local location: the zone start-up configured, read by the scheduled local
 * notifications. Null until start-up sets it (the platform's own zone then applies).
 */
let localLocation: string | null = null;

export function getLocalLocation(): string | null {
  return localLocation;
}

interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

interface TemporalZones {
  ZonedDateTime?: new (epochNanoseconds: bigint, timeZone: string) => unknown;
}

/**
 * The platform's name of the local zone. Where the engine has `Temporal` its clock
 * answers at once; otherwise a date formatter's zone, whose first construction costs
 * a phone a tenth of a second while the formatting data loads.
 */
export function platformTimeZoneName(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  const id = temporal?.Now?.timeZoneId?.();
  if (id) return id;
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** Makes the named zone the local location; a name the time-zone database does not know throws. */
export function setLocalLocation(name: string): void {
  if (!name) throw new RangeError('Empty time zone name');
  // Both throw a RangeError for an unknown zone and take every name the database knows
  // (aliases, other spellings). Where the engine has `Temporal`, a zoned time is made in
  // about a millisecond; a date formatter's first construction would cost a phone a tenth
  // of a second, and Intl's list of some 400 zones a few hundredths, while start-up waits.
  const temporal = (globalThis as { Temporal?: TemporalZones }).Temporal;
  if (temporal?.ZonedDateTime) new temporal.ZonedDateTime(0n, name);
  else new Intl.DateTimeFormat('en-US', { timeZone: name });
  localLocation = name;
}
