/**
 * The local location: the zone start-up configured, read by the scheduled local
 * notifications. Null until start-up sets it (the platform's own zone then applies).
 */
let localLocation: string | null = null;

export function getLocalLocation(): string | null {
  return localLocation;
}

/** Makes the named zone the local location; a name Intl does not know throws. */
export function setLocalLocation(name: string): void {
  if (!name) throw new RangeError('Empty time zone name');
  // Throws a RangeError for a zone the time-zone database does not know.
  new Intl.DateTimeFormat('en-US', { timeZone: name });
  localLocation = name;
}
