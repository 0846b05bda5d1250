import { QuilvarChannel } from '../views/utils/quilvar_channel';
/** Returned for a country that the table does not list. */
export const DEFAULT_TIME_ZONE = 'Europe/Belfast';

// Country to time-zone name; an empty name means the country spans several zones
// and no single local time is shown. Names are tz database names (some are old
// aliases, which Intl still knows).
const COUNTRY_TIME_ZONES: Readonly<Record<string, string>> = {
  AD: 'Europe/Andorra', AF: 'Asia/Kabul', AG: 'America/Antigua', AI: 'America/Anguilla', AL: 'Europe/Tirane',
  AM: 'Asia/Yerevan', AO: 'Africa/Luanda', AR: '', AT: 'Europe/Vienna', AU: '', AZ: 'Asia/Baku',
  BB: 'America/Barbados', BD: 'Asia/Dacca', BE: 'Europe/Brussels', BF: 'Africa/Ouagadougou', BG: 'Europe/Sofia',
  BH: 'Asia/Bahrain', BI: 'Africa/Bujumbura', BJ: 'Africa/Porto-Novo', BM: 'Atlantic/Bermuda', BN: 'Asia/Brunei',
  BO: 'America/La_Paz', BR: 'America/Araguaina', BS: 'America/Nassau', BW: 'Africa/Gaborone', BZ: 'America/Belize',
  CF: 'Africa/Bangui', CG: 'Africa/Brazzaville', CH: 'Europe/Zurich', CK: 'Pacific/Rarotonga',
  CL: 'America/Punta_Arenas', CM: 'Africa/Douala', CN: 'Asia/Shanghai', CO: 'America/Bogota',
  CR: 'America/Costa_Rica', CU: 'America/Havana', CY: 'Asia/Famagusta', CZ: 'Europe/Prague',
  DE: 'Europe/Berlin', DJ: 'Africa/Djibouti', DK: 'Europe/Copenhagen', DZ: 'Africa/Algiers',
  EC: 'America/Guayaquil', EE: 'Europe/Tallinn', EG: '', ES: 'Africa/Ceuta', ET: 'Africa/Addis_Ababa',
  FI: 'Europe/Helsinki', FJ: 'Pacific/Fiji', FR: '',
  GA: 'Africa/Libreville', GB: 'Europe/Belfast', GD: 'America/Grenada', GE: 'Asia/Tbilisi', GH: 'Africa/Accra',
  GI: 'Europe/Gibraltar', GM: 'Africa/Banjul', GR: 'Europe/Athens', GT: 'America/Guatemala', GU: 'Pacific/Guam',
  GY: 'America/Guyana',
  HK: 'Asia/Hong_Kong', HN: 'America/Tegucigalpa', HT: 'America/Port-au-Prince', HU: 'Europe/Budapest',
  ID: 'Asia/Jakarta', IE: '', IL: 'Asia/Jerusalem', IN: 'Asia/Calcutta', IQ: 'Asia/Baghdad', IR: 'Asia/Tehran',
  IS: 'Atlantic/Reykjavik', IT: 'Europe/Rome',
  JO: 'Asia/Amman', JP: 'Asia/Tokyo',
  KE: 'Africa/Nairobi', KH: 'Asia/Phnom_Penh', KP: 'Asia/Pyongyang', KW: 'Asia/Kuwait',
  LA: 'Asia/Vientiane', LB: 'Asia/Beirut', LI: 'Europe/Vaduz', LK: 'Asia/Colombo', LR: 'Africa/Monrovia',
  LS: 'Africa/Maseru', LT: 'Europe/Vilnius', LU: 'Europe/Luxembourg', LV: 'Europe/Riga', LY: 'Africa/Tripoli',
  MA: 'Africa/Casablanca', MC: 'Europe/Monaco', MD: 'Europe/Chisinau', MG: 'Indian/Antananarivo',
  ML: 'Africa/Bamako', MM: 'Asia/Rangoon', MN: 'Asia/Choibalsan', MO: 'Asia/Macao', MS: 'America/Montserrat',
  MT: 'Europe/Malta', MU: 'Indian/Mauritius', MV: 'Indian/Maldives', MW: 'Africa/Blantyre',
  MY: 'Asia/Kuala_Lumpur', MZ: 'Africa/Maputo',
  NA: 'Africa/Windhoek', NE: 'Africa/Niamey', NG: 'Africa/Lagos', NI: 'America/Managua',
  NO: 'Atlantic/Jan_Mayen', NP: 'Asia/Kathmandu',
  OM: 'Asia/Muscat',
  PA: 'America/Panama', PE: 'America/Lima', PG: 'Pacific/Bougainville', PH: 'Asia/Manila', PK: 'Asia/Karachi',
  PL: 'Europe/Warsaw', PR: 'America/Puerto_Rico', PT: 'Atlantic/Azores', PY: 'America/Asuncion',
  QA: 'Asia/Qatar',
  RO: 'Europe/Bucharest', RU: 'Asia/Anadyr',
  SA: 'Asia/Riyadh', SB: 'Pacific/Guadalcanal', SC: 'Indian/Mahe', SD: 'Africa/Khartoum', SE: 'Europe/Stockholm',
  SG: 'Asia/Singapore', SI: 'Europe/Ljubljana', SK: 'Europe/Bratislava', SL: 'Africa/Freetown',
  SM: 'Europe/San_Marino', SN: 'Africa/Dakar', SO: 'Africa/Mogadishu', SR: 'America/Paramaribo',
  ST: 'Africa/Sao_Tome', SV: 'America/El_Salvador', SY: 'Asia/Damascus', SZ: 'Africa/Mbabane',
  TD: 'Africa/Ndjamena', TG: 'Africa/Lome', TH: 'Asia/Bangkok', TJ: 'Asia/Dushanbe', TM: 'Asia/Ashgabat',
  TN: 'Africa/Tunis', TO: 'Pacific/Tongatapu', TR: 'Asia/Istanbul', TZ: 'Africa/Dar_es_Salaam',
  UA: 'Europe/Kiev', UG: 'Africa/Kampala', US: 'America/New_York', UY: 'America/Montevideo',
  VE: 'America/Caracas', VN: 'Asia/Ho_Chi_Minh',
  YU: '',
  ZA: 'Africa/Johannesburg', ZM: 'Africa/Lusaka', ZW: 'Africa/Harare',
};

/** The listed countries' codes, for checks of the table itself. */
export const COUNTRY_TIME_ZONE_CODES: readonly string[] = Object.keys(COUNTRY_TIME_ZONES);

export { timeInZone } from '../platform/host/time_in_zone';

/** A country's time-zone name and the current local time there. */
export class TimeUtils {
  /** The zone of a two-letter country code (any case); "Europe/Belfast" for an unlisted country. */
  static getCountryTimeZoneByIso(iso: string): string {
    const code = iso.toUpperCase();
    return Object.hasOwn(COUNTRY_TIME_ZONES, code) ? COUNTRY_TIME_ZONES[code] : DEFAULT_TIME_ZONE;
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
