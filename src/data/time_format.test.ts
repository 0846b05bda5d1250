// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

import { CommonUtils } from '../views/utils/utils';
import { TimeFormat } from './time_format';
import { numberZonesEnv, zonesInMap } from './number_time_zones';
import { SHIPPED_CSV } from './testing/country_db';
import { countryZones } from './country_zones';
import { timeInZone, TimeUtils } from './time_utils';

const savedTz = process.env.TZ;

/** Runs with the device in a time zone and the clock at a local wall time. */
function at(zone: string, now: () => Date) {
  process.env.TZ = zone;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now());
}

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
  CommonUtils.setAppLocale('en');
});

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('timestamp2Date', () => {
  it.each(['UTC', 'Asia/Kolkata', 'America/New_York'])('picks time, yesterday, weekday or date in %s', (zone) => {
    at(zone, () => new Date(2026, 5, 17, 15, 0)); // a Wednesday afternoon
    CommonUtils.setAppLocale('en');
    const midnight = local(2026, 6, 17);
    const cases: Array<[number, string]> = [
      [midnight, 'Yesterday'], // exactly midnight still counts as yesterday
      [midnight + 1, '00:00'],
      [local(2026, 6, 17, 9, 5), '09:05'],
      [local(2026, 6, 18, 8, 0), '08:00'], // later than now: still a time of day
      [midnight - 86_400_000 + 1, 'Yesterday'],
      [midnight - 86_400_000, '6/16/2026'], // exactly the start of yesterday: the date
      [local(2026, 6, 15, 12, 0), 'Monday'],
      [midnight - 604_800_000 + 1, 'Wednesday'], // a week ago, just after midnight: today's weekday
      [midnight - 604_800_000, '6/10/2026'],
      [local(2025, 12, 31, 23, 59), '12/31/2025'],
    ];
    for (const [ms, text] of cases) expect(TimeFormat.timestamp2Date(ms), new Date(ms).toString()).toBe(text);
    expect(TimeFormat.timestamp2Date(local(2026, 6, 17, 9, 5), { dayOfMonth: true })).toBe('6/17/2026');
  });

  it('measures yesterday as 24 hours of elapsed time on the day after a clock change', () => {
    // Clocks went forward on 8 March 2026 in New York: that day had 23 hours.
    at('America/New_York', () => new Date(2026, 2, 9, 12, 0));
    expect(TimeFormat.timestamp2Date(local(2026, 3, 7, 23, 30))).toBe('Yesterday');
    expect(TimeFormat.timestamp2Date(local(2026, 3, 7, 22, 59))).toBe('Saturday');
  });

  it('writes dates and weekdays in the app language', () => {
    at('UTC', () => new Date(2026, 5, 17, 15, 0));
    CommonUtils.setAppLocale('fr');
    expect(TimeFormat.timestamp2Date(local(2026, 6, 15, 12))).toBe('lundi');
    expect(TimeFormat.timestamp2Date(local(2026, 1, 5), { dayOfMonth: true })).toBe('05/01/2026');
  });
});

describe('durations', () => {
  it.each([
    [0, '00:00:00', '0 sec'],
    [59, '00:00:59', '59 sec'],
    [60, '00:01:00', '1 min 0 sec'],
    [65, '00:01:05', '1 min 5 sec'],
    [75, '00:01:15', '1 min 15 sec'],
    [3600, '01:00:00', '1 h 0 sec'],
    [3725, '01:02:05', '1 h 2 min 5 sec'],
    [360_000, '100:00:00', '100 h 0 sec'],
  ])('%i seconds read %s and %s', (seconds, clock, spoken) => {
    expect(TimeFormat.int2time(seconds)).toBe(clock);
    expect(TimeFormat.int2timeString(seconds)).toBe(spoken);
  });
});

/** The zones the runtime lists for a region. */
function regionZones(iso: string): string[] {
  const locale = new Intl.Locale(`und-${iso}`) as unknown as { timeZones?: string[]; getTimeZones?: () => string[] };
  return locale.getTimeZones?.() ?? locale.timeZones ?? [];
}

const canonical = (zone: string) => new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;

