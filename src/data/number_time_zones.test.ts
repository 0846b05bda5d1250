/*
 * Checks when the prefix-to-zone map is fetched, how a number's longest prefix picks its zone, and
 * that a failed load is not remembered. Each test imports the modules afresh, then stubs fetch
 * before the first question that needs the map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

const winter = new Date('2026-01-15T12:00:00Z');
/**
 * The longest prefix decides: +74951234567 matches 749 before 7 and gives Moscow, while
 * +73512123456 matches only 7, which stands for both zones.
 */
const ASSET = JSON.stringify({ 'Europe/Moscow': '749 79', 'Asia/Vladivostok': '7423', 'Europe/Moscow&Asia/Vladivostok': '7' });

/** The modules afresh, so nothing is remembered from an earlier load. */
async function fresh() {
  vi.resetModules();
  const zones = await import('./number_time_zones');
  const { TimeUtils } = await import('./time_utils');
  return { ...zones, TimeUtils };
}

function answering(...bodies: [number, string][]) {
  const fetch = vi.fn(async () => {
    // Answers go out in order and the last one stays for every later call; each call builds a new
    // Response because a body can be read only once.
    const [status, body] = bodies.length > 1 ? bodies.shift()! : bodies[0];
    return new Response(body, { status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the shipped number zones', () => {
  it('are fetched once, when a number of a country of several clocks first asks', async () => {
    const { TimeUtils, NUMBER_ZONES_ASSET } = await fresh();
    const fetch = answering([200, ASSET]);
    expect(await TimeUtils.getTimeZoneOfNumber('DE', '+493012345678', winter)).toBe('Europe/Berlin');
    expect(fetch).not.toHaveBeenCalled();
    expect(await TimeUtils.getTimeZoneOfNumber('RU', '+74951234567', winter)).toBe('Europe/Moscow');
    expect(await TimeUtils.getTimeZoneOfNumber('RU', '+74232123456', winter)).toBe('Asia/Vladivostok');
    expect(await TimeUtils.getTimeZoneOfNumber('RU', '+73512123456', winter)).toBe('');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(new RegExp(`/${NUMBER_ZONES_ASSET}$`));
  });

  it.each([
    ['a failed request', 503, ASSET],
    ['a text that is no JSON', 200, '<html>'],
    ['a list', 200, '["Europe/Moscow"]'],
    ['prefixes that are not a text', 200, '{"Europe/Moscow": 749}'],
    ['a prefix that is not digits', 200, '{"Europe/Moscow": "749 7-9"}'],
  ])('give no time after %s, and are asked for again next time', async (_what, status, body) => {
    const { TimeUtils } = await fresh();
    // The 503 case carries the valid asset, so only its status can make it fail. The failed load
    // clears the kept promise, so the second question fetches again.
    const fetch = answering([status, body], [200, ASSET]);
    expect(await TimeUtils.getTimeZoneOfNumber('RU', '+74951234567', winter)).toBe('');
    expect(await TimeUtils.getTimeZoneOfNumber('RU', '+74951234567', winter)).toBe('Europe/Moscow');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
