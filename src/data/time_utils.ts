import { QuilvarChannel } from '../views/utils/quilvar_channel';
import { countryZones } from './country_zones';
import { numberZonesEnv } from './number_time_zones';
import { timeInZone } from '../platform/host/time_in_zone';

/** The first of the zones when all of them show the same clock at the moment; else empty. */
function oneClock(zones: readonly string[], now: Date): string {
  const clocks: string[] = [];
  for (const zone of zones) {
    try {
      clocks.push(new Intl.DateTimeFormat('en-GB', { timeZone: zone, dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' }).format(now));
    } catch {
      return ''; // a zone this runtime does not know: its clock cannot be compared
    }
  }
  return clocks.length && clocks.every((c) => c === clocks[0]) ? zones[0] : '';
}

/** The runtime's own name of a zone ("Asia/Kolkata" may read "Asia/Calcutta"); empty when unknown. */
function canonicalZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return '';
  }
}

export { timeInZone };

/** A country's time-zone name and the current local time there. */
export class TimeUtils {
  /**
   * The zone of a two-letter country code (any case): the country's one zone, or the
   * first of its zones when they all show the same clock now (Germany's Busingen keeps
   * Berlin's time); empty for a country whose zones differ, or one the tz database does
   * not know, which then shows no time.
   */
  static getCountryTimeZoneByIso(iso: string, now: Date = new Date()): string {
    return oneClock(countryZones(iso), now);
  }

  /**
   * The zone where a number of the country rings: the country's own clock, or for a
   * country of several clocks the zone of the number's area when the phone-number
   * zone data knows it (a Moscow number in Russia); empty when the time there cannot
   * be told.
   */
  static async getTimeZoneOfNumber(iso: string, e164: string, now: Date = new Date()): Promise<string> {
    const own = countryZones(iso);
    const zone = oneClock(own, now);
    if (zone || own.length < 2) return zone;
    const area = await numberZonesEnv.zonesOf(e164).catch(() => null);
    // Zones of another country (a shared dialling code) say nothing of this one; names
    // are compared as the runtime resolves them, so an old alias still counts.
    const mine = new Set(own.map(canonicalZone));
    return oneClock((area ?? []).filter((z) => canonicalZone(z) !== '' && mine.has(canonicalZone(z))), now);
  }

  /**
   * The current "HH:mm" time in a zone, or the empty text when it cannot be told
   * (the caller then shows no time).
   */
  static getTimeByTimeZone(zone: string): Promise<string> {
    return QuilvarChannel.getTimeByTimeZone(zone);
  }
}

export { getLocalLocation, setLocalLocation } from './local_location';