describe('country time zones', () => {
  const winter = new Date('2026-01-15T12:00:00Z');

  it.each([
    // code, the zone of the country's clock in January ('' for a country of several clocks)
    ['gb', 'Europe/London'],
    ['GB', 'Europe/London'],
    ['MX', ''], // several clocks: the number's area decides
    ['RU', ''],
    ['CA', ''],
    ['US', ''],
    ['AE', 'Asia/Dubai'], // once missing from the table, and shown with a British clock
    ['KR', 'Asia/Seoul'],
    ['TW', 'Asia/Taipei'],
    ['IN', 'Asia/Kolkata'],
    ['DE', 'Europe/Berlin'], // Busingen keeps Berlin's clock
    ['AR', 'America/Argentina/Buenos_Aires'], // twelve zones, one clock
    ['ES', ''], // the Canaries are an hour behind Madrid
    ['XK', 'Europe/Belgrade'],
    ['YU', ''], // a code the tz database does not know
    ['constructor', ''],
  ])('getCountryTimeZoneByIso(%j) is %j', (iso, zone) => {
    expect(TimeUtils.getCountryTimeZoneByIso(iso, winter)).toBe(zone);
  });

  it('gives every country of the table its own zone, or none when its clocks differ', () => {
    const wrong: string[] = [];
    const isos = SHIPPED_CSV.split(/\r?\n/).slice(1).filter(Boolean).map((row) => row.split(',')[1]);
    expect(isos).toContain('US');
    for (const iso of isos) {
      const zones = countryZones(iso);
      const zone = TimeUtils.getCountryTimeZoneByIso(iso, winter);
      // The runtime's own list of the region's zones (ICU's, not the tz database's file) is
      // the check; names are compared in the runtime's canonical form ("Asia/Calcutta").
      const known = new Set(regionZones(iso).map(canonical));
      if (!zones.length) wrong.push(`${iso}: no zones`);
      if (iso !== 'XK') for (const z of zones) if (!known.has(canonical(z))) wrong.push(`${iso}: ${z} is not one of ${[...known].join(' ')}`);
      if (zone && !zones.includes(zone)) wrong.push(`${iso}: ${zone}`);
      const clocks = new Set(zones.map((z) => timeInZone(z, 'HH:mm', winter)));
      if ((zone !== '') !== (clocks.size === 1)) wrong.push(`${iso}: "${zone}" for ${clocks.size} clocks`);
    }
    expect(wrong).toEqual([]);
  });

  describe('the zone where a number rings', () => {
    // A few rows in the form of the phone-number library's prefix-to-zone map.
    const map = new Map([
      ['7', 'Europe/Moscow&Asia/Vladivostok&Asia/Almaty'],
      ['7495', 'Europe/Moscow'],
      ['7423', 'Asia/Vladivostok'],
      ['7727', 'Asia/Almaty'], // Kazakhstan, under the same code
      ['52', 'America/Mexico_City&America/Tijuana'],
      ['5255', 'America/Mexico_City'],
      ['52664', 'America/Tijuana'],
      ['1212', 'America/New_York'],
      ['44', 'Europe/London'],
      ['971', ''],
    ]);
    const saved = numberZonesEnv.loadMap;
    afterEach(() => {
      numberZonesEnv.loadMap = saved;
    });

    it.each([
      ['RU', '+74951234567', 'Europe/Moscow'],
      ['RU', '+74232123456', 'Asia/Vladivostok'],
      ['RU', '+79123456789', ''], // only the whole code is known: several clocks
      ['RU', '+77272581234', ''], // a zone of Kazakhstan says nothing of Russia
      ['MX', '+525512345678', 'America/Mexico_City'],
      ['MX', '+526641234567', 'America/Tijuana'],
      ['US', '+12125550123', 'America/New_York'],
      ['AE', '+971501234567', 'Asia/Dubai'], // one clock: no area needed
      ['GB', '+447400123456', 'Europe/London'],
    ])('%s %s rings in %j', async (iso, number, zone) => {
      numberZonesEnv.loadMap = async () => map;
      expect(await TimeUtils.getTimeZoneOfNumber(iso, number, winter)).toBe(zone);
    });

    it('shows no time for a country of several clocks without area data, or when it fails to load', async () => {
      numberZonesEnv.loadMap = async () => null;
      expect(await TimeUtils.getTimeZoneOfNumber('RU', '+74951234567', winter)).toBe('');
      numberZonesEnv.loadMap = async () => { throw new Error('no data'); };
      expect(await TimeUtils.getTimeZoneOfNumber('MX', '+525512345678', winter)).toBe('');
      expect(await TimeUtils.getTimeZoneOfNumber('DE', '+493012345678', winter)).toBe('Europe/Berlin');
    });

    it('takes the longest prefix the map holds', () => {
      expect(zonesInMap(map, '+7 495 123-45-67')).toEqual(['Europe/Moscow']);
      expect(zonesInMap(map, '+79123456789')).toEqual(['Europe/Moscow', 'Asia/Vladivostok', 'Asia/Almaty']);
      expect(zonesInMap(map, '+971501234567')).toBeNull();
      expect(zonesInMap(map, '+861380013800')).toBeNull();
    });
  });

  it.each([
    ['2026-01-15T12:00:00Z', 'Asia/Shanghai', '20:00'],
    ['2026-01-15T12:00:00Z', 'Asia/Calcutta', '17:30'], // half-hour offset
    ['2026-01-15T12:00:00Z', 'Asia/Kathmandu', '17:45'],
    ['2026-01-15T12:00:00Z', 'America/New_York', '07:00'],
    ['2026-07-15T12:00:00Z', 'America/New_York', '08:00'], // summer time
    ['2026-07-15T12:00:00Z', 'Europe/Belfast', '13:00'],
    ['2026-01-15T23:30:00Z', 'Pacific/Tongatapu', '12:30'], // next day, no "24"
    ['2026-01-15T12:00:00Z', '', ''], // countries without one zone show no time
    ['2026-01-15T12:00:00Z', 'Not/A_Zone', ''],
  ])('at %s the time in %j is %j', async (now, zone, text) => {
    at('UTC', () => new Date(now));
    expect(await TimeUtils.getTimeByTimeZone(zone)).toBe(text);
  });
});
