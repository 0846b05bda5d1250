// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

import { CommonUtils } from '../views/utils/utils';
import { TimeFormat } from './time_format';
import { COUNTRY_TIME_ZONE_CODES, DEFAULT_TIME_ZONE, timeInZone, TimeUtils } from './time_utils';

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

describe('country time zones', () => {
  it.each([
    ['gb', 'Europe/Belfast'],
    ['GB', 'Europe/Belfast'],
    ['in', 'Asia/Calcutta'],
    ['NP', 'Asia/Kathmandu'],
    ['CA', DEFAULT_TIME_ZONE],
    ['MX', DEFAULT_TIME_ZONE],
    ['AR', ''],
    ['YU', ''],
    ['constructor', DEFAULT_TIME_ZONE],
  ])('getCountryTimeZoneByIso(%j) is %j', (iso, zone) => {
    expect(TimeUtils.getCountryTimeZoneByIso(iso)).toBe(zone);
  });

  it('names only zones the runtime knows', () => {
    for (const iso of COUNTRY_TIME_ZONE_CODES) {
      const zone = TimeUtils.getCountryTimeZoneByIso(iso);
      if (zone) expect(() => timeInZone(zone), `${iso} ${zone}`).not.toThrow();
    }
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
