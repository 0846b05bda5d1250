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

let listedZones: ReadonlySet<string> | null = null;

/**
 * Whether Intl lists the name among its zones. Every implementation knows "UTC",
 * which the list leaves out.
 */
function isListedZone(name: string): boolean {
  const list = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  listedZones ??= new Set(['UTC', ...list]);
  return listedZones.has(name);
}

/** Makes the named zone the local location; a name Intl does not know throws. */
export function setLocalLocation(name: string): void {
  if (!name) throw new RangeError('Empty time zone name');
  // A listed name is known. Any other (an alias, another spelling) is put to a date
  // formatter, which throws a RangeError for a zone the time-zone database does not know.
  if (!isListedZone(name)) new Intl.DateTimeFormat('en-US', { timeZone: name });
  localLocation = name;
}
